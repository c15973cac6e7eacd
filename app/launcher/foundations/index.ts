export * from './errors';
export * from './helpers';
export * from './tables';
