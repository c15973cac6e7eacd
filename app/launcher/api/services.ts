// One small service per area of the launcher API, all over the one launcher client.

import type { LauncherAPI } from '../../../lib/shared/bridge-api';
import type { Device, LanguageRecord, Session, UserIdentity } from '../../../lib/shared/records/user';
import {
  AgreementsRequiredError,
  AuthorizationError,
  CaptchaRequiredError,
  GenericApiError,
  MfaRequiredError,
} from '../foundations/errors/api-errors';
import { GameAvailability } from '../foundations/tables';
import { answerLimits, capList, capped, capText, checkAnswer } from './answer-check';
import type { AnswerOf } from './answer-shapes';
import type { LauncherApiClient, PageLog } from './clients';
import { isSendableSession, toDevice, toIdentity, toSession, type SignInData } from './mappers';
import { RELEASE_CANDIDATE_SIGN_IN, type PermissionPolicy } from './permissions';
import type { AvailableGame, ContentLists, ContentRecord, GameChannel, UserProfile } from './records';
import { ApiRequester } from './requester';

/** Drops keys whose value is absent; null stays. */
function compact(payload: Record<string, unknown>): Record<string, unknown> {
  // Only undefined is dropped: { game_id: undefined, channel_id: null } becomes { channel_id: null
  // }. False, zero and empty text are sent too, so a caller leaves a key out by passing undefined.
  return Object.fromEntries(Object.entries(payload).filter(([, value]) => value !== undefined));
}

/**
 * Reads the warnings and agreements a user has to see. The two lists fail differently: a warning
 * list that does not pass the check counts as empty, while an agreement list that does not pass
 * throws, so that it cannot be taken for "nothing to accept".
 */
export class AgreementsApi extends ApiRequester {
  constructor(readonly client: LauncherApiClient) {
    super();
  }
  async getWarnings(): Promise<Array<{ id: string }>> {
    return this.warningList((await this.client.call({ endpoint: this.client.endpoints.WARNINGS })).data);
  }
  /**
   * Shared by both warning calls. The list is cut to its limit before it is checked, and ids
   * become strings, so a numeric 7 reaches the page as '7' and can be handed back to
   * getWarningInfo.
   */
  private warningList(data: unknown): Array<{ id: string }> {
    const log = this.client.pageLog;
    const list = checkAnswer('warnings', capList(data, answerLimits.warnings, 'warnings', log), log) ?? [];
    return list.map(({ id }) => ({ id: String(id) }));
  }
  /** Without ids the global list; a null channel asks for the game's own list. */
  async getWarningsFiltered(
    gameId?: string | null,
    channelId?: string | null,
  ): Promise<Array<{ id: string }>> {
    const { WARNINGS } = this.client.endpoints;
    const { data } = await this.client.call({
      endpoint: WARNINGS,
      payload: compact({ game_id: gameId, channel_id: channelId }),
    });
    return this.warningList(data);
  }
  async getWarningInfo(warningId: string): Promise<{ warning_id: string; title: string; body: string }> {
    const { WARNINGS_GET } = this.client.endpoints;
    const { data } = await this.client.call({ endpoint: WARNINGS_GET, payload: { warning_id: warningId } });
    const info = checkAnswer('warningInfo', data, this.client.pageLog, 'warnings/get');
    // A warning the page cannot show is not passed over as read.
    if (!info) throw new Error(`The warning ${warningId} cannot be shown`);
    // The id falls back to the one asked for, so the result can be matched to its request even
    // when the answer names none. A missing title or body becomes empty text rather than an error.
    return {
      warning_id: String(info.warning_id ?? warningId),
      title: info.title ?? '',
      body: info.body ?? '',
    };
  }
  async checkAgreements(
    gameId?: string | null,
    channelId?: string | null,
  ): Promise<{ agreements: Array<{ id: number | string; type: string }> }> {
    const { ACCOUNT_CHECK } = this.client.endpoints;
    try {
      const { data } = await this.client.call({
        endpoint: ACCOUNT_CHECK,
        payload: compact({ game_id: gameId, channel_id: channelId }),
      });
      // An unreadable list throws a plain Error here, inside the try. The catch below does not
      // match it and passes it on unchanged.
      return this.agreementList(data);
    } catch (error) {
      // The refusal that lists the outstanding agreements carries them in its data.
      if (error instanceof AgreementsRequiredError && error.payload)
        error.payload.data = this.agreementList(error.payload.data);
      // The refusal is rethrown even after its list was read, so a caller handles two outcomes: a
      // returned list and an AgreementsRequiredError whose payload holds the checked list. If that
      // list cannot be read, the error from agreementList replaces the refusal.
      throw error;
    }
  }
  /** An outstanding list the page cannot read is no reason to pass the agreements over. */
  private agreementList(data: unknown): AnswerOf<'agreements'> {
    const log = this.client.pageLog;
    // The null test is needed because typeof null is also 'object' and the "in" operator throws on
    // null. The cut list is written back into the answer, so the check that follows sees the
    // shortened one.
    if (data !== null && typeof data === 'object' && 'agreements' in data)
      data.agreements = capList(data.agreements, answerLimits.agreements, 'account/check agreements', log);
    const checked = checkAnswer('agreements', data, log, 'account/check');
    if (!checked) throw new Error('The outstanding agreements cannot be read');
    return checked;
  }

  async getAgreementInfo(
    agreementId: number | string,
    type: string,
  ): Promise<{ title: string; subtitle: string; body: string }> {
    const { AGREEMENTS_GET } = this.client.endpoints;
    const { data } = await this.client.call({
      endpoint: AGREEMENTS_GET,
      payload: { agreement_id: agreementId, type },
    });
    const info = checkAnswer('agreementInfo', data, this.client.pageLog, 'agreements/get');
    if (!info) throw new Error(`The agreement ${String(agreementId)} (${type}) cannot be shown`);
    return { title: info.title ?? '', subtitle: info.subtitle ?? '', body: info.body ?? '' };
  }
  async acceptAgreement(agreementId: number | string, type: string): Promise<unknown> {
    const { AGREEMENTS_ACCEPT } = this.client.endpoints;
    return (
      await this.client.call({ endpoint: AGREEMENTS_ACCEPT, payload: { agreement_id: agreementId, type } })
    ).data;
  }
}

type ConfigBridge = { game: Pick<LauncherAPI['game'], 'getGlobalConfig'> };
/**
 * The global is read on each call, not when the module loads, so an AuthenticationApi can be
 * constructed before launcherAPI exists. It must exist by the time a sign-in runs its policy
 * check.
 */
const configBridge = (): ConfigBridge => (globalThis as unknown as { launcherAPI: ConfigBridge }).launcherAPI;

export interface SignInArgs {
  username: string;
  password: string;
  captcha?: string;
  remember?: boolean;
  launcherVersion?: string;
}

/**
 * The user name is not part of the second-factor request; it only serves to build the identity
 * that signInMfa returns.
 */
export interface MfaArgs {
  username: string;
  codeMfa: string;
  deviceName: string;
  duration: string;
}

/** The session of an unfinished sign-in (captcha or second factor asked), when it can be sent. */
function pendingSession(data: SignInData | null | undefined): Session | null {
  const session = toSession(data);
  return isSendableSession(session) ? session : null;
}

/**
 * Signs accounts in and out and keeps the result in client.session and client.device. Each
 * successful path follows one order: check that the session can be sent, run the policy, build the
 * identity, and only then store anything on the client. An unfinished sign-in stores its pending
 * session instead, which the captcha request and the second-factor step build on.
 */
export class AuthenticationApi extends ApiRequester {
  constructor(
    readonly client: LauncherApiClient,
    readonly policy: PermissionPolicy,
    private readonly bridge: () => ConfigBridge = configBridge,
  ) {
    super();
  }

  /**
   * callImage yields the picture as base64 text; the prefix turns it into a data URL that an image
   * element can show without another request.
   */
  async getCaptcha(): Promise<string> {
    const text = await this.client.callImage({
      endpoint: this.client.endpoints.SIGN_IN_CAPTCHA,
      payload: {},
    });
    return `data:image/png;base64,${text}`;
  }

  /** Release-candidate builds admit only the accounts the policy allows. */
  async verifyPolicy(data: unknown): Promise<void> {
    // The version is asked anew on each sign-in. '2.14.0-rc.1' contains '-rc.' and goes on to the
    // policy, while '2.14.0' returns at once. A missing config or version counts as no release
    // candidate.
    const config = await this.bridge().game.getGlobalConfig();
    if (!String(config?.launcherVersion ?? '').includes('-rc.')) return;
    await this.policy.verify(RELEASE_CANDIDATE_SIGN_IN, data);
  }

  async signIn({
    username,
    password,
    captcha,
    remember,
    launcherVersion,
  }: SignInArgs): Promise<{ identity: UserIdentity; session: Session }> {
    try {
      const { data } = await this.client.call<SignInData>({
        endpoint: this.client.endpoints.SIGN_IN,
        payload: compact({ username, password, captcha, remember, launcherVersion }),
      });
      // An answer without a sendable session fails here, before the policy runs, so admit deals
      // only with sign-ins that really opened one.
      const session = this.sessionOf(data);
      await this.admit(data);
      const identity = this.identityOf(data, username);
      // Assigned last, so a sign-in that throws in the steps above never leaves its session on the
      // client.
      this.client.session = session;
      return { identity, session };
    } catch (error) {
      // The pending session replaces whatever the client held, and becomes null when the refusal
      // carries none that can be sent. Without it the captcha and the next attempt would not
      // belong to this sign-in.
      if (error instanceof CaptchaRequiredError) {
        this.client.session = pendingSession(error.payload.data as SignInData);
      } else if (error instanceof MfaRequiredError) {
        const data = error.payload.data as SignInData;
        this.client.session = pendingSession(data);
        // The device the client already knows wins over the device_id of the answer. That id is
        // turned into a string, because it may arrive as a number; when neither exists, toDevice
        // gets undefined.
        const previous = this.client.device?.value ?? (data.device_id ? String(data.device_id) : undefined);
        this.client.device = toDevice(data, previous);
      }
      // The error goes on to the caller in every case, since it is what tells the page to ask for
      // a captcha or a code. Storing the session above does not turn the refusal into a success.
      throw error;
    }
  }

  async signInMfa({
    username,
    codeMfa,
    deviceName,
    duration,
  }: MfaArgs): Promise<{ identity: UserIdentity; session: Session; device: Device }> {
    // Call this after signIn has failed with MfaRequiredError: the request names no user, and the
    // sign-in it completes is the pending one stored on the client by that failure.
    const { data } = await this.client.call<SignInData>({
      endpoint: this.client.endpoints.SIGN_IN_MULTISTEP,
      payload: { code: codeMfa, device_name: deviceName, duration, device_type: 'computer' },
    });
    const session = this.sessionOf(data);
    await this.admit(data);
    const identity = this.identityOf(data, username);
    // The device is built from what signIn stored, not from this answer: its id and header come
    // from client.device, the duration from the caller. It is marked as new, so no previous id is
    // passed. This must happen before client.device is overwritten below.
    const device = toDevice(
      {
        device_id: this.client.device?.value ?? null,
        device_header: this.client.device?.key,
        duration,
        new_device: true,
      },
      null,
    );
    this.client.session = session;
    this.client.device = device;
    return { identity, session, device };
  }

  /** The account's names as the page draws them: a huge one is cut, with a note. */
  private identityOf(data: SignInData, username: string): UserIdentity {
    // The caller's user name is handed to toIdentity along with the answer. The three name fields
    // are then cut in place, so this object is the one shown and returned.
    const identity = toIdentity(data, username);
    const log = this.client.pageLog;
    for (const field of ['username', 'displayName', 'nickname'] as const)
      identity[field] = capText(identity[field], 'label', `sign-in ${field}`, log);
    return identity;
  }

  /** A sign-in whose session cannot be sent (missing, unsendable or huge fields) signs nobody in. */
  private sessionOf(data: SignInData | null | undefined): Session {
    const session = toSession(data);
    if (isSendableSession(session)) return session;
    const platform = this.client.platformEnv;
    const message = `Not able to log-in to ${platform ?? 'the'} platform.`;
    // The error is built by hand in the shape of a failed answer, so callers can treat it like a
    // refusal from the platform. With platformEnv 'reviewapp' the message reads "Not able to
    // log-in to reviewapp platform."; without one it reads "Not able to log-in to the platform."
    throw new GenericApiError(
      message,
      'error_generic_content',
      { code: '1000', success: 0, msg: message, data: {} },
      platform,
    );
  }

  /**
   * Runs the sign-in policy on a successful sign-in. A refused account forgets its pending
   * session and device, and the session the platform just opened for it is signed out.
   */
  private async admit(data: SignInData): Promise<void> {
    try {
      await this.verifyPolicy(data);
    } catch (error) {
      // Only a refusal by the policy clears the client. Another failure, such as a config that
      // could not be read, leaves session and device as they were and is rethrown.
      if (error instanceof AuthorizationError) {
        this.client.session = null;
        this.client.device = null;
        // The session comes from the answer, not from the client, whose own was cleared just
        // above. endSession catches a failed request, so the caller still gets the original
        // refusal.
        if (data?.session_id) await this.endSession(toSession(data));
      }
      throw error;
    }
  }

  /**
   * The push-service result of an external-provider sign-in; no request is made. A known device
   * ("new_device" false) keeps the previous device id; without one the sign-in has no device.
   */
  async signInThirdParty(
    data: SignInData,
    previousDeviceId: string | null = null,
  ): Promise<{ identity: UserIdentity; session: Session; device: Device | null }> {
    const session = this.sessionOf(data);
    await this.admit(data);
    const identity = this.identityOf(data, String(data.displayname ?? ''));
    // A missing or null flag counts as a new device; only a value that is present can say
    // otherwise.
    const newDevice = data.new_device ?? true;
    // With new_device false and previous id 'd1' the device is built on 'd1'. With false and no
    // previous id the result is null, which also clears client.device below. With true a device is
    // built whether or not an id was given.
    const device =
      newDevice === true || previousDeviceId
        ? toDevice({ ...data, new_device: newDevice }, previousDeviceId)
        : null;
    this.client.session = session;
    this.client.device = device;
    return { identity, session, device };
  }

  /**
   * The finally block clears the local session even when the request fails, so the user is signed
   * out on this side while the error still reaches the caller. The device stays unless clearDevice
   * is set, so that a later sign-in can present it again.
   */
  async signOut({ clearDevice = false }: { clearDevice?: boolean } = {}): Promise<unknown> {
    try {
      return await this.client.call({ endpoint: this.client.endpoints.SIGN_OUT });
    } finally {
      this.client.session = null;
      if (clearDevice) this.client.device = null;
    }
  }

  async getAccountClaims(): Promise<unknown> {
    return (await this.client.call({ endpoint: this.client.endpoints.ACCOUNT_CLAIMS })).data;
  }

  /**
   * Gets a session for another environment without asking for a password, in two steps: the claims
   * are fetched without a platformId, then exchanged at the environment named by platformId. The
   * new session is only returned; client.session is not assigned here, so the caller has to pass
   * it along itself.
   */
  async getSignInSession(platformId: string): Promise<Session> {
    const claims = await this.getAccountClaims();
    const { data } = await this.client.call<SignInData>({
      platformId,
      endpoint: this.client.endpoints.SIGN_IN_CLAIMS,
      payload: { claims },
    });
    return toSession(data);
  }

  /** Signs out a session the page will not use; a failure changes nothing. */
  private async endSession(session: Session): Promise<void> {
    try {
      // Session and device are passed explicitly because the client's own have already been
      // cleared when this runs. The explicit null keeps a device from being sent along.
      await this.client.call({ endpoint: this.client.endpoints.SIGN_OUT, session, device: null });
    } catch (error) {
      this.log()?.warn('[API] could not end the session of a refused sign-in', error);
    }
  }
}

/**
 * Reads the news lists of a game. The three getters differ only in their endpoint and share
 * fetchPlatformContent, which cuts, checks and unwraps the answer.
 */
export class ContentApi extends ApiRequester {
  constructor(readonly client: LauncherApiClient) {
    super();
  }
  async fetchPlatformContent(
    endpoint: string,
    gameId: string,
    channelId?: string | null,
  ): Promise<ContentRecord[]> {
    const payload: Record<string, unknown> = { game_id: gameId };
    // With a channel the payload gains both keys, the flag being the text 'true' and not a
    // boolean. A null, missing or empty channel sends game_id alone.
    if (channelId) Object.assign(payload, { channel_id: channelId, allow_null_channel: 'true' });
    const { data } = await this.client.call({ endpoint, payload });
    const log = this.client.pageLog;
    // Cut before the check, so that a huge list costs the page nothing more than its parsing.
    if (data !== null && typeof data === 'object' && 'resultset' in data)
      data.resultset = capList(data.resultset, answerLimits.contentItems, `${endpoint} items`, log);
    // An answer that fails the check or has no resultset reads as an empty list, so the page shows
    // no items instead of an error. A failed request still throws.
    return checkAnswer('content', data, log, endpoint)?.resultset ?? [];
  }
  getFlashNotes(gameId: string, channelId?: string | null) {
    return this.fetchPlatformContent(this.client.endpoints.CONTENT_FLASH_NOTES, gameId, channelId);
  }
  getPatchNotes(gameId: string, channelId?: string | null) {
    return this.fetchPlatformContent(this.client.endpoints.CONTENT_PATCHNOTES, gameId, channelId);
  }
  getLauncherCards(gameId: string, channelId?: string | null) {
    return this.fetchPlatformContent(this.client.endpoints.CONTENT_LAUNCHER_CARDS, gameId, channelId);
  }
  async getContent(gameId: string, channelId?: string | null): Promise<ContentLists> {
    // The requests run side by side, and one rejection rejects the whole call. A caller that can
    // live with a part of the lists must use the single getters.
    const [flashNotes, patchNotes, launcherCards] = await Promise.all([
      this.getFlashNotes(gameId, channelId),
      this.getPatchNotes(gameId, channelId),
      this.getLauncherCards(gameId, channelId),
    ]);
    return { flashNotes, patchNotes, launcherCards };
  }
}

/**
 * One game as the checked answer describes it, before toGame fills the gaps. It is derived from
 * the answer's own type, so a change to that shape shows up here when compiling.
 */
type WireGame = NonNullable<AnswerOf<'library'>['games']>[number];

/**
 * Gives a finite number whatever arrives, so that sorting by weight never meets NaN: '12' gives
 * 12, 'abc' and 'Infinity' give 0, and so do null, undefined and empty text.
 */
function weightOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Longest game token the page hands on; real ones are a few kilobytes. */
export const GAME_TOKEN_LIMIT = 64 * 1024;

/**
 * Reads the library, releases and game tokens. All three requests must carry the game claims,
 * which are fetched once, kept in gameClaims and fetched again when a token failure asks for it.
 * Library answers are cut, checked and turned into one record per game with one entry per channel.
 */
export class GamesApi extends ApiRequester {
  /**
   * Applies to the library request alone; the other calls of this class pass no timeout of their
   * own.
   */
  static readonly libraryTimeout = 10_000;
  /**
   * Null means "not fetched yet" and makes the next call fetch them. The claims belong to whoever
   * was signed in at that time, so clearClaims has to run when the account changes.
   */
  gameClaims: unknown = null;
  /** Whether the last library answer held more games, or more channels of a game, than are kept. */
  libraryCut = false;

  constructor(readonly client: LauncherApiClient) {
    super();
  }

  /**
   * Any other letter, a lower-case one or none at all reads as available, so the three special
   * states need an exact match.
   */
  getGameStatus(letter?: string | null): GameAvailability {
    if (letter === 'U') return GameAvailability.UNAVAILABLE;
    if (letter === 'P') return GameAvailability.PREVIEW;
    if (letter === 'O') return GameAvailability.PREORDER;
    return GameAvailability.AVAILABLE;
  }

  async getGameClaims(): Promise<void> {
    this.gameClaims = (await this.client.call({ endpoint: this.client.endpoints.GAMES_CLAIMS })).data;
  }

  clearClaims(): void {
    this.gameClaims = null;
  }

  /**
   * Runs an attempt with claims in place and repeats it under the basic retry rules. The attempt
   * must read this.gameClaims inside its own body: the refresh replaces the field, and a payload
   * built outside the callback would resend the expired value on each retry.
   */
  private async withClaims<T>(attempt: () => Promise<T>): Promise<T> {
    if (this.gameClaims === null) await this.getGameClaims();
    return this.operationWithBasicRetry(attempt, { refreshClaims: () => this.getGameClaims() });
  }

  async getLibrary(): Promise<AvailableGame[]> {
    const { data } = await this.withClaims(() =>
      this.client.call({
        endpoint: this.client.endpoints.GAMES_LIBRARY,
        payload: { claims: this.gameClaims },
        options: { timeout: GamesApi.libraryTimeout },
      }),
    );
    const log = this.client.pageLog;
    // Reset only once an answer has arrived, so after a failed request the flag still describes
    // the previous library.
    this.libraryCut = false;
    if (data !== null && typeof data === 'object' && 'games' in data) {
      // Compared before the cut, because afterwards the length can no longer exceed the limit.
      if (Array.isArray(data.games) && data.games.length > answerLimits.games) this.libraryCut = true;
      data.games = capList(data.games, answerLimits.games, 'games/library games', log);
    }
    const library = checkAnswer('library', data, log, 'games/library');
    // One game per id: the page finds games by id.
    const games = new Map((library?.games ?? []).map((game) => [game.id, game]));
    // The map keeps the place of the first entry and the data of the last: a, b, a gives two
    // games, a first, with the second a's fields. Duplicates are removed after the cut, so they
    // count towards the game limit.
    return [...games.values()].map((game) => this.toGame(game));
  }

  async getRelease({
    gameId,
    channelId,
  }: {
    gameId: string;
    channelId: string;
  }): Promise<Record<string, unknown>> {
    const { data } = await this.withClaims(() =>
      this.client.call<Record<string, unknown>>({
        endpoint: this.client.endpoints.GAMES_RELEASE,
        payload: { claims: this.gameClaims, gameId, channelId },
      }),
    );
    return data;
  }

  async getGameToken(
    platformId: string,
    gameId: string,
    session: Session | null,
  ): Promise<{ token: string; [k: string]: unknown }> {
    // Platform and session are the caller's, since a game may run on another environment than the
    // launcher. The claims still come from this object's own client.
    const { data } = await this.withClaims(() =>
      this.client.call<{ token: string }>({
        platformId,
        endpoint: this.client.endpoints.GAMES_TOKEN,
        payload: { claims: this.gameClaims, gameId },
        session,
      }),
    );
    const token: unknown = data !== null && typeof data === 'object' ? data.token : undefined;
    // The token goes to the main process inside the launch request, which the bridge bounds.
    if (typeof token !== 'string' || token === '' || token.length > GAME_TOKEN_LIMIT) {
      const message = 'The game token answer cannot be used';
      // The log gets the length or the type of the token, never its text. Exactly 65536 characters
      // pass; 65537 or an empty token stop the launch.
      this.client.pageLog?.warn(
        `[API] games/token answer: ${typeof token === 'string' ? `a token of ${token.length} characters` : `a token of type ${token === null ? 'null' : typeof token}`}; the launch stops`,
      );
      throw new GenericApiError(
        message,
        'error_generic_content',
        { code: '1000', success: 0, msg: message, data: {} },
        platformId,
      );
    }
    // The whole answer is returned, so fields beside the token reach the caller, though only the
    // token was examined.
    return data;
  }

  /** Fields the check left out read as missing: no label, no name (the id), false flags. */
  private toGame(game: WireGame): AvailableGame {
    // Channels may come as an array or as an object. The object's keys are dropped, and each
    // channel is known by its own id from here on.
    const listed = Array.isArray(game.channels) ? game.channels : Object.values(game.channels ?? {});
    // One channel per id: the page finds channels by id.
    const unique = [...new Map(listed.map((channel) => [channel.id, channel])).values()];
    // Counted after duplicates are gone, unlike the games, so repeated channels alone do not mark
    // the library as cut. The flag is only raised here; getLibrary resets it once per answer, and
    // one oversized game is enough.
    if (unique.length > answerLimits.channels) this.libraryCut = true;
    const channels = capped(unique, answerLimits.channels, 'games/library channels', this.client.pageLog);
    // The fallbacks replace null and undefined only, so a name that arrives as empty text stays
    // empty. The game's status comes from its letter, while a channel is always 'available' at
    // this point.
    return {
      id: game.id,
      name: game.name ?? game.id,
      weight: weightOf(game.weight),
      playableOffline: game.playableOffline ?? false,
      hasGamePackage: game.hasGamePackage ?? false,
      isPromoted: game.isPromoted ?? false,
      status: this.getGameStatus(game.status),
      channels: channels.map((channel): GameChannel => ({
        id: channel.id,
        name: channel.name ?? channel.id,
        version: channel.version ?? '',
        versionLabel: channel.versionLabel ?? '',
        platformId: channel.platformId ?? '',
        servicesEndpoint: channel.servicesEndpoint ?? '',
        nid: channel.nid ?? '',
        network: channel.network ?? null,
        installDir: channel.installDir ?? '',
        status: 'available',
        weight: weightOf(channel.weight),
      })),
    };
  }
}

export class ProfileApi extends ApiRequester {
  constructor(readonly launcherClient: LauncherApiClient) {
    super();
  }
  async getProfile(): Promise<UserProfile> {
    const { data } = await this.launcherClient.call({ endpoint: this.launcherClient.endpoints.PROFILE });
    // A profile that fails the check becomes an empty object. The single fields then read as null,
    // while the two language lists stay undefined, so a reader has to allow for both.
    const profile = checkAnswer('profile', data, this.launcherClient.pageLog) ?? {};
    return {
      probationUntil: profile.probation_until ?? null,
      probationMessage: profile.probation_message ?? null,
      title: profile.title ?? null,
      mainOrg: profile.main_org ?? null,
      referralCode: profile.referral_code ?? null,
      spokenLanguages: profile.spoken_languages,
      preferredLanguages: profile.preferred_languages,
    };
  }
}

export class PromotionsApi extends ApiRequester {
  constructor(readonly client: LauncherApiClient) {
    super();
  }
  async getAvailablePromotion(gameId: string, channelId: string): Promise<AnswerOf<'promotion'>> {
    const { PROMOTIONS } = this.client.endpoints;
    const { data } = await this.client.call({
      endpoint: PROMOTIONS,
      payload: { game_id: gameId, channel_id: channelId },
    });
    // No promotion and an answer that fails the check look the same to the caller: null.
    return checkAnswer('promotion', data, this.client.pageLog, PROMOTIONS) ?? null;
  }
  async promotionValidate(id: string, code: string): Promise<number> {
    const { PROMOTIONS_VALIDATE } = this.client.endpoints;
    // The result is the success number of the envelope, not its data.
    return (await this.client.call({ endpoint: PROMOTIONS_VALIDATE, payload: { id, code } })).success;
  }
}

export class LanguageApi extends ApiRequester {
  constructor(readonly client: LauncherApiClient) {
    super();
  }
  async getAvailableLanguages(): Promise<LanguageRecord[]> {
    const { data } = await this.client.call({ endpoint: this.client.endpoints.LANGUAGES });
    const log = this.client.pageLog;
    const languages = checkAnswer('languages', data, log, this.client.endpoints.LANGUAGES) ?? {};
    // The answer is an object keyed by language; only its values are kept. Here the limit is
    // applied after the check, because the list does not exist until the values are taken out.
    return capped(Object.values(languages), answerLimits.languages, 'languages', log);
  }
}

export class AnalyticsApi extends ApiRequester {
  constructor(readonly client: LauncherApiClient) {
    super();
  }
  async getAnalytics(): Promise<{ transfer_statistics: boolean; [k: string]: unknown }> {
    // The await sits inside the try, so a rejected request ends in the catch and reads as
    // statistics turned off. Callers therefore need no error handling for this call.
    try {
      return (
        await this.client.call<{ transfer_statistics: boolean }>({
          endpoint: this.client.endpoints.ANALYTICS,
        })
      ).data;
    } catch {
      return { transfer_statistics: false };
    }
  }
}

export type { PageLog };
