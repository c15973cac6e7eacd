// Frames and screens whose content lands later: each keeps its place in the route tree and
// what the route tree relies on (the outlet, the window size), and shows nothing more yet.

import { Outlet } from 'react-router';
import { useLargeWindow } from './helpers';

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
