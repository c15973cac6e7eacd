// Small page helpers that several screens share.

import { useEffect, useRef, type ComponentPropsWithRef, type MouseEvent } from 'react';
import { Link, useInRouterContext } from 'react-router';
import { useStore } from 'zustand';
import { bridge } from '../foundations/bridge';
import { platformLinks } from '../foundations/tables';
import { text } from '../services/text';
import { launcherStore } from '../store/launcher-store';
import type { LauncherState } from '../store/state';

/** A slice of the page store; the screen redraws when the selected value changes. */
export const useLauncher = <T,>(selector: (state: LauncherState) => T): T => useStore(launcherStore, selector);

/** A text of the self-update namespace. */
export function tAutoUpdate(key: string, options?: Record<string, unknown>): string {
  return text('autoUpdate', key, options);
}

/** Calls the latest `callback` every `delay` ms while `delay` is not null. */
export function useInterval(callback: () => void, delay: number | null): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  }, [callback]);
  useEffect(() => {
    if (delay === null) return;
    const timer = setInterval(() => latest.current(), delay);
    return () => clearInterval(timer);
  }, [delay]);
}

/** Asks the main process for the large window once, when the calling frame mounts. */
export function useLargeWindow(): void {
  useOnce(() => bridge().window.setLargeWindow());
}

/** Asks the main process for the small window once, when the calling frame mounts. */
export function useSmallWindow(): void {
  useOnce(() => bridge().window.setSmallWindow());
}

/** Runs `action` once per mount (a strict-mode second effect run does not repeat it). */
function useOnce(action: () => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    action();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
}

export type LinkKind = 'external' | 'inert' | 'internal';

const scheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Where a link goes: absolute http(s) addresses leave the page for the system browser, any
 * other scheme (and a protocol-relative address) goes nowhere, everything else is a page path.
 */
export function linkKind(href: string): LinkKind {
  const address = href.trim();
  if (address.startsWith('//') || address.startsWith('\\\\')) return 'inert';
  if (!scheme.test(address)) return 'internal';
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? 'external' : 'inert';
  } catch {
    return 'inert';
  }
}

/** A link target other than the document itself ("_blank", a window name). */
function opensWindow(target: string | undefined): boolean {
  return !!target && !/^_(self|top|parent)$/i.test(target);
}

/** The attributes whose value is set; an undefined one must not wipe a default. */
function defined<T extends object>(props: T): Partial<T> {
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export type AppLinkProps = ComponentPropsWithRef<'a'>;

/**
 * The page's link element: web addresses open in the system browser through the main process,
 * page paths move the router, and anything else is inert.
 */
export function AppLink({ href = '', children, ref, onClick, ...rest }: AppLinkProps) {
  const inRouter = useInRouterContext();
  let attributes = defined(rest);
  const kind = linkKind(href);
  let onPathClick = onClick;
  // A page path asked to open in a window of its own (a card without a usable web address) has
  // nowhere to go: the new window would be the launcher's own page, in the system browser. It
  // stays a link in the keyboard order, as it is for the pointer, and goes nowhere.
  if (kind === 'internal' && opensWindow(attributes.target)) {
    const { target: _target, rel: _rel, ...own } = attributes;
    attributes = own;
    onPathClick = (event) => {
      onClick?.(event);
      event.preventDefault();
    };
  }
  if (kind === 'external') {
    const open = (event: MouseEvent<HTMLAnchorElement>) => {
      onClick?.(event);
      if (event.defaultPrevented) return;
      event.preventDefault();
      bridge().window.setOpenExternalWindow(new URL(href.trim()).href);
    };
    return (
      <a rel="noopener noreferrer" target="_blank" {...attributes} href={href} ref={ref} onClick={open}>
        {children}
      </a>
    );
  }
  if (kind === 'inert') {
    const { target: _target, rel: _rel, ...inert } = attributes;
    return (
      <a {...inert} ref={ref} onClick={(event) => event.preventDefault()}>
        {children}
      </a>
    );
  }
  // Outside the router (dialogs, the crash screen of the outer boundary) a path moves the fragment.
  if (!inRouter) {
    const path = href.startsWith('/') ? href : `/${href}`;
    return (
      <a {...attributes} href={`#${path}`} ref={ref} onClick={onPathClick}>
        {children}
      </a>
    );
  }
  return (
    <Link {...attributes} to={href} ref={ref} onClick={onPathClick}>
      {children}
    </Link>
  );
}

export interface TrayHelpLink {
  id: 'website' | 'report_bug' | 'murmel' | 'community_hub' | 'support';
  /** The address it opens, read when clicked (the environment is known only then). */
  url: () => string;
}

/** The tray's help entries, in their order. */
export const trayHelpLinks: readonly TrayHelpLink[] = Object.freeze([
  { id: 'website', url: () => platformLinks.home },
  { id: 'report_bug', url: () => platformLinks.bugReports },
  { id: 'murmel', url: () => platformLinks.murmelCommunityPage },
  { id: 'community_hub', url: () => `${platformLinks.home}/community-hub` },
  { id: 'support', url: () => platformLinks.support },
]);

/** Opens a help link in the system browser. */
export function openTrayHelpLink(link: TrayHelpLink): void {
  bridge().window.setOpenExternalWindow(link.url());
}
