export type * from './contracts';
export type * from './types';
export { createAutoUpdate, createWindowManager, UPDATE_FEED_VARIABLE } from './start-up-parts';
