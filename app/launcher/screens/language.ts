// The page's interface language: the languages the web platform offers, the current one, and
// the message catalogue's language.

import type { LanguageRecord } from '../../../lib/shared/records/user';
import { apiServices } from '../api/api-services';
import { bridge } from '../foundations/bridge';
import { defaultLanguage } from '../foundations/tables';
import { applyLanguage } from '../i18n';
import { launcherStore } from '../store/launcher-store';
import { queryClient, queryKeys } from '../services/query-client';
import { service } from '../services/registry';
import { text } from '../services/text';

const LANGUAGES_FRESH_MS = 30 * 60_000;

/** The first language of the collection whose code is exactly `code`. */
export function findLanguage(
  code: string,
  collection: readonly LanguageRecord[],
): LanguageRecord | undefined {
  return collection.find((language) => language.code === code);
}

const languages = () => launcherStore.getState().language;

export class UiLanguageService {
  /** Refreshes the collection from the platform (the cached answer when there is one). */
  async checkLanguage(): Promise<void> {
    const cached = queryClient.getQueryData<LanguageRecord[]>(queryKeys.quarnLanguage);
    const list =
      cached ??
      (await queryClient.fetchQuery<LanguageRecord[]>({
        queryKey: queryKeys.quarnLanguage,
        queryFn: () => apiServices().language.getAvailableLanguages(),
        staleTime: LANGUAGES_FRESH_MS,
      }));
    await this.updateLanguageCollection(list);
  }

  /**
   * Stores a list that holds English, the language every start can fall back to; a list
   * without it would make every later start fail, so it is refused and nothing changes.
   */
  async updateLanguageCollection(list: LanguageRecord[] | undefined): Promise<void> {
    const english = Array.isArray(list) ? findLanguage(defaultLanguage.code, list) : undefined;
    if (!list || !english) throw new Error('Did not find default language');
    languages().actions.setLanguageCollection(list);
    if (findLanguage(languages().currentLanguage.code, list)) return;
    languages().actions.setCurrentLanguage(english);
    await this.seti18nLanguage(english.code);
  }

  async updateCurrentLanguage(language: LanguageRecord): Promise<void> {
    const found = this.lookUp(language);
    await this.seti18nLanguage(found.code);
    languages().actions.setCurrentLanguage(found);
  }

  /**
   * Switches the texts to a language of the collection without writing the store. A current
   * language the collection lacks (a stored choice the platform no longer offers) falls back to
   * the collection's English entry, so the page still starts.
   */
  async updatei18nLanguage(language: LanguageRecord): Promise<void> {
    const { languageCollection } = languages();
    const found =
      findLanguage(language.code, languageCollection) ??
      (language.code === languages().currentLanguage.code
        ? findLanguage(defaultLanguage.code, languageCollection)
        : undefined);
    if (!found) throw new Error('Did not find language in the collection');
    if (found.code !== language.code) {
      bridge().log.warn(`[Language] "${language.code}" is not offered any more, falling back to English`);
      languages().actions.setCurrentLanguage(found);
    }
    await this.seti18nLanguage(found.code);
  }

  /** The toast's id, or undefined when the window was not in front. */
  setLanguageErrorToast(): Promise<string | undefined> {
    return service('toasts').add({
      title: text('settingsPage', 'settings_toast_change_language_failure'),
      type: 'negative',
      duration: 2000,
      closeOnClick: true,
    });
  }

  async seti18nLanguage(code: string): Promise<void> {
    await applyLanguage(code);
  }

  private lookUp(language: LanguageRecord): LanguageRecord {
    const found = findLanguage(language.code, languages().languageCollection);
    if (!found) throw new Error('Did not find language in the collection');
    return found;
  }
}

export const uiLanguageService = new UiLanguageService();
