// A worker program for the phase tests: answers any job with the generation it was forked for.
import { workerMain } from '../worker-main';

workerMain('Generation worker', () => {
  const generation = Number(process.argv[2]);
  return Promise.resolve({ r5q: generation, looseFiles: 0, verificationHeader: generation });
});
