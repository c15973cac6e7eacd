// The developer screen: tools for testing the launcher, for privileged accounts.

import { useLayoutEffect, useState } from 'react';
import { useStore } from 'zustand';
import { qel } from '../../../../kits/qel';
import { audio, setSoundEffectsEnabled, usePlaybackState } from '../../audio';
import type { LoopMode } from '../../store/state';
import { shellAddress } from '../../../../lib/shared/scheme-address';
import { DiscoveryService } from '../../services/discovery-service';
import { service } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { findLanguage, uiLanguageService } from '../language';
import { MusicPauseButton, MusicTrackProgress } from './music';
import { tSettings } from './texts';
import { SavedToggle } from './SavedToggle';
import { useHeldChoice, useRateLimited } from './timing';

/**
 * Builds a stack of test tools: language choice, discovery state, download switches, audio levels,
 * a music player and buttons that crash the page. The first three show values straight from the
 * launcher store and write through services, so they change when the store does. The audio section
 * keeps its own copies of the levels, because its writes are rate limited. The music player mixes
 * store state with data read from the audio object during render. The error section uses local
 * state alone to mount a component that fails.
 */
const discovery = new DiscoveryService();

/**
 * The select is bound to the current language in the store, not to the click, so a choice that
 * does not go through leaves the old language selected.
 */
export function LanguageSettings() {
  const current = useStore(launcherStore, (state) => state.language.currentLanguage);
  const collection = useStore(launcherStore, (state) => state.language.languageCollection);
  return (
    <qel.FieldGroup title={tSettings('settings_application_language_title')}>
      {/* Above the select: a floating label is cut to the select's width. */}
      <qel.Field label={tSettings('settings_application_language_description')} labelType="classic">
        <qel.Select
          name="language"
          value={current.code}
          onValueChange={(code) => {
            // The select reports only a code, while the service takes a whole language entry, so
            // the code is looked up in the same collection that built the options. A code without
            // an entry raises the error toast and no language update is requested.
            const found = findLanguage(code, collection);
            if (!found) void uiLanguageService.setLanguageErrorToast();
            else void uiLanguageService.updateCurrentLanguage(found);
          }}
        >
          {collection.map((language) => (
            <qel.SelectOption key={language.code} value={language.code} label={language.label}>
              {language.label}
            </qel.SelectOption>
          ))}
        </qel.Select>
      </qel.Field>
    </qel.FieldGroup>
  );
}

/**
 * The toggle stands for "done", so switching it on finishes discovery and switching it off starts
 * it again. The shown value is the isDone field, while the key handed to SavedToggle names the
 * whole discovery settings record.
 */
export function DiscoverSettings() {
  const isDone = useStore(launcherStore, (state) => state.discovery.isDone);
  return (
    <SavedToggle
      title={tSettings('settings_application_discover_behavior_title')}
      description={tSettings('settings_application_discover_behavior_description')}
      name="discover-done"
      label={tSettings('settings_application_discover_behavior_isDiscoverDone')}
      stored={isDone}
      storeKey="discovery.settings"
      write={(done) => void (done ? discovery.finish() : discovery.start())}
    />
  );
}

/**
 * Both toggles are bound to downloadOptions without local state, so the position shown is the one
 * in the store. Unlike the sections built on SavedToggle, these give no saved message here.
 */
function DownloadToolsSettings() {
  const options = useStore(launcherStore, (state) => state.installer.downloadOptions);
  return (
    <qel.FieldGroup
      title={tSettings('settings_download_dev_title')}
      description={tSettings('settings_download_dev_description')}
    >
      <qel.Choice
        type="toggle"
        name="force-data-patcher"
        checked={options.forceDataPatcher}
        description={tSettings('settings_download_dev_force_datapatcher_description')}
        onChange={(event) => service('installer').setForceDataPatcher(event.target.checked)}
      >
        {tSettings('settings_download_dev_force_datapatcher_toggle')}
      </qel.Choice>
      <qel.Choice
        type="toggle"
        name="network-statistics"
        checked={options.forceNetworkStatistics}
        description={tSettings('settings_download_dev_enable_network_statistics_description')}
        onChange={(event) => service('installer').setForceNetworkStatistics(event.target.checked)}
      >
        {tSettings('settings_download_dev_enable_network_statistics_toggle')}
      </qel.Choice>
    </qel.FieldGroup>
  );
}

/**
 * The names double as object keys: volumes[which] reads a slider's value, and setOthers writes
 * under the same name. Renaming one here means renaming the matching field in the state below.
 */
type Volume = 'main' | 'music' | 'effects';

export function AudioSettings() {
  const sound = useStore(launcherStore, (state) => state.soundSystem);
  // Only the main volume follows later changes (the header's slider moves it too).
  const [main, setMain] = useHeldChoice(sound.mainVolume);
  // useState takes these start values on the first render only. After that the music and effects
  // sliders show what was last set here, until the section is mounted again.
  const [others, setOthers] = useState({ music: sound.musicVolume, effects: sound.effectsVolume });
  // Joins the two states into one lookup, so the slider list can treat all three volumes alike.
  const volumes = { main, ...others };
  const [effectsOn, setEffectsOn] = useState(sound.soundEffectsEnabled);
  // The slider's state and the engine change inside the same limited callback, so the position
  // shown and the volume asked for move together. The payload names its volume because the three
  // sliders share this one limiter.
  const changeVolume = useRateLimited<{ which: Volume; value: number }>(400, ({ which, value }) => {
    // The functional form merges into the newest pair. A music change and an effects change made
    // before the next render therefore both survive, where spreading the rendered value would lose
    // the first.
    if (which === 'main') setMain(value);
    else setOthers((old) => ({ ...old, [which]: value }));
    const engine = audio().engine;
    if (which === 'main') engine.changeMainVolume(value);
    else if (which === 'music') engine.changeMusicVolume(value);
    else engine.changeEffectsVolume(value);
  });
  // Only the call that switches the sounds is limited. The checkbox state is set outside it.
  const changeEffects = useRateLimited<boolean>(400, setSoundEffectsEnabled);
  const sliders: [Volume, string][] = [
    ['main', 'settings_accessibility_audio_settings_main_volume'],
    ['music', 'settings_accessibility_audio_settings_music'],
    ['effects', 'settings_accessibility_audio_settings_effects'],
  ];
  return (
    <qel.FieldGroup
      title={tSettings('settings_accessibility_audio_settings_title')}
      description={tSettings('settings_accessibility_audio_settings_description')}
    >
      {sliders.map(([which, label]) => (
        <qel.Field key={which} label={tSettings(label)}>
          <qel.Slider
            name={`volume-${which}`}
            min={0}
            max={100}
            value={volumes[which]}
            onValueChange={(value) => changeVolume({ which, value })}
          />
        </qel.Field>
      ))}
      <qel.Choice
        type="checkbox"
        name="interface-sounds"
        checked={effectsOn}
        description={tSettings('settings_accessibility_audio_settings_dev_description')}
        onChange={(event) => {
          // Set before the limited call, so the checkbox follows the click at once even if the
          // call itself is held back.
          setEffectsOn(event.target.checked);
          changeEffects(event.target.checked);
        }}
      >
        {tSettings('settings_accessibility_audio_settings_dev_title')}
      </qel.Choice>
    </qel.FieldGroup>
  );
}

/**
 * One button steps through the modes: none goes to playlist, playlist to track, and track back to
 * none. The Record type makes the compiler ask for an entry here when LoopMode gains a value.
 */
const nextLoop: Record<LoopMode, LoopMode> = { none: 'playlist', playlist: 'track', track: 'none' };
/**
 * These ids serve both as menu labels and as the argument of changePlaylistContext, so changing
 * one for looks would also change which playlist is asked for.
 */
const playlists = ['OV', 'TY9'];

export function DevMusicPlayer() {
  const { currentTrackId, loopMode, playlistShuffle, currentPlaylist } = useStore(
    launcherStore,
    (state) => state.soundSystem,
  );
  // The returned value is not used. The call subscribes the component to isPlaying, so a change
  // there renders it again and repeats the reads from audio() below.
  usePlaybackState((state) => state.isPlaying);
  const tracks = audio().tracks;
  // Without a current track id no metadata is asked for, and the block with image, name and author
  // is left out.
  const current = currentTrackId ? tracks.getTrackMetadata(currentTrackId) : undefined;
  // Tracks are requested only once a playlist is set. Before that the track menu is simply empty.
  const available = currentPlaylist ? tracks.getAvailableTracks() : [];
  return (
    <section className="launcher-settings-music" data-test-id="dev-music-player">
      <qel.Text as="h2" variant="heading-s">
        Music Player
      </qel.Text>
      {current ? (
        <qel.Stack gap="100" align="center">
          {current.imagePath ? (
            <img
              src={shellAddress(current.imagePath)}
              width={75}
              height={75}
              style={{ objectFit: 'cover' }}
              alt=""
            />
          ) : null}
          <div>
            <em>{current.name}</em>
            <div>{current.author}</div>
          </div>
        </qel.Stack>
      ) : null}
      <qel.Menu placement="right" trigger={<qel.Button variant="plain">Change playlist</qel.Button>}>
        {playlists.map((id) => (
          <qel.MenuItem key={id} label={id} onClick={() => void tracks.changePlaylistContext(id)} />
        ))}
      </qel.Menu>
      <MusicTrackProgress />
      <qel.Stack gap="050">
        <qel.Button variant="plain" aria-label="play" onClick={() => void tracks.resumeTrack()}>
          ▶
        </qel.Button>
        <MusicPauseButton />
        <qel.Button variant="plain" aria-label="previous" onClick={() => void tracks.previousTrack()}>
          ⏮
        </qel.Button>
        <qel.Button variant="plain" aria-label="next" onClick={() => void tracks.nextTrack()}>
          ⏭
        </qel.Button>
        <qel.Button
          variant="plain"
          title={loopMode}
          aria-label={`loop ${loopMode}`}
          selected={loopMode !== 'none'}
          onClick={() => tracks.setLoopMode(nextLoop[loopMode])}
        >
          ↻
        </qel.Button>
        <qel.Button
          variant="plain"
          title="shuffle"
          aria-label="shuffle"
          selected={playlistShuffle}
          onClick={() => (playlistShuffle ? tracks.clearShuffle() : tracks.shufflePlaylist())}
        >
          ⤮
        </qel.Button>
        <qel.Menu
          placement="top"
          trigger={
            <qel.Button variant="plain" aria-label="tracks">
              ☰
            </qel.Button>
          }
        >
          {available.map((id) => {
            const track = tracks.getTrackMetadata(id);
            // A track without metadata is still listed and playable, with its bare id as the
            // label. With metadata, a name "Dawn" and author "Lee" give "Dawn - Lee".
            const label = track ? `${track.name} - ${track.author}` : id;
            return (
              <qel.MenuItem
                key={id}
                label={label}
                style={id === currentTrackId ? { fontWeight: 'bold' } : undefined}
                onClick={() => void tracks.playTrack(id)}
              />
            );
          })}
        </qel.Menu>
      </qel.Stack>
    </section>
  );
}

/**
 * Throws while rendering rather than in the click handler, because React error boundaries catch
 * render errors but not errors thrown by event handlers.
 */
function RenderFailure(): never {
  throw new Error('Dev: forced render error');
}

/** Far past React's own limit on nested updates, which stops the loop first. */
const UPDATE_LOOP_GUARD = 1_000;

/**
 * The effect has no dependency list, so it runs after every commit and count goes 0, 1, 2 and
 * onward. The guard test is "greater than", so the fallback error comes when a render sees 1001,
 * not 1000.
 */
function UpdateLoop() {
  const [count, setCount] = useState(0);
  // Should the loop ever run on unstopped (a passive effect's loop only warns), it still ends on
  // the crash screen rather than freezing the page.
  if (count > UPDATE_LOOP_GUARD) throw new Error('Dev: the update loop was not stopped by React');
  // On purpose: every commit asks for another at once, which React stops by throwing
  // ("Maximum update depth exceeded"); a passive effect's loop only warns and never ends.
  useLayoutEffect(() => setCount(count + 1)); // eslint-disable-line react-hooks/exhaustive-deps
  return <span>{count}</span>;
}

export function DevErrorSection() {
  // The buttons only record which failure is wanted. The error itself arises when the matching
  // child is rendered below, which puts it on React's render path. Nothing here sets the state
  // back, so the failing child stays selected until this section is mounted afresh.
  const [failure, setFailure] = useState<'render' | 'loop' | undefined>(undefined);
  return (
    <section data-test-id="dev-error-section">
      <qel.Text as="h2" variant="heading-s">
        Error handling
      </qel.Text>
      <qel.Text as="p" variant="body-s">
        These buttons make the page fail on purpose, to check the crash screen, its Restart button and the
        error report.
      </qel.Text>
      <qel.Stack gap="100">
        <qel.Button onClick={() => setFailure('render')}>Throw render error</qel.Button>
        <qel.Button color="negative" onClick={() => setFailure('loop')}>
          Force an update loop
        </qel.Button>
      </qel.Stack>
      {failure === 'render' ? <RenderFailure /> : null}
      {failure === 'loop' ? <UpdateLoop /> : null}
    </section>
  );
}

export function DevSettings() {
  return (
    <qel.SettingsContent title={tSettings('settings_dev_title')} data-test-id="settings-dev">
      <LanguageSettings />
      <qel.Divider spacing="400" />
      <DiscoverSettings />
      <qel.Divider spacing="400" />
      <DownloadToolsSettings />
      <qel.Divider spacing="400" />
      <AudioSettings />
      <qel.Divider spacing="400" />
      <DevMusicPlayer />
      <qel.Divider spacing="400" />
      <DevErrorSection />
    </qel.SettingsContent>
  );
}
