/*
 * Drives the audio engine and the services built on it against a fake audio context and fake media
 * playback, so no sound is needed and a test decides when an element ends. Every test begins with
 * the store's initial state, a fresh fake bridge and a new engine. A test puts its settings
 * straight into the store, calls the engine or a service, and then reads the outcome from the fake
 * nodes, the store and the calls recorded by the bridge. The playback hook is the exception: it
 * works on the shared engine of the audio module, so that test replaces the global context before
 * importing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { AudioEngine } from './audio-engine';
import { NotificationSoundService, SoundEffectService } from './effects';
import { startSound } from './start-up';
import { FakeAudioContext, type FakeGain, playableMedia } from './testing/audio-doubles';
import { AudioTrackService } from './track-service';

const initial = launcherStore.getInitialState();
let bridge: FakeBridge;
let context: FakeAudioContext;
let engine: AudioEngine;
let media: ReturnType<typeof playableMedia>;

// The store outlives a test, so `true` replaces its whole state instead of merging into it. The
// engine receives the same `context` object the tests inspect, which is how they see the nodes it
// creates.
beforeEach(() => {
  launcherStore.setState(initial, true);
  bridge = installFakeBridge();
  context = new FakeAudioContext();
  engine = new AudioEngine({ createContext: () => context as unknown as AudioContext });
  media = playableMedia();
});
// Also undoes the global stubs and fake timers that single tests set up, even when such a test
// failed halfway.
afterEach(() => {
  media.restore();
  engine.destroy();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const sound = () => launcherStore.getState().soundSystem;
/**
 * The order main, music, effects, notification is the one used by the expected arrays below.
 */
const gains = () =>
  [engine.mainGain, engine.musicGain, engine.effectsGain, engine.notificationGain].map(
    (g) => (g as unknown as FakeGain).gain.value,
  );
/**
 * Writes the fields directly and not through the store's actions, so the setup leaves no calls on
 * the bridge. The spread keeps the remaining fields, `actions` among them.
 */
const setSound = (fields: Partial<ReturnType<typeof sound>>) =>
  launcherStore.setState({ soundSystem: { ...sound(), ...fields } });
/**
 * A timer callback runs after the promise callbacks already queued, so work that only awaits
 * settled promises has finished by then. Under fake timers it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AudioEngine volumes', () => {
  it('builds the graph: music and effects through the main gain, notifications straight out', () => {
    const [main, music, effects, notification] = [
      engine.mainGain,
      engine.musicGain,
      engine.effectsGain,
      engine.notificationGain,
    ] as unknown as FakeGain[];
    // Comparing the whole list of outputs also rules out a second connection, such as
    // notifications reaching the main gain as well.
    expect(music.outputs).toEqual([main]);
    expect(effects.outputs).toEqual([main]);
    expect(main.outputs).toEqual([context.destination]);
    expect(notification.outputs).toEqual([context.destination]);
    expect(document.querySelectorAll('#SoundRoot')).toHaveLength(1);
  });

  // Each row gives an action, the four gains after it and the store fields after it. Muting sets
  // main and music to 0 but leaves effects at 0.4, since effects are silenced by the main gain
  // they run through. The second mute must keep 80 as the remembered volume; had it stored the
  // current 0, unmuting would stay silent.
  it.each([
    ['applyVolumes', (e: AudioEngine) => e.applyVolumes(), [0.8, 0.6, 0.4, 1], { mainVolume: 80 }],
    ['mute', (e: AudioEngine) => e.mute(), [0, 0, 0.4, 1], { mainVolume: 0, previousVolume: 80 }],
    [
      'mute then unmute',
      (e: AudioEngine) => (e.mute(), e.unmute()),
      [0.8, 0.6, 0.4, 1],
      { mainVolume: 80, previousVolume: null },
    ],
    [
      'mute twice then unmute',
      (e: AudioEngine) => (e.mute(), e.mute(), e.unmute()),
      [0.8, 0.6, 0.4, 1],
      { mainVolume: 80, previousVolume: null },
    ],
    [
      'mute twice',
      (e: AudioEngine) => (e.mute(), e.mute()),
      [0, 0, 0.4, 1],
      { mainVolume: 0, previousVolume: 80 },
    ],
    [
      'mute then a new main volume',
      (e: AudioEngine) => (e.mute(), e.changeMainVolume(30)),
      [0.3, 0.6, 0.4, 1],
      { mainVolume: 30, previousVolume: null },
    ],
    [
      'a new music volume',
      (e: AudioEngine) => e.changeMusicVolume(20),
      [0.8, 0.2, 0.4, 1],
      { musicVolume: 20 },
    ],
  ])('%s', async (_what, act, expected, fields) => {
    // Volumes 80, 60 and 40 become gains 0.8, 0.6 and 0.4 before the row's action runs. `act` is
    // that action here, not the React helper imported above; awaiting it suits rows that return a
    // promise and rows that do not.
    setSound({ mainVolume: 80, musicVolume: 60, effectsVolume: 40 });
    await engine.applyVolumes();
    await act(engine);
    expect(gains()).toEqual(expected);
    expect(sound()).toMatchObject(fields);
  });

  it('keeps the stored main volume while muted, so quitting during a game keeps it', () => {
    setSound({ mainVolume: 70 });
    engine.mute();
    // Muting sets the volume in the store to 0 without persisting it, so nothing reaches the
    // bridge until unmuting writes 70 back.
    expect(bridge.callsOf('soundSystem.setMainVolume')).toEqual([]);
    engine.unmute();
    expect(bridge.callsOf('soundSystem.setMainVolume')).toEqual([[70]]);
  });

  it('unmutes to 50 with no remembered volume and ignores an unchanged main volume', () => {
    setSound({ mainVolume: 0, previousVolume: null });
    engine.unmute();
    expect(sound().mainVolume).toBe(50);
    // The store already holds 50, so the engine returns early and the bridge still has just the
    // one call from `unmute`.
    engine.changeMainVolume(50);
    expect(bridge.callsOf('soundSystem.setMainVolume')).toEqual([[50]]);
  });

  it('fades music on the audio clock', async () => {
    vi.useFakeTimers();
    const music = (engine.musicGain as unknown as FakeGain).gain;
    music.value = 0.6;
    const done = vi.fn();
    void engine.fadeOutMusic(2).then(done);
    // A ramp is recorded as target value and end time. The fake audio clock stands at 10, so a
    // fade of 2 seconds ends at 12 and the fade-in of 3 seconds below at 13.
    expect(music.ramps).toEqual([[0, 12]]);
    // The promise follows a page timer of 2000 ms and not the audio clock, so it is still pending
    // at 1999.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    engine.fadeInMusic(50, 3);
    expect([music.value, music.ramps]).toEqual([0, [[0.5, 13]]]);
  });
});

describe('effects and the notification sound', () => {
  it('plays nothing until effects are switched on, then once per 50 ms per effect', async () => {
    let now = 1000;
    const effects = new SoundEffectService(engine, () => now);
    // A play refused because effects are off does not count towards the 50 ms limit: the next
    // hover comes at the same time, 1000, and is heard.
    await effects.play('hover');
    expect(context.sources).toHaveLength(0);
    setSound({ soundEffectsEnabled: true });
    // Waits in ms before each play. Hover plays at 1000 and is dropped at 1030; click at 1030 has
    // its own limit and plays; hover at 1060 is 60 ms after its last play and is heard, and its
    // repeat at 1060 is dropped. That leaves two hovers and one click.
    const plays: Array<[number, string]> = [
      [0, 'hover'],
      [30, 'hover'],
      [0, 'click'],
      [30, 'hover'],
      [0, 'hover'],
    ];
    for (const [wait, id] of plays) {
      now += wait;
      // Not awaited, because the promise settles when the sound ends and nothing in this test ends
      // it.
      void effects.play(id);
    }
    await flush();
    expect(context.sources.map((s) => s.element?.src.split('/').pop()).sort()).toEqual([
      'default_click.wav',
      'default_rollover.wav',
      'default_rollover.wav',
    ]);
    expect(context.sources.every((s) => s.outputs[0] === (engine.effectsGain as unknown))).toBe(true);
  });

  it('plays an effect again on its own element, overlapping plays on at most four, and logs an unknown effect', async () => {
    setSound({ soundEffectsEnabled: true });
    let now = 0;
    // The clock moves 100 ms with each reading, so the 50 ms limit drops none of these plays.
    const effects = new SoundEffectService(engine, () => (now += 100));
    const first = effects.play('save');
    await flush();
    const element = context.sources[0].element!;
    expect(element.parentNode).toBe(engine.soundRoot);
    // Ending the sound settles `first` and frees the element, so the next play takes it again.
    media.end(element);
    await first;
    // A source node lives as long as its element and the context: a new element per play would never go.
    const plays = Array.from({ length: 6 }, () => effects.play('save'));
    await flush();
    // Of the six plays, the first takes the free element and the next three create one each. The
    // fifth and sixth find all four busy and restart the two oldest, so the number of sources
    // stays at 4.
    expect(context.sources.map((source) => source.element)).toEqual([
      element,
      ...Array.from({ length: 3 }, () => expect.any(HTMLAudioElement)),
    ]);
    // The two plays past the bound restarted the oldest elements; the plays they cut short ended.
    const cut = await Promise.race([Promise.all(plays.slice(0, 2)).then(() => 'ended'), flush()]);
    // Racing against `flush` turns a play that was never ended into a plain mismatch with
    // undefined, where awaiting it would hang the test.
    expect(cut).toBe('ended');
    // The four plays still under way end here, which lets the promises of all six settle.
    for (const source of context.sources) media.end(source.element!);
    await Promise.all(plays);
    expect(engine.soundRoot.querySelectorAll('audio')).toHaveLength(4);
    expect(context.sources.every((source) => source.outputs[0] === (engine.effectsGain as unknown))).toBe(
      true,
    );
    await effects.play('sparkle');
    expect(bridge.callsOf('log.error')).toEqual([['[SoundEffectService] Effect "sparkle" not found']]);
  });

  it('plays the notification sound at full level while the main volume is 0', async () => {
    // Both settings would silence an effect. The notification ignores the effects switch and has a
    // stage that bypasses the main gain, so neither reaches it.
    setSound({ mainVolume: 0, soundEffectsEnabled: false });
    await engine.applyVolumes();
    void new NotificationSoundService(engine).play();
    await flush();
    expect(context.sources).toHaveLength(1);
    expect(context.sources[0].outputs[0]).toBe(engine.notificationGain as unknown);
    expect(context.sources[0].element?.src).toMatch(/\/sounds\/effects\/notification\.mp3$/);
    expect(gains()[0]).toBe(0);
    expect(gains()[3]).toBe(1);
  });

  it('logs a notification sound that cannot play', async () => {
    // The first double is taken off before the failing one goes on. Reassigning `media` makes
    // `afterEach` restore the new one.
    media.restore();
    media = playableMedia({ failPlay: true });
    await new NotificationSoundService(engine).play();
    expect(bridge.callsOf('log.error')[0][0]).toMatch(
      /^\[NotificationSoundService\] Failed to play notification sound: /,
    );
  });
});

describe('AudioTrackService', () => {
  const current = () => sound().currentTrackId;
  // Starts a track of playlist `OV` under the given loop mode, with a random source fixed at 0 so
  // that nothing depends on chance.
  async function playing(id: string, loopMode: 'none' | 'playlist' | 'track') {
    setSound({ loopMode, currentPlaylist: 'OV' });
    const tracks = new AudioTrackService(engine, () => 0);
    await tracks.playTrack(id);
    return tracks;
  }

  // The order is bg1 to bg5. In playlist mode both ends wrap, so bg5 leads to bg1 and back from
  // bg1 leads to bg5; without looping, a step past either end stays on the same track.
  it.each([
    ['playlist', 'bg5', 'bg1', 'bg4'],
    ['none', 'bg5', 'bg5', 'bg4'],
    ['playlist', 'bg1', 'bg2', 'bg5'],
    ['none', 'bg1', 'bg2', 'bg1'],
  ] as const)('loop %s from %s: next %s, previous %s', async (loopMode, from, next, previous) => {
    const tracks = await playing(from, loopMode);
    await tracks.nextTrack();
    expect(current()).toBe(next);
    // Returns to the starting track, so the step back is measured from `from` and not from where
    // `nextTrack` ended.
    await tracks.playTrack(from, true);
    await tracks.previousTrack();
    expect(current()).toBe(previous);
  });

  it('keeps one element, starts it faded in, and remembers the last track', async () => {
    const tracks = await playing('bg2', 'playlist');
    await tracks.nextTrack();
    expect(context.sources).toHaveLength(1);
    const stage = context.sources[0].outputs[0] as unknown as FakeGain;
    expect(stage.outputs[0]).toBe(engine.musicGain as unknown);
    // The fade to full level ends at 15 on a clock standing at 10, so it lasts 5 seconds. It runs
    // on the element's own stage and leaves the music volume in `musicGain` alone.
    expect(stage.gain.ramps).toEqual([[1, 15]]);
    expect(tracks.getCurrentAudioElement()?.src).toMatch(/\/sounds\/music\/OV\/bg3\.ogg$/);
    expect(bridge.callsOf('soundSystem.setLastPlayedTracks')).toEqual([
      ['OV', 'bg2'],
      ['OV', 'bg3'],
    ]);
  });

  // A source node lives as long as its element and the context: a new element per track would never go.
  it.each([
    ['a stop and a play', (t: AudioTrackService) => (t.stopTrack(), t.playTrack('bg2'))],
    [
      'a switch to the empty playlist and back',
      async (t: AudioTrackService) => {
        // `TY9` has no tracks, so the switch leaves the player empty. The fade of 0 seconds keeps
        // the test on real timers.
        await t.changePlaylistContext('TY9', 0);
        await t.changePlaylistContext('OV', 0);
      },
    ],
  ])('plays on one element and source over %s, done three times', async (_what, leaveAndReturn) => {
    const tracks = await playing('bg1', 'playlist');
    const [source] = context.sources;
    const element = source.element!;
    for (let round = 0; round < 3; round += 1) await leaveAndReturn(tracks);
    expect(context.sources).toEqual([source]);
    expect(document.querySelectorAll('audio')).toHaveLength(1);
    expect([tracks.getCurrentAudioElement(), tracks.isPlaying()]).toEqual([element, true]);
    // The stop row ends on bg2, which it asks for, and the switching row on bg1, the remembered
    // track of `OV`.
    expect(element.src).toMatch(/\/sounds\/music\/OV\/bg[12]\.ogg$/);
    const stage = source.outputs[0] as unknown as FakeGain;
    expect(stage.outputs).toEqual([engine.musicGain]);
  });

  it('lets a stopped track go of its media and fades the next one in again', async () => {
    const tracks = await playing('bg1', 'playlist');
    const element = tracks.getCurrentAudioElement()!;
    const stage = context.sources[0].outputs[0] as unknown as FakeGain;
    tracks.stopTrack();
    expect([element.paused, element.getAttribute('src'), tracks.isPlaying()]).toEqual([true, null, false]);
    // The stopped track's fade must not run on into the next one.
    stage.gain.ramps.push([1, 99]);
    await tracks.playTrack('bg2');
    expect(stage.gain.ramps).toEqual([[1, 15]]);
  });

  it('stops at the end of the last track without looping', async () => {
    const tracks = await playing('bg5', 'none');
    // What follows an ended track runs asynchronously, so the flush has to come before the checks.
    media.end(tracks.getCurrentAudioElement()!);
    await flush();
    expect([current(), engine.playbackState]).toEqual([
      null,
      { currentTime: 0, duration: 0, isPlaying: false },
    ]);
  });

  it('lets a looping track loop by itself', async () => {
    const tracks = await playing('bg3', 'track');
    const element = tracks.getCurrentAudioElement()!;
    // Repeating is left to the element's `loop` flag. Even an end event forced by the test does
    // not move the player to another track.
    expect(element.loop).toBe(true);
    media.end(element);
    await flush();
    expect(current()).toBe('bg3');
  });

  it('walks a shuffled order and wraps it in playlist mode', async () => {
    setSound({ loopMode: 'playlist', currentPlaylist: 'OV' });
    const draws = [0.5, 0.1, 0.9, 0.3];
    const tracks = new AudioTrackService(engine, () => draws.shift() ?? 0);
    tracks.shufflePlaylist();
    // A copy, so the expected order cannot change along with the service's own list.
    const order = [...tracks.shuffledPlaylist];
    expect([...order].sort()).toEqual(['bg1', 'bg2', 'bg3', 'bg4', 'bg5']);
    const seen: string[] = [];
    // Six steps over five tracks: the first five follow the shuffled order and the sixth wraps to
    // `order[0]`. One step back from there wraps to `order[4]`.
    for (let i = 0; i < 6; i += 1) {
      await tracks.nextTrack();
      seen.push(current()!);
    }
    expect(seen).toEqual([...order, order[0]]);
    await tracks.previousTrack();
    expect(current()).toBe(order[4]);
  });

  it('fades out and leaves the player empty when switching to the empty playlist', async () => {
    vi.useFakeTimers();
    const tracks = await playing('bg1', 'playlist');
    // Awaited only after the clock has moved, because the switch waits for a 1 second fade on a
    // fake timer and would never finish otherwise.
    const switching = tracks.changePlaylistContext('TY9', 1);
    await vi.advanceTimersByTimeAsync(1000);
    await switching;
    expect(sound().currentPlaylist).toBe('TY9');
    expect([tracks.getCurrentAudioElement(), current(), tracks.getAvailableTracks()]).toEqual([
      undefined,
      null,
      [],
    ]);
    // The element stays in the sound root without a source, ready for the next track, although the
    // service no longer reports it as current. A missing element would give undefined and fail the
    // check for null.
    expect(engine.soundRoot.querySelector('audio')?.getAttribute('src')).toBeNull();
    expect(bridge.callsOf('log.error')).toEqual([]);
  });

  it('resumes the remembered track of the playlist it switches to', async () => {
    setSound({ currentPlaylist: 'TY9', lastPlayedTracks: { OV: 'bg3' }, loopMode: 'playlist' });
    const tracks = new AudioTrackService(engine);
    await tracks.changePlaylistContext('OV', 0);
    expect(current()).toBe('bg3');
    // Goes back to `TY9` so that the next call is again a change of playlist. With no track
    // remembered, it starts at the first one, bg1.
    setSound({ currentPlaylist: 'TY9', lastPlayedTracks: {}, currentTrackId: null });
    await tracks.changePlaylistContext('OV', 0);
    expect(current()).toBe('bg1');
  });

  it('restarts the current track from its start, which a plain play of it would not', async () => {
    const tracks = await playing('bg2', 'playlist');
    const element = tracks.getCurrentAudioElement()!;
    // The spy is set after the first play, so the single `load` counted below belongs to
    // `restartTrack`.
    const load = vi.spyOn(element, 'load');
    await tracks.playTrack('bg2');
    expect(load).not.toHaveBeenCalled();
    element.currentTime = 42;
    await tracks.restartTrack();
    expect([load.mock.calls.length, element.currentTime, current()]).toEqual([1, 0, 'bg2']);
  });

  // The current track is left out of the draw. From bg1 four tracks remain, and 0.99 × 4 rounds
  // down to index 3, which is bg5; from bg5 the same draw gives bg4. With no current track, all
  // five take part.
  it.each([
    ['bg1', 0, 'bg2'],
    ['bg1', 0.99, 'bg5'],
    ['bg5', 0.99, 'bg4'],
    [null, 0, 'bg1'],
  ] as const)('picks a random track other than %s (draw %d): %s', async (from, draw, picked) => {
    setSound({ loopMode: 'playlist', currentPlaylist: 'OV', currentTrackId: from });
    await new AudioTrackService(engine, () => draw).playRandomTrack();
    expect(current()).toBe(picked);
  });

  it('starts the last played track of the playlist at start-up, faded in', async () => {
    setSound({ lastPlayedTracks: { OV: 'bg4' }, currentPlaylist: 'OV', loopMode: 'playlist' });
    const tracks = new AudioTrackService(engine);
    await startSound(engine, tracks);
    await flush();
    // The remembered bg4 is chosen over the playlist's first track, and the context must be
    // running by then.
    expect([current(), tracks.getFadeInDuration(), context.state]).toEqual(['bg4', 5, 'running']);
  });
});

describe('usePlaybackState', () => {
  it('follows the player and redraws only for a change of what it selects', async () => {
    // Has to come before the import and the call to `audio()`, since the shared engine builds its
    // context from the global `AudioContext`. This engine is not the one made in `beforeEach`.
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const { audio, usePlaybackState } = await import('./index');
    const { engine: shared } = audio();
    let draws = 0;
    const whole = renderHook(() => usePlaybackState());
    // The selector counts nothing itself; `draws` goes up each time the hook's component renders.
    const playing = renderHook(() => (draws++, usePlaybackState((state) => state.isPlaying)));
    act(() => shared.updatePlaybackState(3, 120, true));
    expect([whole.result.current, playing.result.current]).toEqual([
      { currentTime: 3, duration: 120, isPlaying: true },
      true,
    ]);
    const before = draws;
    // Only the time changes, from 3 to 4. The hook without a selector shows the new time, while
    // the one selecting `isPlaying` still gets true and is not drawn again.
    act(() => shared.updatePlaybackState(4, 120, true));
    expect([whole.result.current.currentTime, draws]).toEqual([4, before]);
    whole.unmount();
    playing.unmount();
    // `afterEach` does not destroy the shared engine, so its playback state is put back to idle
    // here, once both hooks have unsubscribed.
    act(() => shared.updatePlaybackState(0, 0, false));
  });
});
