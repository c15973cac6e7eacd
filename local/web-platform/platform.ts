// The web platform's behaviour behind the launcher API: accounts and sign-in (captcha after
// repeated failures, multi-factor with remembered devices, throttling), sessions, game claims,
// the library with releases signed for the local content server, game tokens, agreements,
// warnings, content cards, promotions, languages, profile, the external-provider connection
// flow and the identity REST of "api/murmel". All state is in memory.

import type { SignedLocation } from '../content-server/signing';
import { createGuideProgramme, type GuideProgramme } from './guide-programme';
import type { MemberEvent } from './member-event';
import { signToken, captchaPng, randomId } from './tokens';

export type { MemberEvent } from './member-event';

/**
 * Refusals use the same shape with `success` 0, and their `data` can still matter: a captcha
 * refusal carries the session id to go on with.
 */
export interface ApiEnvelope<T = unknown> {
  code: string;
  success: 0 | 1;
  msg: string;
  data: T;
}

/**
 * Header names must arrive in lower case, since the lookup lowers only the name it asks for. A
 * `json` that is missing or not an object is read as an empty body.
 */
export interface PlatformRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  json?: unknown;
}

/**
 * Handlers answer with an envelope except where the reply is not JSON, as with the captcha
 * picture, which needs its own status and content type.
 */
export type PlatformAnswer =
  ApiEnvelope | { status: number; headers?: Record<string, string>; body?: string | Buffer | object };

export const SESSION_NAME = 'quarn_session';
/**
 * Comes out as "X-quarn_session"; requests are searched for its lower-case form.
 */
export const SESSION_HEADER = `X-${SESSION_NAME}`;
export const DEVICE_HEADER = 'X-Quarn-Device';
/** Codes of the external identity providers the platform offers. */
const PROVIDERS = ['glimmer'];

/**
 * The live record: accepting agreements changes it in place, and handlers read it anew on each
 * request, so a change made by a test shows in the next answer.
 */
export interface Account {
  username: string;
  password: string;
  accountId: string;
  trackingMetricsId: string;
  displayname: string;
  nickname: string;
  avatar: string;
  /** Badge id → badge name. */
  badges: Record<string, string>;
  playerId: number;
  /**
   * Key of the member's preferences and part of its subscription keys.
   */
  memberId: number;
  /** A multi-factor code makes the sign-in ask for it (unless the device is remembered). */
  mfaCode?: string;
  /** Agreements still to accept; without `game_id` an agreement is global, without `channel_id` the game's. */
  agreements: PlatformAgreement[];
  /** The agreements accepted so far, in order. */
  acceptedAgreements?: Array<{ id: number | string; type: string }>;
  /** Seconds since the epoch; 0 when not banned. */
  bannedUntil: number;
  /** The community platform gives no community token for the member (not yet a member). */
  noMurmelToken?: boolean;
  /** Seconds since the epoch; 0 or absent when the member is not on probation. */
  probationUntil?: number;
  /** The moderation team's note shown with a probation. */
  probationMessage?: string;
  /**
   * When absent, the default library is built afresh for each request.
   */
  games?: LibraryGame[];
}

/**
 * An `id` alone does not name an agreement; it takes `id` and `type` together.
 */
export interface PlatformAgreement {
  id: number | string;
  type: string;
  title: string;
  subtitle: string;
  body: string;
  game_id?: string;
  channel_id?: string;
}

/** Warnings and agreements have a scope: global (no game), a game's (no channel) or a channel's. */
function inScope(
  item: { game_id?: string; channel_id?: string },
  gameId: unknown,
  channelId: unknown,
): boolean {
  // Null and undefined count as the same "no scope", and the match is exact, not inherited. An
  // item with only `game_id` "OV" matches a request for OV without a channel, but not one for OV
  // and OMBRA.
  return (item.game_id ?? null) === (gameId ?? null) && (item.channel_id ?? null) === (channelId ?? null);
}

/**
 * Two answers draw on this: the library listing leaves out `release` and the launch fields, while
 * the release answer sends the launch fields and turns `release` into signed locations.
 */
export interface LibraryChannel {
  id: string;
  name?: string;
  version: string;
  versionLabel: string;
  platformId: string;
  servicesEndpoint: string;
  nid: string;
  network: Record<string, unknown>;
  installDir: string;
  weight?: number | string;
  /** The content-server release this channel installs. */
  release: { game: string; release: string };
  executable: string;
  launchOptions: string;
  universeHost: string;
  universePort: number;
}

export interface LibraryGame {
  id: string;
  name: string;
  weight: number | string;
  playableOffline: boolean;
  hasGamePackage: boolean;
  isPromoted: boolean;
  status: string;
  /**
   * Either a record or a plain array; code that walks the channels has to handle both. A lookup
   * goes by the channel's own `id`, not by the record key.
   */
  channels: Record<string, LibraryChannel> | LibraryChannel[];
}

/** What the stand-in needs of the content server to hand out release locations. */
export interface ReleaseSource {
  /** The content server's origin. */
  url: string;
  /** The released files, by game and release. */
  releases: ReadonlyArray<{
    game: string;
    release: string;
    r5qVersion: 1 | 2;
    paths: { manifest: string; objects: string; r5qBase: string; r5qBaseVerificationFile: string };
  }>;
  /**
   * "prefix" makes one signature serve everything below a path, which the objects need; the single
   * files are signed without options.
   */
  sign(url: string, options?: { scope?: 'exact' | 'prefix' }): SignedLocation;
}

/** The member's community preferences, in the platform's camel-case wire form. */
export type MemberPreferences = Record<string, unknown> & { presenceStatus: string };

/**
 * A function, not a shared constant, because a save writes into the object: each member needs a
 * copy of its own, with its own `communityOrdering` array.
 */
const defaultPreferences = (): MemberPreferences => ({
  presenceStatus: 'online',
  notificationPopupEnabled: true,
  notificationBrowserEnabled: true,
  notificationSoundEnabled: true,
  reactionsEnabled: true,
  emojisEnabled: true,
  convertEmoticons: true,
  mediaEmbedsEnabled: true,
  forumThreadsMediaPreviewEnabled: true,
  communityOrdering: [],
  forumChannelsSort: 'hot',
  forumThreadsSort: 'votes',
  forumThreadsViewMode: 'nested',
  is24HourTimeEnabled: true,
  lobbyBlockedContentEnabled: false,
  forumThreadsHideBlockedAuthors: false,
  forumBookmarkLimit: 50,
  forumBookmarkLimitEnabled: false,
  privateGroupLimit: 20,
  privateGroupLimitEnabled: false,
  privateMessageLimit: 20,
  privateMessageLimitEnabled: false,
});

/** Wire keys of a preferences save → the camel-case keys they are read back under. */
const preferenceKeys: Record<string, string> = {
  presence_status: 'presenceStatus',
  notitication_popup_enabled: 'notificationPopupEnabled',
  notitication_browser_enabled: 'notificationBrowserEnabled',
  notitication_sound_enabled: 'notificationSoundEnabled',
  reactions_enabled: 'reactionsEnabled',
  emojis_enabled: 'emojisEnabled',
  convert_emoticons: 'convertEmoticons',
  media_embeds_enabled: 'mediaEmbedsEnabled',
  forum_threads_media_preview_enabled: 'forumThreadsMediaPreviewEnabled',
  community_ordering: 'communityOrdering',
  forum_channels_sort: 'forumChannelsSort',
  forum_threads_sort: 'forumThreadsSort',
  forum_threads_view_mode: 'forumThreadsViewMode',
  '24_hour_time_enabled': 'is24HourTimeEnabled',
  lobby_blocked_content_enabled: 'lobbyBlockedContentEnabled',
  forum_threads_hide_blocked_authors: 'forumThreadsHideBlockedAuthors',
  forum_bookmark_limit: 'forumBookmarkLimit',
  forum_bookmark_limit_enabled: 'forumBookmarkLimitEnabled',
  private_group_limit: 'privateGroupLimit',
  private_group_limit_enabled: 'privateGroupLimitEnabled',
  private_message_limit: 'privateMessageLimit',
  private_message_limit_enabled: 'privateMessageLimitEnabled',
};

/**
 * The values a save accepts. "invisible" is stored as such but shown to others as "offline".
 */
const presenceStatuses = ['online', 'away', 'playing', 'do_not_disturb', 'invisible', 'offline'];

/** The subscription keys of a member: its own broadcast channel and its presence channel. */
export const memberKeys = (memberId: number) => ({
  broadcast: `broadcast.${memberId}`,
  presence: `presence.${memberId}`,
});

export interface PlatformOptions {
  /** The environment id the channels are served from (the launcher's own in a test build). */
  environment?: string;
  /**
   * Without it the library is still listed, but each release request answers "ErrNoGamePackage".
   */
  content?: ReleaseSource;
  /** Host claim of the connection token (the push service). */
  pushHost?: string;
  /** Hands a finished provider sign-in to the push service: the message for the token's topic. */
  publishSignIn?: (topic: string, message: unknown) => void;
  /** Failed password sign-ins before a captcha is asked, and before sign-in is refused. */
  captchaAfter?: number;
  /** Told of every community event a REST call causes (a saved presence status). */
  onMemberEvent?: (event: MemberEvent) => void;
  /**
   * Compared with the same counter as `captchaAfter` and checked first, so it must be the larger
   * of the two for a captcha ever to be asked.
   */
  lockAfter?: number;
}

/**
 * A record is signed in only when it has a username and nothing pending: a captcha session has no
 * username, and a multi-factor session has one but stays pending. Expired records are kept, so
 * that the client hears "errAuthExpired" and not that the session is unknown.
 */
interface SessionRecord {
  id: string;
  username: string | null;
  /** A session opened for a captcha or multi-factor step, not signed in. */
  pending: 'captcha' | 'mfa' | null;
  /**
   * The text asked for when the session was opened; changing the model's text later does not alter
   * it.
   */
  captcha?: string;
  /**
   * The device id offered with a multi-factor request, used if the client sends none of its own.
   */
  deviceId?: string;
  expired: boolean;
  remember: boolean;
}

const ok = <T>(data: T): ApiEnvelope<T> => ({ code: 'OK', success: 1, msg: '', data });
/**
 * `data` falls back to an empty object, so a client can read fields of a refusal without a null
 * check.
 */
const failed = <T = Record<string, never>>(
  code: string,
  msg: string,
  data?: T,
): ApiEnvelope<T | Record<string, never>> => ({
  code,
  success: 0,
  msg,
  data: data ?? {},
});

/**
 * The game and channel ids together form `nid`: "OV" and "OMBRA" give "OV-OMBRA". `release` names
 * the game, not the channel, so all channels of a game install the same content.
 */
function channel(
  id: string,
  name: string,
  environment: string,
  game: string,
  weight: number,
): LibraryChannel {
  return {
    id,
    name,
    version: '1.0.0',
    versionLabel: '1.0.0',
    platformId: environment,
    servicesEndpoint: `https://services.quarn.example/${game.toLowerCase()}`,
    nid: `${game}-${id}`,
    network: { region: 'eu' },
    installDir: game === 'OV' ? 'Orvane' : 'Tessary',
    weight,
    release: { game, release: '1.0.0' },
    // Where the content server's release of the game puts its executable.
    executable: `Binaries/Win64/${game}-Win64-Shipping.exe`,
    launchOptions: '',
    universeHost: '127.0.0.1',
    universePort: 8000,
  };
}

/**
 * Builds new objects on each call, so a caller may change its result freely. The two games differ
 * in form on purpose of coverage: one has a string weight and channels by key, the other a numeric
 * weight and a channel array.
 */
export function defaultLibrary(environment: string): LibraryGame[] {
  return [
    {
      id: 'OV',
      name: 'Orvane',
      weight: '20',
      playableOffline: false,
      hasGamePackage: true,
      isPromoted: false,
      status: 'A',
      channels: {
        OMBRA: channel('OMBRA', 'Ombra Release', environment, 'OV', 20),
        TESK: channel('TESK', 'Tesk', environment, 'OV', 19),
      },
    },
    {
      id: 'TY9',
      name: 'Tessary',
      weight: 10,
      playableOffline: false,
      hasGamePackage: true,
      isPromoted: true,
      status: 'P',
      channels: [channel('TY9', 'Tessary Preview', environment, 'TY9', 10)],
    },
  ];
}

/**
 * A library as big as the launcher keeps (`games` games of `channels` channels each): Orvane and
 * Tessary first, with channels added beside their own, then games cut from Tessary's pattern.
 * Every channel routes to a real release of the content server.
 */
export function libraryAtTheCaps(environment: string, games = 50, channels = 50): LibraryGame[] {
  // Depends on the order of the default library: Orvane first, Tessary second.
  const [orvane, tessary] = defaultLibrary(environment);
  // Fills a game up to `channels` entries after the ones it already has. A game that starts with
  // more than that keeps them all.
  const more = (game: LibraryGame, own: LibraryChannel[], release: string) => {
    const list = [...own];
    // Numbering goes on after the game's own channels. Orvane has two, so with a limit of 50 the
    // added ones run from OVC03 to OVC50, with weights from -3 to -50, below those of its own
    // channels.
    for (let n = list.length + 1; n <= channels; n += 1)
      list.push({
        ...channel(`${game.id}C${String(n).padStart(2, '0')}`, `${game.name} ${n}`, environment, release, 0),
        weight: -n,
      });
    return { ...game, channels: list };
  };
  const list = [
    more(orvane!, Object.values(orvane!.channels), 'OV'),
    more(tessary!, tessary!.channels as LibraryChannel[], 'TY9'),
  ];
  // Starts at 3 because two games are already in the list; a `games` below 2 therefore still gives
  // two. The third is "G03" with weight 7, the fiftieth "G50" with weight -40.
  for (let n = 3; n <= games; n += 1) {
    const id = `G${String(n).padStart(2, '0')}`;
    list.push(
      more({ ...tessary!, id, name: `Game ${n}`, weight: 10 - n, status: 'A', isPromoted: false }, [], 'TY9'),
    );
  }
  return list;
}

/**
 * Derives the ids from `n`: 1 gives account "1001", player 5001 and member 7001, so distinct
 * numbers keep them from clashing. `fields` is spread last and overrides the defaults, even with a
 * value that is explicitly undefined.
 */
function account(fields: Partial<Account> & Pick<Account, 'username' | 'password'>, n: number): Account {
  return {
    accountId: String(1000 + n),
    trackingMetricsId: `tm-${1000 + n}`,
    displayname: fields.username.split('@')[0],
    nickname: fields.username.split('@')[0],
    avatar: '/media/avatars/default.png',
    badges: {},
    playerId: 5000 + n,
    memberId: 7000 + n,
    agreements: [],
    bannedUntil: 0,
    ...fields,
  };
}

/**
 * Numbered 1 to 4 without gaps, since accounts added later go on from the size of this list.
 * Between them they cover a plain sign-in, a staff badge, a multi-factor code and a game master
 * badge.
 */
export function defaultAccounts(): Account[] {
  return [
    account({ username: 'player@quarn.example', password: 'correct horse' }, 1),
    account({ username: 'staff@quarn.example', password: 'correct horse', badges: { '1': 'Staff' } }, 2),
    account({ username: 'mfa@quarn.example', password: 'correct horse', mfaCode: '123456' }, 3),
    account({ username: 'gm@quarn.example', password: 'correct horse', badges: { '126': 'Game Master' } }, 4),
  ];
}

/**
 * In capitals because the typed answer is raised to upper case before it is compared; a text with
 * small letters could not be matched.
 */
export const defaultCaptchaText = 'QRN42';

/**
 * `routes` and `matchRoute` answer requests; the other members let tests and the control interface
 * read or change the same state directly.
 */
export interface PlatformModel {
  /** "METHOD path" → handler, paths relative to the origin. */
  readonly routes: ReadonlyMap<string, (request: PlatformRequest) => PlatformAnswer>;
  /**
   * A username that already exists, whatever its letter case, has its account replaced.
   */
  addAccount(fields: Partial<Account> & Pick<Account, 'username' | 'password'>): Account;
  account(username: string): Account | undefined;
  /** The usernames of every account. */
  accountNames(): string[];
  /** Every signed-in session of the account answers "errAuthExpired" from now on. */
  expireSessions(username?: string): void;
  /** The game claims handed out so far answer "ErrExpiredToken" from now on. */
  expireGameClaims(): void;
  /** The text the captcha pictures show. */
  captchaText: string;
  /** Session ids handed out, newest last. */
  readonly sessions: ReadonlyArray<{
    id: string;
    username: string | null;
    pending: string | null;
    remember: boolean;
  }>;
  /**
   * Replaces the whole section and does not add to it.
   */
  setContent(section: 'news' | 'patchNotes' | 'cards', items: unknown[]): void;
  setPromotion(
    promotion: { id: string; code: string; game_id: string; channel_id: string; [k: string]: unknown } | null,
  ): void;
  setWarnings(
    warnings: Array<{ id: string; title: string; body: string; game_id?: string; channel_id?: string }>,
  ): void;
  /** The account of a community member id. */
  member(memberId: number): Account | undefined;
  /** The member's community preferences (a copy). */
  preferences(memberId: number): MemberPreferences;
  /**
   * The provider's page at the end of its sign-in: signs the account in on a connection the
   * platform handed out (once), and publishes the full result on the connection's topic.
   */
  completeProviderSignIn(
    provider: string,
    connectionId: string,
    username?: string,
  ): { topic: string; result: Record<string, unknown> } | { error: string };
  /** The guide programme: its records, request lifetime and the other member's actions. */
  guide: GuideProgramme;
  /** A handler for paths that carry identifiers ("/api/murmel/v2/guide/request/12/accept"). */
  matchRoute(method: string, path: string): ((request: PlatformRequest) => PlatformAnswer) | undefined;
}

/**
 * All state lives in this call's variables and is shared by the handlers and the returned model,
 * so two platforms never see each other's accounts or sessions. The routes are registered first
 * and the model is built last; handlers that use the model run only once requests come in.
 */
export function createPlatform(apiBase: string, options: PlatformOptions = {}): PlatformModel {
  const environment = options.environment ?? 'reviewapp';
  const captchaAfter = options.captchaAfter ?? 3;
  const lockAfter = options.lockAfter ?? 6;
  // Keyed by the username in lower case. Each lookup has to lower the name first, and sessions,
  // devices and failure counts store the same form.
  const accounts = new Map(defaultAccounts().map((a) => [a.username.toLowerCase(), a]));
  const sessions = new Map<string, SessionRecord>();
  const devices = new Map<string, string>(); // device id → username
  // Lower-case username → failed attempts. Names without an account are counted too, so they meet
  // the captcha and the lock like real ones.
  const failures = new Map<string, number>();
  // Game claims that still hold. They are not tied to the account that asked for them.
  const claimsValid = new Set<string>();
  const accountClaims = new Map<string, string>(); // claims → username
  // An id is removed at its first use, which is what makes a connection good for one sign-in only.
  const connections = new Set<string>(); // connection ids of unfinished provider sign-ins
  const content: Record<'news' | 'patchNotes' | 'cards', unknown[]> = {
    news: [
      {
        id: 'n1',
        title: 'Flash note',
        body: '<p>Servers are up.</p>',
        publish_start: '2026-01-02 10:00:00',
        weight: 1,
      },
    ],
    patchNotes: [
      {
        id: 'p1',
        title: 'Patch 1.0.0',
        body: '<p>First release.</p>',
        publish_start: '2026-01-01 09:00:00',
        weight: 1,
      },
    ],
    cards: [{ id: 'c1', title: 'Welcome', media: { url: '/media/cards/welcome.jpg' }, weight: 2 }],
  };
  let promotion: Parameters<PlatformModel['setPromotion']>[0] = null;
  let warnings: Parameters<PlatformModel['setWarnings']>[0] = [];
  // Only ever goes up, so an added account gets a new number even when it replaces an old one.
  let accountCount = accounts.size;
  const memberPreferences = new Map<number, MemberPreferences>();
  // Creates the preferences at first use and returns the held object itself, not a copy. The save
  // handler relies on that to change them; whoever hands them out must copy.
  const preferencesOf = (memberId: number) => {
    let held = memberPreferences.get(memberId);
    if (!held) memberPreferences.set(memberId, (held = defaultPreferences()));
    return held;
  };
  const memberById = (memberId: number) => [...accounts.values()].find((a) => a.memberId === memberId);
  // What others may see of a member. "invisible" turns both fields into "offline", so it looks
  // like a member who is away from the launcher; "away" gives info "launcher" and status "away".
  const presenceOf = (a: Account) => {
    const status = preferencesOf(a.memberId).presenceStatus;
    return {
      info: status === 'invisible' ? 'offline' : 'launcher',
      status: status === 'invisible' ? 'offline' : status,
    };
  };

  const sessionData = (session: SessionRecord) => ({ session_name: SESSION_NAME, session_id: session.id });

  // The one place where sessions are stored. The map keeps insertion order, which gives the
  // model's list its "newest last".
  function openSession(
    username: string | null,
    pending: SessionRecord['pending'],
    remember = false,
  ): SessionRecord {
    const record: SessionRecord = { id: randomId(), username, pending, expired: false, remember };
    sessions.set(record.id, record);
    return record;
  }

  // The account part of a successful sign-in, shared by the password, multi-step and provider
  // paths so that all three answer alike.
  function identityData(a: Account) {
    return {
      account_id: a.accountId,
      tracking_metrics_id: a.trackingMetricsId,
      displayname: a.displayname,
      nickname: a.nickname,
      avatar: a.avatar,
      badges: a.badges,
    };
  }

  const header = (request: PlatformRequest, name: string) => request.headers[name.toLowerCase()];

  // An unknown id is treated like a missing header. Pending and expired records are returned as
  // well, so callers have to check the state they need.
  function sessionOf(request: PlatformRequest): SessionRecord | undefined {
    const id = header(request, SESSION_HEADER);
    return id ? sessions.get(id) : undefined;
  }

  /** The signed-in account of the request, or the failure to answer. */
  function signedIn(request: PlatformRequest): { account: Account; session: SessionRecord } | ApiEnvelope {
    const session = sessionOf(request);
    // A session waiting for a captcha or a code counts as not signed in, so it cannot reach the
    // other endpoints.
    if (!session || session.pending || !session.username)
      return failed('ErrNotAuthenticated', 'Not authenticated');
    // Comes after the pending check: only a session that was signed in can report that it ran out.
    if (session.expired) return failed('errAuthExpired', 'Authentication expired');
    const a = accounts.get(session.username);
    if (!a) return failed('ErrAccountNotFound', 'Account not found');
    return { account: a, session };
  }

  // Anything but an object becomes an empty one, so handlers can take fields out of it and then
  // check the values they find.
  const body = (request: PlatformRequest) =>
    (request.json && typeof request.json === 'object' ? request.json : {}) as Record<string, unknown>;

  // Returns null when the claims hold and the refusal otherwise, so a handler can chain it with
  // `??` or return it as it is.
  function withClaims(request: PlatformRequest): ApiEnvelope | null {
    const claims = body(request).claims;
    return typeof claims === 'string' && claimsValid.has(claims)
      ? null
      : failed('ErrExpiredToken', 'Claims expired');
  }

  function libraryOf(a: Account): LibraryGame[] {
    return a.games ?? defaultLibrary(environment);
  }

  // Undefined for a game or channel outside the account's own library, which the release handler
  // turns into a refusal.
  function channelOf(a: Account, gameId: unknown, channelId: unknown): LibraryChannel | undefined {
    const game = libraryOf(a).find((g) => g.id === gameId);
    if (!game) return undefined;
    const list = Array.isArray(game.channels) ? game.channels : Object.values(game.channels);
    return list.find((c) => c.id === channelId);
  }

  // Null when there is no content source or it lacks this release. Each of the four locations is
  // signed anew for every request.
  function locations(release: LibraryChannel['release']) {
    const source = options.content;
    const found = source?.releases.find((r) => r.game === release.game && r.release === release.release);
    if (!source || !found) return null;
    // Each segment is encoded by itself so that the slashes survive: "a b/c#d" becomes
    // "a%20b/c%23d".
    const at = (path: string) => `${source.url}/${path.split('/').map(encodeURIComponent).join('/')}`;
    return {
      r5qVersion: found.r5qVersion,
      manifest: source.sign(at(found.paths.manifest)),
      objects: source.sign(at(found.paths.objects), { scope: 'prefix' }),
      r5qBase: source.sign(at(found.paths.r5qBase)),
      r5qBaseVerificationFile: source.sign(at(found.paths.r5qBaseVerificationFile)),
    };
  }

  // The steps run in a fixed order: input, lock, captcha, password, multi-factor. The first two
  // limits read one counter per username; a right password clears it, while a wrong password or a
  // wrong captcha raises it.
  function signIn(request: PlatformRequest): PlatformAnswer {
    const { username, password, captcha, remember } = body(request);
    if (typeof username !== 'string' || typeof password !== 'string')
      return failed('ErrValidationFailed', 'username and password are required');
    const key = username.toLowerCase();
    const count = failures.get(key) ?? 0;
    // Ahead of the captcha and password checks, so a locked name is refused even with the right
    // password, and the attempt is not counted.
    if (count >= lockAfter) return failed('ErrMaxThrottleLogin', 'Too many failed sign-ins');
    // During a captcha step the session header carries the id from the earlier refusal, not a
    // signed-in session.
    const pendingCaptcha = sessionOf(request);
    // With the default of 3, three wrong passwords answer "ErrWrongPassword_email" and the fourth
    // attempt is asked for a captcha. Being asked does not raise the count; it opens a new session
    // that holds the expected text.
    if (count >= captchaAfter) {
      if (
        !pendingCaptcha ||
        pendingCaptcha.pending !== 'captcha' ||
        captcha === undefined ||
        captcha === ''
      ) {
        const session = openSession(null, 'captcha');
        session.captcha = model.captchaText;
        return failed('ErrCaptchaRequiredLauncher', 'Captcha required', sessionData(session));
      }
      // A wrong captcha counts as a failed sign-in. The same session is sent back, so the client
      // can fetch the same picture and try again.
      if (String(captcha).toUpperCase() !== pendingCaptcha.captcha) {
        failures.set(key, count + 1);
        return failed('ErrInvalidChallengeCode', 'Invalid captcha', sessionData(pendingCaptcha));
      }
    }
    const a = accounts.get(key);
    // An unknown name and a wrong password share one answer and one counter, so the reply does not
    // tell them apart.
    if (!a || a.password !== password) {
      failures.set(key, count + 1);
      return failed('ErrWrongPassword_email', 'Wrong credentials');
    }
    // Cleared as soon as the password is right, before any multi-factor step; wrong codes there
    // are not counted.
    failures.delete(key);
    if (a.mfaCode) {
      const known = header(request, DEVICE_HEADER);
      // The device must be remembered for this very username; one remembered for another account
      // still has to give a code.
      if (!known || devices.get(known) !== key) {
        // Holds the username and the wish to be remembered until the code arrives, since the
        // second request repeats neither.
        const session = openSession(key, 'mfa', remember === true);
        session.deviceId = randomId(8);
        return failed('ErrMultiStepRequired', 'Multi-step sign-in required', {
          ...sessionData(session),
          device_id: session.deviceId,
          device_header: DEVICE_HEADER,
        });
      }
    }
    // Always a new id, also after a captcha: the pending session is not turned into a signed-in
    // one.
    const session = openSession(key, null, remember === true);
    return ok({ ...sessionData(session), ...identityData(a) });
  }

  // Second half of a multi-factor sign-in, tied to the first by the session header. It swaps the
  // pending session for a signed-in one and remembers the device.
  function signInMultiStep(request: PlatformRequest): PlatformAnswer {
    const session = sessionOf(request);
    if (!session || session.pending !== 'mfa' || !session.username)
      return failed('ErrNotAuthenticated', 'No sign-in in progress');
    const a = accounts.get(session.username);
    const { code, device_type: deviceType, duration } = body(request);
    if (deviceType !== 'computer') return failed('ErrValidationFailed', 'device_type must be computer');
    // The pending session is left in place, so the client can try another code without giving the
    // password again.
    if (!a || code !== a.mfaCode) return failed('ErrMultiStepWrongCode', 'Wrong code');
    // The pending id ends here; the client must go on with the new one from the answer.
    sessions.delete(session.id);
    const signed = openSession(session.username, null, session.remember);
    // The client's own device id wins, then the one offered with the request for a code, then a
    // new one. `||` also passes over an empty header.
    const deviceId = header(request, DEVICE_HEADER) || session.deviceId || randomId(8);
    // From now on a password sign-in with this device id skips the code for this username.
    devices.set(deviceId, session.username);
    return ok({
      ...sessionData(signed),
      ...identityData(a),
      device_id: deviceId,
      device_header: DEVICE_HEADER,
      duration,
      new_device: true,
    });
  }

  const api = (name: string) => `POST ${apiBase}/${name}`;
  const routes = new Map<string, (request: PlatformRequest) => PlatformAnswer>();
  // Wraps a handler so that it runs only for a signed-in account. Only the refusal from `signedIn`
  // has a `code` field, and that is how the two results are told apart.
  const authed =
    (handler: (request: PlatformRequest, a: Account, session: SessionRecord) => PlatformAnswer) =>
    (request: PlatformRequest): PlatformAnswer => {
      const who = signedIn(request);
      return 'code' in who ? who : handler(request, who.account, who.session);
    };

  routes.set(api('signin'), signIn);
  routes.set(api('signin/multiStep'), signInMultiStep);
  routes.set(api('signin/captcha'), (request) => {
    const session = sessionOf(request);
    // The picture can be fetched only with the session id that came with the captcha refusal.
    if (!session || session.pending !== 'captcha') return failed('ErrNotAuthenticated', 'No captcha asked');
    return { status: 200, headers: { 'Content-Type': 'image/png' }, body: captchaPng(session.captcha ?? '') };
  });
  routes.set(
    api('signout'),
    authed((_request, _a, session) => {
      // Removed, not marked expired, so later use of the id answers "ErrNotAuthenticated".
      sessions.delete(session.id);
      return ok({});
    }),
  );
  routes.set(
    api('account/claims'),
    authed((_request, a) => {
      const claims = `account-claims-${randomId(6)}`;
      // Binds the claims to the account, so that they can be exchanged for a session of the same
      // user.
      accountClaims.set(claims, a.username.toLowerCase());
      return ok(claims);
    }),
  );
  // Needs no session header, because the claims themselves name the account. The new session is
  // not marked as remembered.
  routes.set(api('signin/claims'), (request) => {
    const username = accountClaims.get(String(body(request).claims));
    if (!username) return failed('ErrClaimsInvalid', 'Invalid claims');
    return ok(sessionData(openSession(username, null)));
  });
  routes.set(
    api('games/claims'),
    authed(() => {
      // `data` is the bare string and not an object; the other games endpoints expect it back as
      // `claims`.
      const claims = `game-claims-${randomId(6)}`;
      claimsValid.add(claims);
      return ok(claims);
    }),
  );
  routes.set(
    api('games/library'),
    authed((request, a) => withClaims(request) ?? ok({ games: libraryOf(a).map(strip) })),
  );
  routes.set(
    api('games/release'),
    authed((request, a) => {
      // The session was checked by `authed` before this, so a request lacking both is told about
      // the session.
      const refused = withClaims(request);
      if (refused) return refused;
      const { gameId, channelId } = body(request);
      const found = channelOf(a, gameId, channelId);
      if (!found) return failed('ErrNoGamePackage', `No package for ${String(gameId)} ${String(channelId)}`);
      const signed = locations(found.release);
      if (!signed) return failed('ErrNoGamePackage', 'No content server release for this channel');
      // Takes out the four fields that do not belong in the answer. What remains, such as the
      // launch fields and `installDir`, is sent together with the signed locations.
      const { release: _release, weight: _weight, name: _name, id: _id, ...rest } = found;
      return ok({ ...rest, ...signed });
    }),
  );
  routes.set(
    api('games/token'),
    authed((request, a) => {
      const refused = withClaims(request);
      if (refused) return refused;
      const { gameId } = body(request);
      if (!libraryOf(a).some((g) => g.id === gameId))
        return failed('ErrNoGamePackage', 'Game not in library');
      // `exp` is in seconds, as is usual for tokens, hence the division by 1000; adding 3600 gives
      // the token one hour.
      return ok({
        token: signToken({
          account_id: Number(a.accountId),
          player_id: a.playerId,
          game_id: gameId,
          exp: Math.floor(Date.now() / 1000) + 3600,
        }),
      });
    }),
  );
  routes.set(
    api('account/check'),
    authed((request, a) => {
      const { game_id: gameId, channel_id: channelId } = body(request);
      // Reduced to `id` and `type`, which is just what the client needs to fetch the text and then
      // accept it.
      const pending = a.agreements
        .filter((item) => inScope(item, gameId, channelId))
        .map(({ id, type }) => ({ id, type }));
      // Open agreements are a refusal that lists them in `data`; success means that nothing is
      // left for exactly this scope.
      return pending.length
        ? failed('ErrAgreementsRequired', 'Agreements required', { agreements: pending })
        : ok({ agreements: [] });
    }),
  );
  // One id may name agreements of several types: both keys pick one.
  const sameAgreement = (item: PlatformAgreement, id: unknown, type: unknown) =>
    String(item.id) === String(id) && item.type === type;
  routes.set(
    api('agreements/get'),
    authed((request, a) => {
      const { agreement_id: id, type } = body(request);
      const found = a.agreements.find((item) => sameAgreement(item, id, type));
      return found
        ? ok({ title: found.title, subtitle: found.subtitle, body: found.body })
        : failed('ErrValidationFailed', 'Unknown agreement');
    }),
  );
  routes.set(
    api('agreements/accept'),
    authed((request, a) => {
      const { agreement_id: id, type } = body(request);
      // Takes every match, not just the first: the same agreement listed under several scopes is
      // settled at once and recorded as one acceptance.
      const found = a.agreements.filter((item) => sameAgreement(item, id, type));
      if (!found.length) return failed('ErrValidationFailed', 'Unknown agreement');
      a.agreements = a.agreements.filter((item) => !found.includes(item));
      a.acceptedAgreements = [...(a.acceptedAgreements ?? []), { id: found[0].id, type: found[0].type }];
      return ok({ accepted: id });
    }),
  );
  routes.set(
    api('warnings'),
    authed((request) => {
      const { game_id: gameId, channel_id: channelId } = body(request);
      // Only warnings of exactly the requested scope: a request that names a game does not get the
      // global ones.
      return ok(warnings.filter((w) => inScope(w, gameId, channelId)));
    }),
  );
  routes.set(
    api('warnings/get'),
    authed((request) => {
      const found = warnings.find((w) => w.id === body(request).warning_id);
      return found
        ? ok({ warning_id: found.id, title: found.title, body: found.body })
        : failed('ErrValidationFailed', 'Unknown warning');
    }),
  );
  // The three content lists differ only in their section, so they share one handler. It asks for
  // no session.
  for (const [endpoint, section] of [
    ['content/news', 'news'],
    ['content/patchNotes', 'patchNotes'],
    ['content/cards', 'cards'],
  ] as const) {
    routes.set(api(endpoint), (request) => {
      const { game_id: gameId, channel_id: channelId, allow_null_channel: allowNull } = body(request);
      if (typeof gameId !== 'string') return failed('ErrValidationFailed', 'game_id is required');
      // A request with a channel must also send the text "true"; the boolean true is refused.
      if (channelId !== undefined && allowNull !== 'true')
        return failed('ErrValidationFailed', 'allow_null_channel must be "true"');
      // Items are not filtered by game. The requested id is filled in first, so an item with a
      // `game_id` of its own keeps it.
      return ok({ resultset: content[section].map((item) => ({ game_id: gameId, ...(item as object) })) });
    });
  }
  routes.set(
    api('promotions'),
    authed((request) => {
      const { game_id: gameId, channel_id: channelId } = body(request);
      // No matching promotion is a success with null as `data`, not a refusal. Game and channel
      // must both match.
      return ok(
        promotion && promotion.game_id === gameId && promotion.channel_id === channelId ? promotion : null,
      );
    }),
  );
  routes.set(
    api('promotions/validate'),
    authed((request) => {
      const { id, code } = body(request);
      // Both the id and the code have to belong to the current promotion; with none set,
      // validation fails.
      return promotion && promotion.id === id && promotion.code === code
        ? ok({ applied: true })
        : failed('ErrValidationFailed', 'Invalid promotion code');
    }),
  );
  routes.set(api('language/getLanguage'), () =>
    ok({
      en: { code: 'en', label: 'English', codeLabel: 'en', subLabel: null, altCodes: null },
      fr: { code: 'fr', label: 'Français', codeLabel: 'fr', subLabel: null, altCodes: null },
      de: { code: 'de', label: 'Deutsch', codeLabel: 'de', subLabel: null, altCodes: null },
    }),
  );
  // The end is in seconds and the clock in milliseconds, hence the factor: 4102444800 becomes
  // 4102444800000. Absent or 0 means no probation.
  const onProbation = (a: Account) => !!a.probationUntil && a.probationUntil * 1000 > Date.now();
  // Kept apart from its route, which uses it only when a session header is present. An ended
  // probation hides its note as well as its date.
  const profile = authed((_request, a) =>
    ok({
      probation_until: onProbation(a) ? new Date(a.probationUntil! * 1000).toISOString() : null,
      probation_message: onProbation(a) ? (a.probationMessage ?? null) : null,
      title: { name: 'Pathfinder', image: '/media/titles/pathfinder.png' },
      main_org: { name: 'Ardentine', image: '/media/orgs/ardentine.png' },
      referral_code: `REF-${a.accountId}`,
      spoken_languages: ['en'],
      preferred_languages: ['en'],
    }),
  );
  // Without any session header the profile is a harmless road check: the stand-in's own.
  routes.set(api('profile'), (request) =>
    header(request, SESSION_HEADER) === undefined
      ? ok({ nickname: 'Stand-in', probation_until: null })
      : profile(request),
  );
  routes.set(
    api('analytics'),
    authed(() => ok({ transfer_statistics: true })),
  );

  // The web platform's own services, on the "quarn" scheme.
  routes.set('POST /connection-flow', (request) => {
    // Only the presence of the header counts, not its value, and its name must be in lower case.
    if (!Object.hasOwn(request.headers, 'quarn-connection-flow'))
      return failed('ErrValidationFailed', 'Not a connection flow request');
    const connectionId = randomId(8);
    connections.add(connectionId);
    // The topic is where the result will be published, so it must be built exactly as in
    // `completeProviderSignIn`. The identity fields are those of nobody, since no account is known
    // yet.
    return ok(
      signToken({
        connection_id: connectionId,
        topic: `launcher-sign-in.${connectionId}`,
        address: `sign-in/${connectionId}`,
        account_id: 0,
        displayname: 'anonymous',
        nickname: 'anonymous',
        player_id: 0,
        host: options.pushHost ?? '127.0.0.1:0',
        extended_ttl: 300,
      }),
    );
  });
  // The `code` offered here must also stand in `PROVIDERS`, or finishing the sign-in is refused.
  routes.set('POST /api/oauth/providers', () =>
    ok({
      available_providers: [
        {
          code: 'glimmer',
          name: 'Glimmer ID',
          media: [
            {
              'membership.slot': 'icon',
              source_url: '/media/providers/glimmer.png',
              source_stream: { progressive: '/media/providers/glimmer.webm' },
            },
          ],
          auth_flow_icon_url: '/media/providers/glimmer-icon.svg',
        },
      ],
    }),
  );

  // Identity REST of the community platform.
  routes.set(
    'POST /api/murmel/v2/getIdentityInfos',
    authed((_request, a) =>
      ok({
        ...(a.noMurmelToken
          ? {}
          : { murmelToken: signToken({ member_id: a.memberId, nickname: a.nickname }) }),
        gameToken: signToken({ player_id: a.playerId, account_id: Number(a.accountId) }),
        featureFlags: { guides: true },
        subscriptionsKeys: { broadcast: memberKeys(a.memberId).broadcast },
        bannedUntil: a.bannedUntil,
      }),
    ),
  );

  // Community REST: the member's preferences, member profiles and the guide statistics.
  const member =
    (handler: (request: PlatformRequest, a: Account) => PlatformAnswer) =>
    (request: PlatformRequest): PlatformAnswer => {
      const signed = signedIn(request);
      // Tells success by `account`, the counterpart of the `code` test in `authed`.
      if (!('account' in signed)) return signed;
      // An account without a community token may use the launcher API but none of the routes
      // wrapped by this.
      if (signed.account.noMurmelToken) return failed('ErrNotAuthenticated', 'Not a community member');
      return handler(request, signed.account);
    };
  routes.set(
    'POST /api/murmel/v2/member/settings',
    member((_request, a) => ok({ ...preferencesOf(a.memberId) })),
  );
  routes.set(
    'POST /api/murmel/v2/member/settings/save',
    member((request, a) => {
      const settings = body(request).settings;
      if (!settings || typeof settings !== 'object' || Array.isArray(settings))
        return failed('ErrValidationFailed', 'settings must be an object', { settings: 'required' });
      // Changes are collected first and applied only after every key has passed, so one bad key
      // leaves all preferences as they were.
      const changes: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(settings as Record<string, unknown>)) {
        // Translates the wire name to the stored one: "presence_status" is kept as
        // "presenceStatus".
        const name = preferenceKeys[key];
        if (!name) return failed('ErrValidationFailed', `Unknown setting ${key}`, { [key]: 'unknown' });
        if (name === 'presenceStatus' && !presenceStatuses.includes(value as string))
          return failed('ErrValidationFailed', 'Unknown presence status', { [key]: 'invalid' });
        changes[name] = value;
      }
      // Checked after the input, so a malformed save from a member on probation reports the
      // malformed part.
      if (a.probationUntil && a.probationUntil * 1000 > Date.now())
        return failed('ErrMemberIsProbated', 'The member is on probation');
      const held = preferencesOf(a.memberId);
      // Has to be read before the assignment, which overwrites the held object in place.
      const before = held.presenceStatus;
      Object.assign(held, changes);
      // Saving other settings, or the same status again, sends no event.
      if (held.presenceStatus !== before) {
        const keys = memberKeys(a.memberId);
        // The presence is worked out after the change, so it carries the new status; a switch to
        // "invisible" goes out as "offline". Both the member's own channel and the one others
        // watch are told.
        options.onMemberEvent?.({
          memberId: a.memberId,
          keys: [keys.broadcast, keys.presence],
          frame: {
            type: 'member.presence.update',
            payloadV2: { memberId: a.memberId, presence: presenceOf(a) },
          },
        });
      }
      return ok(null);
    }),
  );
  routes.set(
    'POST /api/murmel/v2/member/profile',
    member((request) => {
      const nickname = body(request).nickname;
      // The nickname must match exactly, including letter case. With duplicates the account that
      // was added first is found.
      const found = [...accounts.values()].find((a) => a.nickname === nickname);
      if (typeof nickname !== 'string' || !found) return failed('ErrMemberNotFound', 'No such member');
      // `subscriptionKey` lets the caller follow later presence changes of this member; it is one
      // of the keys that a settings save notifies.
      return ok({
        id: found.memberId,
        displayname: found.displayname,
        nickname: found.nickname,
        avatar: found.avatar,
        subscriptionKey: memberKeys(found.memberId).presence,
        presence: presenceOf(found),
        spokenLanguages: ['en'],
        probationUntil: found.probationUntil ?? null,
      });
    }),
  );
  // The programme gets functions, not snapshots, so it sees accounts added later and the current
  // presence. Its events leave by the same callback as presence changes.
  const guideProgramme = createGuideProgramme({
    accounts: () => accounts.values(),
    member: memberById,
    presenceOf: (a) => presenceOf(a as Account),
    emit: (event) => options.onMemberEvent?.(event),
    ok,
    failed,
    broadcastKey: (memberId) => memberKeys(memberId).broadcast,
  });
  // Each fixed guide route gets the same community member check as the settings routes.
  for (const [route, handler] of guideProgramme.routes) routes.set(route, member(handler));
  routes.set(
    'POST /api/murmel/game/getAuthorization',
    authed((_request, a) =>
      ok({ token: signToken({ player_id: a.playerId, account_id: Number(a.accountId) }) }),
    ),
  );

  const model: PlatformModel = {
    routes,
    captchaText: defaultCaptchaText,
    guide: guideProgramme,
    // For paths with an id inside, which the exact keys in `routes` cannot hold. The member check
    // is added here too, so these handlers are guarded like the fixed ones.
    matchRoute(method, path) {
      if (method !== 'POST') return undefined;
      const handler = guideProgramme.matchRoute(path);
      return handler ? member(handler) : undefined;
    },
    member: memberById,
    // Copied, so a caller that changes the top-level fields does not alter the stored preferences.
    preferences: (memberId) => ({ ...preferencesOf(memberId) }),
    addAccount(fields) {
      // Raised before use: with the four default accounts the first added one gets number 5, hence
      // account "1005" and member 7005.
      accountCount += 1;
      const created = account(fields, accountCount);
      accounts.set(created.username.toLowerCase(), created);
      return created;
    },
    account: (username) => accounts.get(username.toLowerCase()),
    accountNames: () => [...accounts.values()].map((a) => a.username),
    // Without a username it applies to all accounts. Pending steps are passed over, and sessions
    // opened afterwards start unexpired.
    expireSessions(username) {
      for (const session of sessions.values())
        if (!session.pending && (username === undefined || session.username === username.toLowerCase()))
          session.expired = true;
    },
    // The account claims are kept in their own map and are not touched.
    expireGameClaims: () => claimsValid.clear(),
    // Builds a new list on each read and leaves out the captcha text and the device id. Sessions
    // that were signed out, or replaced after a code, are no longer in it.
    get sessions() {
      return [...sessions.values()].map(({ id, username, pending, remember }) => ({
        id,
        username,
        pending,
        remember,
      }));
    },
    setContent(section, items) {
      // Copied in depth, so later edits to the caller's items do not change what the platform
      // serves.
      content[section] = structuredClone(items);
    },
    setPromotion(value) {
      promotion = value ? { ...value } : null;
    },
    setWarnings(list) {
      warnings = structuredClone(list);
    },
    // The refusals come in a set order: a wrong provider leaves the connection usable, while a
    // known connection is used up even if the account is then not found.
    completeProviderSignIn(provider, connectionId, username = 'player@quarn.example') {
      if (!PROVIDERS.includes(provider)) return { error: 'Unknown identity provider' };
      // `delete` tells whether the id was there, so checking and using it up are one step and a
      // second call fails.
      if (!connections.delete(connectionId)) return { error: 'Unknown or finished connection' };
      const key = username.toLowerCase();
      const a = accounts.get(key);
      if (!a) return { error: 'Account not found' };
      // Opens a signed-in session at once, without password, captcha or multi-factor code, and
      // marks it as remembered.
      const session = openSession(key, null, true);
      const deviceId = randomId(8);
      // The device is remembered as after a multi-step sign-in, so a later password sign-in with
      // it asks for no code.
      devices.set(deviceId, key);
      const result = {
        ...sessionData(session),
        ...identityData(a),
        device_id: deviceId,
        device_header: DEVICE_HEADER,
        new_device: true,
      };
      const topic = `launcher-sign-in.${connectionId}`;
      // Published after the session and device are stored, so a subscriber can use the ids at
      // once. The push message wraps the result; the caller gets it bare.
      options.publishSignIn?.(topic, { success: true, data: result });
      return { topic, result };
    },
  };
  return model;
}

/** A library entry as the platform sends it: without the stand-in's own release link. */
function strip(game: LibraryGame): unknown {
  // Also drops the fields needed to start the game; the client gets those from the release answer.
  const clean = (c: LibraryChannel) => {
    const {
      release: _release,
      executable: _e,
      launchOptions: _l,
      universeHost: _h,
      universePort: _p,
      ...rest
    } = c;
    return rest;
  };
  // Keeps the form of `channels`, array or record with the same keys, and builds new objects, so
  // the account's library stays whole.
  return {
    ...game,
    channels: Array.isArray(game.channels)
      ? game.channels.map(clean)
      : Object.fromEntries(Object.entries(game.channels).map(([key, c]) => [key, clean(c)])),
  };
}
