// Who the signed-in player is, asked of the community platform.

import { jwtDecode } from 'jwt-decode';
import { JsonHttpClient, type JsonHttpClientOptions } from './json-http-client';

export interface IdentityInfo {
  murmelToken?: string;
  gameToken?: string;
  playerId?: number;
  accountId?: number;
  memberId?: number;
  isAnonymous: boolean;
  featureFlags: unknown;
  subscriptionsKeys: { broadcast?: string; [key: string]: unknown } | undefined;
  isBanned: boolean;
  /** Milliseconds since the epoch; present only while banned. */
  bannedUntil?: bigint;
}

interface IdentityInfosAnswer {
  murmelToken?: string;
  gameToken?: string;
  featureFlags?: unknown;
  subscriptionsKeys?: IdentityInfo['subscriptionsKeys'];
  bannedUntil?: number | string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const textOrNone = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The answer's fields of the shapes they must have; one of another type counts as missing. */
function readIdentityAnswer(value: unknown): IdentityInfosAnswer {
  if (!isRecord(value)) return {};
  // Copied first, because the next step may delete a key and the answer object must stay as it
  // came.
  const keys = isRecord(value.subscriptionsKeys) ? { ...value.subscriptionsKeys } : undefined;
  // Drops an unusable `broadcast` but keeps its neighbours: `{ broadcast: { key: 'b' }, presence:
  // 'p' }` becomes `{ presence: 'p' }`.
  if (keys && keys.broadcast !== undefined && textOrNone(keys.broadcast) === undefined) delete keys.broadcast;
  const banned = value.bannedUntil;
  return {
    murmelToken: textOrNone(value.murmelToken),
    gameToken: textOrNone(value.gameToken),
    featureFlags: value.featureFlags,
    subscriptionsKeys: keys as IdentityInfo['subscriptionsKeys'],
    bannedUntil: typeof banned === 'number' || typeof banned === 'string' ? banned : undefined,
  };
}

type Claims = Record<string, unknown>;

/** The payload of a token; the signature is not checked. A malformed token throws. */
function claimsOf(token: string): Claims {
  return jwtDecode<Claims>(token);
}

function numberClaim(claims: Claims, name: string): number | undefined {
  const value = claims[name];
  // `Number(null)` and `Number('')` are both 0, so without this test an absent id would read as id
  // 0. A text such as "9" gives 9, and "abc" gives undefined.
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

export class IdentityClient {
  readonly murmelClient: JsonHttpClient;

  constructor(client: JsonHttpClient) {
    this.murmelClient = client;
  }

  async getPlayerToken(): Promise<string> {
    // The HTTP client has already taken `data` out of the envelope, so `token` is read straight
    // from it.
    const data = await this.murmelClient.post<{ token: string }>('/game/getAuthorization');
    return data.token;
  }

  /**
   * Wrongly typed fields become missing ones, but a text token that cannot be decoded rejects the
   * whole call, and no partial identity is returned.
   */
  async getIdentityInfos(): Promise<IdentityInfo> {
    const data = readIdentityAnswer(await this.murmelClient.post<unknown>('/v2/getIdentityInfos'));
    const info: IdentityInfo = {
      isAnonymous: true,
      featureFlags: data.featureFlags,
      subscriptionsKeys: data.subscriptionsKeys,
      isBanned: false,
    };
    if (data.murmelToken) info.murmelToken = data.murmelToken;
    if (data.gameToken) {
      info.gameToken = data.gameToken;
      const claims = claimsOf(data.gameToken);
      const playerId = numberClaim(claims, 'player_id');
      const accountId = numberClaim(claims, 'account_id');
      if (playerId !== undefined) info.playerId = playerId;
      if (accountId !== undefined) info.accountId = accountId;
    }
    if (data.murmelToken) {
      const memberId = numberClaim(claimsOf(data.murmelToken), 'member_id');
      // Tests for truth, unlike the two ids above: a member id of 0 or "0" counts as no member,
      // while a player id of 0 is kept.
      if (memberId) info.memberId = memberId;
    }
    // Depends on the member id alone, so a player with a game token but no member id is still
    // anonymous.
    info.isAnonymous = info.memberId === undefined;
    // Missing, empty and non-numeric values all end as NaN, which the next test treats like 0: no
    // ban.
    const seconds = data.bannedUntil === null || data.bannedUntil === '' ? NaN : Number(data.bannedUntil);
    if (Number.isFinite(seconds) && seconds !== 0) {
      info.isBanned = true;
      // `BigInt` throws on a fraction, hence the truncation first. 1700000000 seconds become
      // 1700000000000n milliseconds.
      info.bannedUntil = BigInt(Math.trunc(seconds)) * 1000n;
    }
    return info;
  }
}

export function createIdentityClient(options: JsonHttpClientOptions): IdentityClient {
  return new IdentityClient(new JsonHttpClient(options));
}
