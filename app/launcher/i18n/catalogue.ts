import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { messageTable, type MessageNamespace } from './message-table';

export const messageNamespaces = Object.keys(messageTable) as MessageNamespace[];

/**
 * A message catalogue holding the English table. Screens render every text through React, so
 * inserted values are not HTML-escaped; `Message` keeps them out of the tag parser.
 */
export function createMessageCatalogue(): i18n {
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: 'en',
    resources: { en: messageTable },
    ns: messageNamespaces,
    // Every lookup names its namespace; without one a key finds nothing and shows itself.
    defaultNS: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
    showSupportNotice: false,
  });
  return instance;
}

/** The page's catalogue, ready before the first screen renders. */
export const messageCatalogue = createMessageCatalogue();

/**
 * Switches the page's language. English is the only language with texts of its own, so any
 * other code shows the English texts through the fallback.
 */
export async function applyLanguage(code: string, catalogue: i18n = messageCatalogue): Promise<void> {
  await catalogue.changeLanguage(code);
}

/**
 * The language of the texts a chosen language shows: its own when the catalogue holds texts for
 * it, else English, which the fallback shows. The page's `lang` follows it, so that assistive
 * technology reads English texts as English whatever the player chose.
 */
export function textLanguage(code: string, catalogue: i18n = messageCatalogue): string {
  return code && catalogue.hasResourceBundle(code, messageNamespaces[0]!) ? code : 'en';
}
