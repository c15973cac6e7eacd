// Facts about the machine the launcher runs on. Windows answers come from the system calls
// and outside components the launcher ships with there; elsewhere from Linux's own sources.
import { readFileSync, statfsSync } from 'node:fs';
import os from 'node:os';
import { dirname, resolve } from 'node:path';

export interface CpuCapabilities {
  /** Processor family: "x86" for the x86 family (32 and 64 bit). */
  arch: string;
  flags: { avx?: boolean; avx2?: boolean; fma3?: boolean; [flag: string]: boolean | undefined };
}

export interface OsFacts {
  readonly platform: NodeJS.Platform;
  /** The kernel release ("10.0.19045" on Windows); "" when it cannot be read. */
  kernelRelease(): string;
  /** The lowest release the launcher supports on this platform. */
  minimumRelease(): string;
  /** Loads the processor capabilities; rejects when the probe cannot be loaded. */
  loadCpuCapabilities(): Promise<CpuCapabilities>;
  totalMemory(): number;
  freeMemory(): number;
  /** Bytes free for this user on the disk holding `path` (or its nearest existing parent). */
  freeSpace(path: string): number;
}

// Windows 8.1 is 6.3; elsewhere the lowest kernel Node.js itself runs on.
const MINIMUM_RELEASE: Partial<Record<NodeJS.Platform, string>> = { win32: '6.3', linux: '4.18' };

/** Compares dotted version texts number by number ("10.0.19045" > "6.3"); trailing text is ignored. */
export function compareDottedVersions(a: string, b: string): number {
  const parts = (text: string) =>
    (/^\d+(?:\.\d+)*/.exec(text.trim())?.[0] ?? '').split('.').filter(Boolean).map(Number);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

/** Linux: the flags line of /proc/cpuinfo; FMA3 is called "fma" there. */
export function parseCpuInfo(cpuinfo: string, nodeArch: string): CpuCapabilities {
  const line = /^(?:flags|Features)\s*:\s*(.*)$/m.exec(cpuinfo)?.[1] ?? '';
  const flags = new Set(line.split(/\s+/).filter(Boolean));
  return {
    arch: nodeArch === 'x64' || nodeArch === 'ia32' ? 'x86' : nodeArch,
    flags: { avx: flags.has('avx'), avx2: flags.has('avx2'), fma3: flags.has('fma') },
  };
}

interface CpuFeatureProbe {
  (): CpuCapabilities;
}

async function loadWindowsProbe(): Promise<CpuCapabilities> {
  // The maker's probe is a native component shipped with Windows builds only.
  const name = '@vost-pel/cpu-features';
  const probe = (await import(/* @vite-ignore */ name)) as { default: CpuFeatureProbe };
  return probe.default();
}

export function freeSpaceAt(path: string): number {
  let current = resolve(path);
  for (;;) {
    try {
      const stats = statfsSync(current);
      return stats.bavail * stats.bsize;
    } catch (error) {
      const parent = dirname(current);
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === current) throw error;
      current = parent;
    }
  }
}

export function createOsFacts(platform: NodeJS.Platform = process.platform): OsFacts {
  return {
    platform,
    kernelRelease: () => {
      try {
        return os.release().trim();
      } catch {
        return '';
      }
    },
    minimumRelease: () => MINIMUM_RELEASE[platform] ?? '0',
    loadCpuCapabilities: async () => {
      if (platform === 'win32') return loadWindowsProbe();
      if (platform === 'linux') return parseCpuInfo(readFileSync('/proc/cpuinfo', 'utf8'), process.arch);
      throw new Error(`no processor probe on ${platform}`);
    },
    totalMemory: () => os.totalmem(),
    freeMemory: () => os.freemem(),
    freeSpace: freeSpaceAt,
  };
}
