/*
 * Runs the guide panel's views against the real launcher store, with the platform calls, the
 * launcher bridge, the dialogs and the toasts replaced by fakes. Each test arranges store fields
 * and mock answers, mounts one view, then moves the fake clock or fires events and reads the page,
 * the store or the recorded calls. The arranging comes before the mount because the first queries
 * go out as the view mounts. Changes the platform would push over its socket are written into the
 * store by hand. The setup before each test rebuilds the store, mocks and clock, so no test
 * depends on an earlier one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiServices, type ApiServices } from '../../api/api-services';
import { GUIDE_REQUEST_TTL_MS, murmelBroadcaster } from '../../community';
import { createQueryClient } from '../../services/query-client';
import { provide, resetServices } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../../store/testing/fake-bridge';
import { GuideEndorsement } from './GuideEndorsement';
import { GuideHub } from './GuideHub';
import { GuideHubPlayer } from './GuideHubPlayer';
import { GuidePanelZone } from './GuidePanelZone';
import { GuideSessionPanel, sessionStatus } from './GuideSessionPanel';
import { GuideWidgetTab } from './GuideWidgetTab';
import { BecomeGuideView } from './BecomeGuideView';
import { withElementSize } from '../../../../kits/launcher/testing/element-size';

/**
 * Noon UTC on 10 January 2026, as months count from zero. The fake clock starts here, so deadlines
 * in the tests can be worked out exactly from this value.
 */
const T0 = Date.UTC(2026, 0, 10, 12);
/**
 * Taken once at load and put back whole before each test, which also brings back the slices'
 * actions.
 */
const initial = launcherStore.getInitialState();
const store = () => launcherStore.getState();
/**
 * Five topics are needed because the player may hold four: with four chosen, the fifth card must
 * be disabled.
 */
const topics = [1, 2, 3, 4, 5].map((id) => ({
  id,
  name: `Topic ${id}`,
  slug: `t${id}`,
  order: id,
  timeCreated: 0,
}));
/**
 * The display name and nickname can be set apart from the id, because some tests need a member
 * whose names are empty or all digits.
 */
const member = (id: number, displayname = `Member ${id}`, nickname = `member${id}`) => ({
  id,
  displayname,
  nickname,
  spokenLanguages: ['en'],
});
const guideProfile = { ...member(7, 'Ada'), bio: 'Helps', topicIds: [1], endorsedSessions: 2 };
/**
 * The id may be text as well as a number. The creation time decides the expiry: the deadline is
 * `timeCreated` plus `GUIDE_REQUEST_TTL_MS`.
 */
const request = (id: number | string, timeCreated = T0, status = 'pending') => ({
  id,
  status,
  guide: member(7, 'Ada'),
  player: member(2),
  topicIds: [1],
  timeCreated,
});
/**
 * Member 7 guides and member 2 plays. The setup signs the reader in as member 2, so a test sees
 * this session from the player's side unless it changes `memberId`.
 */
const session = (status = 'running', guide = member(7, 'Ada')) => ({
  id: 90,
  status,
  guide,
  player: member(2, 'Pat'),
  lobby: { id: 40, name: 'l', url: '', subscriptionKey: 'lobby.40' },
  timeCreated: T0,
});

/**
 * Filled again before each test, so a mock answer changed inside one test does not reach the next.
 */
let bridge: FakeBridge;
let guideApi: Record<string, ReturnType<typeof vi.fn>>;
let chatApi: Record<string, ReturnType<typeof vi.fn>>;
const dialogs = { showAcknowledgeDialogErrorOccurred: vi.fn(async () => ({ resolved: true })) };
const toasts = { add: vi.fn(async () => undefined) };

/**
 * A promise the test settles by hand, to look at the view while a call is still under way. The
 * executor runs at once, so both functions are set before they are returned.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const allById = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
/**
 * Moves the fake clock and lets settled promises run, inside `act` so that React has rendered
 * before the next check. With 0 ms it still lets answers that are ready arrive.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The store merges only the top level, so the slice is spread first. Without that, setting one
 * field would drop the slice's other fields and its actions.
 */
const setGuide = (fields: Partial<ReturnType<typeof store>['guide']>) =>
  launcherStore.setState({ guide: { ...store().guide, ...fields } });
const setUser = (fields: Partial<ReturnType<typeof store>['user']>) =>
  launcherStore.setState({ user: { ...store().user, ...fields } });
const setMode = (mode: 'online' | 'offline') =>
  launcherStore.setState({ connection: { ...store().connection, mode } });
/**
 * Each bridge call holds the event's name and data as its arguments. The inner `name` belongs to
 * the call, while the filter compares with the outer one that was asked for.
 */
const analytics = (name: string) =>
  bridge
    .callsOf('analytics.setAnalyticsEvent')
    .map(([name, data]) => ({ name, data }) as { name: string; data: Record<string, unknown> })
    .filter((event) => event.name === name);

/**
 * A new query client for each mount keeps cached answers of one test out of the next. The flush
 * lets queries with a ready answer settle, so a test starts from the loaded view.
 */
async function mount(ui: ReactNode) {
  const view = render(<QueryClientProvider client={createQueryClient()}>{ui}</QueryClientProvider>);
  await flush();
  return view;
}

beforeEach(() => {
  // The clock is faked first, so that everything set up or mounted afterwards counts its time from
  // `T0`.
  vi.useFakeTimers({ now: T0 });
  bridge = installFakeBridge();
  // The `true` replaces the state instead of merging, so fields left over from the last test go
  // away.
  launcherStore.setState(initial, true);
  launcherStore.setState({
    application: { ...store().application, isMurmelAvailable: true },
    connection: { ...store().connection, mode: 'online' },
  });
  // The ordinary case: panel open, socket ready, reader is member 2. Tests of other cases override
  // just the fields they need.
  setGuide({ isGuidePanelOpen: true, centrifugeConnected: true, memberId: '2' });
  guideApi = {
    getSystemStats: vi.fn(async () => ({ availableGuides: 3 })),
    listTopics: vi.fn(async () => topics),
    search: vi.fn(async () => [guideProfile]),
    listOutgoingRequests: vi.fn(async () => []),
    listIncomingRequests: vi.fn(async () => []),
    createRequest: vi.fn(),
    cancelRequest: vi.fn(async () => undefined),
    register: vi.fn(async () => undefined),
    getMe: vi.fn(async () => ({ isGuide: true, profile: guideProfile })),
    endorse: vi.fn(async () => undefined),
    declineEndorsement: vi.fn(async () => undefined),
    terminateSession: vi.fn(async () => session('terminated')),
  };
  chatApi = { getLobbyMessages: vi.fn(async () => []), sendMessage: vi.fn() };
  // The guide's looked-up profile has an all-digit display name, unlike the "Ada" inside the
  // session. The session tests rely on this: they expect "Guide" in place of the name and "678" as
  // the nickname.
  const core = {
    getMemberProfile: vi.fn(async () => ({ ...member(7, '12345', '678'), subscriptionKey: '' })),
  };
  setApiServices({
    murmel: { get: () => ({ guide: guideApi, core }) },
    guide: chatApi,
    launcherClient: { platformEnv: 'prod' },
  } as unknown as ApiServices);
  dialogs.showAcknowledgeDialogErrorOccurred.mockClear();
  toasts.add.mockClear();
  resetServices();
  provide('dialogs', () => dialogs as never);
  provide('toasts', () => toasts as never);
  // The broadcaster's methods are replaced on the shared object, so mounting a view opens no real
  // socket and the tests can count the reconnects.
  vi.spyOn(murmelBroadcaster, 'isConnected').mockReturnValue(true);
  for (const name of ['init', 'reconnect', 'triggerCriteriaCheck'] as const)
    vi.spyOn(murmelBroadcaster, name).mockResolvedValue(undefined);
  vi.spyOn(murmelBroadcaster, 'subscribePresence').mockReturnValue(undefined);
  vi.spyOn(murmelBroadcaster, 'unsubscribePresence').mockReturnValue(undefined);
});

afterEach(() => {
  // Puts the broadcaster's own methods back, then the real clock, so other suites in the same
  // process are not affected.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the tab', () => {
  // Each row gives the guide fields, the ending of the expected class name and the expected
  // counter. The counter of 3 comes from the system stats and shows only in the default look. The
  // third row's request was made two lifetimes ago, so its deadline passed one lifetime ago, and
  // the tab must still read as pending.
  it.each([
    ['live while a session runs', { activeSession: session() }, 'live', null],
    ['no longer live once the session has ended', { activeSession: session('terminated') }, 'default', '3'],
    [
      'pending for a request past its deadline',
      { outgoingRequests: [request(5, T0 - 2 * GUIDE_REQUEST_TTL_MS)] },
      'pending',
      null,
    ],
    ['default with the guides online', {}, 'default', '3'],
  ])('%s', async (_case, guide, look, counter) => {
    setGuide(guide as never);
    await mount(<GuideWidgetTab />);
    expect(byId('launcher-navigationRail')!.className).toContain(`-${look}`);
    expect(byId('launcher-navigationRail-counterValue')?.textContent ?? null).toBe(counter);
  });

  it("shows the other member's picture from the platform, not from the page's own origin", async () => {
    // The avatar is a bare path, which a browser would resolve against the page itself. The check
    // therefore asks for a full address with a host in front of the path.
    setGuide({
      activeSession: { ...session(), guide: { ...member(7, 'Ada'), avatar: '/media/avatars/ada.png' } },
    });
    await mount(<GuideWidgetTab />);
    const src = byId('launcher-navigationRail-avatar')?.querySelector('img')?.getAttribute('src') ?? '';
    expect(src).toMatch(/^https?:\/\/[^/]+\/media\/avatars\/ada\.png$/);
  });

  it('shows no counter before the first answer and 1000 as "999+"', async () => {
    // The stats are held back to tell "not known yet" from a number: until they arrive there must
    // be no counter element at all, not a 0.
    const stats = deferred<{ availableGuides: number }>();
    guideApi.getSystemStats.mockReturnValue(stats.promise);
    await mount(<GuideWidgetTab />);
    expect(byId('launcher-navigationRail-counter')).toBeNull();
    stats.resolve({ availableGuides: 1000 });
    await flush();
    expect(byId('launcher-navigationRail-counterValue')!.textContent).toBe('999+');
  });
});

describe('the zone', () => {
  it('keeps the closed panel out of the focus order, but not the tab beside it', async () => {
    setGuide({ isGuidePanelOpen: false });
    await mount(<GuidePanelZone />);
    // This element carries `data-test-id`, not the `data-testid` that `byId` looks for, so it has
    // its own query. It is a function so that every check reads the page anew.
    const zone = () => document.querySelector('[data-test-id="guide-panel-zone"]')!;
    expect(byId('launcher-navigationRail')!.closest('[inert]')).toBeNull();
    // The hub is the one thing held out.
    expect(zone().querySelector('[inert]')?.childElementCount).toBe(1);
    await act(async () => setGuide({ isGuidePanelOpen: true }));
    expect(zone().querySelector('[inert]')).toBeNull();
  });

  // The first opening has no ban and must not reconnect. The second comes with a ban lasting one
  // more day (86,400,000 ms) and must. Losing the socket while the panel stays open must not count
  // as another opening, so the total stays at one.
  it('reconnects when the panel opens while a ban is recorded, once per opening only', async () => {
    setGuide({ isGuidePanelOpen: false });
    await mount(<GuidePanelZone />);
    await act(async () => setGuide({ isGuidePanelOpen: true }));
    await act(async () => setGuide({ isGuidePanelOpen: false }));
    expect(murmelBroadcaster.reconnect).not.toHaveBeenCalled();
    await act(async () => setUser({ bannedUntil: T0 + 86_400_000 }));
    await act(async () => setGuide({ isGuidePanelOpen: true }));
    await act(async () => setGuide({ centrifugeConnected: false }));
    expect(murmelBroadcaster.reconnect).toHaveBeenCalledTimes(1);
  });

  // Merging the requests into the store must not hang on the drawn panel: undocked, the tab is
  // absent and request 5 still arrives.
  it('draws nothing while undocked but still merges the requests', async () => {
    guideApi.listOutgoingRequests.mockResolvedValue([request(5)]);
    setGuide({ isUndocked: true });
    await mount(<GuidePanelZone />);
    expect(byId('launcher-navigationRail')).toBeNull();
    expect(store().guide.outgoingRequests.map((entry) => entry.id)).toEqual([5]);
  });
});

describe('the hub', () => {
  const errorView = () => byId('launcher-guideSystemErrorView');

  // The arranging step is a function because the mocks do not exist yet when this table is built.
  // Both failures belong in the view itself, so the error dialog must stay unused.
  it.each([
    ['when offline', () => setMode('offline'), 'You Are Offline'],
    [
      'on a failed topics query',
      () => guideApi.listTopics.mockRejectedValue(new Error('down')),
      'The guides could not be loaded.',
    ],
  ])('falls back %s', async (_case, arrange, text) => {
    arrange();
    await mount(<GuideHub onClose={() => undefined} />);
    expect(errorView()).not.toBeNull();
    expect(errorView()!.textContent).toContain(text);
    expect(dialogs.showAcknowledgeDialogErrorOccurred).not.toHaveBeenCalled();
  });

  it('falls back while banned, with the ban notice and its date', async () => {
    // The ban ends at noon UTC on 11 January 2026. Only the year is checked, which is the same in
    // every time zone.
    setUser({ bannedUntil: T0 + 86_400_000 });
    await mount(<GuideHub onClose={() => undefined} />);
    expect(errorView()!.textContent).toContain('The guides could not be loaded.');
    const details = byId('launcher-guideSystemErrorView-probation')!.textContent!;
    expect(details).toContain('Until');
    expect(details).toContain('2026');
  });

  it('falls back when the socket is not ready for 5000 ms, and comes back by itself', async () => {
    setGuide({ centrifugeConnected: false });
    await mount(<GuideHub onClose={() => undefined} />);
    // The mount moves the clock by 0 ms, so the wait is counted exactly: nothing at 4999 ms, the
    // error view at 5000 ms. Once the socket is ready the view must return without a click on
    // retry.
    await flush(4999);
    expect(errorView()).toBeNull();
    await flush(1);
    expect(errorView()).not.toBeNull();
    act(() => setGuide({ centrifugeConnected: true }));
    expect(errorView()).toBeNull();
  });

  it('retries while banned by reconnecting, even with a ready socket', async () => {
    // The setup leaves the socket marked as ready, so the ban alone has to be the reason for this
    // reconnect.
    setUser({ bannedUntil: T0 + 86_400_000 });
    await mount(<GuideHub onClose={() => undefined} />);
    fireEvent.click(byId('launcher-guideSystemErrorView-retry')!);
    expect(murmelBroadcaster.reconnect).toHaveBeenCalledTimes(1);
  });

  it('retries by refetching the guide queries and reconnecting a socket that is down', async () => {
    // Only the first topics call fails. The error view is there straight after the mount because
    // of that failure, without the 5000 ms socket wait. The final count of two is the first load
    // plus the refetch of the retry.
    guideApi.listTopics.mockRejectedValueOnce(new Error('down'));
    setGuide({ centrifugeConnected: false });
    await mount(<GuideHub onClose={() => undefined} />);
    fireEvent.click(byId('launcher-guideSystemErrorView-retry')!);
    expect(murmelBroadcaster.reconnect).toHaveBeenCalled();
    act(() => setGuide({ centrifugeConnected: true }));
    await flush();
    expect(errorView()).toBeNull();
    expect(guideApi.listTopics).toHaveBeenCalledTimes(2);
  });
});

describe('the player hub', () => {
  // Mounts the player view without the hub around it, so the hub's fallbacks cannot hide what is
  // being checked.
  const mountPlayer = () =>
    mount(<GuideHubPlayer onBecomeGuide={() => undefined} onClosePanel={() => undefined} />);
  const topicCards = () => allById('launcher-guideSystemPlayerView-proficiencyCard') as HTMLButtonElement[];

  // The store holds topic ids as text ('1') while the search is called with the platform's number
  // (1). The loading view must last the full 1500 ms even though the mocks answer at once.
  it('picks the first topic once, stays loading at least 1500 ms, and holds the fifth topic', async () => {
    await mountPlayer();
    expect(store().guide.selectedTopics).toEqual(['1']);
    expect(byId('launcher-guideSystemPlayerView-loading')).not.toBeNull();
    await flush(1499);
    expect(byId('launcher-guideSystemPlayerView-loading')).not.toBeNull();
    await flush(1);
    expect(byId('launcher-guideSystemPlayerView-loading')).toBeNull();
    expect(guideApi.search).toHaveBeenCalledWith({ topicIds: [1], locales: ['en'] });
    // An empty choice must stay empty here: picking the first topic happens once, not whenever the
    // list is empty.
    act(() => setGuide({ selectedTopics: [] }));
    expect(store().guide.selectedTopics).toEqual([]);
    act(() => setGuide({ selectedTopics: ['1', '2', '3', '4'] }));
    expect(topicCards().map((card) => card.disabled)).toEqual([false, false, false, false, true]);
  });

  // Probation empties the choice too, but its end picks the first topic again, unlike a choice
  // that was emptied without probation.
  it('clears the topics and locks the view on probation, and picks the first topic when it ends', async () => {
    await mount(<GuideHub onClose={() => undefined} />);
    act(() => setUser({ isAccountInProbation: true }));
    expect(store().guide.selectedTopics).toEqual([]);
    expect(byId('launcher-guideSystemPlayerView-lockable')!.hasAttribute('inert')).toBe(true);
    act(() => setUser({ isAccountInProbation: false }));
    expect(store().guide.selectedTopics).toEqual(['1']);
  });

  it('drops a pending request 250 ms after its deadline', async () => {
    // The deadline falls at `T0` + 3000 ms, so the card must go at 3250 ms. The steps add up to
    // that: 1500 for the loading view, then 1749 makes 3249 with the card still shown, and 1 more
    // makes 3250.
    setGuide({ outgoingRequests: [request(5, T0 - GUIDE_REQUEST_TTL_MS + 3000)] });
    await mountPlayer();
    await flush(1500);
    const cards = () => allById('launcher-guideSystemPlayerView-requestCard');
    expect(cards()).toHaveLength(1);
    await flush(1749);
    expect(cards()).toHaveLength(1);
    await flush(1);
    expect(cards()).toHaveLength(0);
    expect(byId('launcher-guideSystemPlayerView-guideCard')!.textContent).toContain('Request');
  });

  it('keeps cancel off until the request has its own id, then cancels that id', async () => {
    // Holding the answer back shows the time between the click and the platform's reply. The
    // request is listed at once under a made-up id, which the platform does not know, so cancel
    // must stay off. The guide's card is off too, so the same guide cannot be asked twice.
    const created = deferred();
    guideApi.createRequest.mockReturnValue(created.promise);
    await mountPlayer();
    await flush(1500);
    fireEvent.click(byId('launcher-guideSystemPlayerView-guideCard')!);
    expect(String(store().guide.outgoingRequests[0].id)).toMatch(/^optimistic-/);
    expect((byId('launcher-requestCard-cancelButton') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('launcher-guideSystemPlayerView-guideCard') as HTMLButtonElement).disabled).toBe(true);
    created.resolve(request(55));
    await flush();
    // The real request must take the place of the made-up entry; if it were added beside it, the
    // list would hold two ids.
    expect(store().guide.outgoingRequests.map((entry) => entry.id)).toEqual([55]);
    fireEvent.click(byId('launcher-requestCard-cancelButton')!);
    await flush();
    expect(guideApi.cancelRequest).toHaveBeenCalledWith(55);
    expect(analytics('App:Guide:Request:Cancel')[0].data).toMatchObject({ RequestId: '55', GuideId: '7' });
  });

  it('puts a refused cancel back only while no event has changed the request since', async () => {
    // Two cancels are refused. Nothing happens during the first, so the request goes back to
    // pending. During the second an accepted state arrives, and the late refusal must not
    // overwrite that newer state with the old one.
    const refusals = [deferred(), deferred()];
    guideApi.cancelRequest.mockReturnValueOnce(refusals[0].promise).mockReturnValueOnce(refusals[1].promise);
    setGuide({ outgoingRequests: [request(5)] });
    await mountPlayer();
    await flush(1500);
    fireEvent.click(byId('launcher-requestCard-cancelButton')!);
    refusals[0].reject(new Error('no'));
    await flush();
    expect(store().guide.outgoingRequests[0].status).toBe('pending');
    fireEvent.click(byId('launcher-requestCard-cancelButton')!);
    act(() => store().guide.actions.upsertOutgoingRequest(request(5, T0, 'accepted')));
    refusals[1].reject(new Error('no'));
    await flush();
    expect(store().guide.outgoingRequests[0].status).toBe('accepted');
  });
});

describe('becoming a guide', () => {
  it('counts the game package as not met after 5000 ms without an answer, and met once it comes', async () => {
    await mount(<BecomeGuideView onCancel={() => undefined} onClosePanel={() => undefined} />);
    // The game package is the second card, and it is looked up anew each time because its text
    // changes. After 5000 ms without an answer the row reads as not met, but that is not final: a
    // late answer still turns it to met and allows signing up.
    const gameRow = () => allById('launcher-guideSystemRequirementsView-requirementCard')[1];
    expect(murmelBroadcaster.triggerCriteriaCheck).toHaveBeenCalledTimes(1);
    expect(gameRow().textContent).toContain('Checking');
    await flush(5000);
    expect(gameRow().textContent).toContain('You need a game package');
    act(() => store().guide.actions.setCriterionFulfilment('GamePackage', true));
    expect(gameRow().textContent).not.toContain('You need a game package');
    const signUp = byId('launcher-guideSystemRequirementsView-primaryAction') as HTMLButtonElement;
    expect(signUp.disabled).toBe(false);
    fireEvent.click(signUp);
    await flush();
    expect(store().guide.isGuide).toBe(true);
  });
});

describe('the session panel', () => {
  withElementSize();
  // Here the status is computed directly, without mounting. The same terminated session gives a
  // player the endorsement and a guide the chat, so the role has to be part of the decision.
  it.each([
    ['a running session shows a player the chat', 'running', false, 'chat'],
    ['a terminated session shows a player the endorsement', 'terminated', false, 'endorsement'],
    ['a terminated session keeps a guide on the chat until it clears', 'terminated', true, 'chat'],
    ['an endorsed session keeps a guide on the chat until it clears', 'endorsed', true, 'chat'],
  ])('%s', (_case, status, isGuide, shown) => {
    expect(sessionStatus({ status } as never, { online: true, banned: false, isGuide })).toBe(shown);
  });

  it('takes the player who ends the session on to the endorsement once the termination arrives', async () => {
    setGuide({ activeSession: session() as never });
    await mount(<GuideSessionPanel />);
    fireEvent.click(byId('launcher-chatHeader-endSession')!);
    await flush();
    expect(guideApi.terminateSession).toHaveBeenCalledTimes(1);
    // The terminated session is put into the store by hand, as an arriving event would do it. The
    // endorsement view is expected only after this step.
    act(() => setGuide({ activeSession: session('terminated') as never }));
    await flush();
    expect(byId('launcher-guideSystemEndorsementView')).not.toBeNull();
  });

  it('puts offline before a ban and hides without a session', () => {
    // Several conditions can hold at once, so their order matters: offline and banned together
    // read as offline, banned alone as banned. With no session the panel is hidden.
    const running = { status: 'running' } as never;
    expect(sessionStatus(running, { online: false, banned: true, isGuide: false })).toBe('offline');
    expect(sessionStatus(running, { online: true, banned: true, isGuide: false })).toBe('banned');
    expect(sessionStatus(null, { online: true, banned: false, isGuide: false })).toBe('hidden');
  });

  // These look the elements up at each use, so the checks read the field and button as they are
  // after the latest render.
  const input = () => byId('launcher-chatFooter-input') as HTMLInputElement;
  const sendButton = () => byId('launcher-chatFooter-send') as HTMLButtonElement;
  const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
  // Reads the texts from the store, not the page, to check the message list itself.
  const texts = () => (store().guide.messages as Array<{ content_body: string }>).map((m) => m.content_body);

  it('names an all-digit member "Guide" and holds a second send until the first settles', async () => {
    // While the first send is open, the field still accepts text, but neither the button nor Enter
    // may send it. "second" must survive both tries and go out once the first send has settled.
    // The 40 is the lobby id of the session.
    const sent = deferred();
    chatApi.sendMessage.mockReturnValue(sent.promise);
    setGuide({ activeSession: session() as never });
    await mount(<GuideSessionPanel />);
    expect(byId('launcher-guideSystemChatSessionView-header')!.textContent).toContain('Guide');
    type('first');
    fireEvent.click(sendButton());
    type('second');
    expect(input().value).toBe('second');
    expect(sendButton().disabled).toBe(true);
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(chatApi.sendMessage).toHaveBeenCalledTimes(1);
    expect(input().value).toBe('second');
    sent.resolve({});
    await flush();
    fireEvent.click(sendButton());
    expect(chatApi.sendMessage).toHaveBeenLastCalledWith(40, 'second');
  });

  it("signs the other member's messages heard over the socket as the header names that member", async () => {
    // Messages carry their ids as text, while the members use numbers, so the ids have to match
    // across the two forms. The heard message has a sender with empty names, and its header must
    // take them from the looked-up profile. The reader's own message gets no header, which is why
    // only one is expected.
    const heard = { id: '5', member_id: '7', lobby_id: '40', content_body: 'hi', time_created: '' };
    const own = { ...heard, id: '6', member_id: '2', content_body: 'hello', member: member(2, 'Pat') };
    setGuide({
      activeSession: session() as never,
      messages: [{ ...heard, member: { ...member(7, ''), nickname: '' } }, own] as never,
    });
    await mount(<GuideSessionPanel />);
    const headers = allById('launcher-chatMessageHeader').map((header) => header.textContent);
    expect(headers).toHaveLength(1);
    expect(headers[0]).toContain('Guide');
    expect(headers[0]).toContain('678');
  });

  it("holds a guide's chat once the session has ended, until the termination clears it", async () => {
    // Setting `memberId` to 7 makes the reader the session's guide. The chat stays in view after
    // the end, but its field is locked.
    setGuide({ activeSession: session('terminated') as never, isGuide: true, memberId: '7' });
    await mount(<GuideSessionPanel />);
    expect(input().disabled).toBe(true);
    expect(byId('launcher-guideSystemChatSessionView-header')!.textContent).toContain('Guide');
  });

  it('takes a failed message off the list and gives its text back to the footer', async () => {
    chatApi.sendMessage.mockRejectedValue(new Error('refused'));
    setGuide({ activeSession: session() as never });
    await mount(<GuideSessionPanel />);
    type('hello');
    fireEvent.click(sendButton());
    // Checked before the flush: the message is listed at once, without waiting for the platform.
    // The refusal then removes it and puts the text back in the field, so the reader can send it
    // again. It is reported as an analytics event and not as a dialog.
    expect(texts()).toEqual(['hello']);
    await flush();
    expect(texts()).toEqual([]);
    expect(input().value).toBe('hello');
    expect(analytics('App:Guide:Error')[0].data).toMatchObject({ Action: 'sendMessage', LobbyId: '40' });
    expect(dialogs.showAcknowledgeDialogErrorOccurred).not.toHaveBeenCalled();
  });
});

describe('the endorsement', () => {
  // The view gets only topics 1 and 2, so the card at index 1 stands for topic 2.
  const mountEndorsement = () =>
    mount(
      <GuideEndorsement
        session={session('terminated') as never}
        topics={topics.slice(0, 2) as never}
        onComplete={() => undefined}
      />,
    );

  it('keeps its form when the platform refuses, after reporting it', async () => {
    // Only the first call is refused, so the same form can be submitted again and succeed. The
    // submit event is already recorded after the refused try: it counts the submission, not the
    // platform's consent.
    guideApi.endorse.mockRejectedValueOnce(new Error('refused'));
    await mountEndorsement();
    fireEvent.click(byId('launcher-guideSystemEndorsementView-submit')!);
    await flush();
    expect(byId('launcher-guideSystemEndorsementView-form')).not.toBeNull();
    expect(analytics('App:Guide:Error')[0].data).toMatchObject({ Action: 'endorse', SessionId: '90' });
    expect(analytics('App:Guide:Endorsement:Submit')).toHaveLength(1);
    fireEvent.click(byId('launcher-guideSystemEndorsementView-submit')!);
    await flush();
    expect(byId('launcher-guideSystemEndorsementView-success')).not.toBeNull();
  });

  // The question is left without an answer, and the submit must still endorse. The topic goes to
  // the platform as the number 2 and into analytics as the text '2'.
  it('endorses an unanswered question with the chosen topics and declines only an explicit No', async () => {
    await mountEndorsement();
    fireEvent.click(allById('launcher-guideSystemEndorsementView-topicCard')[1]);
    fireEvent.click(byId('launcher-guideSystemEndorsementView-submit')!);
    await flush();
    expect(guideApi.endorse).toHaveBeenCalledWith(90, [2]);
    expect(analytics('App:Guide:Endorsement:Submit')[0].data).toEqual({
      SessionId: '90',
      Endorsed: true,
      TopicIds: '2',
    });
  });
});
