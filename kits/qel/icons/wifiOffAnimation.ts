import data from './wifi-off-animation.json';

/** The animated offline icon (Lottie data, 16 × 16, 180 frames, looping under the playback hook). */
export const wifiOffAnimation: object = data;
