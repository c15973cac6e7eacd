import { useEffect, useMemo, useRef, useState } from 'react';
import { Outlet } from 'react-router';
import { useStore } from 'zustand';
import type { TrayMenuItem } from '../../../lib/shared/records/notifications';
import { qel, qelIcons, type ToastRecord } from '../../../kits/qel';
import { bridge } from '../foundations/bridge';
import { isInternalBuild, isReleaseCandidate, isVendorsBuild } from '../foundations/helpers/build-kind';
import { wipeLength } from '../services/app-layout-wipe';
import { service } from '../services/registry';
import { text } from '../services/text';
import { launcherStore } from '../store/launcher-store';
import { openTrayHelpLink, trayHelpLinks } from './helpers';
import { lostConnectionBody } from './lost-connection-toast';
import { useFocusRescue } from './focus-rescue';
import { DiscoverTour } from './header/DiscoverTour';
import { HeaderActionBar } from './header/HeaderActionBar';

export interface WipeView {
  /** The wipe type the layout shows ("" for none). */
  shown: string;
  headerVisible: boolean;
}

/**
 * Plays the store's app-layout wipe: each change of the wipe or its length starts a new run and
 * cancels the one before, which then changes nothing any more.
 */
export function useWipeDriver(): WipeView {
  const { isAnimating, animType } = useStore(launcherStore, (state) => state.animation.appLayoutWipe);
  const length = wipeLength();
  const [shown, setShown] = useState('');
  const [headerVisible, setHeaderVisible] = useState(false);

  useEffect(() => {
    if (!isAnimating) {
      setHeaderVisible(true);
      return;
    }
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const later = (action: () => void) => timers.push(setTimeout(action, length / 2));
    const clear = () =>
      later(() => {
        service('animation').setAnimatingAppLayoutWipe('', false);
        setShown('');
      });
    switch (animType) {
      case 'in':
      case 'in-rtl':
        setShown(animType);
        clear();
        break;
      case 'out':
      case 'out-rtl':
        setShown(animType);
        setHeaderVisible(true);
        clear();
        break;
      case 'full-rtl':
        setShown('in-rtl');
        later(() => {
          setShown('out-rtl');
          clear();
        });
        break;
      default:
        setShown('in');
        later(() => {
          setShown('out');
          clear();
        });
    }
    return () => timers.forEach(clearTimeout);
  }, [isAnimating, animType, length]);

  return { shown, headerVisible };
}

/** The tray entries, labelled in the current language. */
export function trayMenu(signedIn: boolean): TrayMenuItem[] {
  const label = (id: string) => text('tray', `tray_${id}`);
  return [
    ...trayHelpLinks.map(({ id }) => ({ id, label: label(id) })),
    { id: 'logout', label: label('logout'), visible: signedIn },
    { id: 'quit', label: label('quit') },
  ];
}

function runTrayEntry(id: string): void {
  const help = trayHelpLinks.find((link) => link.id === id);
  if (help) return openTrayHelpLink(help);
  const windowActions = launcherStore.getState().window.actions;
  if (id === 'logout') void windowActions.logoutLauncher();
  else if (id === 'quit') windowActions.exitLauncher();
}

function useTrayMenu(): void {
  const signedIn = useStore(launcherStore, (state) => state.user.identity !== null);
  const key = JSON.stringify(trayMenu(signedIn));
  // The key holds the labels, so a language change (which remounts the page) resends them too.
  useEffect(() => {
    const entries = JSON.parse(key) as TrayMenuItem[];
    bridge().tray.updateMenu(entries);
    const ids = new Set(entries.map((item) => item.id));
    return bridge().tray.onMenuItemClicked((id) => {
      if (ids.has(id)) runTrayEntry(id);
    });
  }, [key]);
}

/** The label of a vendors, internal or release-candidate build, or nothing for a release. */
export function buildKindLabel(version: string): string | undefined {
  if (isVendorsBuild(version)) return text('settingsPage', 'settings_about_launcher_vendors_build');
  if (isInternalBuild(version)) return text('settingsPage', 'settings_about_launcher_internal_build');
  if (isReleaseCandidate(version)) return text('settingsPage', 'settings_about_launcher_preversion');
  return undefined;
}

const LABEL_MARK = 'data-build-kind';

function useBuildKindLabel(): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const element = document.getElementById('app-version');
    const label = buildKindLabel(launcherStore.getState().application.launcherVersion);
    // The version element lies outside the tree: a later mount must not add a second label.
    if (!element || !label || element.querySelector(`[${LABEL_MARK}]`)) return;
    const span = document.createElement('span');
    span.setAttribute(LABEL_MARK, '');
    span.textContent = label;
    element.append(' ', span);
  }, []);
}

/** Toasts name their icon; a bare name given to the kit would be fetched as an animation file. */
const toastIcons: Record<string, ToastRecord['icon']> = {
  information: qelIcons.InfoCircle,
  alert: qelIcons.AlertCircle,
  error: qelIcons.AlertCircle,
};

function useToastRecords(): ToastRecord[] {
  const list = useStore(launcherStore, (state) => state.toasts.list);
  return useMemo(
    () =>
      list.map(({ remaining, ...toast }) => {
        // The kit renders a body as it is: a record there would crash the page, so the record's
        // plain parts become markup here.
        const record = toast as unknown as ToastRecord;
        return {
          ...record,
          icon:
            typeof toast.icon === 'string'
              ? Object.hasOwn(toastIcons, toast.icon)
                ? toastIcons[toast.icon]
                : undefined
              : record.icon,
          children:
            remaining && typeof toast.children === 'string'
              ? lostConnectionBody(toast.children, remaining)
              : record.children,
        };
      }),
    [list],
  );
}

/** The frame of every screen: the wipe, the header bar, the screen and the toasts. */
export function RootLayout() {
  const { shown, headerVisible } = useWipeDriver();
  const toasts = useToastRecords();
  useTrayMenu();
  useBuildKindLabel();
  useFocusRescue();
  return (
    <DiscoverTour>
      <qel.AppLayout
        className="qel-u-animation-wipe"
        data-qel-animation-wipe={shown}
        header={headerVisible ? <HeaderActionBar /> : undefined}
      >
        <Outlet />
        <qel.Toasts toasts={toasts} />
      </qel.AppLayout>
    </DiscoverTour>
  );
}
