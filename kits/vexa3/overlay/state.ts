/** What an overlay shares with its parts. */
export interface OverlayState {
  open: boolean;
  setOpen(open: boolean): void;
  [key: string]: unknown;
}
