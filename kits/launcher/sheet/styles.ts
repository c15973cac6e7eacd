// Style rules of the side sheet (its block of the kit's style sheet), with the kit's rule that
// floating layers stand above it, for pages that use the sheet without the whole kit sheet.
import css from '../styles/blocks/sheet.css?raw';

export const sheetStyles: string = `${css}
[data-floating-ui-portal] {
  position: relative;
  z-index: 1001;
}
`;
