import { InstallerCore, type RequiredSpace } from './installer-core';
import type { InstallMode } from './errors';
import type { InstallerOptions, RemoteLocation } from './options';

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
