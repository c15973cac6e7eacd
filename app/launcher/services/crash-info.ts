// The last crash digest the main process sent. It arrives just after a launch failure, often
// before the crash dialog is on screen, so one page-level listener keeps it and the dialog reads
// and follows it here. Nothing here ever unsubscribes: that would drop every listener of the
// channel on the page.

import type { CrashInfo } from '../../../lib/shared/records/launch';
import { bridge } from '../foundations/bridge';
import type { CrashDigest, CrashInfoPort } from './ports';

export type { CrashDigest };

export class CrashInfoHolder implements CrashInfoPort {
  private digest: CrashDigest = { received: false };
  private readonly followers = new Set<(digest: CrashDigest) => void>();
  private listening = false;

  /** Starts the one listener; later calls do nothing. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    bridge().game.onLaunchCrashInfoRetrieved((info?: CrashInfo) => this.keep(info));
  }

  current(): CrashDigest {
    return this.digest;
  }

  /** Forgets the kept digest (a new launch failure waits for its own). */
  clear(): void {
    this.set({ received: false });
  }

  /** Calls `follower` on every change until the answer is called. */
  follow(follower: (digest: CrashDigest) => void): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  private keep(info: CrashInfo | undefined): void {
    const usable = info && typeof info === 'object' && info.DigestId ? info : null;
    this.set({ received: true, info: usable });
  }

  private set(digest: CrashDigest): void {
    this.digest = digest;
    for (const follower of [...this.followers]) follower(digest);
  }
}
