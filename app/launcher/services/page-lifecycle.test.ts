/*
 * Checks the page services' shared start and stop against a fake bridge: listeners are paired with
 * removals, and events of the main process and the window reach the launcher store. Each test gets
 * a fresh page, starts the services, emits events, and calls the returned stop function at the
 * end. Stopping matters because the services attach to state that outlives a single call.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge as pageBridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';
import type { FakeBridge } from '../store/testing/fake-bridge';
import { setUpPage } from '../screens/testing/page';
import { startPageServices } from './page-lifecycle';
import { service } from './registry';

let bridge: FakeBridge;
beforeEach(() => {
  bridge = setUpPage();
});

/**
 * Bridge channels on which the started services hold exactly one listener each, and none once
 * stopped.
 */
const channels = [
  'onConnectionAvailable',
  'onConnectionUnavailable',
  'onDeleteLocalSettingsSuccess',
  'onDeleteLocalSettingsError',
  'onUpdateDownloaded',
  'onInstallSuccess',
  'onUninstallSuccess',
  'onLaunchGameStopped',
  'onSetHideWindowSuccessFul',
  'onSetShowWindowSuccessFul',
];

describe('the page services', () => {
  it('pairs every listener with its removal', () => {
    const stop = startPageServices();
    expect(channels.map((name) => bridge.listeners(name))).toEqual(channels.map(() => 1));
    stop();
    expect(channels.map((name) => bridge.listeners(name))).toEqual(channels.map(() => 0));
  });

  // The bridge's removers take away every listener of a channel: a second start must not.
  it('keeps the page’s other listeners when started again', () => {
    const stop = startPageServices();
    const other = vi.fn();
    pageBridge().installer.onInstallSuccess(other);
    startPageServices();
    // Two listeners: the services' own and the one added here. Three would mean the second start
    // had subscribed again, and one that it had removed the other.
    expect(bridge.listeners('onInstallSuccess')).toBe(2);
    bridge.emit('onInstallSuccess', { gameId: 'OV', channelId: 'LIVE' });
    expect(other).toHaveBeenCalledOnce();
    stop();
  });

  it('follows the window hide and show into the store', () => {
    const stop = startPageServices();
    act(() => bridge.emit('onSetHideWindowSuccessFul'));
    expect(launcherStore.getState().window.isWindowMinimized).toBe(true);
    act(() => bridge.emit('onSetShowWindowSuccessFul'));
    expect(launcherStore.getState().window.isWindowMinimized).toBe(false);
    stop();
  });

  it('follows the connection events of the main process', () => {
    const stop = startPageServices();
    act(() => bridge.emit('onConnectionUnavailable'));
    expect(launcherStore.getState().connection.mode).toBe('no-connection');
    act(() => bridge.emit('onConnectionAvailable'));
    expect(launcherStore.getState().connection.mode).toBe('online');
    // The browser's own offline event is not taken as fact; it makes the service ask the main
    // process, hence one check.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(bridge.callsOf('connectivity.checkConnection')).toHaveLength(1);
    stop();
  });

  it.each([
    ['Success', 'positive'],
    ['Error', 'negative'],
  ] as const)('settles a local-data deletion on its %s answer with a toast', async (answer, type) => {
    const stop = startPageServices();
    const game = {
      gameId: 'OV',
      gameName: 'Orvane',
      channelId: 'LIVE',
      channelName: 'Live',
      platformId: 'p',
    };
    // The deletion has to be pending before the answer arrives, since the answer settles what the
    // store holds.
    expect(service('installer').beginLocalSettingsDeletion({ game, fields: ['shaders'] })).toBe(true);
    act(() => bridge.emit(`onDeleteLocalSettings${answer}`));
    expect(launcherStore.getState().installer.localSettingsDeletion).toBeUndefined();
    // The toast may arrive after the event has been handled, so it is waited for.
    await vi.waitFor(() => expect(launcherStore.getState().toasts.list).toMatchObject([{ type }]));
    stop();
  });
});
