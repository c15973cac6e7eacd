/*
 * Checks that a killed writer process leaves a launcher store that still opens whole. Six rounds
 * share one folder: each starts a child on it, collects the counters the child prints, kills it
 * with SIGKILL, then opens the store here and compares the stored value with the last counter
 * reported. The child has to be gone before the store is opened.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { loadBuildConfig } from '../config/build-config';
import { captureLog } from '../../platform/logging';
import { createLauncherStore } from './create-launcher-store';
import { decodeStoreKey } from './encrypted-file';

const child = fileURLToPath(new URL('./fixtures/write-forever.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'store-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the writer, kills it at a random moment after its first write, answers its last reported counter. */
function runAndKill(): Promise<number> {
  return new Promise((done, fail) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let last = 0;
    let buffer = '';
    let armed = false;
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      // The last piece may be a number cut by the chunk border, so it waits for the rest: "12"
      // must not be taken for "123".
      buffer = lines.pop() ?? '';
      for (const line of lines) last = Number(line);
      if (!armed) {
        armed = true;
        // Counting from the first output keeps the child's start-up time out of the delay of 5 to
        // 125 ms.
        setTimeout(() => proc.kill('SIGKILL'), 5 + Math.random() * 120);
      }
    });
    let stderr = '';
    proc.stderr.on('data', (chunk) => (stderr += chunk));
    proc.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? done(last) : fail(new Error(`writer ended: ${stderr}`)),
    );
  });
}

it('a writer killed at random points never leaves a half-written store', { timeout: 60_000 }, async () => {
  const key = decodeStoreKey(loadBuildConfig('test').storeEncryptionKey);
  for (let round = 0; round < 6; round++) {
    const reported = await runAndKill();
    const logs = captureLog();
    try {
      const store = createLauncherStore({ userDataDir: dir, launcherVersion: '2.14.0', key });
      const stored = store.get<number>('application.connection.lastTimeOnline');
      // Every write reported done is on disk; at most the one in flight may also have landed.
      expect(stored).toBeGreaterThanOrEqual(reported);
      // The kill can land after a write is on disk but before it is reported, hence the one extra.
      expect(stored).toBeLessThanOrEqual(reported + 1);
      expect(store.get<{ n: number }>('discovery.settings').n).toBeGreaterThanOrEqual(stored);
      expect(logs.has('could not be read')).toBe(false);
      store.close();
    } finally {
      logs.restore();
    }
    // The kill can strand a temporary file, which opening the store has to clear.
    expect(readdirSync(dir).filter((name) => name.includes('unreadable') || name.endsWith('.tmp'))).toEqual(
      [],
    );
  }
});
