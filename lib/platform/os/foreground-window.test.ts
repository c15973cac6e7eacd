/*
 * Checks the decision whether another program covers its monitor, the test function that asks for
 * it, and the PowerShell helper that supplies the facts. A reader binds once and then returns
 * snapshots; decideFullscreen turns a snapshot and a list of excluded process ids into true or
 * false. Failures on the way must end in false, not in an error for the caller. Fake readers and a
 * scripted helper process replace the real desktop.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import {
  createForegroundFullscreenTest,
  decideFullscreen,
  parseSnapshotLine,
  PowerShellForegroundReader,
  type ForegroundReader,
  type ForegroundSnapshot,
} from './foreground-window';

const monitor = { left: 0, top: 0, right: 1920, bottom: 1080 };
/**
 * Moves each edge inward by px; a negative value makes the window larger, so inset(-8) runs from
 * -8 to 1928 across.
 */
const inset = (px: number) => ({ left: px, top: px, right: 1920 - px, bottom: 1080 - px });
/**
 * The defaults describe a fullscreen window of process 777, so a case that expects false fails
 * only through the facts it overrides.
 */
const snapshot = (over: Partial<ForegroundSnapshot> = {}): ForegroundSnapshot => ({
  foreground: 0x5001,
  shellWindow: 0x10,
  desktopWindow: 0x20,
  processId: 777,
  window: inset(0),
  monitor,
  ...over,
});

describe('decideFullscreen', () => {
  // The tolerance is 2 px and holds for each side separately: a bottom edge at 1077 against 1080
  // is 3 px short and enough for false. The second-monitor case shows that the window is compared
  // with its own monitor's rectangle, not with the origin.
  it.each([
    ['covering the monitor exactly', snapshot(), true],
    ['2 px smaller on every side', snapshot({ window: inset(2) }), true],
    ['3 px smaller on every side', snapshot({ window: inset(3) }), false],
    ['3 px short on one side only', snapshot({ window: { ...monitor, bottom: 1077 } }), false],
    ['larger than the monitor', snapshot({ window: inset(-8) }), true],
    [
      'on a second monitor',
      snapshot({
        window: { left: 1920, top: 0, right: 3840, bottom: 1080 },
        monitor: { left: 1920, top: 0, right: 3840, bottom: 1080 },
      }),
      true,
    ],
    ['no foreground window', snapshot({ foreground: 0 }), false],
    ['the shell window', snapshot({ foreground: 0x10 }), false],
    ['the desktop window', snapshot({ foreground: 0x20 }), false],
    ['the launcher itself', snapshot({ processId: 100 }), false],
    ['the game', snapshot({ processId: 4242 }), false],
    ['its rectangle unreadable', snapshot({ window: null }), false],
    ['its monitor unreadable', snapshot({ monitor: null }), false],
  ])('%s', (_case, facts, fullscreen) => {
    // 100 and 4242 are the launcher and the game; a foreground window of either does not count,
    // even when it covers the monitor.
    expect(decideFullscreen(facts, [100, 4242])).toBe(fullscreen);
  });
});

const quietLogger = () => ({ error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() });

describe('createForegroundFullscreenTest', () => {
  it('off Windows answers false without binding anything', async () => {
    const createReader = vi.fn();
    const test = createForegroundFullscreenTest({ platform: 'linux', createReader });
    expect(await test([1])).toBe(false);
    expect(createReader).not.toHaveBeenCalled();
  });

  // The failed binding is remembered: the second question gets false without another bind or
  // another warning.
  it('a binding that fails is reported once and never tried again', async () => {
    const logger = quietLogger();
    const bind = vi.fn(async () => {
      throw new Error('powershell.exe not found');
    });
    const test = createForegroundFullscreenTest({
      platform: 'win32',
      logger,
      createReader: () => ({ bind, read: vi.fn() }),
    });
    expect(await test([1])).toBe(false);
    expect(await test([1])).toBe(false);
    expect(bind).toHaveBeenCalledOnce();
    expect(logger.warn).toHaveBeenCalledOnce();
    expect(logger.warn.mock.calls[0][0]).toBe(
      '[fullscreen-detection] Win32 binding unavailable; disabling fullscreen detection',
    );
  });

  it('a failing query counts as not fullscreen and the next one is asked again', async () => {
    const logger = quietLogger();
    // The first read fails and the second returns the covering window of process 777, which is not
    // in the list [1].
    const read = vi
      .fn<ForegroundReader['read']>()
      .mockRejectedValueOnce(new Error('access denied'))
      .mockResolvedValueOnce(snapshot());
    const test = createForegroundFullscreenTest({
      platform: 'win32',
      logger,
      createReader: () => ({ bind: async () => undefined, read }),
    });
    expect(await test([1])).toBe(false);
    expect(logger.warn.mock.calls[0][0]).toBe('[fullscreen-detection] query failed; assuming not fullscreen');
    // Unlike a failed binding, a failed query does not switch detection off, so the second answer
    // is true.
    expect(await test([1])).toBe(true);
  });
});

describe('the PowerShell reader', () => {
  // The rectangles arrive as arrays in the order left, top, right, bottom and become objects; null
  // stays null. Only the listed fields are compared.
  it.each([
    [
      '{"foreground":20482,"shellWindow":65556,"desktopWindow":65552,"processId":9,"window":[0,0,1920,1080],"monitor":[0,0,1920,1080]}',
      { foreground: 20482, processId: 9, window: { left: 0, top: 0, right: 1920, bottom: 1080 } },
    ],
    [
      '{"foreground":0,"shellWindow":1,"desktopWindow":2,"processId":0,"window":null,"monitor":null}',
      { foreground: 0, window: null, monitor: null },
    ],
  ])('parses %s', (line, expected) => {
    expect(parseSnapshotLine(line)).toMatchObject(expected);
  });

  // These are a failure reply from the helper, valid JSON with a field of the wrong type, and text
  // that is not JSON at all.
  it.each(['failed Access is denied.', '{"foreground":"x"}', 'not json'])('refuses %s', (line) => {
    expect(() => parseSnapshotLine(line)).toThrow();
  });

  /** A helper process that answers each question line with the next scripted line. */
  function fakeHelper(first: string, answers: string[]) {
    const stdin = new PassThrough();
    const stdout = new PassThrough();
    // An event emitter with three streams and two spies is as much of a child process as these
    // tests provide, hence the cast on return.
    const child = Object.assign(new EventEmitter(), {
      stdin,
      stdout,
      stderr: new PassThrough(),
      unref: vi.fn(),
      kill: vi.fn(),
    });
    // One answer is sent per chunk received, so this relies on each question arriving as one
    // write. When the script runs out, a failure line is sent so that the reader is not left
    // waiting.
    stdin.on('data', () => stdout.write(`${answers.shift() ?? 'failed no answer'}\n`));
    // The first line is held back until spawn has returned, as with a real process, which needs
    // time to start.
    setImmediate(() => stdout.write(`${first}\n`));
    return child as unknown as ChildProcessWithoutNullStreams;
  }

  it('binds once and answers questions in order over one process', async () => {
    const spawn = vi.fn(() =>
      fakeHelper('bound', [
        '{"foreground":1,"shellWindow":2,"desktopWindow":3,"processId":4,"window":[0,0,10,10],"monitor":[0,0,10,10]}',
        'failed Access is denied.',
      ]),
    );
    const reader = new PowerShellForegroundReader(spawn);
    await reader.bind();
    expect((await reader.read()).processId).toBe(4);
    // A "failed" line rejects that one read with the rest of the line as its reason.
    await expect(reader.read()).rejects.toThrow('Access is denied.');
    // Binding and both reads, the failed one included, share a single process.
    expect(spawn).toHaveBeenCalledOnce();
    // The script travels encoded as UTF-16: what PowerShell decodes binds the seven functions.
    const args = (spawn.mock.calls[0] as unknown as [string, string[]])[1];
    // The script is the argument right after -EncodedCommand, as base64 of UTF-16LE text; decoding
    // it lets the test search the plain source.
    const script = Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');
    // Two entries hold more than a function name: the second argument of MonitorFromWindow and the
    // value given to cbSize are fixed as well.
    for (const name of [
      'GetForegroundWindow',
      'GetShellWindow',
      'GetDesktopWindow',
      'GetWindowThreadProcessId',
      'GetWindowRect',
      'MonitorFromWindow($w, 2)',
      'GetMonitorInfoW',
      '$info.cbSize = 40',
    ]) {
      expect(script).toContain(name);
    }
  });

  it('a helper that cannot bind user32 rejects the binding with its reason', async () => {
    // The first line says "unbound" instead of "bound", so bind must reject with the text after
    // that word. No answers are scripted because no question follows.
    const reader = new PowerShellForegroundReader(() => fakeHelper('unbound Add-Type failed', []));
    await expect(reader.bind()).rejects.toThrow('Add-Type failed');
  });
});
