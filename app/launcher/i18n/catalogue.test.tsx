/*
 * Checks the message table against two fixtures, then the lookups and the rendering built on it.
 * The table tests read the raw texts, the lookup tests go through a catalogue's `t`, and the
 * `Message` tests render with React, where giving or leaving out `components` decides between tag
 * parsing and a plain lookup. Both later groups share one catalogue among their cases, which works
 * because those cases only read from it. Switching the language changes the instance, so those
 * cases make their own.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { applyLanguage, createMessageCatalogue } from './catalogue';
import expectedKeys from './fixtures/catalogue-keys.json';
import fixedTexts from './fixtures/fixed-texts.json';
import { Message } from './Message';
import { messageTable } from './message-table';

/**
 * Widened to plain string keys, because the fixtures supply namespaces and keys as strings that
 * the literal key types would refuse.
 */
const table = messageTable as unknown as Record<string, Record<string, string>>;

describe('message table', () => {
  it('holds exactly the listed keys, namespace by namespace and in order', () => {
    expect(Object.keys(table)).toEqual(Object.keys(expectedKeys));
    // Comparing arrays makes the order count as well as the content. The namespace is part of both
    // sides so that a failure names the one that differs.
    for (const [ns, keys] of Object.entries(expectedKeys))
      expect([ns, Object.keys(table[ns])]).toEqual([ns, keys]);
    // The total is pinned apart from the fixture, so adding or removing a key means changing both
    // the key list and this number.
    expect(Object.values(table).reduce((n, texts) => n + Object.keys(texts).length, 0)).toBe(837);
  });

  it('gives every key a text without blanks at either end, except the fixed ones that carry them', () => {
    const fixed = new Set(fixedTexts.map(([ns, key]) => `${ns}:${key}`));
    // Being on the fixed list excuses a text only from the trimming check. A text that is empty or
    // all blanks is reported even when it is listed.
    const bad = Object.entries(table).flatMap(([ns, texts]) =>
      Object.entries(texts)
        .filter(([key, text]) => text.trim() === '' || (!fixed.has(`${ns}:${key}`) && text !== text.trim()))
        .map(([key]) => `${ns}:${key}`),
    );
    expect(bad).toEqual([]);
  });

  it.each(fixedTexts)('%s %s is "%s"', (ns, key, text) => {
    expect(table[ns][key]).toBe(text);
  });
});

describe('lookups', () => {
  const catalogue = createMessageCatalogue();
  const t = (ns: string, key: string, options: Record<string, unknown> = {}) =>
    catalogue.t(key, { ns, ...options });

  // With a count, the English plural rule picks the form: 1 takes "_one", while 0 and 12 take
  // "_other". Without a count no suffix is added, so `playlist_loop_one` is found as a whole key.
  // The last two rows give the key back, one because it does not exist and one because it belongs
  // to another namespace.
  it.each([
    ['guide', 'guide_count', { count: 1 }, '1 guide available'],
    ['guide', 'guide_count', { count: 0 }, '0 guides available'],
    ['guide', 'guide_count', { count: 12 }, '12 guides available'],
    ['guide', 'guide_card_sessions_completed', { count: 1 }, '1 session completed'],
    ['gamePage', 'game_page_nav_title', { count: 1 }, 'Game'],
    ['gamePage', 'game_page_nav_title', { count: 0 }, 'Games'],
    ['audioPlayer', 'playlist_loop_one', {}, 'Loop current track'],
    ['errors', 'error_game_error_code', { code: 'E-1042' }, 'Game error code: E-1042'],
    [
      'errors',
      'error_api_platform_auth_content',
      { id: 'twitch', error: 'denied' },
      'Unable to authenticate to authenticate on twitch platform : denied',
    ],
    [
      'dialog',
      'dialog_warning_uninstall_title',
      { game: 'Orvane', channel: 'LIVE' },
      'Uninstall Orvane - LIVE',
    ],
    // Values are inserted as they are: React shows them as text, so nothing is escaped here.
    ['audioPlayer', 'audio_player_track_play', { trackName: 'Rock & <Roll> "1"' }, 'Play Rock & <Roll> "1"'],
    // A value that looks like a placeholder is not filled a second time.
    ['guide', 'guide_filter_language_remove', { label: '{{count}}', count: 3 }, 'Remove {{count}}'],
    // Tags stay text in a plain lookup.
    [
      'errors',
      'error_report_bug',
      {},
      'Please <0>report a bug</0> if the problem persists. Make sure to include your <1>logs</1>.',
    ],
    ['errors', 'error_no_such_key', {}, 'error_no_such_key'],
    ['dialog', 'guide_count', { count: 1 }, 'guide_count'],
  ])('%s %s %j gives %j', (ns, key, options, expected) => {
    expect(t(ns, key, options)).toBe(expected);
  });

  it('finds nothing without a namespace', () => {
    expect(catalogue.t('dialog_action_ok')).toBe('dialog_action_ok');
  });

  it.each(['fr', 'de-DE', 'xx'])('keeps English texts after switching to %s', async (code) => {
    const own = createMessageCatalogue();
    await applyLanguage(code, own);
    // The catalogue reports the chosen code even though the texts come from the English fallback.
    // `textLanguage` exists for callers that need the language actually shown.
    expect(own.language).toBe(code);
    expect(own.t('dialog_action_cancel', { ns: 'dialog' })).toBe('Cancel');
    expect(own.t('guide_count', { ns: 'guide', count: 1 })).toBe('1 guide available');
  });
});

describe('Message', () => {
  const catalogue = createMessageCatalogue();
  // Returns the container of this one render. A test may render twice into the same document, so
  // queries must start from here to avoid matching the other view.
  const show = (node: ReactNode) =>
    render(<I18nextProvider i18n={catalogue}>{node}</I18nextProvider>).container;

  it('fills numbered tags with a line break and bold text', () => {
    const view = show(
      <Message
        ns="gamePage"
        i18nKey="game_page_ov_title"
        values={{ name: 'Orvane' }}
        components={[<br />, <strong />]}
      />,
    );
    // The position in the list is the tag number: tag 0 becomes the line break and tag 1 the bold
    // element, which wraps the filled-in name.
    expect(view.innerHTML).toBe('Get into the<br><strong>Orvane Universe</strong>');
  });

  it('fills two links and a named in-launcher link', () => {
    const bug = show(
      <Message ns="errors" i18nKey="error_report_bug" components={[<a href="#bug" />, <a href="#logs" />]} />,
    );
    // Pairs each target with its text, so swapping the two elements would fail even though two
    // links would still be found.
    expect([...bug.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['#bug', 'report a bug'],
      ['#logs', 'logs'],
    ]);
    const restart = show(
      <Message
        ns="settingsPage"
        i18nKey="settings_accessibility_reduce_motion_information_restart_link_label"
        components={{ iclink: <button type="button" /> }}
      />,
    );
    expect(restart.querySelector('button')?.textContent).toBe('Restart the launcher now');
  });

  it('renders values as text even when they look like tags', () => {
    const view = show(
      <Message
        ns="gamePage"
        i18nKey="game_page_ov_title"
        values={{ name: '<1>x</1><img src=x onerror=alert(1)> & co' }}
        components={[<br />, <strong />]}
      />,
    );
    // The two matches are the message's own line break and bold element. If the value were parsed
    // as well, its tags would add to the count.
    expect(view.querySelectorAll('strong, img, br')).toHaveLength(2);
    expect(view.querySelector('strong')?.textContent).toBe(
      '<1>x</1><img src=x onerror=alert(1)> & co Universe',
    );
  });

  it('picks the plural form and fills the count', () => {
    // No components are passed here, so the text comes from the plain `t` call and not from
    // `Trans`.
    const one = show(<Message ns="guide" i18nKey="guide_toolbar_unread_count" count={1} />);
    const none = show(<Message ns="guide" i18nKey="guide_toolbar_unread_count" count={0} />);
    expect([one.textContent, none.textContent]).toEqual(['1 unread message', '0 unread messages']);
  });

  it('fills a placeholder written with inner blanks', () => {
    expect(
      show(<Message ns="errors" i18nKey="error_installer_error_code" values={{ code: 'P-7' }} />).textContent,
    ).toBe('Error code: P-7');
  });
});
