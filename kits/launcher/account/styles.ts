// Style rules of the account components: their blocks of the kit's style sheet.
import codeField from '../styles/blocks/accountCodeField.css?raw';
import menuBlock from '../styles/blocks/accountMenuBlock.css?raw';
import panel from '../styles/blocks/accountPanel.css?raw';
import sidePanel from '../styles/blocks/accountSidePanel.css?raw';
import userCard from '../styles/blocks/accountUserCard.css?raw';
import presence from '../styles/blocks/presencePopover.css?raw';
import probation from '../styles/blocks/probationBanner.css?raw';

export const accountStyles: string = [
  panel,
  probation,
  codeField,
  menuBlock,
  presence,
  userCard,
  sidePanel,
].join('\n');
