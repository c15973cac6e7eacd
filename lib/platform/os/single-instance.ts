// One running launcher per user-data folder. The first process listens on a local socket
// inside the user-data folder (file permissions keep other users out); a later start
// connects, hands over its arguments and gives up. A short-lived lock file serialises the
// decision of whether a leftover socket is stale, so two starts never both become first.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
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

/** Where the instances meet for a user-data folder. */
export function instanceSocketPath(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const folder = resolve(userDataDir);
  if (platform === 'win32') return `\\\\.\\pipe\\quarn-launcher-${hashOf(folder.toLowerCase())}`;
  const inside = join(folder, 'instance.sock');
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  // A deep user-data folder: a private folder of this user under the temporary folder.
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  const privateDir = join(os.tmpdir(), `quarn-launcher-${uid}`);
  mkdirSync(privateDir, { recursive: true, mode: 0o700 });
  chmodSync(privateDir, 0o700);
  return join(privateDir, `${hashOf(folder)}.sock`);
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
  const path = instanceSocketPath(options.userDataDir, platform);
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
