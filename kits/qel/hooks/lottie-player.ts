// The vector-animation player behind useLottiePlayback. The light build of the player is used
// because the full one evaluates code from strings, which the pages' script policy forbids;
// it is loaded on first use so pages and tests that never animate do not pay for it.
import type { AnimationItem, LottiePlayer as LottieLibrary } from 'lottie-web';

export type LottieSource = string | object;
export type LottiePlayerEvent = 'ready' | 'failed' | 'complete';
export type PlaybackDirection = 1 | -1;

export interface LottiePlayer {
  play(): void;
  pause(): void;
  /** Pauses and returns to the first frame. */
  stop(): void;
  getDirection(): PlaybackDirection;
  setDirection(direction: PlaybackDirection): void;
  /** Subscribes to one event; returns the unsubscribe function. */
  on(event: LottiePlayerEvent, handler: () => void): () => void;
  destroy(): void;
}

export interface LottiePlayerOptions {
  container: Element;
  /** A path to load, or the animation data itself. */
  source: LottieSource;
}

let library: Promise<LottieLibrary> | undefined;

function loadLibrary(): Promise<LottieLibrary> {
  library ??= import('lottie-web/build/player/lottie_light').then((m) => m.default as LottieLibrary);
  return library;
}

class LightPlayer implements LottiePlayer {
  private item: AnimationItem | undefined;
  private destroyed = false;
  private failed = false;
  private direction: PlaybackDirection = 1;
  private playing = false;
  private readonly handlers = new Map<LottiePlayerEvent, Set<() => void>>();

  constructor({ container, source }: LottiePlayerOptions) {
    loadLibrary().then(
      (lottie) => {
        if (this.destroyed) return;
        try {
          this.item = lottie.loadAnimation({
            container,
            renderer: 'svg',
            loop: false,
            autoplay: false,
            rendererSettings: { viewBoxOnly: true, focusable: false, preserveAspectRatio: 'xMidYMid meet' },
            // The player rewrites the data it is given; keep shared data untouched.
            ...(typeof source === 'string' ? { path: source } : { animationData: structuredClone(source) }),
          });
        } catch (error) {
          console.error(error);
          this.fail();
          return;
        }
        this.item.setDirection(this.direction);
        this.item.addEventListener('DOMLoaded', () => this.emit('ready'));
        this.item.addEventListener('data_failed', () => this.fail());
        this.item.addEventListener('error', () => this.fail());
        this.item.addEventListener('complete', () => this.emit('complete'));
        if (this.playing) this.item.play();
      },
      (error: unknown) => {
        console.error(error);
        this.fail();
      },
    );
  }

  private fail() {
    if (this.failed || this.destroyed) return;
    this.failed = true;
    this.emit('failed');
  }

  private emit(event: LottiePlayerEvent) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }

  play() {
    this.playing = true;
    this.item?.play();
  }

  pause() {
    this.playing = false;
    this.item?.pause();
  }

  stop() {
    this.playing = false;
    this.item?.stop();
  }

  getDirection(): PlaybackDirection {
    return this.direction;
  }

  setDirection(direction: PlaybackDirection) {
    this.direction = direction;
    this.item?.setDirection(direction);
  }

  on(event: LottiePlayerEvent, handler: () => void) {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  destroy() {
    this.destroyed = true;
    this.handlers.clear();
    this.item?.destroy();
    this.item = undefined;
  }
}

export function createLottiePlayer(options: LottiePlayerOptions): LottiePlayer {
  return new LightPlayer(options);
}
