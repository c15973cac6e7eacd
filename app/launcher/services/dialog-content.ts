// What a dialog shows between its title and its buttons, as data: a text, paragraphs of the
// catalogue, or one of the page's named contents. The screens side draws them.

import type { MessageKey } from '../i18n/message-table';

/** A game whose channels live in a library folder. */
export interface LibraryGame {
  name: string;
  channels: { name: string }[];
}

/** One paragraph: a catalogue text of "errors", its numbered tags replaced by links. */
export interface Paragraph {
  key: MessageKey<'errors'>;
  values?: Record<string, string | number>;
  links?: string[];
  /** A folder path shown after the text: the library folder, then the rest highlighted. */
  folder?: { library: string; highlighted: string };
}

export type DialogContent =
  | string
  | { name: 'paragraphs'; items: Paragraph[] }
  /** The generic error text with the failure's code and message, and the bug-report links. */
  | { name: 'genericError'; code: string; message: string }
  /** HTML from the web platform, cleaned when drawn, under an optional plain heading. */
  | { name: 'sanitizedHtml'; html: string; heading?: string }
  | { name: 'exitApp' }
  | { name: 'localDataChoice' }
  /** The cancel question of an install, with the choice to keep what was downloaded. */
  | { name: 'cancelInstall'; text: string; onKeepFiles: (keep: boolean) => void }
  | { name: 'uninstall'; userFolder: string }
  | { name: 'deleteLibrary'; path: string; games: LibraryGame[] }
  | { name: 'libraryChange'; question: string; oldPath: string; newPath: string; games: LibraryGame[] }
  | { name: 'setDefaultLibrary'; path: string }
  | { name: 'channelLibraryChange'; question: string; currentPath: string; newPath: string }
  /** The failed promotion: the page to open and the code to copy. */
  | { name: 'promotionError'; href: string; code?: string };
