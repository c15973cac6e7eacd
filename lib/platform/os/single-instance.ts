// One running launcher per user-data folder. The first process listens on a local socket
// inside the user-data folder, or, when that path is too long for a socket or the folder is
// not this user's alone, inside a private folder of this user (owner-only, its owner checked,
// so another user can neither take the socket's place nor listen in); a later start connects,
// hands over its arguments and gives up. A short-lived lock file serialises the decision of
// whether a leftover socket is stale, so two starts never both become first.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import {
  chmodSync,
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { join, resolve } from 'node:path';

export interface SingleInstanceLock {
  on(event: 'second-instance', listener: (argv: string[]) => void): this;
  off(event: 'second-instance', listener: (argv: string[]) => void): this;
  /** Stops listening; a later start becomes the first. */
  release(): Promise<void>;
}

export interface SingleInstanceOptions {
  userDataDir: string;
  /** What a later start hands over (its process arguments). */
  argv: readonly string[];
  platform?: NodeJS.Platform;
  /** How long a later start waits for the first to take its notice. */
  handOverTimeoutMs?: number;
  /** Where a private socket folder may be made (tests point these elsewhere). */
  places?: SocketPlaces;
  /** Told why the launcher runs without the lock, when no folder for the socket can be found. */
  warn?: (message: string) => void;
}

export interface SocketPlaces {
  tempDir?: string;
  /** The system's own temporary folder, tried when the configured one is too deep. */
  systemTempDir?: string;
  runtimeDir?: string;
  homeDir?: string;
}

const MAX_NOTICE_BYTES = 64 * 1024;
// Unix socket paths are limited to about 107 bytes.
const MAX_SOCKET_PATH = 100;

class Lock extends EventEmitter implements SingleInstanceLock {
  constructor(
    private readonly server: net.Server,
    private readonly socketPath: string,
    private readonly isPipe: boolean,
  ) {
    super();
    server.on('connection', (socket) => this.accept(socket));
  }

  private accept(socket: net.Socket): void {
    let buffered = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      if (buffered.length > MAX_NOTICE_BYTES) return socket.destroy();
      const end = buffered.indexOf('\n');
      if (end < 0) return;
      const argv = parseNotice(buffered.slice(0, end));
      socket.end('ok\n');
      if (argv) this.emit('second-instance', argv);
    });
  }

  release(): Promise<void> {
    return new Promise((done) => {
      this.server.close(() => done());
      if (!this.isPipe) safeUnlink(this.socketPath);
    });
  }
}

/** The stand-in lock of a run that found no safe place for the socket: it hears nobody. */
class UnlockedInstance extends EventEmitter implements SingleInstanceLock {
  release(): Promise<void> {
    return Promise.resolve();
  }
}

function parseNotice(line: string): string[] | null {
  try {
    const notice: unknown = JSON.parse(line);
    const argv = (notice as { argv?: unknown })?.argv;
    return Array.isArray(argv) && argv.every((item) => typeof item === 'string') ? argv : null;
  } catch {
    return null;
  }
}

function safeUnlink(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

function hashOf(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

function currentUid(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

/** Whether the folder is this user's and nobody else may add or replace entries in it. */
function ownedAndClosed(path: string, uid: number, allowReadable: boolean): boolean {
  try {
    const stat = lstatSync(path);
    if (!stat.isDirectory() || stat.uid !== uid) return false;
    return (stat.mode & (allowReadable ? 0o022 : 0o077)) === 0;
  } catch {
    return false;
  }
}

/** Makes (or finds) an owner-only folder of this user; false when the path is not ours to use. */
function privateFolder(path: string, uid: number): boolean {
  try {
    mkdirSync(path, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return false;
  }
  try {
    const stat = lstatSync(path);
    // Never a link, never another user's folder, whatever its permissions say.
    if (!stat.isDirectory() || stat.uid !== uid) return false;
    if ((stat.mode & 0o077) !== 0) chmodSync(path, 0o700);
  } catch {
    return false;
  }
  return ownedAndClosed(path, uid, false);
}

/** Where the instances meet for a user-data folder; null when no safe place is found. */
export function instanceSocketPath(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  places: SocketPlaces = {},
): string | null {
  const folder = resolve(userDataDir);
  if (platform === 'win32') return `\\\\.\\pipe\\quarn-launcher-${hashOf(folder.toLowerCase())}`;
  const uid = currentUid() ?? 0;
  const fits = (path: string) => Buffer.byteLength(path) <= MAX_SOCKET_PATH;
  const inside = join(folder, 'instance.sock');
  if (fits(inside) && ownedAndClosed(folder, uid, true)) return inside;
  // A deep user-data folder, or one others may write to: a private folder of this user.
  const name = `${hashOf(folder)}.sock`;
  const tempDir = places.tempDir ?? os.tmpdir();
  const runtimeDir = places.runtimeDir ?? process.env.XDG_RUNTIME_DIR;
  const homeDir = places.homeDir ?? os.homedir();
  const systemTempDir = places.systemTempDir ?? '/tmp';
  const candidates = [
    ...(runtimeDir ? [join(runtimeDir, 'quarn-launcher')] : []),
    ...[0, 1, 2, 3].map((n) => join(tempDir, `quarn-launcher-${uid}${n === 0 ? '' : `-${n}`}`)),
    ...(systemTempDir !== tempDir ? [join(systemTempDir, `quarn-launcher-${uid}`)] : []),
    join(homeDir, '.quarn-launcher'),
  ];
  for (const candidate of candidates) {
    const path = join(candidate, name);
    if (fits(path) && privateFolder(candidate, uid)) return path;
  }
  return null;
}

function listen(path: string): Promise<net.Server> {
  return new Promise((ok, fail) => {
    const server = net.createServer();
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      ok(server);
    });
  });
}

/** Hands the notice to the running instance; false when nobody answers there. */
function handOver(path: string, argv: readonly string[], timeoutMs: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = net.connect(path);
    let answered = false;
    const timer = setTimeout(() => socket.destroy(), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ argv })}\n`));
    socket.on('data', (chunk: string) => {
      if (chunk.includes('ok')) answered = true;
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      // Connected but cut off: someone is there; refused or missing: nobody is.
      done(answered || !['ECONNREFUSED', 'ENOENT'].includes(error.code ?? ''));
    });
    socket.on('close', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Serialises the stale-socket decision between starts that race each other. */
async function withStartLock<T>(userDataDir: string, run: () => Promise<T>): Promise<T> {
  const lockPath = join(resolve(userDataDir), 'instance.lock');
  for (let attempt = 0; ; attempt++) {
    let fd: number;
    try {
      fd = openSync(lockPath, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let holder = NaN;
      try {
        holder = Number(readFileSync(lockPath, 'utf8'));
      } catch {
        // removed meanwhile
      }
      if ((Number.isInteger(holder) && !pidAlive(holder)) || attempt > 100) safeUnlink(lockPath);
      await sleep(20);
      continue;
    }
    try {
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return await run();
    } finally {
      safeUnlink(lockPath);
    }
  }
}

/**
 * Becomes the running instance (answers its lock) or, when another instance runs for the same
 * user-data folder, hands it this start's arguments and answers null.
 */
export async function requestSingleInstanceLock(
  options: SingleInstanceOptions,
): Promise<SingleInstanceLock | null> {
  const platform = options.platform ?? process.platform;
  const timeout = options.handOverTimeoutMs ?? 3000;
  mkdirSync(options.userDataDir, { recursive: true });
  const found = instanceSocketPath(options.userDataDir, platform, options.places);
  if (found === null) {
    // Start-up goes on: the settings store still admits only one writing process.
    (options.warn ?? (() => {}))(
      '[Main] No private folder for the single-instance socket was found; running without the lock',
    );
    return new UnlockedInstance();
  }
  const path = found;
  const isPipe = platform === 'win32';

  const attempt = async (): Promise<SingleInstanceLock | null> => {
    try {
      const server = await listen(path);
      if (!isPipe) chmodSync(path, 0o600);
      return new Lock(server, path, isPipe);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (await handOver(path, options.argv, timeout)) return null;
    if (isPipe) throw new Error('the instance pipe is taken but does not answer');
    // Left behind by an instance that died: take its place.
    safeUnlink(path);
    const server = await listen(path);
    chmodSync(path, 0o600);
    return new Lock(server, path, isPipe);
  };

  return isPipe ? attempt() : withStartLock(options.userDataDir, attempt);
}

type SecondInstanceListener = (argv: string[]) => void;

/**
 * The shell as services see it, with its 'second-instance' event fed by the lock (the shell
 * itself cannot hold the lock here). Everything else is the shell's own.
 */
export function shellWithSingleInstance<S extends { app: { on: unknown; off: unknown } }>(
  shell: S,
  lock: SingleInstanceLock,
): S {
  const app = shell.app as unknown as {
    on(event: string, listener: (...args: unknown[]) => void): void;
    off(event: string, listener: (...args: unknown[]) => void): void;
  };
  const proxiedApp = new Proxy(app, {
    get(target, property) {
      if (property === 'on' || property === 'off') {
        return (event: string, listener: (...args: unknown[]) => void) => {
          if (event !== 'second-instance') return target[property](event, listener);
          if (property === 'on') lock.on('second-instance', listener as SecondInstanceListener);
          else lock.off('second-instance', listener as SecondInstanceListener);
        };
      }
      const value = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return new Proxy(shell, {
    get(target, property) {
      if (property === 'app') return proxiedApp;
      const value = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
