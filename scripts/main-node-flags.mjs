// Node options of the launcher's main process, shared by `npm start` and the benchmarks that run it
// the same way. The young generation is capped at 4 MiB a half: under an install's bursts V8 grows
// it to 16 MiB a half and keeps those pages resident once it is empty again, which a long session
// saw as the main process's resident memory rising in 8 MiB steps while its heap stayed flat.
export const MAIN_NODE_FLAGS = ['--max-semi-space-size=4'];
