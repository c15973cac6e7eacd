/*
 * Answers the launcher's language requests and stores language changes. The current language and
 * the collection are read from and written to the same two store keys, while the system language
 * comes from the shell. Constructing the service makes all the registrations.
 */
import { ipcEvents, type LanguageRecord } from '../../shared';
import type { Shell } from '../../platform/shell/types';
import type { StoreAccessor } from '../store';
import type { HandlerRegistry, Logger } from './contracts';
import { listenOnShell } from './listen';
import { storeWrite } from './store-write';

export class LanguageService {
  constructor(deps: { shell: Shell; store: StoreAccessor; handlers: HandlerRegistry; log: Logger }) {
    const { shell, store, handlers, log } = deps;
    const { language } = ipcEvents;
    // The store is read at each request, so a stored change shows in the next answer.
    handlers.registerHandler(language.GET_CURRENT_LANGUAGE, () =>
      store.get<LanguageRecord>('language.currentLanguage'),
    );
    handlers.registerHandler(language.GET_LANGUAGE_COLLECTION, () =>
      store.get<LanguageRecord[]>('language.languageCollection'),
    );
    // Keeps the first two characters: "de-DE" becomes "de".
    handlers.registerHandler(language.GET_OS_LANGUAGE, () => shell.app.getLocale().slice(0, 2));
    listenOnShell(shell, log, language.CHANGE_CURRENT_LANGUAGE, (_event, record: LanguageRecord) =>
      storeWrite(store, log, 'language.currentLanguage', record),
    );
    listenOnShell(shell, log, language.CHANGE_LANGUAGE_COLLECTION, (_event, records: LanguageRecord[]) =>
      storeWrite(store, log, 'language.languageCollection', records),
    );
  }
}
