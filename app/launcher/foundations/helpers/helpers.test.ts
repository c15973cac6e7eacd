/*
 * Checks the page's helpers and tables, largely as rows of input and expected output. The groups
 * cover markup cleaning, addresses, times, build kinds, folder paths, analytics messages, table
 * lookups and the availability lookup. That last one keeps state: it remembers an answer between
 * calls, so its group resets it after each test. The markup group queries real elements and
 * therefore needs a DOM in the test environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environments, mfaTrustDurationMs, serviceStatusLevel, statusVariant, withJitter } from '../tables';
import {
  checkMurmelAvailability,
  cleanErrorMessageForAnalytics,
  filterReduceMotionOptions,
  getPrereleaseTag,
  isInternalBuild,
  isReleaseCandidate,
  isVendorsBuild,
  normalizeLibraryFolder,
  normalizeTimestamp,
  resetMurmelAvailability,
  renderSanitizedHtml,
  resolvePlatformUrl,
  sanitizeHtml,
  withUtcSuffix,
} from '.';

describe('sanitizeHtml', () => {
  // Output is compared as an exact string, so attribute order and quoting count. Some rows drop an
  // element with its content, such as script, while the form row loses the tags and keeps the text
  // 'go'. In the encoded tab and newline rows the parser decodes the entities, so the scheme is
  // split by a real control character.
  it.each([
    [
      'keeps text and harmless markup',
      '<p>Patch <b>1.2</b> is <a href="https://quarn.example/n">out</a></p>',
      '<p>Patch <b>1.2</b> is <a href="https://quarn.example/n">out</a></p>',
    ],
    [
      'keeps mailto and relative links',
      '<a href="mailto:help@quarn.example">m</a><a href="/news/1">r</a>',
      '<a href="mailto:help@quarn.example">m</a><a href="/news/1">r</a>',
    ],
    ['removes a script with its content', 'a<script>launcherAPI.game.launchGame()</script>b', 'ab'],
    [
      'removes event handlers',
      '<img src="https://x.example/a.png" onerror="alert(1)" onLoad="x()">',
      '<img src="https://x.example/a.png">',
    ],
    [
      'removes a javascript link in mixed case after a blank',
      '<a href=" JaVaScRiPt:alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'removes a javascript link split by an encoded tab',
      '<a href="java&#9;script:alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'removes a javascript link split by a newline entity',
      '<a href="java&#x0A;script:alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'removes vbscript and data links',
      '<a href="vbscript:x">v</a><a href="data:text/html,<b>x</b>">d</a>',
      '<a>v</a><a>d</a>',
    ],
    [
      'removes frames, objects, styles and base',
      '<iframe src="https://x"></iframe><object></object><style>*{}</style><base href="https://x/">t',
      't',
    ],
    [
      'removes a javascript address in an SVG link',
      '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>ok',
      'ok',
    ],
    [
      'removes forms that could post elsewhere',
      '<form action="https://evil.example"><button formaction="javascript:x">go</button></form>',
      'go',
    ],
  ])('%s', (_what, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // A scheme is a letter followed by letters, digits, '+', '.' or '-' up to a colon. So
  // 'C:\Windows' counts as scheme c and is removed, while '1a:b' begins with a digit and is kept
  // as relative, and in 'page.html?at=1:2' the '?' comes before the colon.
  it.each([
    ['h323:call', false],
    ['s3:bucket/key', false],
    ['x-app+1.2:go', false],
    ['file:///etc/passwd', false],
    ['C:\\Windows', false],
    ['HTTPS://quarn.example', true],
    ['http://quarn.example', true],
    ['MailTo:help@quarn.example', true],
    ['news/1', true],
    ['page.html?at=1:2', true],
    ['#section', true],
    ['//cdn.example/a', true],
    ['../up', true],
    ['1a:b', true],
  ])('keeps the link %s only for http, https, mailto or no scheme: %s', (address, kept) => {
    const clean = sanitizeHtml(`<a href="${address}">x</a>`);
    expect(clean).toBe(kept ? `<a href="${address.replace(/&/g, '&amp;')}">x</a>` : '<a>x</a>');
  });

  it.each([[''], [null], [42], [undefined]])('gives "" for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  it('opens the web links of rendered markup in a new window, and only those', () => {
    const element = renderSanitizedHtml(
      [
        'https://quarn.example/tos',
        'http://evil.example/',
        '//cdn.example/a',
        '/news/1',
        '#part-2',
        'mailto:help@quarn.example',
        ' javascript:alert(1)',
      ]
        .map((href) => `<a href="${href}" target="_self">x</a>`)
        .join(''),
    );
    // Reads href as an attribute, because the property would give a resolved address. The last
    // link yields null: its javascript address was removed, and without one the link gets no new
    // window. The empty targets show that the _self of the input is dropped as well.
    expect([...element.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['https://quarn.example/tos', '_blank', 'noopener noreferrer'],
      ['http://evil.example/', '_blank', 'noopener noreferrer'],
      ['//cdn.example/a', '_blank', 'noopener noreferrer'],
      ['/news/1', '', ''],
      ['#part-2', '', ''],
      ['mailto:help@quarn.example', '', ''],
      [null, '', ''],
    ]);
  });
});

describe('withUtcSuffix', () => {
  it.each([
    [
      'marks server times as UTC',
      { publish_start: '2026-01-02 10:00', time_created: '2026-01-01' },
      { publish_start: '2026-01-02 10:00 UTC', time_created: '2026-01-01 UTC' },
    ],
    ['leaves absent times absent', { id: 1 }, { id: 1 }],
    [
      'leaves null and empty times as they are',
      { publish_start: null, time_created: '' },
      { publish_start: null, time_created: '' },
    ],
  ])('%s', (_what, card, expected) => {
    // toStrictEqual tells an absent key from one set to undefined, so a copy that gained an
    // undefined `publish_start` would fail the second row. The cast lets null through the card
    // type.
    expect(withUtcSuffix(card as never)).toStrictEqual(expected);
  });
});

describe('resolvePlatformUrl', () => {
  // The root's trailing slash is dropped before joining, so both root spellings give one slash. A
  // path without a leading slash is returned as it is. In the row with a tab inside 'javascript',
  // the tab is removed first, then the scheme is recognised and refused.
  it.each([
    ['/media/a.jpg', 'https://quarn.example/', 'https://quarn.example/media/a.jpg'],
    ['/media/a.jpg', 'https://quarn.example', 'https://quarn.example/media/a.jpg'],
    ['/media/a.jpg', undefined, '/media/a.jpg'],
    ['HTTPS://cdn.example/a.jpg', 'https://quarn.example', 'HTTPS://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'https://quarn.example', 'http://cdn.example/a.jpg'],
    ['//cdn.example/a.jpg', 'https://quarn.example', '//cdn.example/a.jpg'],
    ['media/a.jpg', 'https://quarn.example', 'media/a.jpg'],
    ['javascript:alert(1)', 'https://quarn.example', ''],
    [' JavaScript:alert(1)', 'https://quarn.example', ''],
    ['java\tscript:alert(1)', 'https://quarn.example', ''],
    ['data:text/html,<script>x</script>', 'https://quarn.example', ''],
    ['blob:https://quarn.example/1', 'https://quarn.example', ''],
    ['', 'https://quarn.example', ''],
    [undefined, 'https://quarn.example', ''],
  ])('%o on %o gives %o', (value, root, expected) => {
    expect(resolvePlatformUrl(value, root)).toBe(expected);
  });
});

describe('normalizeTimestamp', () => {
  // Digit strings are scaled by length: ten digits are seconds times 1000, sixteen are
  // microseconds divided by 1000 with the rest cut, so an ending of 123999 gives 123. A ten-digit
  // number is not scaled, unlike the same digits as text.
  it.each([
    ['ten-digit seconds text', '1700000000', 1_700_000_000_000],
    ['thirteen-digit milliseconds text', '1700000000123', 1_700_000_000_123],
    ['sixteen-digit microseconds text', '1700000000123999', 1_700_000_000_123],
    ['ten-digit number (taken as milliseconds)', 1_700_000_000, 1_700_000_000],
    ['microseconds number', 1_700_000_000_123_999, 1_700_000_000_123],
    ['microseconds big integer', 1_700_000_000_123_999n, 1_700_000_000_123],
    ['small big integer', 1_700_000_000_123n, 1_700_000_000_123],
    ['date text', '2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
  ])('%s', (_what, value, expected) => {
    expect(normalizeTimestamp(value)).toBe(expected);
  });
});

describe('build kinds', () => {
  // The tag ends at the first '.' or '+', so '-rc+internal' gives rc and is both internal and a
  // candidate. A vendors build is never internal, even with '+internal'. The leading 'v' keeps the
  // pattern from matching, so that version has no tag.
  it.each([
    ['2.14.0', '', false, false, false],
    ['2.14.0-rc.2', 'rc', false, false, true],
    ['2.14.0-rc+internal', 'rc', false, true, true],
    ['2.14.0-vendors.1', 'vendors', true, false, false],
    ['2.14.0-vendors+internal', 'vendors', true, false, false],
    ['2.14.0+internal', '', false, true, false],
    ['v2.14.0-rc.1', '', false, false, false],
  ])('%s: tag %o, vendors %o, internal %o, candidate %o', (version, tag, vendors, internal, candidate) => {
    expect([
      getPrereleaseTag(version),
      isVendorsBuild(version),
      isInternalBuild(version),
      isReleaseCandidate(version),
    ]).toEqual([tag, vendors, internal, candidate]);
  });
});

describe('normalizeLibraryFolder', () => {
  it.each([
    ['C:\\Games\\Quarn', 'C:\\Games\\Quarn\\'],
    ['C:\\\\Games\\\\Quarn\\\\', 'C:\\Games\\Quarn\\'],
    ['\\\\server\\share\\Quarn', '\\\\server\\share\\Quarn\\'],
    ['\\\\server\\\\share\\\\\\Quarn', '\\\\server\\share\\Quarn\\'],
    ['/home/player//Quarn', '/home/player/Quarn/'],
    ['/home/player/Quarn/', '/home/player/Quarn/'],
  ])('%s → %s', (path, expected) => {
    expect(normalizeLibraryFolder(path)).toBe(expected);
    // Feeding the result back in has to change nothing: neither the closing separator nor the two
    // leading backslashes of a network share may be added or lost on a second pass.
    expect(normalizeLibraryFolder(expected)).toBe(expected);
  });
});

describe('analytics message cleaning', () => {
  // The bracketed tag and the install path go and the reason stays; with no reason after the path
  // the result is empty. An address is replaced up to a blank or ']', so the last row keeps a
  // second bracket.
  it.each([
    ['[Installer] Error installing at C:\\Games\\OV: file locked', 'file locked'],
    ['[Pipeline:patcher] - Error installing at /home/p/OV', ''],
    ['[FlowControl] fetch https://cdn.example/a?sig=1 failed', 'fetch [URL_OBFUSCATED] failed'],
    ['no tag at HTTP://x.example/y]end', 'no tag at [URL_OBFUSCATED]]end'],
  ])('%s', (message, expected) => {
    expect(cleanErrorMessageForAnalytics(message)).toBe(expected);
  });
});

describe('page tables', () => {
  it('draws jitter above the base and within the window', () => {
    // A random value of 0 gives the smallest result, one above the base, and a value just under 1
    // gives the base plus the full window: 60001 to 61000.
    expect(withJitter(60_000, 1_000, () => 0)).toBe(60_001);
    expect(withJitter(60_000, 1_000, () => 0.999_999)).toBe(61_000);
  });

  // The level ignores letter case and the variant does not. Level 0 is a real level, so callers
  // have to compare with undefined instead of testing for truth.
  it.each([
    ['Maintenance', 3, undefined],
    ['maintenance', 3, 'neutral'],
    ['MAJOR', 0, undefined],
    ['major', 0, 'negative'],
    ['unknown', undefined, undefined],
  ])('status %s has level %o and variant %o', (status, level, variant) => {
    expect([serviceStatusLevel(status), statusVariant(status)]).toEqual([level, variant]);
  });

  it('gives the session trust no length and a week seven days', () => {
    expect(mfaTrustDurationMs('session')).toBeUndefined();
    expect(mfaTrustDurationMs('week')).toBe(7 * 86_400_000);
  });

  it('shares hosts as the environments require', () => {
    expect(environments.tesk.apiUrl).toBe(environments.wixa.apiUrl);
    expect(environments.tesk.rootUrl).toBe(environments.wixa.rootUrl);
    expect(environments.preprod.wsMurmelUrl).toMatch(/^https:\/\/.*\/ws\/murmel$/);
    expect(environments.prod.apiUrl).toMatch(/^https:\/\/.*\/api\/launcher\/v3$/);
  });

  it('drops unknown reduced-motion options with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(
      filterReduceMotionOptions([
        { id: 'wipeAnimationsDisabled', value: 1 },
        { id: 'sparkles', value: true },
      ]),
    ).toEqual({
      wipeAnimationsDisabled: true,
    });
    expect(warn).toHaveBeenCalledWith('[accessibility] Ignoring unknown reduceMotion key: sparkles');
    warn.mockRestore();
  });
});

describe('checkMurmelAvailability', () => {
  afterEach(() => resetMurmelAvailability());

  // Fake bridge with scripted answers: each lookup takes the next one from the array and rejects
  // once it is empty, so an unexpected extra lookup does not pass as a real answer.
  function bridge(answers: Array<() => Promise<{ environment: string }>>) {
    const getGlobalConfig = vi.fn(() => (answers.shift() ?? (() => Promise.reject(new Error('none'))))());
    const warn = vi.fn();
    return { bridge: { game: { getGlobalConfig }, log: { warn } } as never, getGlobalConfig, warn };
  }

  it('asks once however many callers wait', async () => {
    const fake = bridge([async () => ({ environment: 'reviewapp' })]);
    // The three calls start before the first answer arrives and share its lookup; the later call
    // is served from the remembered answer, so the count stays at 1.
    const answers = await Promise.all([1, 2, 3].map(() => checkMurmelAvailability(fake.bridge)));
    expect(answers).toEqual([true, true, true]);
    await expect(checkMurmelAvailability(fake.bridge)).resolves.toBe(true);
    expect(fake.getGlobalConfig).toHaveBeenCalledTimes(1);
  });

  it('answers no after a failed lookup and asks again next time', async () => {
    const fake = bridge([
      () => Promise.reject(new Error('no bridge')),
      async () => ({ environment: 'staging' }),
    ]);
    await expect(checkMurmelAvailability(fake.bridge)).resolves.toBe(false);
    expect(fake.warn).toHaveBeenCalledWith(
      '[Murmel - availability] config read failed, assuming unavailable:',
      expect.any(Error),
    );
    // This false comes from the answer 'staging', not from a failure; the count of 2 shows that
    // the failed lookup was not remembered.
    await expect(checkMurmelAvailability(fake.bridge)).resolves.toBe(false);
    expect(fake.getGlobalConfig).toHaveBeenCalledTimes(2);
  });
});
