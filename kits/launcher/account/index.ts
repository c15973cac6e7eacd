export { AccountCodeField, type AccountCodeFieldProps } from './AccountCodeField';
export { AccountMenuBlock } from './AccountMenuBlock';
export {
  AccountPanel,
  AccountSidePanel,
  type AccountPanelProps,
  type AccountSidePanelProps,
} from './AccountPanel';
export { AccountUserCard, type AccountUserCardProps } from './AccountUserCard';
export { PresencePopover, type PresencePopoverProps } from './PresencePopover';
export { ProbationBanner, useNoteOverflow, type ProbationBannerProps } from './ProbationBanner';
export { openableAddress } from './links';
export * from './types';
export { accountStyles } from './styles';
