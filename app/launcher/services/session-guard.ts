// The page's one sign-out guard. Work that waits on an answer takes it first and applies the
// answer only while the sign-in it started under lasts, so that an answer asked for by one
// account is dropped once that account signed out, even when another signed in meanwhile.

// Counts the ends of a sign-in: each change of who is signed in, and each reset of what a
// sign-in held (the community services reset at sign-out).
let signIns = 0;

/**
 * Taken before a per-account request: the returned check is true while the account that asked
 * is still the one signed in.
 */
export function sessionGuard(): () => boolean {
  const taken = signIns;
  return () => taken === signIns;
}

/** Ends the current sign-in for every guard taken so far. */
export function endSignIn(): void {
  signIns += 1;
}
