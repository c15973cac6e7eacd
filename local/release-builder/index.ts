export * from './builder';
export * from './plan';
