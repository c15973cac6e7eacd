export { createChromiumShell, ChromiumShell } from './shell';
