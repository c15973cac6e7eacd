// A private virtual X display and a free loopback port, for the headed tests and benchmarks.

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** Starts Xvfb on a display number it picks itself and answers it once the server is up. */
export async function startXvfb(): Promise<{ child: ChildProcess; display: string }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(text.trim());
    });
    child.once('exit', () => fail(new Error('Xvfb did not start')));
  });
  return { child, display: `:${number}` };
}

/** A loopback port no one listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}
