import { InstallerCore, type RequiredSpace } from './installer-core';
import type { InstallMode } from './errors';
import type { InstallerOptions, RemoteLocation } from './options';

// Positioned writes, syncs and reads of many parallel transfers share libuv's I/O threads;
// the default four would serialise them. Takes effect when this runs before the first file
// operation of the process, as in the worker that hosts the component.
process.env.UV_THREADPOOL_SIZE ??= '16';

/** The data patcher of one generation; both generations share this interface. */
export function defineInstaller(generation: 1 | 2) {
  return class Installer {
    private readonly core: InstallerCore;

    constructor(
      installMode: InstallMode,
      destinationDirectory: string,
      manifest: RemoteLocation,
      objectStore: RemoteLocation,
      options: InstallerOptions = {},
      targetR5qVersion?: number,
    ) {
      this.core = new InstallerCore(
        generation,
        installMode,
        destinationDirectory,
        manifest,
        objectStore,
        options,
        generation === 2 ? (targetR5qVersion ?? 2) : undefined,
      );
    }

    static readonly generation = generation;

    static createEmptySparseFile(filePath: string, size: number): Promise<void> {
      return InstallerCore.createEmptySparseFile(filePath, size);
    }

    getRequiredSpace(): Promise<RequiredSpace> {
      return this.core.getRequiredSpace();
    }

    install(): Promise<void> {
      return this.core.install();
    }

    pause(): void {
      this.core.pause();
    }

    resume(): void {
      this.core.resume();
    }

    isPaused(): boolean {
      return this.core.isPaused();
    }

    cancel(): void {
      this.core.cancel();
    }

    setOption(name: string, value: unknown): void {
      this.core.setOption(name, value);
    }
  };
}

export type { RequiredSpace } from './installer-core';
