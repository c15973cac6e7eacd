// Frames and screens whose content lands later: each keeps its place in the route tree and
// what the route tree relies on (the outlet, the window size), and shows nothing more yet.

import { Outlet } from 'react-router';
import { useLargeWindow } from './helpers';

export function GamePageLayout() {
  useLargeWindow();
  return (
    <div className="launcher-game-page-layout" data-test-id="game-page-layout">
      <Outlet />
    </div>
  );
}

export function GamePage() {
  return <div data-test-id="game-page" />;
}
