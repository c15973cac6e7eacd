export * from './builder';
export * from './plan';
export { ContentStream, Rng } from './random';
