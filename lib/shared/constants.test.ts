/*
 * Checks the shared constants and the pure helpers around them: installer steps and errors,
 * analytics names, environment addresses, configuration parsing, page names and environment
 * variables. Environment and configuration tests start from `testConfigurationSource`, whose hosts
 * become addresses through `buildEnvironments`, directly or inside `parseSharedConfiguration`.
 * Expected addresses are written out in full, so a change to a path or to which environments share
 * a host shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsEventName } from './analytics-events';
import { ConfigurationError, parseSharedConfiguration, withReviewAddresses } from './configuration';
import { buildAssetSuffix } from './enums';
import { pageEnvFrom, readEnvVars } from './env-vars';
import { buildEnvironments, environmentIds } from './environments';
import {
  InstallerEndSteps,
  InstallerErrorsNames,
  InstallerProgressSteps,
  InstallerSingleFileSteps,
  InstallerStartSteps,
  InstallerSteps,
  InstallerVerificationSteps,
  MAX_PLAUSIBLE_TRANSFER_BYTES,
  lookupCacheRatio,
  sanitizeInstallationErrorMessage,
  serializerInstallerErrors,
} from './installer-constants';
import { pageNameOf } from './pages';
import { testConfigurationSource } from './testing/test-configuration';

describe('installer steps', () => {
  it('has 37 distinct "installer@" steps and subsets that hold what progress needs', () => {
    const steps = Object.values(InstallerSteps);
    expect(steps).toHaveLength(37);
    expect(new Set(steps).size).toBe(37);
    expect(steps.every((step) => step.startsWith('installer@'))).toBe(true);
    expect(InstallerProgressSteps.has(InstallerSteps.InitialDownloadProgress)).toBe(true);
    expect(InstallerSingleFileSteps.has(InstallerSteps.InitialDownloadProgress)).toBe(true);
    // Verification steps must be a subset of the progress steps, while start and end steps must
    // not overlap.
    for (const step of InstallerVerificationSteps) expect(InstallerProgressSteps.has(step)).toBe(true);
    for (const step of InstallerStartSteps) expect(InstallerEndSteps.has(step)).toBe(false);
    // The step's name ends in Progress, yet it does not belong to the progress set; membership is
    // not decided by name.
    expect(InstallerProgressSteps.has(InstallerSteps.PatcherUpdateAndWriteLookupCacheProgress)).toBe(false);
  });

  // The ratio is capped at 1 (150 of 100 gives 1). A total of 0 gives undefined instead of a
  // division by zero, and the plausibility limit is exclusive: a total equal to it is already
  // refused.
  it.each([
    [{ downloaded: 1, total: 100 }, 0.01],
    [{ downloaded: 150, total: 100 }, 1],
    [{ downloaded: 5, total: 0 }, undefined],
    [{ downloaded: 5, total: MAX_PLAUSIBLE_TRANSFER_BYTES }, undefined],
    [undefined, undefined],
  ])('lookupCacheRatio(%o) is %s', (info, ratio) => {
    expect(lookupCacheRatio(info)).toBe(ratio);
  });

  it('reports a failure code by name, the unknown name otherwise', () => {
    expect(serializerInstallerErrors({ code: 'DiskFullError' })).toEqual({ code: 'DiskFullError' });
    expect(serializerInstallerErrors({})).toEqual({ code: InstallerErrorsNames.ERR_INSTALL_UNKNOWN });
  });

  it('cleans signatures, user folders and control characters out of reported messages', () => {
    // The sample mixes a signed address, a line break, and a Windows and a POSIX home folder, so
    // one call exercises all the replacements. Parameter names and the rest of each path stay
    // readable; the line break becomes a space.
    const cleaned = sanitizeInstallationErrorMessage(
      'GET https://cdn.test/m.json?Signature=abc&Expires=1 failed\nat C:\\Users\\alice\\Games and /home/bob/x',
    );
    expect(cleaned).toBe(
      'GET https://cdn.test/m.json?Signature=<redacted>&Expires=<redacted> failed at C:\\Users\\<user>\\Games and /home/<user>/x',
    );
  });
});

describe('analytics names', () => {
  it('has 47 distinct names that begin "App:"', () => {
    const names = Object.values(AnalyticsEventName);
    expect(names).toHaveLength(47);
    expect(new Set(names).size).toBe(47);
    expect(names.every((name) => name.startsWith('App:'))).toBe(true);
  });
});

describe('environments and configuration', () => {
  // Runs while the tests are being collected, before any of them starts.
  const hosts = testConfigurationSource().environmentHosts;

  it('lists the eight environments and shares hosts as fixed', () => {
    const envs = buildEnvironments(hosts);
    // Sorting makes the comparison ignore order; the spread keeps `sort` from reordering the
    // imported `environmentIds`.
    expect(Object.keys(envs).sort()).toEqual([...environmentIds].sort());
    // `tesk` and `wixa` share an API address, and `local` uses the staging host for `wsMurmelUrl`,
    // so changing one host can affect several environments.
    expect(envs.tesk.apiUrl).toBe(envs.wixa.apiUrl);
    expect(envs.tesk.rootUrl).toBe('https://ptu.test');
    expect(envs.prod.apiUrl).toBe('https://www.test/api/launcher/v3');
    expect(envs.preprod.wsMurmelUrl).toBe('https://preprod.test/ws/murmel');
    expect(envs.local.wsMurmelUrl).toBe('wss://staging.test/ws/murmel');
    // Without review addresses the entry is present but empty; a single given address is filled in
    // alone.
    expect(envs.reviewapp).toEqual({});
    expect(buildEnvironments(hosts, { reviewAppApiUrl: 'http://127.0.0.1:1/api' }).reviewapp).toEqual({
      apiUrl: 'http://127.0.0.1:1/api',
    });
  });

  it('builds the configuration with the environment addresses and fills review addresses on request', () => {
    const configuration = parseSharedConfiguration(testConfigurationSource());
    expect(configuration.env.staging).toEqual({
      apiUrl: 'https://staging.test/api/launcher/v3',
      rootUrl: 'https://staging.test',
    });
    // Parsing leaves `reviewapp` empty. `withReviewAddresses` then returns a new configuration
    // with only the addresses it was given, so no `apiUrl` appears below.
    expect(configuration.env.reviewapp).toEqual({});
    expect(
      withReviewAddresses(configuration, { reviewAppRootUrl: 'http://127.0.0.1:2' }).env.reviewapp,
    ).toEqual({
      rootUrl: 'http://127.0.0.1:2',
    });
  });

  // Each case breaks one field. The file address parses as a URL and fails on its protocol; 30
  // days is 2,592,000,000 ms, more than the 2,147,483,647 a timer delay can hold; and the slash in
  // `a/b` is outside the host pattern.
  it.each([
    ['a missing address', (c: Record<string, unknown>) => delete c.statusUrl, /statusUrl/],
    [
      'a non-http address',
      (c: Record<string, unknown>) => (c.analyticsUrl = 'file:///etc/passwd'),
      /analyticsUrl/,
    ],
    [
      'a negative time-out',
      (c: Record<string, unknown>) => (c.loginDataRemovalTimeout = -1),
      /loginDataRemovalTimeout/,
    ],
    [
      'a time longer than a timer holds',
      (c: Record<string, unknown>) =>
        ((c.notifications as Record<string, unknown>).defaultDuration = 30 * 86_400_000),
      /notifications.defaultDuration/,
    ],
    [
      'a host with a path',
      (c: Record<string, unknown>) => ((c.environmentHosts as Record<string, string>).staging = 'a/b'),
      /staging/,
    ],
  ])('refuses %s', (_what, mutate, message) => {
    // The cast to a loose record lets a case delete a required field or store a value the type
    // forbids.
    const source = testConfigurationSource() as unknown as Record<string, unknown>;
    mutate(source);
    expect(() => parseSharedConfiguration(source)).toThrow(ConfigurationError);
    // Parsing only reads the source, so it can run twice: once for the error class, once for the
    // field path in the message.
    expect(() => parseSharedConfiguration(source)).toThrow(message);
  });
});

describe('small helpers', () => {
  it.each([
    ['app/launcher/index', 'launcher'],
    ['app/guide-system/index', 'guide-system'],
    ['http://localhost:3004/app/overlay/index.html', 'overlay'],
    ['file:///opt/quarn/dist/pages/app/loader/index.html', 'loader'],
    ['https://www.test/app/launcher/index.html?x', 'launcher'],
    ['https://evil.test/', null],
    ['app/settings/index', null],
  ])('pageNameOf(%s) is %s', (path, name) => {
    // The page is found by its folder in the path, whether a relative path, file address or web
    // address, with or without a query. Null covers both an address with no page folder and a
    // folder, `settings`, that is no page.
    expect(pageNameOf(path)).toBe(name);
  });

  it('leaves envVars fields absent when their variables are unset', () => {
    expect(readEnvVars({})).toEqual({});
    // `toEqual` treats an undefined property as absent, so only the key list proves that an unset
    // variable leaves no field.
    expect(Object.keys(readEnvVars({ REVIEW_APP_API_URL: 'http://a' }))).toEqual(['reviewAppApiUrl']);
    expect(Object.isFrozen(readEnvVars({}))).toBe(true);
    // This result keeps the variables' own names and drops unrelated ones such as `PATH`.
    expect(pageEnvFrom({ REVIEW_APP_ROOT_URL: 'http://r', PATH: '/bin' })).toEqual({
      REVIEW_APP_ROOT_URL: 'http://r',
    });
  });

  it.each([
    ['2.14.0', ''],
    ['2.14.0-rc.3', '-rc'],
    ['3.0.0-beta.1', '-beta'],
  ])('buildAssetSuffix(%s) is "%s"', (version, suffix) => {
    // Only the pre-release label is kept: `-rc.3` becomes `-rc`, and a plain release gives an
    // empty suffix.
    expect(buildAssetSuffix(version)).toBe(suffix);
  });
});
