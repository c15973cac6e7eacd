export { AutoUpdate } from './auto-update';
export type { UpdateClient } from './update-client';
