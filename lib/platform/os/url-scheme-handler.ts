// Makes this program the desktop's handler of a URL scheme, for development runs. On Linux this
// is a desktop entry in the user's own applications folder, named the default handler of
// "x-scheme-handler/<scheme>" through xdg-mime; nothing outside the user's folders is touched.
// Other systems are not handled here and answer false.

import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export interface ProtocolClient {
  /** True when the system now starts `executable` with `args` and the address for the scheme. */
  setAsDefaultProtocolClient(scheme: string, executable: string, args: string[]): boolean;
}

export interface XdgProtocolClientOptions {
  appName: string;
  /** Options the runtime needs to run the entry script (the TypeScript loader), put before it. */
  runtimeArgs?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  /** Runs a program without a shell; its exit status (tests replace it). */
  run?: (program: string, args: string[]) => number;
  log?: { info(message: string): void; error(message: string): void };
}

const schemeName = /^[a-z][a-z0-9+.-]*$/;

/** One argument of an Exec line: quoted, with the desktop entry's escapes applied. */
export function execArgument(value: string): string {
  // Quoting escapes ", `, $ and \ with a backslash; the string escape then doubles every
  // backslash, and a literal % is written %%.
  const quoted = value.replace(/(["`$\\])/g, '\\$1');
  return `"${quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%')}"`;
}

export function desktopEntryFor(
  appName: string,
  scheme: string,
  executable: string,
  args: readonly string[],
): string {
  const exec = [executable, ...args].map(execArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName} (development)`,
    `Exec=${exec} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

function hasControlCharacter(value: string): boolean {
  for (let at = 0; at < value.length; at += 1) {
    const code = value.charCodeAt(at);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function runProgram(program: string, args: string[]): number {
  const result = spawnSync(program, args, { stdio: 'ignore', timeout: 10_000 });
  return result.error ? 127 : (result.status ?? 1);
}

/** The Linux desktop's registration through a desktop entry and xdg-mime. */
export function xdgProtocolClient(options: XdgProtocolClientOptions): ProtocolClient {
  const env = options.env ?? process.env;
  const run = options.run ?? runProgram;
  return {
    setAsDefaultProtocolClient(scheme, executable, args) {
      const all = [executable, ...(options.runtimeArgs ?? []), ...args];
      // A line break or other control character would end the Exec line and add keys of its own.
      if (!schemeName.test(scheme) || all.some(hasControlCharacter)) {
        options.log?.error(`[os] refused to register a handler for "${scheme}": unsafe characters`);
        return false;
      }
      const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
      const folder = join(dataHome, 'applications');
      const slug = options.appName
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '');
      const name = `${slug || 'launcher'}-${scheme.replace(/[^a-z0-9]+/g, '-')}.desktop`;
      try {
        mkdirSync(folder, { recursive: true });
        writeFileSync(
          join(folder, name),
          desktopEntryFor(options.appName, scheme, executable, [...(options.runtimeArgs ?? []), ...args]),
          { mode: 0o644 },
        );
      } catch (error) {
        options.log?.error(`[os] could not write ${join(folder, name)}: ${String(error)}`);
        return false;
      }
      const status = run('xdg-mime', ['default', name, `x-scheme-handler/${scheme}`]);
      if (status !== 0) {
        options.log?.error(
          `[os] xdg-mime could not make ${name} the handler of ${scheme} (status ${status})`,
        );
        return false;
      }
      options.log?.info(`[os] ${name} handles ${scheme} addresses`);
      return true;
    },
  };
}

/** Keeps every registration asked for; the OS layer of tests. */
export class RecordingProtocolClient implements ProtocolClient {
  readonly registrations: Array<{ scheme: string; executable: string; args: string[] }> = [];

  setAsDefaultProtocolClient(scheme: string, executable: string, args: string[]): boolean {
    this.registrations.push({ scheme, executable, args: [...args] });
    return true;
  }
}

/** The registration this system offers: xdg on Linux, none elsewhere here. */
export function systemProtocolClient(
  options: XdgProtocolClientOptions,
  platform: NodeJS.Platform = process.platform,
): ProtocolClient {
  if (platform === 'linux') return xdgProtocolClient(options);
  return { setAsDefaultProtocolClient: () => false };
}
