/*
 * Checks the media components through what a user or a screen reader meets: roles, labels,
 * attributes and reported values. Tables cover the scrubber's keys, its display and its pointer
 * arithmetic, and separate tests play through whole drags. The player tests go from bare defaults
 * to context values and then to translated texts. Each test renders its own tree, and the hooks
 * around it replace and restore the globals.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createInstance } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerContext } from './AudioPlayerContext';
import { AudioScrubber, scrubberValueAt } from './AudioScrubber';
import { MiniPlayer } from './MiniPlayer';
import { PlaylistTrack } from './Playlist';
import { Slider } from './Slider';

beforeEach(() => {
  // A promise that never settles keeps anything loaded through fetch pending, so no late response
  // can change the tree during a test.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  // Also removes the PointerEvent replacement that the drag test installs.
  vi.unstubAllGlobals();
});

describe('AudioScrubber', () => {
  // All rows start at 40 with a step of 2, so Shift moves by 20: up to 60 or down to 20. An
  // expected null means the key must be left to the browser and nothing reported.
  it.each<[string, string, boolean, number | null]>([
    ['right arrow adds a step', 'ArrowRight', false, 42],
    ['up arrow adds a step', 'ArrowUp', false, 42],
    ['left arrow takes one off', 'ArrowLeft', false, 38],
    ['Shift moves ten steps', 'ArrowRight', true, 60],
    ['Shift and left take ten off', 'ArrowDown', true, 20],
    ['Home goes to the start', 'Home', false, 0],
    ['End goes to the end', 'End', false, 100],
    ['other keys pass', 'a', false, null],
  ])('%s', (_name, key, shiftKey, expected) => {
    const onValueChange = vi.fn();
    const onChangeEnd = vi.fn();
    render(<AudioScrubber value={40} step={2} onValueChange={onValueChange} onChangeEnd={onChangeEnd} />);
    const slider = screen.getByRole('slider');
    // fireEvent returns false when the handler called preventDefault, so the negation means the
    // key was handled.
    const handled = !fireEvent.keyDown(slider, { key, shiftKey });
    expect(handled).toBe(expected !== null);
    expect(onValueChange.mock.calls).toEqual(expected === null ? [] : [[expected]]);
    // A key press has no separate release, so the end callback must get the same single value.
    expect(onChangeEnd.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it('clamps keyboard moves to the range', () => {
    const onValueChange = vi.fn();
    render(<AudioScrubber value={99} step={5} onValueChange={onValueChange} />);
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' });
    // 99 plus a step of 5 would be 104, which is cut to the maximum.
    expect(onValueChange).toHaveBeenCalledWith(100);
  });

  it('disabled, ignores keys and pointer and leaves the tab order', () => {
    const onValueChange = vi.fn();
    const { container } = render(<AudioScrubber value={10} disabled onValueChange={onValueChange} />);
    const slider = screen.getByRole('slider');
    fireEvent.keyDown(slider, { key: 'End' });
    // The press handler returns before it starts a drag or measures anything.
    fireEvent.pointerDown(container.querySelector('.launcher-c-audioscrubber__hitarea')!, { clientX: 5 });
    expect(onValueChange).not.toHaveBeenCalled();
    expect([slider.tabIndex, slider.getAttribute('aria-disabled'), slider.dataset.disabled]).toEqual([
      -1,
      'true',
      'true',
    ]);
  });

  // The middle row guards against a division by zero when the range is empty; the last one shows
  // that the position and the announced value are clamped together.
  it.each<[string, Record<string, number>, string, string]>([
    ['a value in range', { value: 25 }, '25%', '25'],
    ['min equal to max', { value: 5, min: 5, max: 5 }, '0%', '5'],
    ['a value beyond the end', { value: 140 }, '100%', '100'],
  ])('shows %s', (_name, props, percent, now) => {
    // The caller's style sets the same custom property on purpose: the component's own percentage
    // has to win.
    render(<AudioScrubber {...props} style={{ ['--audioscrubber-value' as string]: '77%' }} />);
    const slider = screen.getByRole('slider');
    expect(slider.style.getPropertyValue('--audioscrubber-value')).toBe(percent);
    expect(slider.getAttribute('aria-valuenow')).toBe(now);
  });

  // The track is 250 wide for a range of 100. So 126 is 50.4 and snaps to 50 with a step of 10,
  // while 140 is 56 and snaps to 60. The last two rows lie outside the track and end at the
  // bounds.
  it.each<[number, number, number]>([
    [0, 1, 0],
    [125, 1, 50],
    [126, 10, 50],
    [140, 10, 60],
    [-30, 1, 0],
    [400, 1, 100],
  ])('maps pointer x %i with step %i to %i', (x, step, value) => {
    expect(scrubberValueAt(x, 0, 250, 0, 100, step)).toBe(value);
  });

  it('drags: reports each move, then the last value once on release', () => {
    // jsdom has no PointerEvent; a mouse event carries the pointer's place the same way.
    vi.stubGlobal('PointerEvent', MouseEvent);
    const onValueChange = vi.fn();
    const onChangeEnd = vi.fn();
    const { container } = render(<AudioScrubber onValueChange={onValueChange} onChangeEnd={onChangeEnd} />);
    const root = container.firstElementChild as HTMLElement;
    // jsdom does no layout, so the box is given by hand: it starts at 100 and is 200 wide, which
    // puts 150 at 25 and 250 at 75.
    root.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
    fireEvent.pointerDown(container.querySelector('.launcher-c-audioscrubber__handle')!, { clientX: 150 });
    expect(root.dataset.dragging).toBe('true');
    // Sent to the document, where the listeners sit during a drag, and not to the handle.
    fireEvent.pointerMove(document, { clientX: 250 });
    fireEvent.pointerUp(document);
    expect(onValueChange.mock.calls).toEqual([[25], [75]]);
    // The release event carries no position, so 75 can only come from the value remembered at the
    // last move.
    expect(onChangeEnd.mock.calls).toEqual([[75]]);
    expect(root.dataset.dragging).toBeUndefined();
  });
});

describe('MiniPlayer', () => {
  // The names come from the built-in English texts, the last step of the lookup.
  it('without context or properties shows the unknown track and artist and no progress', () => {
    render(<MiniPlayer variant="full" />);
    expect(screen.getByText('Unknown Track')).toBeTruthy();
    expect(screen.getByText('Unknown Artist')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Playback progress' }).getAttribute('aria-valuenow')).toBe(
      '0',
    );
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  // Each source is seen once: the track name and progress come from properties, the artist from
  // the context. The progress of 1.7 beats 0.426 and is then clamped to 100.
  it('takes the context, with its own properties first', () => {
    const pause = vi.fn();
    const onNext = vi.fn();
    const next = vi.fn();
    render(
      <AudioPlayerContext.Provider
        value={{ trackName: 'Dawn', artistName: 'Kel', isPlaying: true, progress: 0.426, pause, next }}
      >
        <MiniPlayer variant="full" trackName="Dusk" progress={1.7} onNext={onNext} />
      </AudioPlayerContext.Provider>,
    );
    expect(screen.getByText('Dusk')).toBeTruthy();
    expect(screen.getByText('Kel')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next track' }));
    // The zero matters: onNext replaces the context's next and is not called in addition to it.
    expect([pause.mock.calls.length, onNext.mock.calls.length, next.mock.calls.length]).toEqual([1, 1, 0]);
  });

  // The French texts hold only two keys, so one render shows both translated and built-in wording.
  it('uses the page’s audioPlayer texts when it has them', async () => {
    const i18n = createInstance();
    // Through the provider only: a global instance would leak into the other tests.
    await i18n.init({
      lng: 'fr',
      resources: {
        fr: {
          audioPlayer: {
            mini_player_unknown_track: 'Piste inconnue',
            audio_player_track_play: 'Lire {{trackName}}',
          },
        },
      },
    });
    render(
      <I18nextProvider i18n={i18n}>
        <MiniPlayer variant="full" />
        <PlaylistTrack track="Dawn" />
      </I18nextProvider>,
    );
    expect(screen.getByText('Piste inconnue')).toBeTruthy();
    // This key is missing from the French texts and falls back to English for itself alone.
    expect(screen.getByText('Unknown Artist')).toBeTruthy();
    // The track name is filled into the translated pattern.
    expect(screen.getByRole('button', { name: 'Lire Dawn' })).toBeTruthy();
  });
});

describe('PlaylistTrack', () => {
  it.each<[string, string | undefined, boolean]>([
    ['with a picture', 'art.png', true],
    ['without one', undefined, false],
  ])('%s', (_name, albumArt, hasThumbnail) => {
    const { container } = render(<PlaylistTrack track="Dawn" artist="Kel" albumArt={albumArt} />);
    const button = screen.getByRole('button', { name: 'Play Dawn' });
    // The class, the thumbnail and the inline icon must agree, since exactly one of the two icon
    // places is used.
    expect(button.classList.contains('-hasImage')).toBe(hasThumbnail);
    expect(Boolean(container.querySelector('.launcher-c-playlistTrack__thumbnail'))).toBe(hasThumbnail);
    expect(Boolean(container.querySelector('.launcher-c-playlistTrack__inlinePlay'))).toBe(!hasThumbnail);
    // Active while hovered: the texts scroll instead of being cut.
    expect(container.querySelector('.launcher-c-scrollingText')).toBeNull();
    fireEvent.pointerEnter(button);
    // One for the track line and one for the artist line.
    expect(container.querySelectorAll('.launcher-c-scrollingText')).toHaveLength(2);
  });
});

describe('Slider', () => {
  // With neither a value nor a default the start is (0 + 50) / 2 = 25, which is 50% of the range.
  it('starts in the middle and shows its progress', () => {
    render(<Slider min={0} max={50} showProgress />);
    const input = screen.getByTestId('launcher-slider') as HTMLInputElement;
    expect(input.value).toBe('25');
    expect(input.style.getPropertyValue('--launcher-c-slider-progress')).toBe('50%');
  });

  // The value property stays at 10 throughout, so a displayed 30 can only be the pending value.
  it('with onChangeEnd, a held mouse moves only a pending value and the release reports once', () => {
    const onValueChange = vi.fn();
    const onChangeEnd = vi.fn();
    render(<Slider value={10} onValueChange={onValueChange} onChangeEnd={onChangeEnd} />);
    const input = screen.getByTestId('launcher-slider') as HTMLInputElement;
    fireEvent.mouseDown(input);
    fireEvent.change(input, { target: { value: '30' } });
    expect(input.value).toBe('30');
    expect(onValueChange).not.toHaveBeenCalled();
    fireEvent.mouseUp(input);
    expect(onChangeEnd.mock.calls).toEqual([[30]]);
    // Keyboard changes take the direct path.
    fireEvent.change(input, { target: { value: '11' } });
    // No mouse button is held now, so the change goes straight to onValueChange. The single entry
    // also proves that the earlier drag to 30 never reached this callback.
    expect(onValueChange.mock.calls).toEqual([[11]]);
  });
});
