export * from './api-errors';
export * from './app-errors';
