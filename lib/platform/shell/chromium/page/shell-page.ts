// Runs in every document of a shell window before the page's own scripts (an init script).
// It installs the page bridge over the shell's binding, tells page code how the URL schemes
// are served, and reports what the main process must see (focus, keys, menus, new windows).
// Only the top document of the pages origin gets any of this; frames get nothing.
// Each part (channel, keys, sound, menu, new windows) is a module beside this one.

import type { PageTransport } from '../../../../shared/page-transport';
import { SCHEME_ROUTING_GLOBAL, type SchemeRouting } from '../../../../shared/scheme-address';
import { define, openChannel, pageTransport } from './channel';
import { reportKeys, type KeyRule } from './keys';
import { reportContextMenu, windowMenu, type MenuRequest } from './menu';
import { reportNewWindows } from './new-windows';
import { soundSwitch } from './sound';

export interface ShellPageConfig {
  pagesOrigin: string;
  binding: string;
  dispatch: string;
  reply: string;
  routing: SchemeRouting;
  /** The window's `pageEnv` (variable name → value). */
  env: Record<string, string | undefined>;
}

/** Builds `launcherAPI` and `envVars` in the page over the shell's transport. */
export type InstallBridge = (transport: PageTransport, env: Record<string, string | undefined>) => void;

export function startShellPage(config: ShellPageConfig, installBridge: InstallBridge | undefined): void {
  if (window.top !== window || location.origin !== config.pagesOrigin) return;
  const binding = (window as unknown as Record<string, ((payload: string) => void) | undefined>)[
    config.binding
  ];
  if (typeof binding !== 'function') return;

  const { call, report } = openChannel(binding, config.reply);
  define(SCHEME_ROUTING_GLOBAL, Object.freeze({ ...config.routing }));

  const setKeyRules = reportKeys(report);
  const setMuted = soundSwitch();
  const showMenu = windowMenu(report);
  const transport = pageTransport(config.dispatch, call, {
    keyRules: (rules) => setKeyRules(rules as KeyRule[]),
    mute: (muted) => setMuted(muted === true),
    title: (title) => {
      document.title = String(title);
    },
    menu: (menu) => showMenu(menu as MenuRequest),
  });
  installBridge?.(transport, { ...config.env });

  // Focus, for isFocused and the focus/blur events.
  addEventListener('focus', () => report('focus'), true);
  addEventListener('blur', (event) => event.target === window && report('blur'), true);
  reportContextMenu(report);
  reportNewWindows(report);
}
