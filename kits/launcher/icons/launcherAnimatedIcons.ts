// The launcher's animated icons (Lottie data for the classic kit's icon) and their still pictures.
import { wifiOffAnimation } from '../../qel/icons/wifiOffAnimation';
import data from './animated-icons.json';
import {
  AnalyzeStill,
  DownloadStill,
  InstallStill,
  PlayStill,
  StatusStill,
  UpdateStill,
  WifiOffStill,
  type StillIcon,
} from './stillIcons';

export const downloadAnimation: object = data.downloadAnimation;
export const statusAnimation: object = data.statusAnimation;
export const analyzeAnimation: object = data.analyzeAnimation;
export const installAnimation: object = data.installAnimation;
export const playAnimation: object = data.playAnimation;
export const updateAnimation: object = data.updateAnimation;
export { wifiOffAnimation };

export const launcherAnimatedIcons = {
  downloadAnimation,
  wifiOffAnimation,
  statusAnimation,
  analyzeAnimation,
  installAnimation,
  playAnimation,
  updateAnimation,
} as const;

const stills = new Map<object, StillIcon>([
  [downloadAnimation, DownloadStill],
  [wifiOffAnimation, WifiOffStill],
  [statusAnimation, StatusStill],
  [analyzeAnimation, AnalyzeStill],
  [installAnimation, InstallStill],
  [playAnimation, PlayStill],
  [updateAnimation, UpdateStill],
]);

/** The still picture of one of the animated icons; undefined for any other source. */
export function stillIconOf(animation: object): StillIcon | undefined {
  return stills.get(animation);
}

/**
 * The icon source a caller hands to the classic kit's icon or buttons: the animation, or its still
 * picture when unessential animations are off. The player shows nothing for an animation in that
 * state, so passing the animation unchanged would leave the icon blank.
 */
export function animatedIconSource<T>(animation: T, animationsDisabled: boolean): T | StillIcon {
  if (!animationsDisabled || typeof animation !== 'object' || animation === null) return animation;
  return stills.get(animation) ?? animation;
}
