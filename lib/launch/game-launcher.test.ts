// The game launcher on the stand-in game.

import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcEventManager } from '../bridge/main';
import { installBridge } from '../bridge/page/install-bridge';
import { createMemoryShell } from '../platform/shell/memory';
import { GameLauncher } from './game-launcher';
import { GameProcessState } from '../game/game-process-state';
import { listRunningProcesses } from '../platform/os/processes';
import { ipcEvents } from '../shared/channels';
import type { LaunchRequest } from '../shared/records/launch';
import { captureLogger } from '../shared/testing/capture-logger';
import { tempFolder } from '../shared/testing/temp-folder';

const L = ipcEvents.launcher;
const game = fileURLToPath(new URL('../../local/programs/game/game.cjs', import.meta.url));
const EXE = 'Binaries/Win64/OV-Win64-Shipping.exe';

function setup(
  options: {
    crash?: Record<string, unknown>;
    exe?: boolean;
    removalMs?: number;
    /**
     * When given, this replaces the recording stub. `sent` then stays empty and `launch` has no
     * listener to call, so results must be observed through the page instead.
     */
    listeners?: ConstructorParameters<typeof GameLauncher>[2];
  } = {},
) {
  const library = tempFolder('quarn-launch-');
  const channel = path.join(library, 'Orvane', 'live');
  mkdirSync(path.join(channel, 'Binaries', 'Win64'), { recursive: true });
  if (options.exe !== false) {
    copyFileSync(game, path.join(channel, EXE));
    // The copy is started as a program in its own right, so on POSIX systems it needs the execute
    // bit.
    chmodSync(path.join(channel, EXE), 0o755);
  }
  const sent: Array<{ channel: string; payload: unknown }> = [];
  const handlers = new Map<string, (event: unknown, ...args: never[]) => unknown>();
  // Assigned while the launcher's constructor registers its listener, which is why the declaration
  // can promise a value.
  let launchListener!: (event: unknown, request: LaunchRequest) => void;
  const analytics: Array<{ name: string; data?: Record<string, unknown> }> = [];
  let crashQueries = 0;
  const logger = captureLogger();
  const state = new GameProcessState();
  const launcher = new GameLauncher(
    {
      getCrashInfo: async () => {
        crashQueries += 1;
        return options.crash as never;
      },
    },
    {
      // The comma expression stores the handler and then returns an empty function as the
      // unregister callback the launcher expects.
      registerHandler: (channel, handler) => (
        handlers.set(channel, handler as unknown as (event: unknown, ...args: never[]) => unknown),
        () => undefined
      ),
    },
    options.listeners ?? {
      registerListenerEvent: (_channel, listener) => (
        (launchListener = listener as unknown as typeof launchListener), () => undefined
      ),
      // Keeps only the first argument after the channel, so `payload` is the message body itself
      // and not an array.
      send: (channel, ...payload: readonly unknown[]) => void sent.push({ channel, payload: payload[0] }),
    },
    { send: (event) => void analytics.push(event) },
    state,
    {
      launcherVersion: '2.14.0',
      loginDataRemovalTimeout: options.removalMs ?? 60_000,
      libraries: () => [library],
      logger,
      // Supplies no process list, so these launches do not depend on what else runs on the
      // machine. The test with a running copy builds its own launcher to use the real list.
      listProcesses: () => null,
    },
  );
  const request = (fields: Partial<LaunchRequest> = {}): LaunchRequest => ({
    libraryFolder: library,
    installDir: 'Orvane',
    channelId: 'live',
    gameId: 'OV',
    gameName: 'Orvane',
    channelName: 'Live',
    platformId: 'reviewapp',
    executable: EXE,
    launchOptions: '',
    nickname: 'ann',
    token: 'secret-login-token',
    authToken: 'g1',
    servicesEndpoint: 'https://s',
    hostname: 'h',
    port: '7000',
    network: { region: 'eu', hostname: 'override' },
    version: '1.0.0',
    versionLabel: '1.0',
    ...fields,
  });
  return {
    library,
    channel,
    sent,
    handlers,
    analytics,
    logger,
    state,
    launcher,
    request,
    // A function, because a plain number in the returned object would stay at the 0 it had when
    // `setup` returned.
    crashQueries: () => crashQueries,
    launch: (r: LaunchRequest) => launchListener(undefined, r),
  };
}

const channels = (sent: Array<{ channel: string }>) => sent.map((message) => message.channel);

afterEach(() => vi.useRealTimers());

describe('refusing unsafe launches', () => {
  // From library/Orvane/live, '../x.exe' lands in library/Orvane and 'Binaries/../../../x.exe' in
  // the library itself. Both are still inside the library, so these rows show that the channel
  // folder is the boundary. The drive path must be refused on every platform, although POSIX path
  // rules see it as relative.
  it.each([
    {
      name: 'parent step in the executable',
      fields: { executable: '../x.exe' },
      reason: 'resolved launch path escapes the game install directory',
    },
    {
      name: 'climbing executable',
      fields: { executable: 'Binaries/../../../x.exe' },
      reason: 'resolved launch path escapes the game install directory',
    },
    {
      name: 'absolute executable',
      fields: { executable: '/bin/sh' },
      reason: 'executable must be a relative path inside the channel',
    },
    {
      name: 'drive executable',
      fields: { executable: 'C:\\Windows\\cmd.exe' },
      reason: 'executable must be a relative path inside the channel',
    },
    {
      name: 'absolute channel id',
      fields: { channelId: '/tmp' },
      reason: 'channelId "/tmp" holds a path separator',
    },
    {
      name: 'a channel outside every configured library',
      fields: { libraryFolder: '/usr' },
      reason: '/usr is not a configured library folder',
    },
    {
      name: 'line feed in the options',
      fields: { launchOptions: '-a\n-b' },
      reason: 'launchOptions contains control characters',
    },
  ])('$name', async ({ fields, reason }) => {
    const h = setup();
    // The promise resolves even for a refused launch. The refusal is visible only in the message
    // sent to the page.
    await h.launcher.start(h.request(fields));
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0].channel).toBe(L.LAUNCHER_LAUNCH_FAILED);
    expect(h.sent[0].payload).toMatchObject({
      code: '6001',
      message: expect.stringContaining(`Unsafe launch payload rejected: ${reason}`),
    });
    // The refusal comes before any crash query or analytics event, and the state is idle
    // afterwards, so a rejected request leaves nothing that blocks the next launch.
    expect(h.crashQueries()).toBe(0);
    expect(h.analytics).toEqual([]);
    expect(h.state.status).toBe('idle');
  });

  it('a tab in the options is allowed and two blanks give an empty argument', async () => {
    const h = setup();
    // Only blanks separate arguments. '-a\t1  -b' splits into '-a\t1', an empty string from
    // between the two blanks, and '-b', all placed after the launcher's own '-no_login_dialog'.
    await h.launcher.start(h.request({ launchOptions: '-a\t1  -b' }));
    expect(channels(h.sent)).toEqual([L.LAUNCHER_LAUNCH_SUCCESSFUL, L.LAUNCHER_LAUNCH_STOPPED]);
    const seen = JSON.parse(readFileSync(path.join(h.channel, 'stand-in-game.json'), 'utf8')) as {
      args: string[];
    };
    expect(seen.args).toEqual(['-no_login_dialog', '-a\t1', '', '-b']);
  });

  it('a second launch while one runs is refused at once', async () => {
    const h = setup();
    // Deliberately not awaited yet: the second launch has to arrive while this one is under way.
    // It is awaited afterwards so that no game outlives the test.
    const first = h.launcher.start(h.request({ launchOptions: '-run=400' }));
    await h.launcher.start(h.request());
    await first;
    // Checks for the refusal anywhere in the list, because the first launch sends its own messages
    // to the same array and their order relative to the refusal is not fixed.
    expect(h.sent.map((m) => [m.channel, (m.payload as { code?: string }).code])).toContainEqual([
      L.LAUNCHER_LAUNCH_FAILED,
      '6003',
    ]);
  });
});

describe('a launch request the bridge refuses', () => {
  // The first three rows have the wrong type. The last is a proper string of 20,971,520
  // characters, so it is refused for its size alone.
  it.each([
    ['a number', 5],
    ['an object', { token: 'g1' }],
    ['null', null],
    ['20 MB of text', 'g'.repeat(20 * 1024 * 1024)],
  ])('with a game token that is %s answers the page with the generic failure', async (_, authToken) => {
    const shell = createMemoryShell({ pageBridge: installBridge, ready: true });
    const window = shell.createWindow({ width: 800, height: 600 });
    await window.page.loadPage('app/launcher/index');
    // A real event manager takes the place of the stub, so the request travels from the page
    // through the bridge as it would in the launcher. The cast on `launchGame` lets the malformed
    // token past the type checker.
    const h = setup({ listeners: new IpcEventManager(window, shell.messaging, captureLogger()) as never });
    const failures: unknown[] = [];
    window.page.launcherAPI.game.onLaunchGameFailed((failure) => failures.push(failure));
    window.page.launcherAPI.game.launchGame({ ...h.request(), authToken } as never);
    // Lets the shell deliver its queued messages in both directions before the failures are
    // examined.
    await shell.settle();
    // Exactly one failure may arrive. Its payload is compared in full, so it may hold these five
    // identifying fields and nothing else from the request, the token included.
    expect(failures).toEqual([
      expect.objectContaining({
        code: '6000',
        payload: { gameId: 'OV', gameName: 'Orvane', channelId: 'live', channelName: 'Live', platformId: 'reviewapp' },
      }),
    ]);
    expect(h.state.status).toBe('idle');
  });
});

// These tests start real processes, hence the longer limit.
describe('how the game ends', { timeout: 20_000 }, () => {
  // What a run that ends in a failure sends to the page and records.
  const failedReplies = [
    L.LAUNCHER_LAUNCH_SUCCESSFUL,
    L.LAUNCHER_LAUNCH_FAILED,
    L.LAUNCHER_LAUNCH_CRASH_INFO_RETRIEVED,
  ];
  const errorEvents = ['App:Launcher:Start', 'App:Launch:Start', 'App:Launcher:Error', 'App:Launch:Error'];

  // Exit code 0 is a normal stop, 30 has its own error code, and 1 falls under the general 7000. A
  // game ended by a signal has no exit code to report, so its message is the error's name instead.
  it.each([
    {
      name: 'exit 0',
      options: '',
      replies: [L.LAUNCHER_LAUNCH_SUCCESSFUL, L.LAUNCHER_LAUNCH_STOPPED],
      code: undefined,
      message: undefined,
      events: ['App:Launcher:Start', 'App:Launch:Start', 'App:Launcher:Stop', 'App:Launch:Stop'],
    },
    {
      name: 'exit 30',
      options: '-exit=30',
      replies: failedReplies,
      code: '6002',
      message: '30',
      events: errorEvents,
    },
    {
      name: 'exit 1',
      options: '-exit=1',
      replies: failedReplies,
      code: '7000',
      message: '1',
      events: errorEvents,
    },
    {
      name: 'crash by signal',
      options: '-crash',
      replies: failedReplies,
      code: '7000',
      message: 'GameCrashLaunchError',
      events: errorEvents,
    },
  ])('$name', async ({ options, replies, code, message, events }) => {
    const h = setup({ crash: { DigestId: 'd-1' } });
    await h.launcher.start(h.request({ launchOptions: options }));
    expect(channels(h.sent)).toEqual(replies);
    // A row without a code is the clean exit. In the others, message 0 announces the start,
    // message 1 the failure and message 2 the crash details, so a successful launch message does
    // not mean the run ended well.
    if (code) {
      expect(h.sent[1].payload).toMatchObject({ code, message });
      expect(h.sent[2].payload).toEqual({ DigestId: 'd-1' });
      // The crash digest reaches analytics as well as the page, in the last event recorded.
      expect(h.analytics.at(-1)?.data).toMatchObject({ ErrorCode: code, CrashDigestId: 'd-1' });
    } else {
      expect(h.sent[1].payload).toMatchObject({
        isGameRunning: true,
        statistics: { startTime: expect.any(Number), endTime: expect.any(Number) },
      });
      // Whole seconds of the run the page was told about; a busy machine may take over one.
      const { startTime, endTime } = (
        h.sent[1].payload as { statistics: { startTime: number; endTime: number } }
      ).statistics;
      // Derived from the reported times instead of a fixed number: a run of 1,950 ms must give 1,
      // since fractions of a second are dropped.
      expect(h.analytics.at(-1)?.data).toMatchObject({ Elapsed: Math.floor((endTime - startTime) / 1000) });
    }
    expect(h.analytics.map((event) => event.name)).toEqual(events);
    expect(h.state.status).toBe('idle');
  });

  it('a missing executable: 6001, crash query made', async () => {
    const h = setup({ exe: false });
    await h.launcher.start(h.request());
    // No success message comes first, because nothing was started. Unlike an unsafe request, which
    // has the same code 6001, this failure does ask for crash information, and the reply is sent
    // even though the query returned nothing.
    expect(channels(h.sent)).toEqual([L.LAUNCHER_LAUNCH_FAILED, L.LAUNCHER_LAUNCH_CRASH_INFO_RETRIEVED]);
    expect(h.sent[0].payload).toMatchObject({
      code: '6001',
      message: 'Could not find game launch executable',
    });
    expect(h.crashQueries()).toBe(1);
  });

  it('killed by the page: SIGKILL ends it as a failure; other signals are refused', async () => {
    const h = setup();
    const run = h.launcher.start(h.request({ launchOptions: '-run=5000' }));
    // `start` cannot be awaited here, as it resolves only when the game ends. Polling for the
    // process id makes sure there is something to signal.
    while (!h.state.pid) await new Promise((resolve) => setTimeout(resolve, 20));
    const kill = h.handlers.get(L.LAUNCHER_KILL_GAME_PROCESS)!;
    expect(await h.handlers.get(L.LAUNCHER_IS_GAME_RUNNING)!(undefined)).toBe(true);
    kill(undefined, 'SIGSTOP' as never);
    // The refused signal is only logged and the game keeps running, so the SIGKILL that follows is
    // what ends the run.
    expect(h.logger.texts().some((line) => line.includes('Refusing signal "SIGSTOP"'))).toBe(true);
    kill(undefined, 'SIGKILL' as never);
    await run;
    expect(h.sent[1]).toMatchObject({ channel: L.LAUNCHER_LAUNCH_FAILED, payload: { code: '7000' } });
  });

  it('more output than the collection limit does not stop the game', async () => {
    const h = setup();
    await h.launcher.start(h.request({ launchOptions: '-output=600000' }));
    expect(channels(h.sent)).toEqual([L.LAUNCHER_LAUNCH_SUCCESSFUL, L.LAUNCHER_LAUNCH_STOPPED]);
    // The game is asked for 600,000 characters, but only 204,800 (200 × 1024) are kept. Reaching
    // the limit caps the stored text and still counts as a normal stop.
    expect(h.launcher.lastOutput.length).toBe(204_800);
  });

  it('a running copy of the executable refuses the launch with its process', async () => {
    const h = setup();
    const exe = path.join(h.channel, EXE);
    // Started directly and not through a launcher, so no game state knows about it. Only the
    // system's process list can reveal it.
    const other = spawn(exe, ['-run=4000'], { cwd: h.channel, stdio: 'ignore' });
    // Once the process list shows the copy, the launcher's own look at it will too.
    await vi.waitFor(
      () => expect(listRunningProcesses([path.basename(exe)])?.map((p) => p.pid)).toContain(other.pid),
      { timeout: 10_000, interval: 20 },
    );
    // Leaves out `listProcesses`, so this launcher looks at the real processes, and has a fresh
    // game state, so the refusal cannot come from an earlier launch. It sends into `h.sent`, which
    // is still empty because the launcher from `setup` was never started.
    const launcher = new GameLauncher(
      { getCrashInfo: async () => undefined },
      { registerHandler: () => () => undefined },
      {
        registerListenerEvent: () => () => undefined,
        send: (channel, ...payload: readonly unknown[]) => void h.sent.push({ channel, payload: payload[0] }),
      },
      { send: () => undefined },
      new GameProcessState(),
      {
        launcherVersion: '2',
        loginDataRemovalTimeout: 1000,
        libraries: () => [h.library],
        logger: captureLogger(),
      },
    );
    try {
      await launcher.start(h.request());
      expect(h.sent[0]).toMatchObject({
        channel: L.LAUNCHER_LAUNCH_FAILED,
        payload: { code: '6003', runningProcess: { pid: other.pid, path: exe } },
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the copy running.
      other.kill('SIGKILL');
    }
  });
});

describe('hand-off files', { timeout: 20_000 }, () => {
  it('exact contents, owner-only login data, anti-cheat parameters written with every key kept', async () => {
    const h = setup();
    // Set up before the launch with keys the launcher must preserve. The folder exists only in
    // tests that create it.
    mkdirSync(path.join(h.channel, 'EasyAntiCheat'));
    writeFileSync(
      path.join(h.channel, 'EasyAntiCheat', 'Settings.json'),
      JSON.stringify({ productid: 'p1', executable: EXE, title: 'Orvane' }),
    );
    await h.launcher.start(h.request({ launchOptions: '-run=50' }));
    const seen = JSON.parse(readFileSync(path.join(h.channel, 'stand-in-game.json'), 'utf8')) as Record<
      string,
      string | number
    >;
    expect(seen.launcherData).toBe('{"launcher_version":"2.14.0"}');
    // Compared as text, so key order counts too. The port changes from the string '7000' to a
    // number, and the request's `network` entries are spread at the top level, where 'override'
    // stands beside the nested hostname 'h' without replacing it.
    expect(seen.loginData).toBe(
      '{"username":"ann","token":"secret-login-token","auth_token":"g1","vask_network":{"services_endpoint":"https://s","hostname":"h","port":7000},"region":"eu","hostname":"override"}',
    );
    // The mode as the game saw it while running: read and write for the owner, nothing for group
    // or others.
    expect(seen.loginDataMode).toBe(0o600);
    // Existing keys keep their order, and `parameters` is added last with the launch arguments
    // joined by blanks. The file is rewritten with four-space indentation.
    expect(readFileSync(path.join(h.channel, 'EasyAntiCheat', 'Settings.json'), 'utf8')).toBe(
      JSON.stringify(
        { productid: 'p1', executable: EXE, title: 'Orvane', parameters: '-no_login_dialog -run=50' },
        null,
        4,
      ),
    );
    // The login token belongs in the hand-off file only, so no log line may contain it.
    expect(h.logger.texts().join('\n')).not.toContain('secret-login-token');
  });

  it('login data: removed before the next launch, when its time runs out, and at window close', async () => {
    // The 300 ms must outlast the short run, since the file is read once more after the game has
    // ended and before the timer removes it.
    const h = setup({ removalMs: 300 });
    const file = path.join(h.channel, 'loginData.json');
    writeFileSync(file, 'stale');
    await h.launcher.start(h.request({ launchOptions: '-run=50' }));
    expect(readFileSync(file, 'utf8')).not.toBe('stale');
    // Removed once its 300 ms have run out.
    await vi.waitFor(() => expect(existsSync(file)).toBe(false), { timeout: 10_000, interval: 20 });
    // With a minute on the timer, the file's disappearance below can only come from
    // `removeAllLoginData`.
    const long = setup({ removalMs: 60_000 });
    await long.launcher.start(long.request({ launchOptions: '-run=50' }));
    expect(existsSync(path.join(long.channel, 'loginData.json'))).toBe(true);
    await long.launcher.removeAllLoginData();
    expect(existsSync(path.join(long.channel, 'loginData.json'))).toBe(false);
  });

  it('the release file is read only inside a configured library', async () => {
    const h = setup();
    writeFileSync(path.join(h.channel, 'f_win_game_client_release.id'), '{"build":"42"}');
    const read = h.handlers.get(L.LAUNCHER_GET_RELEASE_OBJECT)!;
    expect(
      await read(undefined, { libraryFolder: h.library, installDir: 'Orvane', channelId: 'live' } as never),
    ).toEqual({ build: '42' });
    // A channel id of '..' would turn library/Orvane/.. into the library itself, which is a
    // configured folder, yet it is refused. The handler resolves with an Error as its value and
    // does not reject, so callers must inspect the result.
    expect(
      await read(undefined, { libraryFolder: h.library, installDir: 'Orvane', channelId: '..' } as never),
    ).toBeInstanceOf(Error);
  });
});
