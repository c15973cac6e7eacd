// Whether the application in the foreground covers its whole monitor (the overlay hides itself
// then). Windows answers through user32, bound once in a long-lived PowerShell process so each
// question costs a line on a pipe rather than a process start; elsewhere nothing is fullscreen.

import { spawn as nodeSpawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Logger } from '../../shared/logger';

/** A rectangle as user32 gives it (edges, 32-bit signed). */
export interface Win32Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What user32 says about the foreground window, read in one go. */
export interface ForegroundSnapshot {
  /** GetForegroundWindow; 0 when there is none. */
  foreground: number;
  shellWindow: number;
  desktopWindow: number;
  /** GetWindowThreadProcessId of the foreground window. */
  processId: number;
  /** GetWindowRect; null when it failed. */
  window: Win32Rect | null;
  /** rcMonitor of the nearest monitor (MonitorFromWindow flag 2, GetMonitorInfoW); null when it failed. */
  monitor: Win32Rect | null;
}

/** Edges may miss the monitor's by this many pixels and still count as covering it. */
export const FULLSCREEN_TOLERANCE_PX = 2;

export function decideFullscreen(snapshot: ForegroundSnapshot, excludedPids: readonly number[]): boolean {
  const { foreground, window, monitor } = snapshot;
  if (!foreground) return false;
  if (foreground === snapshot.shellWindow || foreground === snapshot.desktopWindow) return false;
  if (excludedPids.includes(snapshot.processId)) return false;
  if (!window || !monitor) return false;
  const t = FULLSCREEN_TOLERANCE_PX;
  return (
    window.left <= monitor.left + t &&
    window.top <= monitor.top + t &&
    window.right >= monitor.right - t &&
    window.bottom >= monitor.bottom - t
  );
}

/** The bound user32 functions. */
export interface ForegroundReader {
  /** Binds the functions; rejects when they cannot be bound. */
  bind(): Promise<void>;
  read(): Promise<ForegroundSnapshot>;
}

export type ForegroundFullscreenTest = (excludedPids: readonly number[]) => Promise<boolean>;

export interface ForegroundFullscreenOptions {
  platform?: NodeJS.Platform;
  logger?: Logger;
  /** Makes the reader (by default the PowerShell one). */
  createReader?: () => ForegroundReader;
}

/**
 * The fullscreen test: false whenever it cannot decide. The binding is tried on first use
 * only; when it fails, every later test answers false without trying again.
 */
export function createForegroundFullscreenTest(
  options: ForegroundFullscreenOptions = {},
): ForegroundFullscreenTest {
  const platform = options.platform ?? process.platform;
  const log = options.logger ?? console;
  const createReader = options.createReader ?? (() => new PowerShellForegroundReader());
  let binding: Promise<ForegroundReader | null> | null = null;

  const bind = async (): Promise<ForegroundReader | null> => {
    try {
      const reader = createReader();
      await reader.bind();
      return reader;
    } catch (error) {
      log.warn('[fullscreen-detection] Win32 binding unavailable; disabling fullscreen detection', error);
      return null;
    }
  };

  return async (excludedPids) => {
    if (platform !== 'win32') return false;
    binding ??= bind();
    const reader = await binding;
    if (!reader) return false;
    try {
      return decideFullscreen(await reader.read(), excludedPids);
    } catch (error) {
      log.warn('[fullscreen-detection] query failed; assuming not fullscreen', error);
      return false;
    }
  };
}

// ---- Windows: user32 through PowerShell ------------------------------------------------------

// Fixed text: nothing from outside goes into it. One empty input line asks one question; the
// answer is one JSON line, or "failed <reason>".
const USER32_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
try {
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class QuarnForeground {
  [StructLayout(LayoutKind.Sequential)] public struct RECT { public int left; public int top; public int right; public int bottom; }
  [StructLayout(LayoutKind.Sequential)] public struct MONITORINFO { public uint cbSize; public RECT rcMonitor; public RECT rcWork; public uint dwFlags; }
  [DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow();
  [DllImport("user32.dll")] public static extern IntPtr GetShellWindow();
  [DllImport("user32.dll")] public static extern IntPtr GetDesktopWindow();
  [DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);
  [DllImport("user32.dll")] [return: MarshalAs(UnmanagedType.Bool)] public static extern bool GetWindowRect(IntPtr hWnd, out RECT rect);
  [DllImport("user32.dll")] public static extern IntPtr MonitorFromWindow(IntPtr hWnd, uint flags);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] [return: MarshalAs(UnmanagedType.Bool)] public static extern bool GetMonitorInfoW(IntPtr monitor, ref MONITORINFO info);
}
'@
} catch { [Console]::Out.WriteLine('unbound ' + ($_.Exception.Message -replace '\s+', ' ')); exit 1 }
function Edges($r) { '[' + $r.left + ',' + $r.top + ',' + $r.right + ',' + $r.bottom + ']' }
[Console]::Out.WriteLine('bound')
while ($null -ne ($line = [Console]::In.ReadLine())) {
  try {
    $w = [QuarnForeground]::GetForegroundWindow()
    $processId = [uint32]0
    [void][QuarnForeground]::GetWindowThreadProcessId($w, [ref]$processId)
    $rect = New-Object QuarnForeground+RECT
    $window = 'null'
    if ($w -ne [IntPtr]::Zero -and [QuarnForeground]::GetWindowRect($w, [ref]$rect)) { $window = Edges $rect }
    $info = New-Object QuarnForeground+MONITORINFO
    $info.cbSize = 40
    $monitor = 'null'
    $m = [QuarnForeground]::MonitorFromWindow($w, 2)
    if ($m -ne [IntPtr]::Zero -and [QuarnForeground]::GetMonitorInfoW($m, [ref]$info)) { $monitor = Edges $info.rcMonitor }
    [Console]::Out.WriteLine('{"foreground":' + $w.ToInt64() + ',"shellWindow":' + [QuarnForeground]::GetShellWindow().ToInt64() + ',"desktopWindow":' + [QuarnForeground]::GetDesktopWindow().ToInt64() + ',"processId":' + $processId + ',"window":' + $window + ',"monitor":' + $monitor + '}')
  } catch { [Console]::Out.WriteLine('failed ' + ($_.Exception.Message -replace '\s+', ' ')) }
}
`;

const BIND_TIMEOUT_MS = 30_000;
const QUERY_TIMEOUT_MS = 3_000;

type Spawn = (command: string, args: readonly string[]) => ChildProcessWithoutNullStreams;

const spawnHidden: Spawn = (command, args) =>
  nodeSpawn(command, [...args], { windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'] });

function toRect(value: unknown): Win32Rect | null {
  if (!Array.isArray(value) || value.length !== 4 || !value.every(Number.isInteger)) return null;
  const [left, top, right, bottom] = value as number[];
  return { left, top, right, bottom };
}

/** Parses one answer line of the script. */
export function parseSnapshotLine(line: string): ForegroundSnapshot {
  if (line.startsWith('failed')) throw new Error(line.slice('failed'.length).trim() || 'query failed');
  const raw = JSON.parse(line) as Record<string, unknown>;
  const int = (name: string): number => {
    const value = raw[name];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`answer without ${name}`);
    return value;
  };
  return {
    foreground: int('foreground'),
    shellWindow: int('shellWindow'),
    desktopWindow: int('desktopWindow'),
    processId: int('processId'),
    window: toRect(raw.window),
    monitor: toRect(raw.monitor),
  };
}

export class PowerShellForegroundReader implements ForegroundReader {
  private child: ChildProcessWithoutNullStreams | null = null;
  private readonly waiting: Array<{ resolve: (line: string) => void; reject: (error: Error) => void }> = [];
  private gone: Error | null = null;

  constructor(private readonly spawn: Spawn = spawnHidden) {}

  bind(): Promise<void> {
    const child = this.spawn('powershell.exe', [
      '-NoLogo',
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      // Encoded, so no quoting rule of the command line can change the script.
      '-EncodedCommand',
      Buffer.from(USER32_SCRIPT, 'utf16le').toString('base64'),
    ]);
    this.child = child;
    // The helper ends by itself when its input closes, that is when the launcher ends.
    child.unref();
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => this.waiting.shift()?.resolve(line));
    const end = (error: Error): void => {
      this.gone ??= error;
      for (const waiter of this.waiting.splice(0)) waiter.reject(this.gone);
    };
    child.once('error', end);
    child.once('exit', (code) => end(new Error(`the user32 helper ended (code ${String(code)})`)));
    return this.nextLine(BIND_TIMEOUT_MS).then((line) => {
      if (line !== 'bound') throw new Error(line.replace(/^unbound\s*/, '') || 'user32 could not be bound');
    });
  }

  async read(): Promise<ForegroundSnapshot> {
    if (!this.child || this.gone) throw this.gone ?? new Error('user32 is not bound');
    const answer = this.nextLine(QUERY_TIMEOUT_MS);
    this.child.stdin.write('\n');
    return parseSnapshotLine(await answer);
  }

  private nextLine(timeoutMs: number): Promise<string> {
    if (this.gone) return Promise.reject(this.gone);
    return new Promise((resolve, reject) => {
      const waiter = {
        resolve: (line: string) => {
          clearTimeout(timer);
          resolve(line);
        },
        reject: (error: Error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        // A late answer must not be taken for the next question's: the helper is given up.
        this.gone ??= new Error(`the user32 helper did not answer within ${timeoutMs} ms`);
        this.child?.kill();
        for (const w of this.waiting.splice(0)) w.reject(this.gone);
      }, timeoutMs);
      timer.unref?.();
      this.waiting.push(waiter);
    });
  }
}
