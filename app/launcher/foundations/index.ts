export * from './errors';
export * from './helpers';
export * from './tables';
export * from './routes';
