import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiServices, type ApiServices } from '../api/api-services';
import { startStandIn, type StandIn } from '../api/testing/stand-in';
import { platformLinks } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { freshPage } from './testing/fresh-page';
import { service } from './registry';

const provider = { code: 'glimmer', name: 'Glimmer ID', iconUrl: '/icon.svg' };
const device = { cookie: '_quarn_device', key: 'X-Quarn-Device', value: 'known-device' };
const result = {
  session_name: 'quarn_session',
  session_id: 'sess-7',
  account_id: 7,
  tracking_metrics_id: 'tm-7',
  displayname: 'Ada',
  nickname: 'ada',
  avatar: '/a.png',
  device_header: 'X-Quarn-Device',
  device_id: 'new-device',
  duration: 'month',
};
let standIn: StandIn;
let api: ApiServices;
let bridge: FakeBridge;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.bridge.config.launcherVersion = '2.14.0';
  ({ api, bridge } = await freshPage(standIn, { signIn: false }));
  window.location.hash = '#/third-party';
});
afterEach(() => {
  setApiServices(null);
  vi.unstubAllGlobals();
});

const auth = () => service('thirdPartyAuth');
const slice = () => launcherStore.getState().authentication;
const user = () => launcherStore.getState().user;
const listening = () =>
  [
    'onAuthenticationProcessStartSuccessful',
    'onAuthenticationProcessStartFailed',
    'onAuthenticationProcessSuccess',
    'onAuthenticationProcessFailed',
    'onAuthenticationProcessTimeout',
  ].reduce((sum, name) => sum + bridge.listeners(name), 0);
const stored = (name: string) => bridge.callsOf(`user.${name}`).filter(([value]) => value !== null);

describe('external-provider sign-in', () => {
  it('starts with a connection token, opens the provider page on the id and signs in on the result', async () => {
    await auth().startThirdPartyAuthProcess(provider);
    expect(slice().status).toBe('connecting');
    const [[token]] = bridge.callsOf('authentication.setAuthenticationProcessStart');
    expect(String(token).split('.')).toHaveLength(3);
    expect(listening()).toBe(5);

    bridge.emit('onAuthenticationProcessStartSuccessful', 'conn/1');
    expect([slice().status, slice().connectionId]).toEqual(['connected', 'conn/1']);
    expect(bridge.callsOf('window.setOpenExternalWindow')).toEqual([
      [`${platformLinks.home}/launcher/oauth/glimmer/conn%2F1`],
    ]);

    bridge.emit('onAuthenticationProcessSuccess', result);
    await vi.waitFor(() => expect(window.location.hash).toBe('#/'));
    expect(listening()).toBe(0);
    expect(slice().status).toBe('connected');
    expect(user().identity).toMatchObject({ username: 'Ada', heapAccountId: '7' });
    expect(stored('setSession')).toEqual([
      [{ cookie: 'quarn_session', key: 'X-quarn_session', value: 'sess-7' }],
    ]);
    expect(stored('setIdentity')).toHaveLength(1);
    expect(stored('setDevice')).toEqual([
      [expect.objectContaining({ value: 'new-device', duration: 'month' })],
    ]);
    expect(bridge.callsOf('authentication.onSignInSuccess')).toEqual([
      [{ accountName: 'Ada', heapAccountId: '7', trackingMetricsId: 'tm-7' }],
    ]);
  });

  it.each([
    { known: device, stored: 'known-device' },
    { known: null, stored: undefined },
  ])('a result from a known device keeps the slice device $stored', async ({ known, stored: kept }) => {
    launcherStore.getState().user.actions.setDevice(known);
    bridge = installFakeBridge();
    await auth().retrieveUserInfo({ ...result, new_device: false });
    expect(user().identity?.username).toBe('Ada');
    expect(stored('setDevice').map(([d]) => (d as { value: string }).value)).toEqual(kept ? [kept] : []);
    expect(api.launcherClient.device?.value).toBe(kept);
  });

  it.each([
    { event: 'onAuthenticationProcessStartFailed', status: 'error' },
    { event: 'onAuthenticationProcessFailed', status: 'error' },
    { event: 'onAuthenticationProcessTimeout', status: 'timeout' },
  ])('$event ends in "$status" and drops the listeners', async ({ event, status }) => {
    await auth().startThirdPartyAuthProcess(provider);
    bridge.emit('onAuthenticationProcessStartSuccessful', 'c1');
    bridge.emit(event);
    expect(slice().status).toBe(status);
    expect(listening()).toBe(0);
  });

  it('a failed connection token cancels and ends in "error" with the provider cleared', async () => {
    standIn.platform.injectFault({ kind: 'drop', path: '/connection-flow' });
    await auth().startThirdPartyAuthProcess(provider);
    expect([slice().status, slice().provider]).toEqual(['error', null]);
    expect(bridge.callsOf('authentication.setAuthenticationProcessStart')).toHaveLength(0);
    expect(bridge.callsOf('authentication.setCancelThirdPartyAuth')).toHaveLength(1);
  });

  it('a release-candidate build that refuses the account stores nothing and sends no notice', async () => {
    standIn.bridge.config.launcherVersion = '2.15.0-rc.1';
    await auth().startThirdPartyAuthProcess(provider);
    bridge.emit('onAuthenticationProcessStartSuccessful', 'c1');
    bridge.emit('onAuthenticationProcessSuccess', result);
    await vi.waitFor(() => expect(slice().status).toBe('error'));
    expect([user().identity, user().sessions]).toEqual([null, {}]);
    expect([stored('setSession'), stored('setIdentity'), stored('setDevice')]).toEqual([[], [], []]);
    expect(bridge.callsOf('authentication.onSignInSuccess')).toHaveLength(0);
    expect(window.location.hash).toBe('#/third-party');
  });

  it('a second start replaces the listeners of the first; a cancel resets and tells the main process', async () => {
    await auth().startThirdPartyAuthProcess(provider);
    await auth().startThirdPartyAuthProcess(provider);
    expect(listening()).toBe(5);
    auth().cancelThirdPartyAuthProcess();
    expect(listening()).toBe(0);
    expect([slice().status, slice().provider, slice().connectionId]).toEqual([null, null, null]);
    expect(bridge.callsOf('authentication.setCancelThirdPartyAuth')).toHaveLength(1);
  });

  it.each([
    { moment: 'while the token is fetched', connected: false },
    { moment: 'while the pushed result is checked', connected: true },
  ])('a cancel $moment ends the flow for good', async ({ connected }) => {
    const signOuts = () => standIn.platform.requests.filter((r) => r.path.endsWith('/signout')).length;
    const starting = auth().startThirdPartyAuthProcess(provider);
    if (connected) {
      await starting;
      bridge.emit('onAuthenticationProcessStartSuccessful', 'c1');
      bridge.emit('onAuthenticationProcessSuccess', result);
    }
    auth().cancelThirdPartyAuthProcess();
    await starting;
    await vi.waitFor(() => expect(signOuts()).toBe(connected ? 1 : 0));
    expect(bridge.callsOf('authentication.setAuthenticationProcessStart')).toHaveLength(connected ? 1 : 0);
    expect(listening()).toBe(0);
    // Anything the main process still sends finds no listener.
    bridge.emit('onAuthenticationProcessStartSuccessful', 'c2');
    bridge.emit('onAuthenticationProcessSuccess', result);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([slice().status, slice().provider, slice().connectionId]).toEqual([null, null, null]);
    expect([user().identity, user().sessions, stored('setSession')]).toEqual([null, {}, []]);
    expect(bridge.callsOf('authentication.onSignInSuccess')).toHaveLength(0);
    expect(window.location.hash).toBe('#/third-party');
  });

  it.each([
    { connectionId: null, code: 'glimmer' },
    { connectionId: 'c1', code: '' },
    { connectionId: 'c1', code: undefined },
  ])('openAuthWindow with id $connectionId and code "$code" opens nothing', ({ connectionId, code }) => {
    const actions = launcherStore.getState().authentication.actions;
    actions.setConnectionId(connectionId);
    actions.setProvider(code === undefined ? null : { ...provider, code });
    auth().openAuthWindow();
    expect(bridge.callsOf('window.setOpenExternalWindow')).toHaveLength(0);
  });
});
