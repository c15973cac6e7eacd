// What the guide panel's containers share: their texts and the store reader. Every command they
// give goes through the guide service.

import { useStore } from 'zustand';
import { vexa3IconKeys } from '../../../../kits/vexa3';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';
import type { LauncherState } from '../../store/state';

/** A text of the guide namespace. */
export const tg = (key: string, values?: Record<string, unknown>): string => text('guide', key, values);

export const useLauncher = <T>(selector: (state: LauncherState) => T): T => useStore(launcherStore, selector);

export const guideState = () => launcherStore.getState().guide;

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

export const isOptimistic = (id: unknown): boolean => String(id).startsWith('optimistic-');

/** The close-panel button's texts and icon, the same in every view. */
export const closePanelTexts = () => ({
  closePanelLabel: tg('guide_close'),
  closePanelIcon: vexa3IconKeys.CLOSE_PANEL,
});
