/*
 * Runs `uiLanguageService` against the page store and the message catalogue, while a fake bridge
 * records what reaches the main process. A test seeds the store through `holds`, calls one service
 * method, then compares the store, the catalogue's language and the recorded bridge calls. The
 * catalogue outlives a single test, so it is put back to English before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { messageCatalogue } from '../i18n';
import { queryClient, queryKeys } from '../services/query-client';
import { launcherStore } from '../store/launcher-store';
import type { FakeBridge } from '../store/testing/fake-bridge';
import { findLanguage, uiLanguageService } from './language';
import { english, fakeApi, setUpPage } from './testing/page';

const german = { ...english, code: 'de', label: 'Deutsch', codeLabel: 'de' };
const french = { ...english, code: 'fr', label: 'Français', codeLabel: 'fr' };
let bridge: FakeBridge;

const language = () => launcherStore.getState().language;
/**
 * Writes the slice directly instead of through its actions, so the seeding itself records no
 * language change on the bridge. The spread keeps those actions, which the service calls later.
 */
function holds(current: typeof english, collection: (typeof english)[]) {
  launcherStore.setState({
    language: { ...language(), currentLanguage: current, languageCollection: collection },
  });
}

beforeEach(async () => {
  bridge = setUpPage();
  await messageCatalogue.changeLanguage('en');
});

describe('the interface language', () => {
  it('finds languages by their exact code', () => {
    expect(findLanguage('en', [german, english])).toBe(english);
    expect(findLanguage('EN', [english])).toBeUndefined();
  });

  // German is current but missing from the new list, so the list is stored first and then its
  // English entry becomes current, which reaches the bridge once.
  it('replaces a current language the platform no longer offers with English', async () => {
    holds(german, [german, english]);
    fakeApi({ language: { getAvailableLanguages: async () => [english, french] } });
    await uiLanguageService.checkLanguage();
    expect([language().languageCollection, language().currentLanguage]).toEqual([[english, french], english]);
    expect(bridge.callsOf('language.changeCurrentLanguage')).toEqual([[english]]);
  });

  it.each([
    ['an empty list', []],
    ['a list without English', [german, french]],
  ])('refuses %s and keeps what it had, so the next start still works', async (_name, list) => {
    holds(english, [english]);
    // A cached list is used without asking the platform. An empty array counts as cached too,
    // since `??` passes over only null and undefined.
    queryClient.setQueryData(queryKeys.quarnLanguage, list);
    await expect(uiLanguageService.checkLanguage()).rejects.toThrow('Did not find default language');
    expect(language().languageCollection).toEqual([english]);
    expect(bridge.callsOf('language.changeLanguageCollection')).toEqual([]);
  });

  it('switches the texts to a language of the collection without writing the store', async () => {
    holds(german, [english, german]);
    await uiLanguageService.updatei18nLanguage(german);
    expect(messageCatalogue.language).toBe('de');
    expect(bridge.callsOf('language.changeCurrentLanguage')).toEqual([]);
  });

  // The fallback applies because German is also the current language; another code missing from
  // the collection would be rejected.
  it('starts in English when the stored language is missing from the collection', async () => {
    holds(german, [english, french]);
    await uiLanguageService.updatei18nLanguage(german);
    expect([messageCatalogue.language, language().currentLanguage]).toEqual(['en', english]);
  });

  // The lookup throws before the catalogue or the store is touched.
  it('refuses to change to a language outside the collection', async () => {
    holds(english, [english]);
    await expect(uiLanguageService.updateCurrentLanguage(german)).rejects.toThrow(
      'Did not find language in the collection',
    );
    expect(language().currentLanguage).toBe(english);
  });

  it('tells of a failed change with a toast for 2000 ms, and gives its id', async () => {
    const id = await uiLanguageService.setLanguageErrorToast();
    expect(launcherStore.getState().toasts.list).toEqual([
      expect.objectContaining({
        id,
        title: 'The language could not be changed',
        type: 'negative',
        duration: 2000,
        closeOnClick: true,
      }),
    ]);
    // Rules out the undefined id given when no toast was shown.
    expect(typeof id).toBe('string');
  });
});
