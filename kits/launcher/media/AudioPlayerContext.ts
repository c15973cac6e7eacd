/*
 * Carries an outer player's track details, playing state and transport callbacks to the media
 * components; without a provider the hook returns an empty object, not null.
 */
import { createContext, useContext } from 'react';

export interface AudioPlayerContextValue {
  trackName?: string;
  artistName?: string;
  albumArt?: string;
  isPlaying?: boolean;
  /** From 0 to 1. */
  progress?: number;
  play?: () => void;
  pause?: () => void;
  next?: () => void;
  previous?: () => void;
}

export const AudioPlayerContext = createContext<AudioPlayerContextValue | null>(null);

export function useAudioPlayer(): AudioPlayerContextValue {
  return useContext(AudioPlayerContext) ?? {};
}
