/*
 * Checks how elevated command lines are built and refused, when the VC redistributable installer
 * is started, and how registry output is read. The platform is passed in, so the Windows rules can
 * be tested on any system. Fakes for execFile, the registry and the elevation take the place of
 * PowerShell, the registry and the installer, and their recorded calls show what would have been
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  assertSafeElevatedPath,
  createElevation,
  powerShellLiteral,
  startProcessCommand,
  UnsafeElevationArgumentError,
} from './elevation';
import { createRegistryReader, parseRegQuery, RegistryUnavailableError } from './registry';
import { ensureVcRedist, VC_REDIST_KEY } from './vc-redist';

describe('elevated PowerShell command line', () => {
  // Inside a PowerShell single-quoted literal only a quote character can end the text, so quotes
  // are doubled and nothing else changes. The typographic quote is doubled as itself, and $( ) and
  // the backtick stay plain text.
  it.each([
    ['C:\\Program Files\\Quarn', "'C:\\Program Files\\Quarn'"],
    ["C:\\Users\\O'Brien\\res", "'C:\\Users\\O''Brien\\res'"],
    ['C:\\a\u2019b', "'C:\\a\u2019\u2019b'"],
    ['C:\\$(Remove-Item x)\\`n', "'C:\\$(Remove-Item x)\\`n'"],
  ])('writes %s as a literal', (value, literal) => {
    expect(powerShellLiteral(value)).toBe(literal);
  });

  // The options are joined with spaces into one literal instead of being quoted one by one.
  it('builds Start-Process with RunAs, the installer, its options and the working folder', () => {
    expect(
      startProcessCommand({
        filePath: 'C:\\Quarn\\resources\\VC_redist.x64.exe',
        args: ['/install', '/quiet', '/norestart'],
        workingDirectory: 'C:\\Quarn\\resources',
      }),
    ).toBe(
      "Start-Process -Verb RunAs -FilePath 'C:\\Quarn\\resources\\VC_redist.x64.exe' " +
        "-ArgumentList '/install /quiet /norestart' -WorkingDirectory 'C:\\Quarn\\resources'",
    );
  });

  // The first four values are absolute but hold a forbidden character. The last two hold none and
  // fail the absolute check: "C:resources" has a drive but no backslash after it, so it depends on
  // that drive's current folder.
  it.each([
    ['a double quote', 'C:\\a"; Remove-Item C:\\ -Recurse; "'],
    ['a percent sign', 'C:\\%TEMP%\\x.exe'],
    ['a line feed', 'C:\\a\nStart-Process calc'],
    ['a NUL', 'C:\\a\u0000b'],
    ['a relative path', 'resources\\VC_redist.x64.exe'],
    ['a drive-relative path', 'C:resources\\x.exe'],
  ])('refuses a path with %s', (_case, value) => {
    expect(() => assertSafeElevatedPath(value, 'win32')).toThrow(UnsafeElevationArgumentError);
    // The arguments and working folder are acceptable here, so the error can only come from
    // filePath.
    expect(() => startProcessCommand({ filePath: value, args: [], workingDirectory: 'C:\\Quarn' })).toThrow(
      UnsafeElevationArgumentError,
    );
  });

  it('hands the command to PowerShell as one argument, without a shell', async () => {
    const execFile = vi.fn().mockResolvedValue({ stdout: '', stderr: '' });
    await createElevation({ platform: 'win32', execFile }).startElevated({
      filePath: "C:\\O'Brien\\setup.exe",
      args: ['/quiet'],
      workingDirectory: "C:\\O'Brien",
    });
    // The whole command is one array element after -Command, with the apostrophe already doubled.
    // The options are matched in part, which leaves the timeout open.
    expect(execFile).toHaveBeenCalledWith(
      'powershell.exe',
      [
        '-NoProfile',
        '-NonInteractive',
        '-Command',
        expect.stringContaining("-FilePath 'C:\\O''Brien\\setup.exe'"),
      ],
      expect.objectContaining({ windowsHide: true }),
    );
  });
});

describe('ensureVcRedist', () => {
  // New spies on each call keep the error count of one run apart from another's.
  const logger = () => ({ error: vi.fn(), info: vi.fn() });
  const base = {
    development: false,
    resourcesFolder: 'C:\\Quarn\\resources',
    mainScriptDir: 'C:\\Quarn\\app\\main',
  };

  it('does nothing off Windows', async () => {
    const registry = { readKey: vi.fn() };
    const elevation = { startElevated: vi.fn() };
    expect(await ensureVcRedist({ ...base, platform: 'linux', registry, elevation, logger: logger() })).toBe(
      'not-windows',
    );
    // The platform is decided before the registry is asked.
    expect(registry.readKey).not.toHaveBeenCalled();
  });

  it('counts a readable key as installed without looking at its values', async () => {
    // An empty object is enough: the outcome depends on whether readKey resolves or rejects, not
    // on the values it returns.
    const registry = { readKey: vi.fn().mockResolvedValue({}) };
    const elevation = { startElevated: vi.fn() };
    expect(await ensureVcRedist({ ...base, platform: 'win32', registry, elevation, logger: logger() })).toBe(
      'installed',
    );
    expect(registry.readKey).toHaveBeenCalledWith('HKLM', VC_REDIST_KEY);
    expect(elevation.startElevated).not.toHaveBeenCalled();
  });

  it('starts the installer elevated when the key is missing, and logs a failed start', async () => {
    const registry = { readKey: vi.fn().mockRejectedValue(new Error('missing')) };
    const elevation = { startElevated: vi.fn().mockResolvedValue(undefined) };
    expect(await ensureVcRedist({ ...base, platform: 'win32', registry, elevation, logger: logger() })).toBe(
      'started',
    );
    // Only the end of the installer path is compared, while the options and working folder must
    // match exactly.
    expect(elevation.startElevated).toHaveBeenCalledWith({
      filePath: expect.stringMatching(/VC_redist\.x64\.exe$/),
      args: ['/install', '/quiet', '/norestart'],
      workingDirectory: 'C:\\Quarn\\resources',
    });

    const log = logger();
    // The registry fake still rejects, so this run also gets as far as the start. A refused prompt
    // must end in the result 'failed' and one logged error, not in a rejected promise.
    elevation.startElevated.mockRejectedValue(new Error('The operation was canceled by the user.'));
    expect(await ensureVcRedist({ ...base, platform: 'win32', registry, elevation, logger: log })).toBe(
      'failed',
    );
    expect(log.error).toHaveBeenCalledOnce();
  });
});

describe('registry reader', () => {
  it('parses reg query output', () => {
    // The sample has CRLF line ends, blank lines and a key heading, none of which may become a
    // value.
    const out = [
      '',
      'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\DevDiv\\VC\\Servicing\\14.0\\RuntimeMinimum',
      '    Install    REG_DWORD    0x1',
      '    Version    REG_SZ    14.38.33130',
      '    (Default)    REG_SZ',
      '',
    ].join('\r\n');
    // "(Default)" is stored under the empty name, and a value line without data gives an empty
    // string.
    expect(parseRegQuery(out)).toEqual({
      Install: { type: 'REG_DWORD', data: '0x1' },
      Version: { type: 'REG_SZ', data: '14.38.33130' },
      '': { type: 'REG_SZ', data: '' },
    });
  });

  it('is unavailable off Windows and refuses odd key paths', async () => {
    await expect(createRegistryReader({ platform: 'linux' }).readKey('HKLM', VC_REDIST_KEY)).rejects.toThrow(
      RegistryUnavailableError,
    );
    const execFile = vi.fn();
    // The platform is win32 here, so the refusal is due to the key path, and it must come before
    // any process is started.
    await expect(
      createRegistryReader({ platform: 'win32', execFile }).readKey('HKLM', '\\SOFTWARE\\x" & calc'),
    ).rejects.toThrow(RegistryUnavailableError);
    expect(execFile).not.toHaveBeenCalled();
  });
});
