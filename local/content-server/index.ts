export * from './faults';
export * from './server';
export * from './signing';
export * from './delivery';
