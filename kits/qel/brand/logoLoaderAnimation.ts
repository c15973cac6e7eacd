import data from './logo-loader-animation.json';

/** The looping brand-logo animation of the loading screen (Lottie data, 336 × 205, 120 frames). */
export const logoLoaderAnimation: object = data;
