// What the guide panel's containers share: their texts and the store reader. Every command they
// give goes through the guide service.

import { vexa3IconKeys } from '../../../../kits/vexa3';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';

/** A text of the guide namespace. */
export const tg = (key: string, values?: Record<string, unknown>): string => text('guide', key, values);

export { useLauncher } from '../helpers';

export const guideState = () => launcherStore.getState().guide;


/** The close-panel button's texts and icon, the same in every view. */
export const closePanelTexts = () => ({
  closePanelLabel: tg('guide_close'),
  closePanelIcon: vexa3IconKeys.CLOSE_PANEL,
});
