// The page's one audio context and its fixed graph of gain stages: music and effects run
// through the main gain, the notification sound straight to the output at full level.

import { shellAddress } from '../../../lib/shared/scheme-address';
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';
import type { LoopMode } from '../store/state';

export interface PlaybackState {
  currentTime: number;
  duration: number;
  isPlaying: boolean;
}

type Listener = (state: PlaybackState) => void;

const sameNumber = (a: number, b: number) => a === b || (Number.isNaN(a) && Number.isNaN(b));

export interface AudioEngineOptions {
  /** Builds the audio context; a test double in tests. */
  createContext?: () => AudioContext;
  /** Where the sound root is appended (the page's body). */
  container?: () => HTMLElement;
}

const sound = () => launcherStore.getState().soundSystem;

/** Elements one sound may play on at once; a further play restarts the oldest. */
const VOICES_PER_SOUND = 4;

/** An element with its source node, connected to its stage for good. */
interface Voice {
  element: HTMLAudioElement;
  /** Ends the play under way quietly; null while the element is free. */
  release: (() => void) | null;
}

export class AudioEngine {
  readonly context: AudioContext;
  readonly mainGain: GainNode;
  readonly musicGain: GainNode;
  readonly effectsGain: GainNode;
  readonly notificationGain: GainNode;
  readonly soundRoot: HTMLElement;
  isMuted = false;
  private playback: PlaybackState = { currentTime: 0, duration: 0, isPlaying: false };
  private readonly listeners = new Set<Listener>();
  /** The stage each music element plays through. */
  private readonly musicStages = new WeakMap<HTMLMediaElement, GainNode>();
  /**
   * Chromium keeps a media element source alive with its element for as long as the context runs,
   * disconnected or not, so effects and the notification sound reuse their elements instead of
   * leaving one behind per play.
   */
  private readonly voices = new Map<GainNode, Map<string, Voice[]>>();

  constructor({
    createContext = () => new AudioContext(),
    container = () => document.body,
  }: AudioEngineOptions = {}) {
    this.context = createContext();
    this.mainGain = this.context.createGain();
    this.musicGain = this.context.createGain();
    this.effectsGain = this.context.createGain();
    this.notificationGain = this.context.createGain();
    this.musicGain.connect(this.mainGain);
    this.effectsGain.connect(this.mainGain);
    this.mainGain.connect(this.context.destination);
    this.notificationGain.connect(this.context.destination);
    this.notificationGain.gain.value = 1;
    document.getElementById('SoundRoot')?.remove();
    this.soundRoot = document.createElement('div');
    this.soundRoot.id = 'SoundRoot';
    this.soundRoot.style.height = '0px';
    this.soundRoot.style.overflow = 'hidden';
    container().appendChild(this.soundRoot);
  }

  /** Sets a gain now, replacing any ramp still scheduled on it. */
  private setGain(node: GainNode, value: number): void {
    node.gain.cancelScheduledValues(this.context.currentTime);
    node.gain.value = value;
  }

  async ensureAudioContextResumed(): Promise<void> {
    if (this.context.state === 'suspended') await this.context.resume();
  }

  async applyVolumes(): Promise<void> {
    await this.ensureAudioContextResumed();
    const { mainVolume, musicVolume, effectsVolume } = sound();
    this.setGain(this.mainGain, mainVolume / 100);
    this.setGain(this.musicGain, musicVolume / 100);
    this.setGain(this.effectsGain, effectsVolume / 100);
  }

  changeMainVolume(volume: number): void {
    const state = sound();
    if (volume === state.mainVolume) return;
    if (this.isMuted) {
      this.isMuted = false;
      state.actions.setPreviousVolume(null);
    }
    state.actions.setMainVolume(volume);
    this.setGain(this.mainGain, volume / 100);
    this.setGain(this.musicGain, sound().musicVolume / 100);
  }

  changeMusicVolume(volume: number): void {
    this.setGain(this.musicGain, volume / 100);
    sound().actions.setMusicVolume(volume);
  }

  changeEffectsVolume(volume: number): void {
    this.setGain(this.effectsGain, volume / 100);
    sound().actions.setEffectsVolume(volume);
  }

  /**
   * Silences the launcher. The silence stays in the page: the stored main volume is left as it
   * was, so quitting while muted (during a game) keeps the user's volume for the next start.
   */
  mute(): void {
    // A second mute (a launch while muted) must not remember the silence as the volume.
    if (this.isMuted) return;
    const state = sound();
    state.actions.setPreviousVolume(state.mainVolume);
    state.actions.setMainVolume(0, { persist: false });
    this.isMuted = true;
    this.setGain(this.mainGain, 0);
    this.setGain(this.musicGain, 0);
  }

  unmute(): void {
    const volume = sound().previousVolume ?? 50;
    this.isMuted = false;
    this.setGain(this.mainGain, volume / 100);
    this.setGain(this.musicGain, sound().musicVolume / 100);
    sound().actions.setMainVolume(volume);
    sound().actions.setPreviousVolume(null);
  }

  fadeOutMusic(seconds = 2): Promise<void> {
    const param = this.musicGain.gain;
    const now = this.context.currentTime;
    param.cancelScheduledValues(now);
    param.setValueAtTime(param.value, now);
    param.linearRampToValueAtTime(0, now + seconds);
    return new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  }

  fadeInMusic(volume: number, seconds = 2): void {
    const param = this.musicGain.gain;
    const now = this.context.currentTime;
    param.cancelScheduledValues(now);
    param.setValueAtTime(0, now);
    param.linearRampToValueAtTime(volume / 100, now + seconds);
  }

  resetMusicGain(): void {
    this.setGain(this.musicGain, 0);
  }

  createAudioElement(address: string, loop = false): HTMLAudioElement {
    const element = document.createElement('audio');
    element.crossOrigin = 'anonymous';
    element.src = shellAddress(address);
    element.loop = loop;
    this.soundRoot.appendChild(element);
    return element;
  }

  /**
   * Stops an element and lets go of its media, keeping it and its nodes for the next track: a
   * new element per track would stay behind with its source for as long as the context runs.
   */
  releaseAudioElement(element: HTMLMediaElement): void {
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  /** Plays a sound through the effects stage; resolves when it ended (or another play took its element). */
  playEffect(address: string, loop = false): Promise<void> {
    return this.playThrough(address, loop, this.effectsGain);
  }

  playNotification(address: string): Promise<void> {
    return this.playThrough(address, false, this.notificationGain);
  }

  private voice(address: string, stage: GainNode): Voice {
    let byAddress = this.voices.get(stage);
    if (!byAddress) this.voices.set(stage, (byAddress = new Map()));
    let voices = byAddress.get(address);
    if (!voices) byAddress.set(address, (voices = []));
    const free = voices.find((voice) => !voice.release);
    if (free) return free;
    if (voices.length >= VOICES_PER_SOUND) {
      const oldest = voices.shift()!;
      voices.push(oldest);
      return oldest;
    }
    const element = this.createAudioElement(address);
    this.context.createMediaElementSource(element).connect(stage);
    const voice: Voice = { element, release: null };
    voices.push(voice);
    return voice;
  }

  private async playThrough(address: string, loop: boolean, stage: GainNode): Promise<void> {
    await this.ensureAudioContextResumed();
    const voice = this.voice(address, stage);
    // A play cut short by a newer one of the same sound ends quietly.
    voice.release?.();
    const { element } = voice;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        voice.release = null;
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        outcome();
      };
      const onEnded = () => settle(resolve);
      const onError = () => settle(() => reject(element.error ?? new Error('playback failed')));
      voice.release = () => settle(resolve);
      element.addEventListener('ended', onEnded);
      element.addEventListener('error', onError);
      element.loop = loop;
      // An element that failed before reads its source again.
      if (element.error) element.load();
      else element.currentTime = 0;
      Promise.resolve(element.play()).catch((error: unknown) => settle(() => reject(error)));
    });
  }

  /** Routes an element through a stage of its own into the music gain (once), fading it in. */
  playThroughMusicChannel(element: HTMLMediaElement, fadeSeconds = 0): GainNode {
    let stage = this.musicStages.get(element);
    if (!stage) {
      stage = this.context.createGain();
      this.context.createMediaElementSource(element).connect(stage);
      stage.connect(this.musicGain);
      this.musicStages.set(element, stage);
    }
    stage.gain.cancelScheduledValues(this.context.currentTime);
    if (fadeSeconds > 0) {
      const now = this.context.currentTime;
      stage.gain.setValueAtTime(0.01, now);
      stage.gain.linearRampToValueAtTime(1, now + fadeSeconds);
    } else stage.gain.value = 1;
    return stage;
  }

  setLoopMode(mode: LoopMode): void {
    sound().actions.setLoopMode(mode);
  }
  setShuffle(flag: boolean): void {
    sound().actions.setPlaylistShuffle(flag);
  }
  setCurrentPlaylist(playlist: string | null): void {
    sound().actions.setCurrentPlaylist(playlist);
  }
  updateCurrentTrack(track: string | null): void {
    sound().actions.setCurrentTrackId(track);
  }
  setSoundEffectsEnabled(flag: boolean): void {
    sound().actions.setSoundEffectsEnabled(flag);
  }

  saveLastPlayedTrack(track: string): void {
    const playlist = sound().currentPlaylist;
    if (playlist) sound().actions.setLastPlayedTrack(playlist, track);
  }

  get playbackState(): PlaybackState {
    return this.playback;
  }

  updatePlaybackState(currentTime: number, duration: number, isPlaying: boolean): void {
    const now = this.playback;
    if (
      sameNumber(now.currentTime, currentTime) &&
      sameNumber(now.duration, duration) &&
      now.isPlaying === isPlaying
    )
      return;
    this.playback = { currentTime, duration, isPlaying };
    for (const listener of this.listeners) listener(this.playback);
  }

  subscribePlayback(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  destroy(): void {
    this.voices.clear();
    this.soundRoot.remove();
    if (this.context.state !== 'closed') void this.context.close();
  }
}

/** Playback failures go to the page's log, never to the caller. */
export function logSoundError(...data: unknown[]): void {
  bridge()?.log?.error(...data);
}
