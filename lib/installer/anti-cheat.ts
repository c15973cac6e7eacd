// Registering a channel's game build with the anti-cheat service, once per user and channel.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { LOOKUP_CACHE_FILE_NAME, readLookupCache } from '@quarn/r5q-format';
import type { Logger } from '../shared/logger';
import type { Elevation } from '../platform/os/elevation';
import type { UserRegistry } from '../platform/os/registry-file';
import { EAC_FOLDER, EAC_SETUP, hasEacFolder, isExistingFile } from '../game/eac';

export class EACError extends Error {
  override name = 'EACError';
}

/**
 * One to 128 characters. The first must be a letter or digit, so an id such as `-x` cannot reach
 * the setup program looking like an option.
 */
const PRODUCT_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export interface AntiCheatDeps {
  registry: UserRegistry;
  elevation: Elevation;
  /** `configuration.infoApp.defaultLibraryFolder`. */
  defaultLibraryFolder: string;
  logger: Logger;
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Hashing piece by piece keeps the whole program out of memory.
  for await (const piece of createReadStream(file)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

export class AntiCheatRegistration {
  constructor(private readonly deps: AntiCheatDeps) {}

  private key(gameName: string, channelId: string): string {
    return `\\SOFTWARE\\${this.deps.defaultLibraryFolder}\\${gameName}\\${channelId}`;
  }

  async isAntiCheatServiceRegistered(gameName: string, channelId: string): Promise<boolean> {
    try {
      const data = await this.deps.registry.read(this.key(gameName, channelId), 'EACServiceInstalled');
      // The value is parsed as hexadecimal, with or without a prefix: `0x00000001` gives 1 and
      // counts as registered. Text that is no number gives NaN, and NaN > 0 is false.
      return data !== undefined && parseInt(data, 16) > 0;
    } catch {
      // A failed read counts as not registered, so the caller registers again instead of stopping
      // here.
      return false;
    }
  }

  /**
   * The setup program runs with administrator rights, so it runs only when it is the file the
   * release installed (its hash as the patcher recorded it) and the product id is a plain id.
   */
  async registerAntiCheatService(options: {
    channelPath: string;
    gameName: string;
    channelId: string;
    force: boolean;
    productId: unknown;
  }): Promise<void> {
    const { channelPath, gameName, channelId, force, productId } = options;
    const { logger } = this.deps;
    // A build without the folder is a normal case: it is logged and nothing is written to the
    // registry.
    if (!hasEacFolder(channelPath)) {
      logger.info('No Anti-Cheat distribution was found in this build');
      return;
    }
    if (!force && (await this.isAntiCheatServiceRegistered(gameName, channelId))) return;
    const failure = (why: string): EACError =>
      new EACError(
        `Unable to register game ${gameName} with environment ${channelId} to the EAC service: ${why}`,
      );
    if (typeof productId !== 'string' || !PRODUCT_ID.test(productId))
      throw failure(`product id ${JSON.stringify(productId)} refused`);
    const setup = path.join(channelPath, EAC_FOLDER, EAC_SETUP);
    if (!isExistingFile(setup)) throw failure('the setup program is missing');
    const cache = await readLookupCache(path.join(channelPath, LOOKUP_CACHE_FILE_NAME));
    // The cache keys use a forward slash on each platform, so this key is not built with
    // path.join. A missing cache and a missing entry both end in undefined and are refused on the
    // next line.
    const expected = cache?.files[`${EAC_FOLDER}/${EAC_SETUP}`]?.hash;
    if (!expected) throw failure('the release does not list the setup program');
    if ((await sha256(setup)) !== expected) throw failure('the setup program does not match the release');
    try {
      await this.deps.elevation.startElevated({
        filePath: setup,
        args: ['install', productId],
        workingDirectory: path.dirname(setup),
      });
    } catch (error) {
      throw new EACError(
        `Unable to register game ${gameName} with environment ${channelId} to the EAC service`,
        {
          cause: error,
        },
      );
    }
    // Written only after the elevated start has resolved. If that start throws, the mark stays as
    // it was, and a first registration is tried again on the next call.
    await this.deps.registry.writeDword(this.key(gameName, channelId), 'EACServiceInstalled', 1);
  }
}
