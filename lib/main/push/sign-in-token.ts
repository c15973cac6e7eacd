// The claims of the push sign-in token. They are read without checking the signature (the push
// service checks the token itself), so nothing in them is trusted beyond what the allow-list
// of push endpoints admits.

import { jwtDecode } from 'jwt-decode';

export interface PushSignInToken {
  connection_id: string;
  topic: string;
  address: string;
  account_id: string;
  displayname: string;
  nickname: string;
  player_id: string;
  host: string;
  /** Seconds. */
  extended_ttl?: number;
}

/** The required claims, in the order they are checked, with the text a missing one is logged by. */
export const REQUIRED_CLAIMS: ReadonlyArray<readonly [keyof PushSignInToken, string]> = [
  ['connection_id', 'connection ID'],
  ['topic', 'topic'],
  ['address', 'address'],
  ['account_id', 'account_id'],
  ['displayname', 'displayname'],
  ['nickname', 'nickname'],
  ['player_id', 'player_id'],
  ['host', 'host'],
];

export class SignInTokenError extends Error {
  override name = 'SignInTokenError';
}

/** The token's claims; fails when it does not decode or lacks a claim (naming it). */
export function readSignInToken(jwt: unknown): PushSignInToken {
  let claims: Record<string, unknown>;
  try {
    if (typeof jwt !== 'string') throw new Error('not a text');
    claims = jwtDecode<Record<string, unknown>>(jwt);
  } catch {
    throw new SignInTokenError('JWT could not be decoded');
  }
  for (const [claim, text] of REQUIRED_CLAIMS) {
    const value = claims[claim];
    if (value === undefined || value === null || value === '')
      throw new SignInTokenError(`JWT missing ${text} field`);
  }
  return claims as unknown as PushSignInToken;
}

/** "host:port", lower case, port 443 when the claim gives none. */
export function normalizePushHost(host: string): string {
  const text = host.trim().toLowerCase();
  return /:\d{1,5}$/.test(text) ? text : `${text}:443`;
}
