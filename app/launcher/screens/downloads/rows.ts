// What the downloads popover makes of the installer's records: phase rows, the playable message,
// tags, resource figures, the running card's controls and the queue order after a drag.

import type { PhaseRow, PhaseState } from '../../../../kits/launcher';
import type { InstallationState, PhasePlanEntry } from '../../../../lib/shared/records/installer';
import type { AvailableGame } from '../../api/records';
import { runsOptionalPhase, type InstallationItem } from '../../store/records';
import {
  byteRateUnits,
  installerStepLabelKeys,
  phaseLabelKeys,
  phaseStateLabelKeys,
  type ControlAction,
} from './tables';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export interface PhaseRowSets {
  mandatoryPhases: PhaseRow[];
  skippablePhases: PhaseRow[];
}

type PhaseInput = Pick<InstallationState, 'phases' | 'phase' | 'step'>;

const phaseName = (t: Translate, phase: string): string => {
  const key = (phaseLabelKeys as Record<string, string>)[phase];
  return key ? t(key) : phase;
};

function rowState(entry: PhasePlanEntry, paused: boolean): PhaseState | undefined {
  switch (entry.status) {
    case 'skipped':
      return undefined;
    case 'completed':
      return 'completed';
    case 'pending':
      return entry.mandatory ? 'next' : 'skippable';
    default:
      if (paused) return 'paused';
      return entry.mandatory ? 'ongoing' : 'ongoingSkippable';
  }
}

/** The running card's phase rows, mandatory and optional apart, in plan order. */
export function buildPhaseRows(
  t: Translate,
  { phases, phase, step }: PhaseInput,
  paused: boolean,
): PhaseRowSets {
  const source: PhasePlanEntry[] =
    phases.length > 0 ? phases : phase ? [{ phase, status: 'running', mandatory: true }] : [];
  const rows: PhaseRowSets = { mandatoryPhases: [], skippablePhases: [] };
  for (const entry of source) {
    const state = rowState(entry, paused);
    if (!state) continue;
    let name: string;
    if (entry.status === 'running' && step) {
      const key = (installerStepLabelKeys as Record<string, string>)[step];
      name = key ? t(key) : entry.phase ? phaseName(t, entry.phase) : step;
    } else name = phaseName(t, entry.phase);
    const row: PhaseRow =
      state === 'paused'
        ? { id: entry.phase, state, label: t('download_paused'), statusLabel: name }
        : { id: entry.phase, state, label: name, statusLabel: t(phaseStateLabelKeys[state]!) };
    (entry.mandatory ? rows.mandatoryPhases : rows.skippablePhases).push(row);
  }
  return rows;
}

/** Whether the player may already play, or will once the required phases end; none otherwise. */
export function playableMessageKey(
  status: InstallationItem['status'] | undefined,
  phases: readonly PhasePlanEntry[],
): string | undefined {
  if (status === 'cancelling') return undefined;
  const optional = phases.filter((entry) => !entry.mandatory && entry.status !== 'skipped');
  if (optional.length === 0) return undefined;
  return runsOptionalPhase(optional)
    ? 'download_playable_now_message'
    : 'download_playable_message';
}

/** The phase rows of a finished installation: the failed one marked, the ones after it next. */
export function finishedPhaseRows(
  t: Translate,
  item: Pick<InstallationItem, 'status' | 'finalPhases' | 'failedPhase'>,
): PhaseRow[] {
  const rows = item.finalPhases ?? [];
  let failed = -1;
  if (item.status === 'error') {
    failed = item.failedPhase ? rows.findIndex((entry) => entry.phase === item.failedPhase) : -1;
    if (failed < 0)
      failed = rows.findIndex((entry) => entry.status !== 'completed' && entry.status !== 'skipped');
  }
  const result: PhaseRow[] = [];
  rows.forEach((entry, index) => {
    let state: PhaseState;
    if (index === failed) state = 'failed';
    else if (entry.status === 'skipped') return;
    else state = entry.status === 'completed' && (failed < 0 || index < failed) ? 'completed' : 'next';
    result.push({
      id: entry.phase,
      state,
      label: phaseName(t, entry.phase),
      statusLabel: t(phaseStateLabelKeys[state]!),
    });
  });
  return result;
}

/** The version label and the channel id of an entry, without empty values. */
export function itemTags(
  item: Pick<InstallationItem, 'game'> & { release?: { versionLabel?: string } },
  games: readonly AvailableGame[],
): string[] {
  const own = item.release?.versionLabel;
  const versionLabel =
    typeof own === 'string' && own
      ? own
      : games
          .find((game) => game.id === item.game.gameId)
          ?.channels.find(
            (channel) => channel.id === item.game.channelId && channel.platformId === item.game.platformId,
          )?.versionLabel;
  return [versionLabel, item.game.channelId].filter((value): value is string => !!value);
}

export function operationLabel(t: Translate, type: string): string {
  return t(`download_type_${type}`);
}

const roundOne = (value: number) => Math.round(value * 10) / 10;

/** A transfer rate with one decimal in steps of 1000 ("1.2 MB/s"); "-" for no usable value. */
export function formatRate(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '-';
  let unit = 0;
  while (roundOne(value) >= 1000 && unit < byteRateUnits.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${roundOne(value)} ${byteRateUnits[unit]}`;
}

/** The bandwidth limit's value: unlimited at 0 or less, else whole KB/s. */
export function limitValue(t: Translate, limit: number): string {
  return limit > 0 ? `${Math.round(limit / 1000)} KB/s` : t('download_limit_unlimited');
}

const sizeUnits = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte size with one decimal in steps of 1024, or in the unit given; none for no usable value. */
export function byteSize(bytes: number, unit?: number): { number: string; unit: number } | undefined {
  if (!Number.isFinite(bytes) || bytes < 0) return undefined;
  let index = 0;
  let value = bytes;
  if (unit === undefined) {
    while (value >= 1024 && index < sizeUnits.length - 1) {
      value /= 1024;
      index += 1;
    }
  } else {
    index = unit;
    value = bytes / 1024 ** unit;
  }
  return { number: value.toFixed(1), unit: index };
}

/** "<downloaded>/<total> <unit>", the downloaded amount in the total's unit; "-" without both. */
export function sizeText(downloaded: number | undefined, total: number | undefined): string {
  if (downloaded === undefined || total === undefined) return '-';
  const whole = byteSize(total);
  if (!whole) return '-';
  const part = byteSize(downloaded, whole.unit);
  const totalText = `${whole.number} ${sizeUnits[whole.unit]}`;
  return part ? `${part.number}/${totalText}` : totalText;
}

export interface ControlView {
  action: ControlAction;
  labelKey: string;
  disabled: boolean;
}

export interface ControlInput {
  status: InstallationItem['status'];
  isOffline: boolean;
  pausable: boolean;
  cancellable: boolean;
  optionalRunning: boolean;
}

/** The running card's two controls: pause or resume, then cancel or skip. */
export function installationControls(input: ControlInput): [ControlView, ControlView] {
  const cancelling = input.status === 'cancelling';
  const paused = input.status === 'paused';
  return [
    {
      action: paused ? 'resume' : 'pause',
      labelKey: paused ? 'download_resume' : 'download_pause',
      disabled: cancelling || input.isOffline || !input.pausable,
    },
    {
      action: input.optionalRunning ? 'skip' : 'cancel',
      labelKey: input.optionalRunning ? 'download_skip_shader_compilation' : 'download_cancel',
      disabled: cancelling || !input.cancellable,
    },
  ];
}

/** The queue in the order of `ids`; entries missing from `ids` go last, ties keep their order. */
export function reorderQueue(queue: readonly InstallationItem[], ids: readonly string[]): InstallationItem[] {
  const position = (item: InstallationItem) => {
    const index = ids.indexOf(item.uuid);
    return index < 0 ? ids.length : index;
  };
  return [...queue].sort((a, b) => position(a) - position(b));
}
