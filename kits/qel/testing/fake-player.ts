// A stand-in for the vector-animation player: records calls and lets a test fire its events.
import type {
  LottiePlayer,
  LottiePlayerEvent,
  LottiePlayerOptions,
  PlaybackDirection,
} from '../hooks/lottie-player';

export class FakePlayer implements LottiePlayer {
  /**
   * Shared by all tests in a module instance, so call reset between tests or latestPlayer may
   * return a player from an earlier one.
   */
  static created: FakePlayer[] = [];
  static reset() {
    FakePlayer.created = [];
  }

  readonly calls: string[] = [];
  direction: PlaybackDirection = 1;
  destroyed = false;
  /**
   * Handlers sit in a set per event, so subscribing the same function twice still fires it once.
   */
  private readonly handlers = new Map<LottiePlayerEvent, Set<() => void>>();

  constructor(readonly options: LottiePlayerOptions) {
    FakePlayer.created.push(this);
  }

  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  stop() {
    this.calls.push('stop');
  }
  getDirection() {
    return this.direction;
  }
  setDirection(direction: PlaybackDirection) {
    this.direction = direction;
    this.calls.push(`direction ${direction}`);
  }
  on(event: LottiePlayerEvent, handler: () => void) {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    // Like a real subscription, hands back the function that ends it.
    return () => void set.delete(handler);
  }
  emit(event: LottiePlayerEvent) {
    // Goes over a copy, so a handler that subscribes or unsubscribes while it runs doesn't alter
    // the current round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
  destroy() {
    this.destroyed = true;
    this.calls.push('destroy');
  }
  /** Calls since the last look, then forgets them. */
  take(): string[] {
    // Empties the array in place, which keeps references to calls valid.
    return this.calls.splice(0);
  }
}

export const latestPlayer = (): FakePlayer | undefined => FakePlayer.created.at(-1);

/**
 * Has the shape of a module exporting createLottiePlayer, so it can replace one in a mock; each
 * player made through it lands in FakePlayer.created.
 */
export function fakePlayerModule() {
  return { createLottiePlayer: (options: LottiePlayerOptions) => new FakePlayer(options) };
}
