// Malformed messages from a page never reach a service, whichever registry serves the channel.

import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../platform/shell/memory';
import { channelEntries, ipcEvents } from '../shared';
import { captureLogger } from '../shared/testing/capture-logger';
import { IpcEventManager, IpcHandlerManager, ShellChannels } from './main';
import { MAX_MESSAGE_BYTES, MAX_PAYLOAD_DEPTH } from '../shared/channel-types';
import { payloadFault } from './main/payload-check';

/**
 * Crosses two tables: `served` names one channel and one good message for each kind of registry,
 * and `malformed` makes bad messages with the reason expected for each. `serve` wires a single
 * registry to a mock service over an in-memory shell and returns `deliver`, which sends raw
 * arguments as a page would. The first suite checks that bad messages stop before the service and
 * good ones arrive. The second skips the registries and asks `payloadFault` directly about entries
 * of the channel table.
 */
const { store, soundSystem, installer, launcher: game, user } = ipcEvents;

/**
 * Wraps the string in `depth` objects: `nested(2)` gives `{ next: { next: 'bottom' } }`.
 */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i += 1) value = { next: value };
  return value;
}

/**
 * `JSON.parse` makes `__proto__` an own key. In an object literal the same name would set the
 * prototype, and there would be no key to refuse.
 */
const withProto = (): unknown => JSON.parse('{"gameId":"OV","__proto__":{"polluted":true}}');

const launch = {
  gameId: 'OV',
  gameName: 'Orvane',
  channelId: 'LIVE',
  channelName: 'Live',
  platformId: 'pc',
  libraryFolder: '/games',
  installDir: 'Orvane',
  executable: 'orvane',
  nickname: 'nick',
  token: 't',
  authToken: 'a',
  version: '1.0.0',
  versionLabel: '1.0',
};

/**
 * The ending "request" carries meaning: `deliver` and the tests look for it to decide whether an
 * answer is expected, so a new kind that answers must end the same way.
 */
type Registry = 'shell one-way' | 'window one-way' | 'handler request' | 'shell request';

/** One channel of each registry, with a message it accepts. */
const served: Record<Registry, { channel: string; good: unknown[] }> = {
  'shell one-way': { channel: soundSystem.SET_MAIN_VOLUME, good: [40] },
  'window one-way': { channel: game.LAUNCHER_LAUNCH, good: [launch] },
  'handler request': { channel: soundSystem.GET_LAST_PLAYED_TRACK, good: ['menu'] },
  'shell request': { channel: store.STORE_GET, good: ['application.volume'] },
};

/**
 * Builds a new shell, logger and service on each call, so the warnings and calls a test sees come
 * from its own message alone.
 */
async function serve(registry: Registry) {
  const shell = createMemoryShell({ ready: true });
  const logger = captureLogger();
  const window: MemoryWindow = shell.createWindow({ width: 10, height: 10 });
  await window.page.loadPage('app/launcher/index');
  const service = vi.fn((..._args: unknown[]) => 'answer');
  // Both managers are created whatever the registry, but the switch registers the service with
  // just one, so no other path can reach it.
  const handlers = new IpcHandlerManager(shell.messaging, logger);
  const channels = new ShellChannels(shell.messaging, logger);
  switch (registry) {
    case 'shell one-way':
      channels.on(soundSystem.SET_MAIN_VOLUME, (_e, ...args) => service(...args));
      break;
    case 'window one-way':
      new IpcEventManager(window, shell.messaging, logger).registerListenerEvent(
        game.LAUNCHER_LAUNCH,
        (_e, ...args) => service(...args),
      );
      break;
    case 'handler request':
      handlers.registerHandler(soundSystem.GET_LAST_PLAYED_TRACK, (_e, ...args) => service(...args));
      break;
    case 'shell request':
      channels.handle(store.STORE_GET, (_e, ...args) => service(...args));
      break;
  }
  const { channel } = served[registry];
  // A refused request rejects; the rejection is turned into a plain value so that a test can look
  // at the service and the log before judging the answer. A one-way send gives no promise to wait
  // for, hence the `settle` before returning.
  const deliver = async (args: unknown[]): Promise<unknown> => {
    const answer = registry.endsWith('request')
      ? window.page.rawInvoke(channel, ...args).catch((error: Error) => error)
      : (window.page.rawSend(channel, ...args), undefined);
    await shell.settle();
    return answer;
  };
  return { logger, service, deliver, channel };
}

/**
 * Each row holds a title, a maker that may build on the channel's good message, and the reason the
 * warning must give. The argument counts fit because every channel in `served` takes exactly one
 * argument; a channel with two would need other patterns. The structural reasons are expected on
 * every channel, even where the schema would refuse the value as well: a `Map` sent as a volume
 * must be reported as not a plain record.
 */
const malformed: [string, (good: unknown[]) => unknown[], RegExp][] = [
  ['a wrong type', () => [{ not: 'right' }], /argument 1 does not match/],
  ['an extra argument', (good) => [...good, 'more'], /carries 1 argument, got 2/],
  ['a missing argument', () => [], /carries 1 argument, got 0/],
  ['an oversized message', () => ['x'.repeat(MAX_MESSAGE_BYTES + 1)], /larger than 1048576 bytes/],
  ['a "__proto__" key', () => [withProto()], /"__proto__" key/],
  ['deep nesting', () => [nested(MAX_PAYLOAD_DEPTH + 1)], /nested deeper than 32 levels/],
  ['a number that is not finite', () => [Number.NaN], /not finite|does not match/],
  ['an object that is not a plain record', () => [new Map([['a', 1]])], /not a plain record/],
];

describe('malformed messages are refused before the service', () => {
  const registries = Object.keys(served) as Registry[];
  // Four registries times eight malformed messages make 32 cases.
  it.each(
    registries.flatMap((registry) =>
      malformed.map(([what, make, reason]) => [registry, what, make, reason] as const),
    ),
  )('%s: %s', async (registry, _what, make, reason) => {
    const { logger, service, deliver, channel } = await serve(registry);
    const answer = await deliver(make(served[registry].good));
    expect(service).not.toHaveBeenCalled();
    // Comparing with a list of one also proves that the refusal is logged once, not repeated.
    expect(logger.texts('warn')).toEqual([
      expect.stringMatching(new RegExp(`Refusing ${channel} from page \\d+`)),
    ]);
    expect(logger.texts('warn')[0]).toMatch(reason);
    // A page that sent a one-way message gets no sign of the refusal; a request must fail instead
    // of staying unanswered.
    if (registry.endsWith('request')) expect(answer).toBeInstanceOf(Error);
  });

  it.each(registries)('%s: a well-formed message reaches the service', async (registry) => {
    const { logger, service, deliver } = await serve(registry);
    const answer = await deliver(served[registry].good);
    // The service gets the arguments unchanged, without the event that the registries pass first.
    expect(service).toHaveBeenCalledWith(...served[registry].good);
    expect(logger.texts('warn')).toEqual([]);
    if (registry.endsWith('request')) expect(answer).toBe('answer');
  });
});

describe('channel schemas', () => {
  it('give every channel a page may send a schema per argument, each compiling', () => {
    // Entries of kind `event` are left out because they travel towards the page, which never sends
    // them.
    const fromPages = channelEntries.filter((entry) => entry.kind !== 'event');
    for (const entry of fromPages) {
      // The second argument of `expect` puts the entry's key into the failure message, since one
      // loop covers the whole table.
      expect(entry.args.schemas, entry.key).toHaveLength(entry.args.count);
      // compiles every schema once and accepts no message that lacks a required argument
      if (entry.args.required > 0) expect(payloadFault(entry, []), entry.key).toMatch(/got 0/);
    }
  });

  // The last column is the expected fault, with null for a message that must be accepted. The rows
  // mark where strictness ends: extra fields in a launch record pass, while an unknown signal or
  // option name does not.
  it.each([
    ['an optional last argument left out', game.LAUNCHER_KILL_GAME_PROCESS, [], null],
    ['an optional last argument given', game.LAUNCHER_KILL_GAME_PROCESS, ['SIGKILL'], null],
    ['an optional last argument of the wrong type', game.LAUNCHER_KILL_GAME_PROCESS, [9], /does not match/],
    [
      'a signal the game may not be ended with',
      game.LAUNCHER_KILL_GAME_PROCESS,
      ['SIGHUP'],
      /does not match/,
    ],
    [
      'a record with more fields than the service reads',
      game.LAUNCHER_LAUNCH,
      [{ ...launch, extra: 1 }],
      null,
    ],
    ['a cleared user record', user.USER_SET_SESSION, [null], null],
    [
      'an unknown download option',
      installer.INSTALLER_SET_OPTIONS,
      [{ name: 'turbo', value: 1 }],
      /does not match/,
    ],
    ['any value for the store', store.STORE_SET, ['a.b', { deep: [1, 'two', null] }], null],
    ['a store value without its key', store.STORE_SET, ['a.b'], /carries 2 arguments, got 1/],
  ])('%s', (_what, channel, args, fault) => {
    const entry = channelEntries.find((candidate) => candidate.name === channel);
    // Fails with the channel's name when the table has no such entry, and narrows the type for the
    // call below.
    if (!entry) throw new Error(channel);
    const got = payloadFault(entry, args);
    if (fault === null) expect(got).toBeNull();
    else expect(got).toMatch(fault);
  });

  it('refuses a cyclic message at the depth limit instead of looping', () => {
    const entry = channelEntries.find((candidate) => candidate.name === store.STORE_SET);
    // An object that holds itself has no bottom, so a walk through it ends only by counting
    // levels. The key "k" fills the first of the two arguments and leaves the cycle as the sole
    // fault.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(payloadFault(entry!, ['k', cyclic])).toMatch(/nested deeper/);
  });
});
