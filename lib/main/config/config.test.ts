import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureLog, log } from '../../platform/logging';
import { resolveAppUserModelId } from './app-user-model-id';
import { loadBuildConfig, BuildConfigError } from './build-config';
import { parsePackageManifest, patcherVersionFor } from './package-manifest';
import { getPatcherVersion, toPatcherGeneration } from '../../workers/generation';
import { logLevelFor, readRunMode } from './run-mode';
import { loadSharedConfiguration } from './shared-configuration';

describe('run mode', () => {
  it.each([
    [['node', 'main', '--debug'], {}, { debug: true, development: false, test: false }, 'debug'],
    [['node', 'main', '--debugger'], {}, { debug: false }, 'info'],
    [
      ['node', 'main'],
      { QUARN_RUN_MODE: 'development' },
      { development: true, buildMode: 'development' },
      'debug',
    ],
    [['node', 'main'], { QUARN_RUN_MODE: 'test' }, { test: true, buildMode: 'test', value: 'test' }, 'info'],
    [
      ['node', 'main'],
      { QUARN_RUN_MODE: 'staging' },
      { test: false, buildMode: 'production', value: 'staging' },
      'info',
    ],
  ])('%j with %j', (argv, env, flags, level) => {
    const mode = readRunMode(argv, env, 'linux');
    expect(mode).toMatchObject(flags);
    expect(logLevelFor(mode)).toBe(level);
  });
});

describe('package record', () => {
  const manifest = parsePackageManifest({
    version: '2.14.0-rc.2',
    description: 'Quarn Launcher',
    dependencies: {
      '@vost-pel/vost-data-patcher': '3.1.4',
      '@vost-pel/vost-data-patcher-r5q2': 'npm:@vost-pel/data-patcher-next@1.0.0-beta.3',
      scoped: '@other/pkg@2.0.1',
    },
  });

  it.each([
    ['3.1.4', '3.1.4'],
    ['npm:@vost-pel/data-patcher-next@1.0.0-beta.3', '1.0.0-beta.3'],
    ['@other/pkg@2.0.1', '2.0.1'],
    [undefined, '<unavailable>'],
  ])('a component entry %s reads as version %s', (spec, version) => {
    const dependencies: Record<string, string> =
      spec === undefined ? {} : { '@vost-pel/vost-data-patcher': spec };
    expect(getPatcherVersion(1, dependencies)).toBe(version);
  });

  it.each([
    [2, 2],
    ['2', 2],
    [' 2 ', 2],
    [1, 1],
    [3, 1],
    ['', 1],
    [undefined, 1],
  ])('a release of r5qVersion %j is served by generation %i', (r5qVersion, generation) => {
    expect(toPatcherGeneration(r5qVersion)).toBe(generation);
  });

  it('names the patcher of each generation and defaults the environment to prod', () => {
    expect([patcherVersionFor(manifest, 1), patcherVersionFor(manifest, 2)]).toEqual([
      '3.1.4',
      '1.0.0-beta.3',
    ]);
    expect(manifest.environment).toBe('prod');
  });

  it.each([[null], [{}], [{ version: '' }]])('refuses %j', (record) => {
    expect(() => parsePackageManifest(record)).toThrow(TypeError);
  });
});

describe('application identity', () => {
  it.each([
    ['an appId', '{"appId":"example.quarn.app"}', true, 'example.quarn.app', null],
    [
      'no appId, packaged',
      '{"name":"x"}',
      true,
      'fallback.id',
      '[main] package.json missing appId; using fallback AUMID',
    ],
    ['no appId, unpackaged', '{"name":"x"}', false, 'fallback.id', null],
    [
      'an unreadable file, packaged',
      '{not json',
      true,
      'fallback.id',
      '[main] Failed to read package.json for AUMID',
    ],
  ])('%s', (_name, text, isPackaged, expected, warning) => {
    const dir = mkdtempSync(join(tmpdir(), 'aumid-'));
    const logs = captureLog();
    try {
      writeFileSync(join(dir, 'package.json'), text);
      expect(resolveAppUserModelId({ appPath: dir, isPackaged, fallback: 'fallback.id', log })).toBe(
        expected,
      );
      const warnings = logs.records().filter((record) => record.includes('[main][warn]'));
      expect(warnings).toHaveLength(warning ? 1 : 0);
      if (warning) expect(warnings[0]).toContain(warning);
    } finally {
      logs.restore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('build configuration', () => {
  it('a build without its key refuses to start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'build-'));
    try {
      writeFileSync(join(dir, 'build.json'), '{"fallbackAppUserModelId":"x"}');
      expect(() => loadBuildConfig('production', dir)).toThrow(BuildConfigError);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('shared configuration', () => {
  it.each([
    ['linux', 'production', {}, '/home/ada/Games', 'https://errors.vost-pel.example/api/store'],
    ['win32', 'production', {}, 'C:\\Program Files\\Vost Pel\\', 'https://errors.vost-pel.example/api/store'],
    [
      'linux',
      'test',
      { QUARN_ERROR_COLLECTOR_URL: 'http://127.0.0.1:5000/' },
      '/home/ada/Games',
      'http://127.0.0.1:5000/api/store',
    ],
    [
      'linux',
      'production',
      { QUARN_ERROR_COLLECTOR_URL: 'http://127.0.0.1:5000' },
      '/home/ada/Games',
      'https://errors.vost-pel.example/api/store',
    ],
  ] as const)('on %s in %s with %j', (platform, mode, env, libraryPath, reportUrl) => {
    const configuration = loadSharedConfiguration(mode, { env, platform, homeDir: '/home/ada' });
    expect(configuration.infoApp.defaultLibraryPath).toBe(libraryPath);
    expect(configuration.errorReporting.clientUrl).toBe(reportUrl);
  });

  it('takes the review addresses from the environment', () => {
    const configuration = loadSharedConfiguration('test', {
      env: { REVIEW_APP_API_URL: 'http://127.0.0.1:7/api' },
    });
    expect(configuration.env.reviewapp).toEqual({ apiUrl: 'http://127.0.0.1:7/api' });
  });

  it.each([
    ['test', 'http://127.0.0.1:7/status/', 'http://127.0.0.1:7/status'],
    ['production', 'http://127.0.0.1:7/status', 'https://status.quarn.example'],
    ['test', 'file:///etc', 'https://status.quarn.example'],
  ] as const)('in %s takes the status address %s only from a local run', (mode, value, statusUrl) => {
    const configuration = loadSharedConfiguration(mode, { env: { QUARN_STATUS_URL: value } });
    expect(configuration.statusUrl).toBe(statusUrl);
  });
});
