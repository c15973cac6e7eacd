// A recording stand-in for the page's audio context, and media elements that play on demand.

import { vi } from 'vitest';

/**
 * Changes to the value apply at once and ignore the time given. Ramps are only recorded as [value,
 * time] pairs and never move the value, so a test checks the pairs.
 */
export class FakeParam {
  value = 1;
  readonly ramps: Array<[number, number]> = [];
  /**
   * Empties the list in place, whatever time is passed, so a test that already holds the array
   * sees it cleared too.
   */
  cancelScheduledValues = vi.fn(() => void (this.ramps.length = 0));
  setValueAtTime = vi.fn((value: number) => void (this.value = value));
  linearRampToValueAtTime = vi.fn((value: number, at: number) => void this.ramps.push([value, at]));
}

export class FakeNode {
  readonly outputs: FakeNode[] = [];
  constructor(
    readonly kind: string,
    readonly element?: HTMLMediaElement,
  ) {}
  /**
   * Gives back the target rather than this node, so calls can be chained as with real audio nodes.
   */
  connect(node: FakeNode) {
    this.outputs.push(node);
    return node;
  }
  disconnect() {
    this.outputs.length = 0;
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
  constructor() {
    super('gain');
  }
}

export class FakeAudioContext {
  state: AudioContextState = 'suspended';
  /**
   * The clock stands still unless a test moves it: a ramp due two seconds from now is recorded at
   * 12.
   */
  currentTime = 10;
  readonly destination = new FakeNode('destination');
  readonly sources: FakeNode[] = [];
  resume = vi.fn(async () => void (this.state = 'running'));
  close = vi.fn(async () => void (this.state = 'closed'));
  createGain() {
    return new FakeGain();
  }
  createMediaElementSource(element: HTMLMediaElement) {
    const source = new FakeNode('source', element);
    this.sources.push(source);
    return source;
  }
}

/** Media elements of the page: `play` starts at once (or fails), `end` finishes one. */
export function playableMedia({ failPlay = false } = {}) {
  const proto = HTMLMediaElement.prototype as unknown as Record<string, unknown>;
  const paused = new WeakMap<HTMLMediaElement, boolean>();
  const restore = [
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // The paused flag is left alone on failure, so a refused element still reads as paused.
      if (failPlay) return Promise.reject(new Error('NotAllowedError'));
      paused.set(this, false);
      return Promise.resolve();
    }),
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused.set(this, true);
    }),
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {}),
  ];
  const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'paused');
  Object.defineProperty(HTMLMediaElement.prototype, 'paused', {
    configurable: true,
    get(this: HTMLMediaElement) {
      // An element that was never played has no entry and counts as paused.
      return paused.get(this) ?? true;
    },
  });
  return {
    end(element: HTMLMediaElement) {
      // Marked paused before the event goes out, because listeners run synchronously and may read
      // the flag to see whether anything still plays.
      paused.set(element, true);
      element.dispatchEvent(new Event('ended'));
    },
    // The patches sit on the shared prototype, so without this call they would leak into later
    // tests.
    restore() {
      for (const spy of restore) spy.mockRestore();
      if (descriptor) Object.defineProperty(HTMLMediaElement.prototype, 'paused', descriptor);
      void proto;
    },
  };
}
