// The in-memory shell for tests. A typical test:
//
//   const shell = createMemoryShell({ ready: true });
//   const window = shell.createWindow({ width: 1280, height: 720 });
//   await window.page.loadPage('app/launcher/index');     // the page is now the "launcher" page
//   const handlers = new IpcHandlerManager(shell.messaging, logger);
//   handlers.registerHandler(ipcEvents.window.WINDOW_IS_MINIMIZED, () => window.isMinimized());
//   await window.page.launcherAPI.window.isMinimized();   // the bridge, run in that page
//   window.user.minimize();                               // as the user would
//   shell.screens.setDisplays([...]);  shell.dialogs.answerNext(['/games']);
//   await shell.settle();                                 // every message delivered
//
export { createMemoryShell, MemoryShell } from './shell';
export type { MemoryShellOptions } from './shell';
export { MemoryWindow } from './window';
export { MemoryPage } from './page';
export { defaultDisplay, MemorySchemes } from './devices';
