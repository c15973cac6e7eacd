// When each phase stays out of a run, judged on the channel folder as it is.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { InstallationPhase, InstallationType } from '../../shared/installer-constants';
import type { PhaseContext, PlanRow } from '../phase';

export const ARCHIVE = 'Data.r5q';
/**
 * Its presence alone means a download is in progress, so a phase that leaves this file behind
 * changes what the rules below answer.
 */
export const PARTIAL_ARCHIVE = 'Data.r5q.part';

const SHADER_ONLY = 'a Shader run compiles shaders only';
const PARTIAL = 'Partial download already in progress (Data.r5q.part exists)';
const FORCED = 'Force data patcher is enabled';
const ARCHIVE_EXISTS = 'R5Q file already exists';

/**
 * The disk is read on each call, so a rule can answer differently later in the same run, for
 * instance once the archive has replaced the partial file.
 */
const has = (ctx: PhaseContext, name: string): boolean => existsSync(path.join(ctx.channelPath, name));
const shader = (ctx: PhaseContext): boolean => ctx.request.type === InstallationType.SHADER;

/**
 * Null lets the phase run and a string is the reason to skip it. Conditions are tried from the
 * top: with both archive files present, CREATE_SPARSE_FILE answers ARCHIVE_EXISTS and not PARTIAL.
 */
export const skipRules = {
  [InstallationPhase.COMPUTE_SIZE]: (ctx: PhaseContext): string | null =>
    shader(ctx) ? SHADER_ONLY : has(ctx, PARTIAL_ARCHIVE) ? PARTIAL : null,
  // Depends on COMPUTE_SIZE having had its turn; asked earlier, it would find no result and skip.
  [InstallationPhase.DISK_SPACE_CHECK]: (ctx: PhaseContext): string | null =>
    shader(ctx)
      ? SHADER_ONLY
      : ctx.results.has(InstallationPhase.COMPUTE_SIZE)
        ? null
        : 'No required size information available (COMPUTE_SIZE left no result)',
  [InstallationPhase.CREATE_SPARSE_FILE]: (ctx: PhaseContext): string | null =>
    shader(ctx)
      ? SHADER_ONLY
      : ctx.request.forceDataPatcher
        ? FORCED
        : has(ctx, ARCHIVE)
          ? ARCHIVE_EXISTS
          : has(ctx, PARTIAL_ARCHIVE)
            ? PARTIAL
            : null,
  // A partial archive is no reason to skip here, unlike in the rule above, because the download
  // works on that file.
  [InstallationPhase.INITIAL_DOWNLOAD]: (ctx: PhaseContext): string | null =>
    shader(ctx)
      ? SHADER_ONLY
      : ctx.request.forceDataPatcher
        ? FORCED
        : has(ctx, ARCHIVE)
          ? ARCHIVE_EXISTS
          : null,
  [InstallationPhase.PATCHER]: (ctx: PhaseContext): string | null => (shader(ctx) ? SHADER_ONLY : null),
};

/** The disk-space check is planned exactly when the size computation is. */
export function diskCheckWillRun(_ctx: PhaseContext, planSoFar: readonly PlanRow[]): boolean {
  // The COMPUTE_SIZE row must already be in planSoFar, otherwise the answer is false.
  return planSoFar.some((row) => row.phase === InstallationPhase.COMPUTE_SIZE && row.status === 'pending');
}

const SHADER_TYPES = new Set<string>([
  InstallationType.INSTALL,
  InstallationType.UPDATE,
  InstallationType.SHADER,
]);

export function shaderWillRun(ctx: PhaseContext): boolean {
  return SHADER_TYPES.has(ctx.request.type);
}
