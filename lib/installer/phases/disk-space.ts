import { InstallationPhase, InstallerErrorsNames } from '../../shared/installer-constants';
import type { DriveInfo } from '../../shared/records/game-files';
import type { InstallPhase, PhaseContext } from '../phase';
import type { PhaseDeps } from './common';
import type { ComputeSizeResult } from './compute-size';
import { diskCheckWillRun, skipRules } from './skip-rules';

export class InsufficientDiskSpaceError extends Error {
  override name = InstallerErrorsNames.ERR_INSUFFICIENT_DISK_SPACE;
  readonly shortfallBytes: number;
  constructor(
    readonly availableBytes: number,
    readonly requiredBytes: number,
    readonly driveName: string,
    readonly driveTotalSize: number,
    readonly driveFormat: string,
  ) {
    const shortfall = requiredBytes - availableBytes;
    super(
      `Insufficient disk space on ${driveName}: required ${requiredBytes} bytes, available ${availableBytes} bytes, short by ${shortfall} bytes`,
    );
    this.shortfallBytes = shortfall;
  }
}

export class UnreadableDriveSpaceError extends Error {
  override name = 'UnreadableDriveSpaceError';
}

export interface DriveReader {
  hardwareDriveInfo(paths: string[]): Promise<DriveInfo[]>;
}

const TAG = '[DiskSpaceCheckPhase]';

export class DiskSpaceCheckPhase implements InstallPhase {
  readonly id = InstallationPhase.DISK_SPACE_CHECK;
  readonly mandatory = true;
  readonly timeoutMs = 30_000;
  readonly timeBudgetMs = 30_000;
  readonly willRun = diskCheckWillRun;

  constructor(
    private readonly support: DriveReader,
    private readonly deps: PhaseDeps,
  ) {}

  shouldSkip(ctx: PhaseContext): string | null {
    return skipRules[this.id](ctx);
  }

  async execute(ctx: PhaseContext): Promise<boolean> {
    const { logger } = this.deps;
    const { request, channelPath } = ctx;
    const required = (ctx.results.get(InstallationPhase.COMPUTE_SIZE) as ComputeSizeResult).sizeRequired;
    logger.info(
      `${TAG} Checking available disk space for (${request.gameId} ${request.channelId}) at ${channelPath} — required: ${required} bytes`,
    );
    const drives = await this.support.hardwareDriveInfo([channelPath]);
    const drive = drives[0];
    if (!drive) {
      logger.warn(`${TAG} hardwareDriveInfo returned no results for ${channelPath} — skipping check`);
      return true;
    }
    const raw: unknown = drive.AvailableFreeSpace;
    const available =
      typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
    // A figure that cannot be read must not pass as room to spare.
    if (!Number.isFinite(available) || available < 0) {
      logger.error(
        `${TAG} Drive "${String(drive.Name)}" reports no readable free space (${JSON.stringify(raw)})`,
      );
      throw new UnreadableDriveSpaceError(
        `The free space of drive ${String(drive.Name)} cannot be read (${JSON.stringify(raw) ?? 'missing'})`,
      );
    }
    logger.info(
      `${TAG} Drive "${drive.Name}" (${drive.DriveFormat}): available ${available} bytes, total ${drive.TotalSize} bytes`,
    );
    ctx.results.set(this.id, {
      availableBytes: available,
      requiredBytes: required,
      driveInfo: {
        name: drive.Name,
        totalSize: drive.TotalSize,
        availableFreeSpace: available,
        driveFormat: drive.DriveFormat,
      },
    });
    if (available < required) {
      logger.error(
        `${TAG} Insufficient disk space: need ${required} bytes, have ${available} bytes (short by ${required - available} bytes)`,
      );
      throw new InsufficientDiskSpaceError(
        available,
        required,
        drive.Name,
        drive.TotalSize,
        drive.DriveFormat,
      );
    }
    logger.info(
      `${TAG} Disk space check passed for (${request.gameId} ${request.channelId}): ${available - required} bytes to spare`,
    );
    return true;
  }
}
