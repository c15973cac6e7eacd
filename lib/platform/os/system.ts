// Facts about the machine the launcher runs on. Windows answers come from the system calls
// and outside components the launcher ships with there; elsewhere from Linux's own sources.
import { readFileSync, statfsSync, type StatsFs } from 'node:fs';
import os from 'node:os';
import { dirname, resolve, sep } from 'node:path';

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
  /** The disk holding `path` (or its nearest existing parent); throws when it cannot be read. */
  drive(path: string): DriveFacts;
}

export interface DriveFacts {
  /** Where the disk is mounted (the folder read when that is unknown). */
  name: string;
  /** Its file system ("ext4"), or the statfs magic number in hex when that is unknown. */
  format: string;
  totalBytes: number;
  freeBytes: number;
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

function statfsNearest(path: string): { folder: string; stats: StatsFs } {
  let current = resolve(path);
  for (;;) {
    try {
      return { folder: current, stats: statfsSync(current) };
    } catch (error) {
      const parent = dirname(current);
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === current) throw error;
      current = parent;
    }
  }
}

export function freeSpaceAt(path: string): number {
  const { stats } = statfsNearest(path);
  return stats.bavail * stats.bsize;
}

/** Mount points and file systems from a mountinfo text (octal escapes in paths undone). */
export function parseMountInfo(text: string): Array<{ mountPoint: string; type: string }> {
  const unescape = (field: string) =>
    field.replace(/\\([0-7]{3})/g, (_match, code: string) => String.fromCharCode(parseInt(code, 8)));
  const mounts: Array<{ mountPoint: string; type: string }> = [];
  for (const line of text.split('\n')) {
    const fields = line.split(' ');
    const separator = fields.indexOf('-');
    if (fields.length < 5 || separator < 0 || !fields[separator + 1]) continue;
    mounts.push({ mountPoint: unescape(fields[4]), type: fields[separator + 1] });
  }
  return mounts;
}

/** The mount that holds a folder: the longest mount point it lies under. */
function mountOf(folder: string, mounts: Array<{ mountPoint: string; type: string }>) {
  let best: { mountPoint: string; type: string } | undefined;
  for (const mount of mounts) {
    const prefix = mount.mountPoint.endsWith(sep) ? mount.mountPoint : `${mount.mountPoint}${sep}`;
    const inside = folder === mount.mountPoint || folder.startsWith(prefix);
    if (inside && (!best || mount.mountPoint.length >= best.mountPoint.length)) best = mount;
  }
  return best;
}

export function driveAt(path: string, mountInfo = '/proc/self/mountinfo'): DriveFacts {
  const { folder, stats } = statfsNearest(path);
  let mount: { mountPoint: string; type: string } | undefined;
  try {
    mount = mountOf(folder, parseMountInfo(readFileSync(mountInfo, 'utf8')));
  } catch {
    // no mount table here: the folder and the magic number stand in
  }
  return {
    name: mount?.mountPoint ?? folder,
    format: mount?.type ?? `0x${stats.type.toString(16)}`,
    totalBytes: stats.blocks * stats.bsize,
    freeBytes: stats.bavail * stats.bsize,
  };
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
    drive: (path) => driveAt(path),
  };
}
