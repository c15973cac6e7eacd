/*
 * Gathers the icon sets and the offline animation for import.
 */
import * as qelIcons from './qelIcons';

export { qelIcons };
export type { QelIcon, QelIconProps } from './qelIcons';
export { externalProviderIcons } from './externalProviderIcons';
export { wifiOffAnimation } from './wifiOffAnimation';
