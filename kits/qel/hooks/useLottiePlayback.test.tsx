/*
 * Drives the playback hook with a fake player in place of the real one. A test renders Player,
 * emits the player's events by hand and compares the commands the hook sent, which take() hands
 * over and forgets. State changes caused by an event are flushed by act, so the commands can be
 * read right after it.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MotionProvider } from '../motion/MotionProvider';
import { FakePlayer, latestPlayer } from '../testing/fake-player';
import { useLottiePlayback, type LottiePlaybackOptions } from './useLottiePlayback';

// Vitest moves this call above the imports, so the factory imports the fake itself instead of
// using the names imported above.
vi.mock('./lottie-player', async () => (await import('../testing/fake-player')).fakePlayerModule());

/**
 * One shared object, because the hook builds a new player whenever the identity of its source
 * changes; a literal made during render would do that on each rerender.
 */
const data = { v: '5.9.0', layers: [] };

function Player({
  source = data,
  options,
  fallback,
}: {
  /**
   * The default applies to undefined alone, so a test passes null to get no source.
   */
  source?: object | string | null;
  options?: LottiePlaybackOptions;
  fallback?: string;
}) {
  const Animation = useLottiePlayback(source, options);
  return <Animation data-testid="animation">{fallback}</Animation>;
}

function player(): FakePlayer {
  const p = latestPlayer();
  if (!p) throw new Error('no player was created');
  return p;
}

/** Loads the player and forgets the calls made while starting. */
function loaded() {
  const p = player();
  act(() => p.emit('ready'));
  p.take();
  return p;
}

// The list of created players is shared by the tests, and several of them check its length.
beforeEach(() => FakePlayer.reset());

describe('useLottiePlayback', () => {
  it('creates the player in the span and starts it once loaded', () => {
    const onLoad = vi.fn();
    const onStart = vi.fn();
    render(<Player options={{ onLoad, onStart }} fallback="still" />);
    const p = player();
    expect(p.options.container).toBe(screen.getByTestId('animation'));
    expect(p.options.source).toBe(data);
    // The fallback is passed as children, which the active component leaves out of the span.
    expect(screen.getByTestId('animation').textContent).toBe('');
    // While the status is "loading" the hook asks for a stop, which with waiting on merely sets a
    // flag.
    expect(p.take()).not.toContain('play');
    act(() => p.emit('ready'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(p.take()).toEqual(['play']);
  });

  it('shows the fallback and loads nothing without a source', () => {
    render(<Player source={null} fallback="still" />);
    expect(FakePlayer.created).toHaveLength(0);
    expect(screen.getByTestId('animation').textContent).toBe('still');
  });

  // A null in the fourth column means a single pass is played. With bounce and loop, the first
  // completion turns the direction to -1 and the second turns it back to 1, rewinds and plays
  // again, which makes one loop. Without loop the second completion just restores the direction.
  describe.each([
    // bounce, loop, after a forward pass, after a backward pass, onLoop calls after both
    [false, true, ['stop', 'play'], null, 1],
    [false, false, [], null, 0],
    [true, true, ['direction -1', 'play'], ['direction 1', 'stop', 'play'], 1],
    [true, false, ['direction -1', 'play'], ['direction 1'], 0],
  ] as const)('bounce %s, loop %s', (bounce, loop, afterForward, afterBackward, loops) => {
    it('follows the playback table', () => {
      const onLoop = vi.fn();
      render(<Player options={{ bounce, loop, onLoop }} />);
      const p = loaded();
      act(() => p.emit('complete'));
      expect(p.take()).toEqual(afterForward);
      if (afterBackward) {
        expect(p.direction).toBe(-1);
        // Turning round at the end of the forward pass does not count as a loop.
        expect(onLoop).not.toHaveBeenCalled();
        act(() => p.emit('complete'));
        expect(p.take()).toEqual(afterBackward);
        expect(p.direction).toBe(1);
      }
      expect(onLoop).toHaveBeenCalledTimes(loops);
    });
  });

  it('creates no player with unessential animations off, and plays when forced', () => {
    const reduce = { unessentialAnimationsDisabled: true };
    const { rerender } = render(
      <MotionProvider reduceMotion={reduce}>
        <Player fallback="still" />
      </MotionProvider>,
    );
    expect(FakePlayer.created).toHaveLength(0);
    expect(screen.getByTestId('animation').textContent).toBe('still');

    FakePlayer.reset();
    // The new key mounts a fresh Player. A change of forcePlay alone would not rerun the effect
    // that creates the player.
    rerender(
      <MotionProvider reduceMotion={reduce}>
        <Player fallback="still" options={{ forcePlay: true }} key="forced" />
      </MotionProvider>,
    );
    loaded();
    expect(screen.getByTestId('animation').textContent).toBe('');
  });

  it('destroys a running player when the user switches unessential animations off', () => {
    const { rerender } = render(
      <MotionProvider reduceMotion={{}}>
        <Player fallback="still" />
      </MotionProvider>,
    );
    const p = loaded();
    rerender(
      <MotionProvider reduceMotion={{ unessentialAnimationsDisabled: true }}>
        <Player fallback="still" />
      </MotionProvider>,
    );
    // The reduced setting is a dependency of the creating effect, so its cleanup destroys the
    // player; the rerun then finds the hook inactive and creates none.
    expect(p.destroyed).toBe(true);
    expect(FakePlayer.created).toHaveLength(1);
    expect(screen.getByTestId('animation').textContent).toBe('still');
  });

  it('reports a failed load once, shows the fallback and never retries', () => {
    const onError = vi.fn();
    const { rerender } = render(<Player options={{ onError }} fallback="still" />);
    act(() => player().emit('failed'));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('animation').textContent).toBe('still');
    // The new source reruns the creating effect, but the error status still makes the hook
    // inactive, so the count stays at one.
    rerender(<Player source="/other.json" options={{ onError }} fallback="still" />);
    expect(FakePlayer.created).toHaveLength(1);
  });

  it('lets the pass finish when playing is switched off, then rewinds and reports the stop', () => {
    const onStop = vi.fn();
    const { rerender } = render(<Player options={{ onStop }} />);
    const p = loaded();
    rerender(<Player options={{ onStop, isPlaying: false }} />);
    // Switching off sends no command yet; the stop is held until the completion emitted below.
    expect(p.take()).toEqual([]);
    expect(onStop).not.toHaveBeenCalled();
    act(() => p.emit('complete'));
    expect(p.take()).toEqual(['stop']);
    expect(onStop).toHaveBeenCalledTimes(1);
    rerender(<Player options={{ onStop, isPlaying: true }} />);
    expect(p.take()).toEqual(['play']);
  });

  it('stops at once without waiting for completion, also while the data is still loading', () => {
    const onStop = vi.fn();
    const options = { onStop, waitForCompletion: false };
    const { rerender } = render(<Player options={options} />);
    // The effect that runs on mount finds the status "loading" and stops; without waiting, that
    // reports onStop straight away. The second report comes from isPlaying turning false.
    expect(onStop).toHaveBeenCalledTimes(1);
    const p = loaded();
    rerender(<Player options={{ ...options, isPlaying: false }} />);
    expect(p.take()).toEqual(['stop']);
    expect(onStop).toHaveBeenCalledTimes(2);
  });

  it('starts a player made for a new source after the first one had loaded', () => {
    const { rerender } = render(<Player source="/first.json" />);
    const first = loaded();
    rerender(<Player source="/second.json" />);
    expect(first.destroyed).toBe(true);
    const second = player();
    expect(second).not.toBe(first);
    expect(second.options.source).toBe('/second.json');
    // The status was already "loaded" from the first player, so it has to pass through "loading"
    // for this event to start the second one.
    act(() => second.emit('ready'));
    expect(second.take()).toContain('play');
  });

  // The hook runs but its component is not rendered, so the container reference stays null and the
  // creating effect returns early.
  it('creates no player while the container is not attached', () => {
    function Detached() {
      useLottiePlayback(data);
      return null;
    }
    render(<Detached />);
    expect(FakePlayer.created).toHaveLength(0);
  });

  it('destroys the player on unmount', () => {
    const { unmount } = render(<Player />);
    const p = loaded();
    unmount();
    expect(p.destroyed).toBe(true);
  });
});
