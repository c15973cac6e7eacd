export { Sheet, sheetBlock, sheetCloseMs, type SheetProps } from './Sheet';
export { sheetStyles } from './styles';
