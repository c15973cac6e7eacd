/*
 * Renders the header against a stubbed `launcherAPI` and checks which bridge call each button
 * makes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { GuideWindowHeader } from './GuideWindowHeader';

// The stub sits on the global object and would otherwise outlast its test.
afterEach(() => vi.unstubAllGlobals());

it('minimises and closes its window through the bridge, the close cancelling its default', () => {
  const setMinimizeWindow = vi.fn();
  const setQuitWindow = vi.fn();
  vi.stubGlobal('launcherAPI', { window: { setMinimizeWindow, setQuitWindow } });
  render(<GuideWindowHeader />);
  const minimize = screen.getByRole('button', { name: 'Minimize' });
  const close = screen.getByRole('button', { name: 'Close' });
  for (const item of [minimize, close]) {
    expect(item.getAttribute('tabindex')).toBe('-1');
    expect(item.classList.contains('qel-c-app-header__item--always-on-top')).toBe(true);
  }
  fireEvent.click(minimize);
  expect([setMinimizeWindow.mock.calls.length, setQuitWindow.mock.calls.length]).toEqual([1, 0]);
  // Built by hand so the event can be read afterwards; without `cancelable: true`,
  // `defaultPrevented` would stay false.
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  fireEvent(close, click);
  expect(click.defaultPrevented).toBe(true);
  // Counts add up over both clicks: minimise staying at 1 shows that Close did not call it.
  expect([setMinimizeWindow.mock.calls.length, setQuitWindow.mock.calls.length]).toEqual([1, 1]);
});
