// Whether a game is launching or running in this process; shared by the launcher, the
// shader phase and the overlay.

export type GameStatus = 'idle' | 'launching' | 'running';

/**
 * Goes from idle to launching to running, and back to idle through `setIdle`. A launch that fails
 * must also end in `setIdle`, or `beginLaunch` keeps refusing.
 */
export class GameProcessState {
  private static current: GameProcessState | undefined;
  private currentStatus: GameStatus = 'idle';
  private currentPid: number | undefined;

  static get instance(): GameProcessState {
    GameProcessState.current ??= new GameProcessState();
    return GameProcessState.current;
  }

  get status(): GameStatus {
    return this.currentStatus;
  }

  get pid(): number | undefined {
    return this.currentPid;
  }

  get isGameRunning(): boolean {
    return this.currentStatus === 'running';
  }

  get isLaunchingOrRunning(): boolean {
    return this.currentStatus !== 'idle';
  }

  /**
   * Check and change happen in one synchronous step, so of two callers only the first gets true.
   */
  beginLaunch(): boolean {
    if (this.currentStatus !== 'idle') return false;
    this.currentStatus = 'launching';
    return true;
  }

  /**
   * Does not check the earlier status; without a `pid`, any stored one is cleared.
   */
  setRunning(pid?: number): void {
    this.currentStatus = 'running';
    this.currentPid = pid;
  }

  setIdle(): void {
    this.currentStatus = 'idle';
    this.currentPid = undefined;
  }
}
