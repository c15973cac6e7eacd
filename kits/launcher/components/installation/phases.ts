import type { ReactNode } from 'react';
import type { InstallationPhase } from '../../../../lib/shared/installer-constants';
import { vexa3IconKeys } from '../../../vexa3/icons/registry';

export type PhaseState =
  'failed' | 'completed' | 'next' | 'skippable' | 'ongoing' | 'ongoingSkippable' | 'paused';

/** One item of a phase list, built by the containers from the installer's state. */
export interface PhaseRow {
  id: InstallationPhase;
  state: PhaseState;
  label: string;
  statusLabel?: string | null;
  /** A ready indicator shown in place of the default one. */
  indicator?: ReactNode;
}

export const phaseIcons: Record<PhaseState, string> = {
  failed: vexa3IconKeys.CLOSE,
  completed: vexa3IconKeys.CHECK,
  next: vexa3IconKeys.SCHEDULE,
  skippable: vexa3IconKeys.FLYABLE,
  ongoing: vexa3IconKeys.SCHEDULE,
  ongoingSkippable: vexa3IconKeys.FLYABLE,
  paused: vexa3IconKeys.SCHEDULE,
};

export const isRunning = (state: PhaseState) =>
  state === 'ongoing' || state === 'ongoingSkippable' || state === 'paused';

const wide =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff01-\uff60\uffe0-\uffe6]/u;

/** The label's width in characters: wide (East Asian) characters count twice. */
export function labelWidth(label: string): number {
  let width = 0;
  for (const ch of label) width += wide.test(ch) ? 2 : 1;
  return width;
}

const clamp = (n: number) => Math.min(100, Math.max(0, n));

/** The fill of a running large indicator, cut (not rounded) to one decimal. */
export function indicatorFill(state: PhaseState, large: boolean, progress: number | null | undefined) {
  if (!isRunning(state) || !large || typeof progress !== 'number' || !Number.isFinite(progress)) {
    return undefined;
  }
  return Math.floor(10 * clamp(progress)) / 10;
}

/** The skippable group is active with no mandatory rows, a running optional phase, or all mandatory done. */
export function skippableGroupActive(mandatory: PhaseRow[], skippable: PhaseRow[]): boolean {
  if (skippable.length === 0) return false;
  if (mandatory.length === 0) return true;
  if (skippable.some((r) => isRunning(r.state))) return true;
  return mandatory.every((r) => r.state === 'completed') && skippable.some((r) => r.state === 'skippable');
}

export type ProgressBarState = 'ongoing' | 'paused' | 'waiting' | 'completed' | 'failed';

/** The shown value of a progress bar, and whether it sweeps without one. */
export function progressBarValue(state: ProgressBarState, progress: number | null | undefined) {
  const clamped = typeof progress === 'number' && Number.isFinite(progress) ? clamp(progress) : undefined;
  const value =
    state === 'completed'
      ? 100
      : state === 'failed'
        ? undefined
        : state === 'waiting'
          ? (clamped ?? 0)
          : clamped;
  return {
    value,
    percent: value === undefined ? undefined : Math.floor(value),
    indeterminate: state === 'ongoing' && clamped === undefined,
  };
}
