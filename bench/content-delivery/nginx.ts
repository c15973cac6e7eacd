// Debian's nginx serving a folder on a free loopback port, run as a child of the benchmark
// (its own configuration, logs and temporary files in a folder of the run; no service, no
// daemon). Installed with apt-get when it is missing and this user is root.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const NGINX = '/usr/sbin/nginx';

export interface Nginx {
  url: string;
  version: string;
  close(): Promise<void>;
}

/**
 * False means that nginx is absent and this user is not root; a failing apt-get throws instead.
 */
async function ensureInstalled(): Promise<boolean> {
  if (existsSync(NGINX)) return true;
  if (process.getuid?.() !== 0) return false;
  console.log("Installing Debian's nginx ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => run('apt-get', ['install', '-y', '--no-install-recommends', 'nginx'], { env });
  try {
    await install();
  } catch {
    // Package lists are refreshed only after a first install fails; a second failure reaches the
    // caller.
    await run('apt-get', ['update'], { env });
    await install();
  }
  return existsSync(NGINX);
}

/**
 * Listening on port 0 makes the system choose a free port. The probe is closed before the number
 * is handed out, since nginx has to bind it itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function configuration(root: string, work: string, port: number): string {
  // Keeps nginx's temporary files in the run's folder: `proxy` becomes `proxy_temp_path
  // <work>/proxy;`.
  const temp = (name: string) => `${name}_temp_path ${path.join(work, name)};`;
  // Started by root, nginx would otherwise switch its workers to an unprivileged user, who may be
  // unable to read the served folder.
  return `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes ${availableParallelism()};
error_log ${path.join(work, 'error.log')} warn;
pid ${path.join(work, 'nginx.pid')};
events { worker_connections 4096; }
http {
  access_log off;
  default_type application/octet-stream;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location / { }
  }
}
`;
}

/** Starts nginx over `root`; null when it is not installed and cannot be. */
export async function startNginx(root: string, work: string): Promise<Nginx | null> {
  if (!(await ensureInstalled())) return null;
  await mkdir(work, { recursive: true });
  // `nginx -v` prints to standard error, not standard output.
  const version = (await run(NGINX, ['-v'])).stderr.trim().replace(/^nginx version: /, '');
  const port = await freePort();
  const conf = path.join(work, 'nginx.conf');
  await writeFile(conf, configuration(root, work, port));
  // `daemon off;` keeps nginx in the foreground as this very child, so the exit code and the
  // signal used below are those of its master process.
  const child: ChildProcess = spawn(
    NGINX,
    ['-p', work, '-c', conf, '-e', path.join(work, 'error.log'), '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  // Listens from the start, so `close` can await the exit even when nginx ended earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    if (child.exitCode !== null)
      throw new Error(`nginx ended at once (code ${child.exitCode}); see ${work}/error.log`);
    try {
      // An error status such as 403 also counts as up, because `fetch` rejects only when no
      // response comes.
      await fetch(`${url}/`, { method: 'HEAD' });
      break;
    } catch {
      // Waits of 50 ms after attempts 0 to 100 make up the roughly 5 s.
      if (attempt > 100) throw new Error('nginx did not answer within 5 s');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    url,
    version,
    close: async () => {
      // SIGQUIT asks nginx to finish open requests before it exits.
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
    },
  };
}
