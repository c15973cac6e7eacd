// What the page-side bridge needs of the shell: three primitives over which `launcherAPI` is
// built. The shell implements it in each page (the in-memory shell directly, the Chromium
// shell over its binding); the shell, not the page, stamps every message with its sender.

export interface PageTransport {
  /** One-way message to the main process. The arguments are copied as plain data. */
  send(channel: string, args: unknown[]): void;
  /** Request to the main process; settles with its one handler's answer or failure. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Receives every event the main process sends to this page; returns the remover. */
  subscribe(listener: (channel: string, args: unknown[]) => void): () => void;
}
