import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { loaderMessages } from './messages';

/** The loader's message lookup: texts are rendered by React, so interpolation does not escape. */
export function createLoaderI18n(): i18n {
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: 'en',
    resources: loaderMessages,
    ns: Object.keys(loaderMessages.en),
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
    showSupportNotice: false,
  });
  return instance;
}
