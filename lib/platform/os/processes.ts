// Facts about other processes. On Linux they come from /proc; on Windows the kernel32 calls
// are not reachable from here (no foreign-function layer), so those readers answer nothing,
// which every caller treats as "not known".

import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ProcessMetrics {
  /** Kernel plus user time. */
  cpuMs: number;
  workingSetBytes: number;
  /** When the process started, in epoch milliseconds (an identity, not an exact clock). */
  startedAtMs: number;
}

export interface RunningProcess {
  pid: number;
  path: string;
}

const CLOCK_TICKS = 100;

function bootTimeMs(): number {
  return Date.now() - os.uptime() * 1000;
}

/** One reading of a process's CPU time and resident memory, or null when it cannot be read. */
export function readProcessMetrics(
  pid: number,
  platform: NodeJS.Platform = process.platform,
): ProcessMetrics | null {
  if (platform !== 'linux' || !Number.isSafeInteger(pid) || pid <= 0) return null;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may hold blanks; fields follow the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const utime = Number(fields[11]);
    const stime = Number(fields[12]);
    const startTicks = Number(fields[19]);
    const rssPages = Number(fields[21]);
    if (![utime, stime, startTicks, rssPages].every(Number.isFinite)) return null;
    return {
      cpuMs: ((utime + stime) * 1000) / CLOCK_TICKS,
      workingSetBytes: rssPages * 4096,
      startedAtMs: Math.round(bootTimeMs() / 1000) * 1000 + (startTicks * 1000) / CLOCK_TICKS,
    };
  } catch {
    return null;
  }
}

/**
 * Processes whose executable's base name is one of `names` (compared without case), with
 * their full image path. Gives null when the processes cannot be listed at all.
 */
export function listRunningProcesses(
  names: readonly string[],
  platform: NodeJS.Platform = process.platform,
  procRoot = '/proc',
): RunningProcess[] | null {
  if (platform !== 'linux') return null;
  const wanted = new Set(names.map((name) => name.toLowerCase()));
  let entries: string[];
  try {
    entries = readdirSync(procRoot);
  } catch {
    return null;
  }
  const found: RunningProcess[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry) || entry === '0') continue;
    const pid = Number(entry);
    for (const image of imagesOf(path.join(procRoot, entry))) {
      if (wanted.has(path.basename(image).toLowerCase())) {
        found.push({ pid, path: image });
        break;
      }
    }
  }
  return found;
}

// A script started through its interpreter shows the interpreter as its image; the script
// named on its command line counts as its image too.
function imagesOf(procDir: string): string[] {
  const images: string[] = [];
  try {
    images.push(readlinkSync(path.join(procDir, 'exe')));
  } catch {
    /* gone, or not ours to read */
  }
  try {
    const argv = readFileSync(path.join(procDir, 'cmdline'), 'utf8').split('\0').filter(Boolean);
    const cwd = readlinkSync(path.join(procDir, 'cwd'));
    for (const arg of argv.slice(0, 3)) if (!arg.startsWith('-')) images.push(path.resolve(cwd, arg));
  } catch {
    /* gone */
  }
  return images;
}

/** How a program is started here: a TypeScript or JavaScript file runs under this Node.js. */
export function programCommand(program: string, args: readonly string[]): { file: string; args: string[] } {
  if (/\.(ts|mts)$/.test(program))
    return { file: process.execPath, args: ['--import', 'tsx', program, ...args] };
  if (/\.(js|mjs|cjs)$/.test(program)) return { file: process.execPath, args: [program, ...args] };
  return { file: program, args: [...args] };
}

export interface ProgramRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a helper program to its end, arguments as a list (no shell). Elevation prompts do not
 * exist here: the program runs with the launcher's own rights.
 */
export function runProgram(
  program: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<ProgramRun> {
  const command = programCommand(program, args);
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(command.file, command.args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        env: options.env ?? process.env,
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => err.push(chunk));
    const timer = options.timeoutMs ? setTimeout(() => child.kill('SIGKILL'), options.timeoutMs) : undefined;
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      resolve({
        code,
        signal,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      });
    });
  });
}
