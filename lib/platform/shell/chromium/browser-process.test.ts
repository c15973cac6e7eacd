/*
 * Checks the pipe transport and the command line without starting a browser. In-memory streams
 * stand in for the two ends of the pipe, so a test can cut the incoming bytes where it likes and
 * read exactly what was sent. Incoming messages are handed on in a later turn of the event loop,
 * so those tests wait before looking at the results. The command-line tests pass their own
 * environment, so the display and CI settings of the machine do not change the outcome.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  browserArguments,
  browserEnvironment,
  mergeFeatureSwitches,
  PipeTransport,
  SOFTWARE_GL_VARIABLE,
  softwareGlFlags,
} from './browser-process';

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = new PipeTransport(toBrowser, fromBrowser);
  const received: object[] = [];
  transport.onmessage = (message) => void received.push(message);
  // Messages are handed on through setImmediate after the read; 10 ms lets the writes and those
  // callbacks finish.
  const settle = () => new Promise((done) => setTimeout(done, 10));
  return { toBrowser, fromBrowser, transport, received, settle };
}

describe('the browser pipe', () => {
  const stream = Buffer.from('{"id":1,"t":"é"}\0{"id":2}\0');
  // The two-byte "é" starts at byte 13, so 14 cuts between its bytes. Adding 8 gives 22, inside
  // the second message, which starts at 18. Decoding each read by itself would spoil the
  // character.
  const inside = stream.indexOf('é') + 1;
  it.each([
    ['all in one read', []],
    ['one message per read', [stream.indexOf(0) + 1]],
    ['cut inside a character and inside the second message', [inside, inside + 8]],
    ['a byte at a time', [...stream.keys()].slice(1)],
  ])('hands on whole messages in order: %s', async (_case, cuts) => {
    const { fromBrowser, received, settle } = pipe();
    let from = 0;
    // The full length is added as the last cut, so the remainder is written too; with no cuts, the
    // whole stream goes in one write.
    for (const cut of [...cuts, stream.length]) {
      fromBrowser.write(stream.subarray(from, cut));
      from = cut;
    }
    await settle();
    expect(received).toEqual([{ id: 1, t: 'é' }, { id: 2 }]);
  });

  it("keeps the answer to its own message from the driver, and hands on the driver's", async () => {
    const { toBrowser, fromBrowser, transport, received, settle } = pipe();
    transport.sendOwn('Browser.close');
    // The id is read back from what was sent, with the closing NUL cut off before parsing, so the
    // test does not depend on how the transport numbers its own messages.
    const { id } = JSON.parse(String(toBrowser.read()).slice(0, -1)) as { id: number };
    // The first answer matches the transport's own id and is dropped; the second has an id the
    // transport never used, and the event has none, so both go on.
    fromBrowser.write(`{"id":${id},"result":{}}\0{"id":5,"result":{}}\0{"method":"Target.detached"}\0`);
    await settle();
    expect(received).toEqual([{ id: 5, result: {} }, { method: 'Target.detached' }]);
  });

  it('writes each message followed by a NUL', () => {
    const { toBrowser, transport } = pipe();
    transport.send({ id: 7, method: 'Browser.getVersion' });
    expect(String(toBrowser.read())).toBe('{"id":7,"method":"Browser.getVersion"}\0');
  });

  it('tells of its end once, also to a handler set afterwards, and refuses to send then', async () => {
    const { fromBrowser, transport } = pipe();
    let ends = 0;
    const ended = new Promise<void>((done) => {
      transport.onclose = () => {
        ends += 1;
        done();
      };
    });
    fromBrowser.destroy();
    await ended;
    // A second end would be told in the same turn of the event loop.
    await new Promise(setImmediate);
    expect(ends).toBe(1);
    let late = 0;
    // Setting a handler on a closed transport calls it at once, inside the setter, so the count is
    // already 1 on the next line.
    transport.onclose = () => void (late += 1);
    expect(late).toBe(1);
    expect(() => transport.send({ id: 1 })).toThrow('the browser connection has closed');
  });
});

describe('browser command line', () => {
  it.each([
    ['none given', [], ['A', 'B']],
    ['one of its own', ['--disable-features=C'], ['A', 'B', 'C']],
    [
      'several, repeating one',
      ['--disable-features=C,A', '--x', '--disable-features=D'],
      ['A', 'B', 'C', 'D'],
    ],
  ])('gives every switched-off feature in one switch: %s', (_case, args, features) => {
    // In the last row C, A and D join a set that starts with A and B: the repeated A adds nothing,
    // the order stays A, B, C, D, and "--x" is kept as it was.
    const merged = mergeFeatureSwitches(args, ['A', 'B']);
    const switches = merged.filter((arg) => arg.startsWith('--disable-features='));
    expect(switches).toEqual([`--disable-features=${features.join(',')}`]);
    expect(merged.filter((arg) => !arg.startsWith('--disable-features='))).toEqual(
      args.filter((arg) => !arg.startsWith('--disable-features=')),
    );
  });

  it('opens an application window on the profile folder, headless only when asked or without a display', () => {
    const headed = browserArguments({ userDataDir: '/u', env: { DISPLAY: ':1' }, switches: ['--lang=fr'] });
    expect(headed).toContain('--user-data-dir=/u/chromium');
    expect(headed).toContain('--lang=fr');
    expect(headed.some((arg) => arg.startsWith('--app=data:text/html,'))).toBe(true);
    expect(headed).not.toContain('--headless');
    // With neither DISPLAY nor WAYLAND_DISPLAY set, the browser has nowhere to show a window and
    // goes headless unasked.
    expect(browserArguments({ userDataDir: '/u', env: {} })).toContain('--headless');
    expect(browserArguments({ userDataDir: '/u', env: { DISPLAY: ':1' }, headless: true })).toContain(
      '--headless',
    );
    // The connection is the pipe the process is started with, never a port others could reach.
    expect(headed.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it.each([
    ['unset', undefined, false],
    ['off', '0', false],
    ['on', '1', true],
  ])('composites through software GL only when the setting asks for it: %s', (_case, value, software) => {
    // The "unset" row leaves the variable out altogether.
    const env = { DISPLAY: ':1', ...(value === undefined ? {} : { [SOFTWARE_GL_VARIABLE]: value }) };
    const args = browserArguments({ userDataDir: '/u', env });
    // Software GL takes the place of "--disable-gpu": both together would switch off the
    // compositing that the other flags ask for.
    expect(args.includes('--disable-gpu')).toBe(!software);
    for (const flag of softwareGlFlags) expect(args.includes(flag)).toBe(software);
  });

  it('asks for a dark toolkit theme, so a new window is never white before its page paints, unless one is set', () => {
    expect(browserEnvironment({ DISPLAY: ':1' })).toEqual({ DISPLAY: ':1', GTK_THEME: 'Adwaita:dark' });
    // A theme already set, such as a high-contrast one, must win over the dark default.
    expect(browserEnvironment({ GTK_THEME: 'HighContrast' }).GTK_THEME).toBe('HighContrast');
  });
});
