/*
 * Runs the Linux URL scheme registration against a throwaway data folder, with xdg-mime replaced
 * by a recorder. Each case builds a client, registers a scheme, then compares the result with the
 * desktop file, the recorded commands and the logged errors. The folder is made anew for each test
 * and removed afterwards, so no entry carries over.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { xdgProtocolClient } from './url-scheme-handler';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'xdg-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * The status is what the fake xdg-mime returns; anything but 0 makes registration answer false.
 */
function client(status = 0) {
  const runs: Array<[string, string[]]> = [];
  const errors: string[] = [];
  const registrar = xdgProtocolClient({
    appName: 'Quarn Launcher',
    runtimeArgs: ['--import', 'tsx'],
    env: { XDG_DATA_HOME: join(home, 'data') },
    run: (program, args) => {
      runs.push([program, args]);
      return status;
    },
    log: { info: () => {}, error: (line) => void errors.push(line) },
  });
  return { registrar, runs, errors };
}

const entryFile = () => join(home, 'data/applications/quarn-launcher-quarnlauncher.desktop');

describe('xdg registration of a URL scheme', () => {
  it('writes a desktop entry in the user’s folder and makes it the default handler', () => {
    const { registrar, runs } = client();
    expect(
      registrar.setAsDefaultProtocolClient('quarnlauncher', '/usr/bin/node', [
        '/home/a b/it’s "here"/100% $HOME `x` C:\\dir/index.ts',
      ]),
    ).toBe(true);
    const entry = readFileSync(entryFile(), 'utf8');
    // Two escapes stack up: a quote first becomes \" and then \\" once backslashes are doubled, so
    // a lone backslash ends as four. This literal doubles them once more.
    expect(entry).toContain('MimeType=x-scheme-handler/quarnlauncher;\n');
    expect(entry).toContain(
      'Exec="/usr/bin/node" "--import" "tsx" "/home/a b/it’s \\\\"here\\\\"/100%% \\\\$HOME \\\\`x\\\\` C:\\\\\\\\dir/index.ts" %u\n',
    );
    expect(runs).toEqual([
      ['xdg-mime', ['default', 'quarn-launcher-quarnlauncher.desktop', 'x-scheme-handler/quarnlauncher']],
    ]);
  });

  it.each([
    ['a line break in the script path', 'quarnlauncher', '/tmp/x.ts\nExec=/bin/evil'],
    ['a carriage return', 'quarnlauncher', '/tmp/x.ts\r'],
    ['a scheme that is not a scheme name', 'quarn launcher;x', '/tmp/x.ts'],
  ])('refuses %s and writes nothing', (_case, scheme, script) => {
    const { registrar, runs, errors } = client();
    expect(registrar.setAsDefaultProtocolClient(scheme, '/usr/bin/node', [script])).toBe(false);
    expect(runs).toEqual([]);
    expect(errors).toHaveLength(1);
    // Validation comes before the folder is created, so reading it must throw.
    expect(() => readdirSync(join(home, 'data/applications'))).toThrow();
  });

  // 127 is also the status the real runner gives when the program cannot be started. The desktop
  // file is already written by then.
  it('answers false when xdg-mime fails or is missing', () => {
    const { registrar, errors } = client(127);
    expect(registrar.setAsDefaultProtocolClient('quarnlauncher', '/usr/bin/node', ['/tmp/x.ts'])).toBe(false);
    expect(errors[0]).toMatch(/xdg-mime could not make .* the handler of quarnlauncher/);
  });
});
