// The store never reports a write that is not wholly on disk, survives files it cannot use,
// bounds what it keeps, gathers bursts of writes, and shares its file with no second writer.

import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../platform/shell/memory';
import { ipcEvents } from '../../shared';
import { loadBuildConfig } from '../config/build-config';
import { captureLog, type CapturedLog } from '../../platform/logging';
import { createLauncherStore, launcherStorePath } from './create-launcher-store';
import { decodeStoreKey, encrypt, nodeFileSystem, type StoreFileSystem } from './encrypted-file';
import { MAX_VALUE_BYTES, MAX_VALUE_DEPTH, StoreValidationError } from './settings-store';
import { StoreService } from './store-service';

const key = decodeStoreKey(loadBuildConfig('test').storeEncryptionKey);
/**
 * A store without a saved volume answers 50, so 50 in the tests below means that no write of this
 * key took hold.
 */
const VOLUME = 'application.soundSystem.mainVolume';

let dir: string;
let logs: CapturedLog;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-durable-'));
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

const storePath = () => launcherStorePath(dir);
/**
 * A test may open the store again while an earlier one is still open: a writer lock holding this
 * process's own pid counts as owned.
 */
const open = (files?: StoreFileSystem) =>
  createLauncherStore({ userDataDir: dir, launcherVersion: '2.14.0', key, files });
const leftovers = () =>
  readdirSync(dir).filter((name) => name.endsWith('.tmp') || name.includes('unreadable'));

type Fault = 'short write' | 'ENOSPC on write' | 'EIO on fsync' | 'EIO on close' | 'EIO on rename';

/**
 * The code property matters as much as the message: readIfExists treats only ENOENT as a missing
 * file, and takeWriterLock only EEXIST as a lock already taken.
 */
function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

/** The real file system with one fault that can be switched on, and a count of file writes. */
function faultyFs() {
  // The state is shared with the functions below and read on each call, so a test can open the
  // store on a working disk and break it afterwards.
  const state = { fault: null as Fault | null, renames: 0 };
  const files: StoreFileSystem = {
    ...nodeFileSystem,
    writeSync(fd, buffer, offset, length) {
      if (state.fault === 'ENOSPC on write') throw errno('ENOSPC');
      if (state.fault === 'short write') {
        // a nearly full disk: part of the bytes, then nothing more
        if (offset > 0) return 0;
        // For 100 bytes the first call writes 50, the next one at offset 50 answers 0, and
        // writeAll throws because no progress was made.
        return nodeFileSystem.writeSync(fd, buffer, offset, Math.ceil(length / 2));
      }
      return nodeFileSystem.writeSync(fd, buffer, offset, length);
    },
    fsyncSync(fd) {
      if (state.fault === 'EIO on fsync') throw errno('EIO');
      nodeFileSystem.fsyncSync(fd);
    },
    closeSync(fd) {
      // The real descriptor is closed before the error is thrown, so the fault leaks none;
      // writeAtomic does not close it a second time.
      nodeFileSystem.closeSync(fd);
      if (state.fault === 'EIO on close') throw errno('EIO');
    },
    renameSync(from, to) {
      if (state.fault === 'EIO on rename') throw errno('EIO');
      // writeAtomic renames once for each file it completes, and the writer lock is made by a
      // link, so this counts finished store writes alone.
      state.renames += 1;
      nodeFileSystem.renameSync(from, to);
    },
  };
  return { state, files };
}

/** Whether a write went down, as its caller learns it (at once or when acknowledged). */
async function outcome(
  store: { whenWritten(): Promise<void> },
  write: () => void,
): Promise<'written' | 'failed'> {
  try {
    write();
    await store.whenWritten();
    return 'written';
  } catch {
    return 'failed';
  }
}

const faults: Fault[] = ['short write', 'ENOSPC on write', 'EIO on fsync', 'EIO on close', 'EIO on rename'];

describe('a write the disk does not take', () => {
  it.each(faults)('%s fails the write and keeps the previous file whole', async (fault) => {
    const { state, files } = faultyFs();
    const store = open(files);
    // This write succeeds before the fault is switched on, and gives the test previous contents
    // that must survive the failed one.
    store.set('library.installed', [{ gameId: 'OV', gameName: 'Orvane', channels: [] }]);
    state.fault = fault;
    // a write soon after another is gathered, so its failure may come with the acknowledgement
    expect(await outcome(store, () => store.set(VOLUME, 9))).toBe('failed');
    // The value in memory has to fall back as well, or the store would go on answering 9 while the
    // file lacks it.
    expect(store.get(VOLUME)).toBe(50);
    // The disk works again before closing and reopening, so what is read next shows what the
    // failed write left behind.
    state.fault = null;
    store.close();
    const again = open();
    expect(again.get('library.installed')).toEqual([{ gameId: 'OV', gameName: 'Orvane', channels: [] }]);
    expect(logs.has('could not be read')).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it.each(faults)('%s answers the page with the error', async (fault) => {
    const { state, files } = faultyFs();
    const shell = createMemoryShell({ ready: true });
    new StoreService({ shell, userDataDir: dir, launcherVersion: '2.14.0', key, files, test: true });
    const window = shell.createWindow({ width: 10, height: 10 });
    await window.page.loadPage('app/launcher/index');
    state.fault = fault;
    window.page.rawSend(ipcEvents.store.STORE_SET, VOLUME, 9);
    await shell.settle();
    // Comparing the whole list of channels shows that the page got this one error and no other
    // message beside it.
    expect(window.page.received.map((event) => event.channel)).toEqual([ipcEvents.store.STORE_SET_ERROR]);
    expect(await window.page.rawInvoke(ipcEvents.store.STORE_GET, VOLUME)).toBe(50);
  });

  it('refuses a read whose key is not a text before the store sees it', async () => {
    const shell = createMemoryShell({ ready: true });
    new StoreService({ shell, userDataDir: dir, launcherVersion: '2.14.0', key, test: true });
    const window = shell.createWindow({ width: 10, height: 10 });
    await window.page.loadPage('app/launcher/index');
    await expect(window.page.rawInvoke(ipcEvents.store.STORE_GET, { path: VOLUME })).rejects.toThrow();
    expect(logs.has(`Refusing ${ipcEvents.store.STORE_GET}`)).toBe(true);
    // This message would mean that the read had gone on to the store; the refusal has to come
    // earlier.
    expect(logs.has('couldnt get the value')).toBe(false);
  });

  it('fails a gathered burst as a whole when its write fails, falling back to the file', async () => {
    const { state, files } = faultyFs();
    const store = open(files);
    for (let n = 1; n <= 40; n += 1) store.set(VOLUME, n);
    // The loop runs without a pause, so the fault comes on after all 40 calls. Some of the values
    // may be on disk by then, while the rest wait for the gathered write that fails.
    state.fault = 'ENOSPC on write';
    await expect(store.whenWritten()).rejects.toThrow(/could not be written/);
    // Which value survives depends on what was written before the fault, so the test names no
    // number and only asks that memory and the reopened file agree.
    const kept = store.get<number>(VOLUME);
    state.fault = null;
    store.close();
    expect(open().get(VOLUME)).toBe(kept);
  });
});

describe('a store file that cannot be used', () => {
  // These 16 bytes are fewer than the 32 that magic, IV and tag take up, so decrypt refuses them
  // before trying the key.
  const damaged = () => writeFileSync(storePath(), Buffer.from('not a store file'));
  it.each([
    ['a folder in its place', () => mkdirSync(storePath()), undefined],
    [
      'a file it may not read',
      () => writeFileSync(storePath(), encrypt(JSON.stringify({ data: {} }), key)),
      {
        readFileSync: (path: string) => {
          // Only the store file is refused; reads of other files, such as the writer lock, still
          // work.
          if (path === storePath()) throw errno('EACCES');
          return nodeFileSystem.readFileSync(path);
        },
        // With the copy failing too, keepAside throws and createLauncherStore reaches its last
        // resort, the store marked unavailable.
        copyFileSync: () => {
          throw errno('EACCES');
        },
      },
    ],
    [
      'a damaged file that a full disk cannot copy aside',
      damaged,
      {
        // The file is readable but useless here, and without a copy aside it must not be replaced
        // by an empty store.
        copyFileSync: () => {
          throw errno('ENOSPC');
        },
      },
    ],
  ])('%s: starts with an empty store, logs why, and leaves the file alone', (_what, prepare, override) => {
    prepare();
    // Taken after the preparation, so the comparison at the end also catches a lock, a copy or a
    // temporary file left in the folder.
    const before = readdirSync(dir);
    const store = open(override ? { ...nodeFileSystem, ...override } : undefined);
    expect(store.get(VOLUME)).toBe(50);
    expect(logs.has('can be neither read nor replaced')).toBe(true);
    // A change is refused with the reason instead of being accepted and lost at the end of the
    // run.
    expect(() => store.set(VOLUME, 3)).toThrow(/can be neither read nor replaced/);
    expect(readdirSync(dir)).toEqual(before);
  });
});

describe('bounded values', () => {
  // Builds one object per level around a text: deep(2) is { d: { d: 'leaf' } }.
  const deep = (depth: number): unknown => (depth === 0 ? 'leaf' : { d: deep(depth - 1) });

  it.each([
    ['nested deeper than the limit', deep(MAX_VALUE_DEPTH + 1), /nested deeper/],
    ['larger than the limit', 'x'.repeat(MAX_VALUE_BYTES + 1), /larger than/],
    [
      'a list of many small items over the limit',
      Array.from({ length: MAX_VALUE_BYTES / 4 }, () => 1),
      /larger than/,
    ],
  ])('refuses a value %s', (_what, value, reason) => {
    const store = open();
    expect(() => store.set('discovery.settings', value)).toThrow(StoreValidationError);
    expect(() => store.set('discovery.settings', value)).toThrow(reason);
    expect(store.has('discovery.settings')).toBe(false);
  });

  it('keeps a value at the limits', () => {
    const store = open();
    // The two segments of the key add two levels above the value, which brings the whole to
    // MAX_VALUE_DEPTH.
    store.set('discovery.settings', deep(MAX_VALUE_DEPTH - 2));
    expect(open().get('discovery.settings')).toEqual(deep(MAX_VALUE_DEPTH - 2));
  });

  it('reads a file holding a too deep value without it, keeping the rest', () => {
    // The file is encrypted by hand because set would refuse a value this deep.
    writeFileSync(
      storePath(),
      encrypt(
        JSON.stringify({
          data: { discovery: { settings: deep(MAX_VALUE_DEPTH + 4) }, application: { isDiscoverDone: true } },
        }),
        key,
      ),
    );
    const store = open();
    expect(store.get('application.isDiscoverDone')).toBe(true);
    // The text sits at the innermost level, so its absence shows that the deep part was cut off.
    expect(JSON.stringify(store.get('discovery'))).not.toContain('leaf');
    expect(logs.has('Left out values nested deeper')).toBe(true);
  });
});

describe('bursts of writes', () => {
  it('gathers a flood of writes into a few file writes, all on disk when acknowledged', async () => {
    const { state, files } = faultyFs();
    const store = open(files);
    const padding = 'p'.repeat(50_000);
    // Written one by one, these would be 2000 files of over 50,000 bytes, about 100 MB in all.
    for (let n = 1; n <= 2000; n += 1) store.set('discovery.settings', { padding, n });
    await store.whenWritten();
    expect(state.renames).toBeLessThan(40);
    store.close();
    expect(open().get<{ n: number }>('discovery.settings').n).toBe(2000);
  });

  it('writes a burst still pending when the process ends', () => {
    // The script exits straight after its loop, leaving no turn for a timer or a promise, so a
    // pending burst can only reach the disk during the exit itself.
    const script = `
      import { createLauncherStore } from ${JSON.stringify(fileURLToPath(new URL('./create-launcher-store.ts', import.meta.url)))};
      const store = createLauncherStore({ userDataDir: process.argv[1], launcherVersion: '2.14.0', key: Buffer.from(process.argv[2], 'base64') });
      for (let n = 1; n <= 100; n += 1) store.set('application.soundSystem.mainVolume', n);
      process.exit(0);
    `;
    // With -e there is no script path among the arguments, so the folder is process.argv[1] and
    // the key process.argv[2].
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, dir, key.toString('base64')],
      {
        encoding: 'utf8',
      },
    );
    expect(run.status, run.stderr).toBe(0);
    expect(open().get(VOLUME)).toBe(100);
  });
});

describe('two processes on one store', () => {
  const holder = fileURLToPath(new URL('./fixtures/hold-store.ts', import.meta.url));

  it('lets only the first one write, so no acknowledged write is lost', { timeout: 30_000 }, async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', holder, dir], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines: string[] = [];
    // Looks through every line received so far, so an answer that came before the wait began still
    // counts. It has no limit of its own; the test's timeout ends it.
    const waitFor = (text: string) =>
      new Promise<void>((resolve) => {
        const check = () => (lines.includes(text) ? resolve() : setTimeout(check, 10));
        check();
      });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)));
    try {
      await waitFor('ready');
      child.stdin.write('write\n');
      await waitFor('written 1');
      // Opened while the holder lives, after its first write: this store can read that value but
      // gets no right to write.
      const second = open();
      expect(second.get('discovery.fromHolder1')).toBe(1);
      expect(logs.has('writes this store')).toBe(true);
      child.stdin.write('write\n');
      await waitFor('written 2');
      expect(() => second.set(VOLUME, 5)).toThrow(/another launcher process/);
    } finally {
      child.kill('SIGKILL');
      // SIGKILL skips the holder's exit handlers, so its lock file can stay behind. The next open
      // takes it over only once that pid is no longer running, hence the wait.
      await new Promise((resolve) => child.once('exit', resolve));
    }
    const after = open();
    expect(after.get('discovery.fromHolder1')).toBe(1);
    expect(after.get('discovery.fromHolder2')).toBe(2);
    after.close();
  });

  it("the writer lock carries its holder's pid from the moment it has its name", () => {
    const lock = `${storePath()}.lock`;
    const seen: string[] = [];
    const look = () => {
      try {
        seen.push(readFileSync(lock, 'utf8'));
      } catch {
        // not there yet
      }
    };
    const files: StoreFileSystem = {
      ...nodeFileSystem,
      // Looking right after an open would catch a lock created under its final name while still
      // empty.
      openSync: (path, flags, mode) => {
        const fd = nodeFileSystem.openSync(path, flags, mode);
        if (path === lock) look();
        return fd;
      },
      // takeWriterLock gives the finished file its name here, the first moment at which another
      // process could read it.
      linkSync: (existing, name) => {
        nodeFileSystem.linkSync(existing, name);
        if (name === lock) look();
      },
    };
    const store = open(files);
    store.set(VOLUME, 3);
    store.close();
    // A reader in between would take an empty lock for a dead holder's and write too.
    expect(seen).toEqual([`${process.pid}\n`]);
  });

  it("removes a dead writer's temporary file but never a live process's", () => {
    // spawnSync returns after the child has ended, so this pid belongs to a finished process; the
    // parent of the test process serves as the live one.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const live = process.ppid;
    // The same pattern as writeAtomic uses: store path, writer's pid, counter, then ".tmp". The
    // pid decides whether the file may be removed.
    const name = (pid: number) => `${storePath()}.${pid}.1.tmp`;
    writeFileSync(name(dead), 'half');
    writeFileSync(name(live), 'in flight');
    open().close();
    expect(readFileSync(name(live), 'utf8')).toBe('in flight');
    // readdirSync answers bare names, so the folder and its separator are cut from the path first.
    expect(readdirSync(dir)).not.toContain(name(dead).slice(dir.length + 1));
  });
});
