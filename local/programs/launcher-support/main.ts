// Stand-in of the helper program: answers every command with {IsSuccess, Payload} on its
// standard output. A control file (its path in QUARN_LAUNCHER_SUPPORT_CONTROL) can make a
// command fail, write to the error stream, answer text that is not JSON, or change the crash
// record and drive figures; every call is appended to "<control file>.calls".

import { appendFileSync, chmodSync, existsSync, mkdirSync, readFileSync, rmSync, statfsSync } from 'node:fs';
import path from 'node:path';

export interface LauncherSupportControl {
  /** Command ("create-directory", "crash info", ...) → failure text of its reply. */
  fail?: Record<string, string>;
  /** Command → text written to the error stream. */
  stderr?: Record<string, string>;
  /** Commands whose reply is not JSON. */
  garbage?: string[];
  crashInfo?: Record<string, unknown>;
  /** Free bytes reported for every drive. */
  availableFreeSpace?: number;
}

export const CONTROL_VARIABLE = 'QUARN_LAUNCHER_SUPPORT_CONTROL';

function readControl(): { control: LauncherSupportControl; file?: string } {
  const file = process.env[CONTROL_VARIABLE];
  if (!file || !existsSync(file)) return { control: {}, ...(file ? { file } : {}) };
  return { control: JSON.parse(readFileSync(file, 'utf8')) as LauncherSupportControl, file };
}

function reply(IsSuccess: boolean, Payload: unknown): void {
  process.stdout.write(JSON.stringify({ IsSuccess, Payload }));
}

function pathsOf(args: string[]): string[] {
  return args.flatMap((arg, index) => (args[index - 1] === '--path' ? [arg] : []));
}

function nearestExisting(folder: string): string {
  let current = path.resolve(folder);
  while (!existsSync(current) && path.dirname(current) !== current) current = path.dirname(current);
  return current;
}

function main(argv: string[]): void {
  const { control, file } = readControl();
  const command =
    argv[0] === 'crash' || argv[0] === 'hardware' ? argv.slice(0, 2).join(' ') : (argv[0] ?? '');
  if (file) appendFileSync(`${file}.calls`, `${JSON.stringify(argv)}\n`);
  if (control.stderr?.[command]) {
    process.stderr.write(control.stderr[command]);
    return;
  }
  if (control.garbage?.includes(command)) {
    process.stdout.write('<not json>');
    return;
  }
  if (control.fail?.[command]) {
    reply(false, control.fail[command]);
    return;
  }
  const paths = pathsOf(argv);
  try {
    switch (command) {
      case 'crash info':
        reply(true, control.crashInfo ?? { DigestId: 'digest-0000', Reason: 'no crash recorded' });
        return;
      case 'create-directory':
        for (const folder of paths) mkdirSync(folder, { recursive: true });
        reply(true, null);
        return;
      case 'fix-permission':
        for (const folder of paths) if (existsSync(folder)) chmodSync(folder, 0o755);
        reply(true, null);
        return;
      case 'delete-settings': {
        const [folder] = paths;
        for (const field of argv.filter((arg) => /^--(shaders|screenshots|user)$/.test(arg)))
          rmSync(path.join(folder, field.slice(2)), { recursive: true, force: true });
        reply(true, null);
        return;
      }
      case 'hardware drive-info':
        reply(
          true,
          paths.map((folder) => {
            const stats = statfsSync(nearestExisting(folder));
            return {
              Name: nearestExisting(folder),
              DriveFormat: `0x${stats.type.toString(16)}`,
              TotalSize: stats.blocks * stats.bsize,
              AvailableFreeSpace: control.availableFreeSpace ?? stats.bavail * stats.bsize,
            };
          }),
        );
        return;
      default:
        reply(false, 'Unrecognized command or argument.');
    }
  } catch (error) {
    reply(false, (error as Error).message);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main(process.argv.slice(2));
}
