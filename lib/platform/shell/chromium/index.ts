export {
  createChromiumShell,
  ChromiumShell,
  PAGES_ORIGIN,
  SCHEME_ORIGIN,
  type ChromiumShellOptions,
} from './shell';
export { chromiumBaseFlags, findChromium, runsAsRoot } from './find-chromium';
