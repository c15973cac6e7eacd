// The guide zone on a stretch of game page, over a community platform played by the page itself:
// the state named by the address's hash (player, guide, chat, endorsement, banned, probation) is
// set up before the zone draws. For screenshots and browser checks of the panel's states.

import '../../../../kits/qel/inject';
import '../../../../kits/launcher/styles/inject';
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { Vexa3Root } from '../../../../kits/vexa3';
import '../../../../app/launcher/i18n';
import { setApiServices, type ApiServices } from '../../../../app/launcher/api/api-services';
import { murmelBroadcaster } from '../../../../app/launcher/community';
import { GuidePanelZone } from '../../../../app/launcher/screens/guide/GuidePanelZone';
import { provide } from '../../../../app/launcher/services/registry';
import { queryClient } from '../../../../app/launcher/services/query-client';
import { launcherStore } from '../../../../app/launcher/store/launcher-store';

/**
 * One clock reading for all the sample data, so the times agree with each other: the session
 * starts 4 minutes before it and the first chat message comes 3 minutes before it.
 */
const now = Date.now();
/**
 * Read once at load, so switching to another state takes a reload, not just a new hash.
 */
const state = location.hash.slice(1) || 'player';
// Every bridge call answers nothing.
const silent: unknown = new Proxy(() => undefined, { get: () => silent, apply: () => undefined });
// Reading any property of `silent` gives `silent` again and calling it gives undefined, so a path
// of any depth can be called. Only the call's result can be awaited: awaiting `silent` itself
// would never settle, because its `then` is `silent` too. Imports are evaluated before this line,
// so a module reading launcherAPI while it loads does not see it.
(window as unknown as { launcherAPI: unknown }).launcherAPI = silent;

// Served by the test beside the page; the platform hands out web addresses for avatars.
const avatar = (hue: number) => `${location.origin}/avatars/${hue}.svg`;
/**
 * Names and slugs are paired by position, so both arrays must keep the same order and length. Ids
 * start at 1: topicIds [1, 2] means Getting started and Ship combat.
 */
const topics = ['Getting started', 'Ship combat', 'Trading', 'Mining', 'Missions', 'Touring'].map(
  (name, n) => ({
    id: n + 1,
    name,
    slug: ['beginner-basics', 'vehicle-combat', 'trading', 'mining', 'missions-reputation', 'touring'][n],
    order: n,
    timeCreated: 0,
  }),
);
const member = (id: number, displayname: string, nickname: string, hue: number) => ({
  id,
  displayname,
  nickname,
  avatar: avatar(hue),
  presence: { info: '', status: 'online' },
  spokenLanguages: ['en', 'de'],
});
/**
 * Used by index below. The first is the guide in sessions and the viewer in the 'guide' state; the
 * second has an empty bio and no endorsed sessions, and receives the player's pending request.
 */
const guides = [
  {
    ...member(7, 'Ada Quill', 'adaquill', 200),
    bio: 'Pilot for ten years; happy to show you the ropes.',
    topicIds: [1, 2],
    endorsedSessions: 12,
  },
  { ...member(8, 'Bo Lantern', 'bolantern', 30), bio: '', topicIds: [1, 3, 4], endorsedSessions: 0 },
];
const player = member(2, 'Pat Rowe', 'patrowe', 120);
const session = (status: string) => ({
  id: 90,
  status,
  guide: guides[0],
  player,
  lobby: { id: 40, name: 'guide session', url: '', subscriptionKey: 'lobby.40' },
  timeCreated: now - 4 * 60_000,
});
/**
 * `ago` is in milliseconds: 180_000 puts the message three minutes back. Ids are strings here but
 * numbers in the session, and lobby_id '40' has to match the session's lobby id 40.
 */
const message = (id: number, from: typeof player, text: string, ago: number) => ({
  id: String(id),
  member_id: String(from.id),
  lobby_id: '40',
  content_body: text,
  time_created: new Date(now - ago).toISOString(),
  member: { ...from, accountId: 0, meta: { badges: [] }, isGm: false, subscriptionKey: '' },
});

/**
 * Answers are fixed and ignore their arguments, so search returns both guides whatever the filter.
 * Only the request lists depend on the state: 'player' has one outgoing request, 'guide' one
 * incoming, and the other states none.
 */
const guideApi = {
  getSystemStats: async () => ({ availableGuides: 14 }),
  listTopics: async () => topics,
  search: async () => guides,
  listOutgoingRequests: async () =>
    state === 'player'
      ? [{ id: 5, status: 'pending', guide: guides[1], player, topicIds: [1], timeCreated: now - 60_000 }]
      : [],
  listIncomingRequests: async () =>
    state === 'guide'
      ? [{ id: 6, status: 'pending', guide: guides[0], player, topicIds: [1], timeCreated: now - 30_000 }]
      : [],
  updateProfile: async () => guides[0],
  endorse: async () => undefined,
  declineEndorsement: async () => undefined,
};
const chat = { getLobbyMessages: async () => [], sendMessage: async () => ({}) };
const core = { getMemberProfile: async () => ({ ...guides[0], subscriptionKey: '' }) };
// The cast hides that just these few members exist; a panel call to another service method needs a
// stub added here first.
setApiServices({ murmel: { get: () => ({ guide: guideApi, core }) }, guide: chat } as unknown as ApiServices);
provide('toasts', () => ({ add: async () => undefined }));
// Replaces the methods on the shared object itself, so modules that have already imported it get
// the stubs as well.
Object.assign(murmelBroadcaster, {
  isConnected: () => true,
  init: async () => undefined,
  reconnect: async () => undefined,
  triggerCriteriaCheck: async () => undefined,
  subscribePresence: () => undefined,
  unsubscribePresence: () => undefined,
});

const store = launcherStore.getState();
// Each slice is spread first, so fields not named here keep their initial values. memberId is the
// string form of an id above: '7' for guides[0], '2' for the player. A ban ends three days after
// `now` (3 * 86_400_000 ms), probation after seven.
launcherStore.setState({
  application: { ...store.application, isMurmelAvailable: true },
  connection: { ...store.connection, mode: 'online' },
  user: {
    ...store.user,
    bannedUntil: state === 'banned' ? now + 3 * 86_400_000 : null,
    isAccountInProbation: state === 'probation',
    profile:
      state === 'probation'
        ? ({
            probationUntil: new Date(now + 7 * 86_400_000).toISOString(),
            probationMessage: 'Repeated rude messages in guide sessions.',
          } as never)
        : null,
  },
  guide: {
    ...store.guide,
    isGuidePanelOpen: true,
    centrifugeConnected: true,
    memberId: state === 'guide' ? '7' : '2',
    isGuide: state === 'guide',
    profile: state === 'guide' ? guides[0] : null,
    guideAvailability: 'unavailable',
    criteriaFulfilment: { GamePackage: true },
    activeSession:
      state === 'chat' ? session('running') : state === 'endorsement' ? session('terminated') : null,
    messages:
      state === 'chat'
        ? [
            message(1, player, 'Hi! How do I set up my first trade route?', 180_000),
            message(
              2,
              guides[0],
              'Welcome! Open the star map and pick two stations close together.',
              120_000,
            ),
            message(3, guides[0], 'Then check the commodity prices at each.', 110_000),
            message(4, player, 'Got it, thanks!', 30_000),
          ]
        : [],
  },
});

// Rendered last, so the first draw already finds the services, the broadcaster stubs and the store
// state in place.
createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={queryClient}>
    <Vexa3Root i18n={{ language: 'en', direction: 'ltr' }}>
      <div
        className="qel-c-game-page"
        style={{ position: 'relative', width: '100vw', height: '100vh', overflow: 'hidden' }}
      >
        <GuidePanelZone />
      </div>
    </Vexa3Root>
  </QueryClientProvider>,
);
