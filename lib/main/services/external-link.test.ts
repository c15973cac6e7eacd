/*
 * Checks which addresses may go out to the system browser and what becomes of the refused ones.
 * The tables ask allowedExternalUrl directly, first with the test build's domain families and then
 * with local origins added. The later tests follow openExternalIfAllowed into an in-memory shell
 * and a recording log, and externalLinkRules for runs with and without the test mode.
 */
import { describe, expect, it } from 'vitest';
import { loadBuildConfig } from '../config/build-config';
import { createMemoryShell } from '../../platform/shell/memory';
import { allowedExternalUrl, externalLinkRules, openExternalIfAllowed } from './external-link-service';

const domains = loadBuildConfig('test').externalLinks;

describe('external links', () => {
  it.each([
    ['https://quarn.example', true],
    ['https://quarn.example/account/security?tab=2', true],
    ['http://www.quarn.example/news', false],
    ['HTTPS://www.quarn.example/news', true],
    [' https://quarn.example/padded ', true],
    ['https://SUPPORT.Quarn.Example/help', true],
    ['https://vost-pel.example/jobs', true],
    ['https://shop.vost-pel.example', true],
    ['https://web.quarn.localhost/', true],
    ['https://quarn.localhost/', false],
    ['https://review-12.vost-pel-dev.example/', true],
    ['https://vost-pel-dev.example/', false],
    ['ftp://quarn.example/file', false],
    ['javascript:alert(1)//quarn.example', false],
    ['file:///etc/passwd', false],
    ['https://quarn.example@evil.example/', false],
    ['https://evilquarn.example/', false],
    ['https://quarn.example.evil.example/', false],
    ['https://evil.example/?next=https://quarn.example', false],
    ['https://evil.example/quarn.example', false],
    ['https://evil.example#quarn.example', false],
    ['quarn.example', false],
    ['//quarn.example/path', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, opens) => {
    expect(allowedExternalUrl(url, domains) !== undefined).toBe(opens);
  });

  it('opens the address as the parser wrote it', () => {
    // The parser's form is what gets opened, so the browser receives the same address that was
    // checked.
    expect(allowedExternalUrl('https://Quarn.Example/a b', domains)).toBe('https://quarn.example/a%20b');
  });

  it.each([
    ['http://127.0.0.1:4100/launcher/oauth/glimmer/c1', true],
    ['http://127.0.0.1:4100', true],
    ['http://127.0.0.1:4101/launcher/oauth/glimmer/c1', false],
    ['https://127.0.0.1:4100/', false],
    ['http://localhost:4100/', false],
  ])('with the local origin admitted, %s → %s', (url, opens) => {
    // Origins are compared, so the path "/root" is ignored while scheme, host and port must all
    // agree. An entry that does not parse has no origin and admits nothing.
    const local = { ...domains, localOrigins: ['http://127.0.0.1:4100/root', 'not a url'] };
    expect(allowedExternalUrl(url, local) !== undefined).toBe(opens);
    expect(allowedExternalUrl(url, domains)).toBeUndefined();
  });

  it('refuses anything that is not a text', () => {
    expect(allowedExternalUrl({ href: 'https://quarn.example' }, domains)).toBeUndefined();
  });

  it('logs a refused address, cut to its start, and opens nothing', () => {
    const shell = createMemoryShell({ ready: true });
    const lines: string[] = [];
    const log = { error: () => {}, warn: () => {}, debug: () => {}, info: (line: string) => void lines.push(line) };
    const open = (text: unknown) => openExternalIfAllowed({ shell, log, rules: domains }, text);
    // The address before the x's is 21 characters long, so 479 of them fill the 500 that are
    // logged.
    expect(open('https://evil.example/' + 'x'.repeat(10_000))).toBe(false);
    // Its toString would give an allowed address, but it is never called: a non-text is refused
    // first and logged by its object tag.
    expect(open({ toString: () => 'https://quarn.example/' })).toBe(false);
    expect(open('https://quarn.example/news')).toBe(true);
    expect(shell.app.openedExternal).toEqual(['https://quarn.example/news']);
    expect(lines).toEqual([
      `Blocked attempt to open unsafe URL: https://evil.example/${'x'.repeat(479)}…`,
      'Blocked attempt to open unsafe URL: [object Object]',
    ]);
  });

  it('admits the review root only in a test run', () => {
    const configuration = { env: { reviewapp: { rootUrl: 'http://127.0.0.1:4100/' } } } as const;
    const address = 'http://127.0.0.1:4100/launcher/oauth/glimmer/c1';
    const rules = (test: boolean) => externalLinkRules(domains, { test }, configuration as never);
    expect(allowedExternalUrl(address, rules(true))).toBe(address);
    // Without the local origin, plain http is enough to refuse it.
    expect(allowedExternalUrl(address, rules(false))).toBeUndefined();
  });
});
