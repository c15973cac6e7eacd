export type * from './analytics';
export type * from './game-files';
export type * from './installer';
export type * from './launch';
export type * from './notifications';
export type * from './system';
export type * from './update';
export type * from './user';
