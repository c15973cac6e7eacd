/*
 * Checks the two plain parts of music playback: how a number of seconds is written as a track
 * time, and how the loop button steps the mode held in the launcher store. The player test reads
 * the mode back from the store after each click, not from the button's label.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext } from '../../audio/testing/audio-doubles';
import { launcherStore } from '../../store/launcher-store';
import { setUpPage } from '../testing/page';
import { formatTrackTime } from './music';

afterEach(() => vi.unstubAllGlobals());

describe('formatTrackTime', () => {
  it.each([
    [67.9, '1:07'],
    [0, '0:00'],
    [600, '10:00'],
    [Number.NaN, '0:00'],
    ['12', '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s seconds read %s', (seconds, shown) => {
    expect(formatTrackTime(seconds)).toBe(shown);
  });
});

describe('the developer music player', () => {
  it('cycles the loop mode none, playlist, track and back to none', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    setUpPage();
    // Imported only after the stub and the page set-up, so whatever the module does on loading
    // finds the fake `AudioContext`.
    const { DevMusicPlayer } = await import('./DevSettings');
    launcherStore.getState().soundSystem.actions.setLoopMode('none');
    render(<DevMusicPlayer />);
    const modes: string[] = [];
    for (let press = 0; press < 3; press++) {
      fireEvent.click(screen.getByRole('button', { name: /^loop/ }));
      modes.push(launcherStore.getState().soundSystem.loopMode);
    }
    expect(modes).toEqual(['playlist', 'track', 'none']);
  });
});
