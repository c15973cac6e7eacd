export {
  analyzeAnimation,
  animatedIconSource,
  downloadAnimation,
  installAnimation,
  launcherAnimatedIcons,
  playAnimation,
  statusAnimation,
  stillIconOf,
  updateAnimation,
  wifiOffAnimation,
} from './launcherAnimatedIcons';
export * from './stillIcons';
