// Loaded into the launcher's main process by the start-up benchmark: keeps when each fetch began
// and when its answer came, for the benchmark to read through the inspector.
const original = globalThis.fetch;
const timings = [];
globalThis.__benchFetches = timings;
globalThis.fetch = async function timedFetch(input, init) {
  const url = typeof input === 'string' ? input : String(input?.url ?? input);
  const start = Date.now();
  try {
    return await original(input, init);
  } finally {
    if (timings.length < 1000) timings.push({ url, start, end: Date.now() });
  }
};
