// Runs in every document of a shell window before the page's own scripts (an init script).
// It installs the page bridge over the shell's binding, tells page code how the URL schemes
// are served, and reports what the main process must see (focus, keys, menus, new windows).
// Only the top document of the pages origin gets any of this; frames get nothing.

import type { PageTransport } from '../../../../shared/page-transport';
import { SCHEME_ROUTING_GLOBAL, type SchemeRouting } from '../../../../shared/scheme-address';
import { decodeMessage, encodeMessage } from './codec';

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

interface KeyRule {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

interface MenuRequest {
  token: number;
  x: number;
  y: number;
  entries: Array<{ index: number; label: string; separator: boolean; enabled: boolean }>;
}

type Message = { kind: 'send' | 'invoke' | 'shell'; channel: string; args: unknown[] };

function define(name: string, value: unknown): void {
  Object.defineProperty(window, name, { value, enumerable: false, writable: false, configurable: false });
}

export function startShellPage(config: ShellPageConfig, installBridge: InstallBridge | undefined): void {
  if (window.top !== window || location.origin !== config.pagesOrigin) return;
  const binding = (window as unknown as Record<string, ((payload: string) => void) | undefined>)[
    config.binding
  ];
  if (typeof binding !== 'function') return;

  // Requests wait for the answer the main process evaluates back into this document.
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let lastId = 0;
  define(config.reply, (id: number, ok: boolean, text: string) => {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    if (ok) waiting.resolve(decodeMessage(text));
    else waiting.reject(new Error(text));
  });
  const call = (message: Message): Promise<unknown> => {
    if (message.kind !== 'invoke') {
      try {
        binding(encodeMessage({ id: 0, ...message }));
        return Promise.resolve(undefined);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve, reject });
      try {
        binding(encodeMessage({ id, ...message }));
      } catch (error) {
        pending.delete(id);
        reject(error as Error);
      }
    });
  };
  const report = (channel: string, ...args: unknown[]) =>
    void call({ kind: 'shell', channel, args }).catch(() => {});

  define(SCHEME_ROUTING_GLOBAL, Object.freeze({ ...config.routing }));

  const listeners = new Set<(channel: string, args: unknown[]) => void>();
  let keyRules: KeyRule[] = [];
  const internal: Record<string, (...args: unknown[]) => void> = {
    keyRules: (rules) => {
      keyRules = rules as KeyRule[];
    },
    mute: (muted) => setMuted(muted === true),
    title: (title) => {
      document.title = String(title);
    },
    menu: (menu) => showMenu(menu as MenuRequest),
  };
  define(config.dispatch, (channel: string, text: string, shell?: boolean) => {
    const args = decodeMessage(text) as unknown[];
    if (shell) {
      internal[channel]?.(...args);
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(channel, args);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  });

  const transport: PageTransport = {
    send: (channel, args) => void call({ kind: 'send', channel, args }).catch(() => {}),
    invoke: (channel, args) => call({ kind: 'invoke', channel, args }),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  installBridge?.(transport, { ...config.env });

  // Focus, for isFocused and the focus/blur events.
  addEventListener('focus', () => report('focus'), true);
  addEventListener('blur', (event) => event.target === window && report('blur'), true);

  // Keys reach the main process before the page; combinations it cancelled once are cancelled here.
  const onKey = (event: KeyboardEvent) => {
    const input = {
      type: event.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: event.key,
      code: event.code,
      control: event.ctrlKey,
      alt: event.altKey,
      shift: event.shiftKey,
      meta: event.metaKey,
    } as const;
    const key = event.key.toLowerCase();
    if (
      keyRules.some(
        (rule) =>
          rule.type === input.type &&
          rule.key === key &&
          rule.control === input.control &&
          rule.alt === input.alt &&
          rule.shift === input.shift &&
          rule.meta === input.meta,
      )
    ) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    report('input', input);
  };
  addEventListener('keydown', onKey, true);
  addEventListener('keyup', onKey, true);

  // The window's own menu replaces the browser's.
  addEventListener(
    'contextmenu',
    (event) => {
      event.preventDefault();
      const target = event.target as HTMLElement | null;
      const editable =
        !!target &&
        (target.isContentEditable ||
          (target instanceof HTMLInputElement && !target.readOnly && !target.disabled) ||
          (target instanceof HTMLTextAreaElement && !target.readOnly && !target.disabled));
      report('context-menu', {
        x: event.clientX,
        y: event.clientY,
        isEditable: editable,
        selectionText: String(getSelection() ?? ''),
      });
    },
    true,
  );

  // New windows are the main process's decision; the page never opens one itself.
  const absolute = (url: string | URL | undefined) => {
    try {
      return new URL(String(url ?? ''), location.href).href;
    } catch {
      return String(url ?? '');
    }
  };
  define('open', (url?: string | URL, target?: string) => {
    report('open-window', { url: absolute(url), target: target || '_blank' });
    return null;
  });
  // The link clicked, also inside an open shadow root (the event reaches the window retargeted)
  // and as an image-map area or an SVG link, which open windows just as anchors do.
  const linkOf = (event: MouseEvent): { url: string; target: string } | null => {
    for (const node of event.composedPath()) {
      if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) {
        if (!node.hasAttribute('href')) continue;
        return { url: node.href, target: node.target };
      }
      if (node instanceof SVGAElement) {
        const href = node.href.baseVal;
        if (!href) continue;
        return { url: absolute(href), target: node.target.baseVal };
      }
    }
    return null;
  };
  // Any other target, "_blank" or a name, is a window of its own.
  const ownDocument = (target: string) => target === '' || /^_(self|top|parent)$/i.test(target);
  const onLink = (event: MouseEvent) => {
    const link = linkOf(event);
    if (!link) return;
    const newWindow =
      event.type === 'auxclick'
        ? event.button === 1
        : !ownDocument(link.target) || event.ctrlKey || event.shiftKey || event.metaKey;
    if (!newWindow) return;
    event.preventDefault();
    report('open-window', { url: link.url, target: link.target || '_blank' });
  };
  addEventListener('click', onLink, true);
  addEventListener('auxclick', onLink, true);

  // Muting: media elements that play and audio contexts the page makes.
  let muted = false;
  // One weak record per element, dropped once it is collected: an element played again and
  // again over a long session must not add a record each time.
  const media = new Set<WeakRef<HTMLMediaElement>>();
  const known = new WeakSet<HTMLMediaElement>();
  const collected = new FinalizationRegistry<WeakRef<HTMLMediaElement>>((ref) => media.delete(ref));
  const track = (element: HTMLMediaElement) => {
    if (known.has(element)) return;
    known.add(element);
    const ref = new WeakRef(element);
    media.add(ref);
    collected.register(element, ref);
  };
  const ownMuted = new WeakMap<HTMLMediaElement, boolean>();
  const contexts = new Set<WeakRef<AudioContext>>();
  const suspendedByMute = new WeakSet<AudioContext>();
  const nativePlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    track(this);
    if (muted && !ownMuted.has(this)) {
      ownMuted.set(this, this.muted);
      this.muted = true;
    }
    return nativePlay.call(this);
  };
  const NativeAudioContext = window.AudioContext;
  if (NativeAudioContext) {
    window.AudioContext = class extends NativeAudioContext {
      constructor(options?: AudioContextOptions) {
        super(options);
        contexts.add(new WeakRef(this));
        if (muted) {
          suspendedByMute.add(this);
          void this.suspend();
        }
      }
    };
  }
  function setMuted(next: boolean): void {
    if (next === muted) return;
    muted = next;
    for (const element of document.querySelectorAll('audio, video')) track(element as HTMLMediaElement);
    for (const ref of media) {
      const element = ref.deref();
      if (!element) continue;
      if (muted) {
        if (!ownMuted.has(element)) ownMuted.set(element, element.muted);
        element.muted = true;
      } else if (ownMuted.has(element)) {
        element.muted = ownMuted.get(element)!;
        ownMuted.delete(element);
      }
    }
    for (const ref of contexts) {
      const context = ref.deref();
      if (!context) contexts.delete(ref);
      else if (muted && context.state === 'running') {
        suspendedByMute.add(context);
        void context.suspend().catch(() => {});
      } else if (!muted && suspendedByMute.has(context)) {
        suspendedByMute.delete(context);
        void context.resume().catch(() => {});
      }
    }
  }

  // The window's menu, drawn in the page: it keeps the focus and selection where they are, so
  // the editing entries act on the field that was clicked.
  let closeMenu: (() => void) | null = null;
  function showMenu(menu: MenuRequest): void {
    closeMenu?.();
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML =
      '<style>' +
      ':host{all:initial;position:fixed;z-index:2147483647;font:13px system-ui,sans-serif}' +
      '.m{min-width:160px;padding:4px 0;background:#142a38;color:#e8eef2;border:1px solid #2c4657;border-radius:4px;box-shadow:0 4px 16px #0008}' +
      'button{display:block;width:100%;padding:6px 16px;border:0;background:none;color:inherit;font:inherit;text-align:left;cursor:default}' +
      'button:hover:not(:disabled){background:#24465c}button:disabled{opacity:.45}hr{border:0;border-top:1px solid #2c4657;margin:4px 0}' +
      '</style>';
    const list = document.createElement('div');
    list.className = 'm';
    list.setAttribute('role', 'menu');
    for (const entry of menu.entries) {
      if (entry.separator) {
        list.append(document.createElement('hr'));
        continue;
      }
      const button = document.createElement('button');
      button.setAttribute('role', 'menuitem');
      button.textContent = entry.label;
      button.disabled = !entry.enabled;
      button.addEventListener('click', () => {
        closeMenu?.();
        report('menu-click', { token: menu.token, index: entry.index });
      });
      list.append(button);
    }
    root.append(list);
    list.addEventListener('mousedown', (event) => event.preventDefault());
    document.documentElement.append(host);
    const width = list.offsetWidth;
    const height = list.offsetHeight;
    host.style.left = `${Math.max(0, Math.min(menu.x, innerWidth - width))}px`;
    host.style.top = `${Math.max(0, Math.min(menu.y, innerHeight - height))}px`;
    const onOutside = (event: Event) => {
      if (!event.composedPath().includes(host)) closeMenu?.();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeMenu?.();
    };
    const close = () => closeMenu?.();
    addEventListener('mousedown', onOutside, true);
    addEventListener('keydown', onKey, true);
    addEventListener('blur', close);
    addEventListener('resize', close);
    closeMenu = () => {
      closeMenu = null;
      host.remove();
      removeEventListener('mousedown', onOutside, true);
      removeEventListener('keydown', onKey, true);
      removeEventListener('blur', close);
      removeEventListener('resize', close);
    };
  }
}
