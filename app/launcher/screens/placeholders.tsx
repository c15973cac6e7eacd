// Frames and screens whose content lands later: each keeps its place in the route tree and
// what the route tree relies on (the outlet, the window size), and shows nothing more yet.

import type { ReactNode } from 'react';
import { Outlet } from 'react-router';
import { useLargeWindow } from './helpers';

/** The header bar of the root layout. */
export function HeaderActionBar({ className }: { className?: string }) {
  return <div className={className} data-test-id="header-action-bar" />;
}

/** The guided tour around the root layout. */
export function DiscoverTour({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function SettingsLayout() {
  useLargeWindow();
  return (
    <div data-test-id="settings-layout">
      <Outlet />
    </div>
  );
}

/** A settings screen still to come, named by its test id. */
export function SettingsPlaceholder({ name }: { name: string }) {
  return <div data-test-id={`settings-${name}`} />;
}
