/*
 * Runs installerOnDemand against small modules written to a temporary directory: an absent module,
 * a complete one, missing services and a missing export. Passing the locations explicitly keeps
 * the tests away from the default candidates. Each test makes its own directory, which also gives
 * its module a new URL, so the import cache can't hand back the module of an earlier test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { installerOnDemand } from './installer-on-demand';
import type { LauncherServiceContext } from './types';
import { captureLogger } from '../../shared/testing/capture-logger';

let dir: string;
// Relies on the test having assigned dir; force lets the removal pass when the directory is
// already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The builder itself looks only at the two services; the rest is handed on unread, so empty
 * objects do.
 */
const context = {
  window: { id: 1 },
  ipcListenerManager: {},
  ipcHandlerManager: {},
  storeService: {},
  analyticsService: {},
  services: { launcherSupportService: { name: 'support' }, uninstaller: { name: 'uninstaller' } },
} as unknown as LauncherServiceContext;

describe('installer on demand', () => {
  it('builds nothing, and says so, when the build has no installer module', async () => {
    dir = mkdtempSync(join(tmpdir(), 'installer-'));
    const logger = captureLogger();
    expect(await installerOnDemand(logger, [pathToFileURL(join(dir, 'index.js'))])(context)).toBeUndefined();
    expect(logger.has('info', /no installer module in this build/)).toBe(true);
  });

  it('loads the module and builds its Installer with the window and its services', async () => {
    dir = mkdtempSync(join(tmpdir(), 'installer-'));
    const file = join(dir, 'index.mjs');
    // Keeping the constructor arguments lets the test check their order: 0 is the window, 3 the
    // support service, 4 the uninstaller.
    writeFileSync(file, 'export class Installer { constructor(...args) { this.args = args; } }\n');
    const installer = (await installerOnDemand(captureLogger(), [pathToFileURL(file)])(context)) as unknown as {
      args: unknown[];
    };
    expect(installer.args[0]).toBe(context.window);
    expect(installer.args[3]).toEqual({ name: 'support' });
    expect(installer.args[4]).toEqual({ name: 'uninstaller' });
  });

  it('builds no installer, and says so, without the helper program or the uninstaller', async () => {
    dir = mkdtempSync(join(tmpdir(), 'installer-'));
    const file = join(dir, 'index.mjs');
    writeFileSync(file, 'export class Installer {}\n');
    // Each round leaves out one of the two required services. The check comes before the import,
    // so the module isn't loaded.
    for (const services of [{ uninstaller: {} }, { launcherSupportService: {} }]) {
      const logger = captureLogger();
      const partial = { ...context, services } as unknown as LauncherServiceContext;
      expect(await installerOnDemand(logger, [pathToFileURL(file)])(partial)).toBeUndefined();
      expect(logger.has('error', /needs the helper program and the uninstaller/)).toBe(true);
    }
  });

  it('fails plainly when the module has no Installer', async () => {
    dir = mkdtempSync(join(tmpdir(), 'installer-'));
    const file = join(dir, 'index.mjs');
    writeFileSync(file, 'export const nothing = 1;\n');
    // The file exists and both services are there, so the import succeeds and the missing export
    // makes the promise reject.
    await expect(installerOnDemand(captureLogger(), [pathToFileURL(file)])(context)).rejects.toThrow(
      /has no Installer/,
    );
  });
});
