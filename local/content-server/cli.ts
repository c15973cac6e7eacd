/*
 * Starts a content server from the command line: checks the root and port, prints the address, and
 * closes the server on SIGINT or SIGTERM.
 */
import { parseArgs } from 'node:util';
import { startContentServer } from './server';
import { loadContentDeliveryConfig } from './signing';

const { values } = parseArgs({
  options: { root: { type: 'string' }, port: { type: 'string' }, config: { type: 'string' } },
  strict: true,
});

if (!values.root) {
  console.log('Usage: node --import tsx local/content-server/cli.ts --root DIR [--port N] [--config FILE]');
  // Setting exitCode instead of calling exit() lets the usage text flush.
  process.exitCode = 2;
} else {
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be a port number');
  const server = await startContentServer({
    root: values.root,
    port,
    config: loadContentDeliveryConfig(values.config),
  });
  console.log(`content server on ${server.url} serving ${server.root}`);
  // close() destroys open sockets, so a stalled download can't hold up the exit.
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
