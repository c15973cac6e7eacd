// Shared configuration for tests: every address on the loopback, short time-outs.

import {
  parseSharedConfiguration,
  type SharedConfiguration,
  type SharedConfigurationSource,
} from '../configuration';

/**
 * Each call builds a new object, nested ones included, so a test can change a field of its copy
 * without affecting another test.
 */
export function testConfigurationSource(): SharedConfigurationSource {
  return {
    infoApp: {
      appName: 'Quarn Launcher',
      companyName: 'Vost Pel',
      defaultLibraryPath: '/tmp/quarn-test',
      defaultLibraryFolder: 'QuarnLibrary',
    },
    errorReporting: {
      clientUrl: 'http://127.0.0.1:9/errors',
      crashDumpUploadUrl: 'http://127.0.0.1:9/minidump',
    },
    analyticsUrl: 'http://127.0.0.1:9/analytics',
    analyticsBatchUrl: 'http://127.0.0.1:9/analytics/batch',
    environmentHosts: {
      localDevelopment: 'local.test',
      staging: 'staging.test',
      preProduction: 'preprod.test',
      publicTest: 'ptu.test',
      vendors: 'vendors.test',
      production: 'www.test',
    },
    statusUrl: 'http://127.0.0.1:9/status',
    appLayoutLoaderWipeTrigger: 10,
    notifications: { defaultDuration: 50 },
    loginDataRemovalTimeout: 100,
    games: { OV: { shadersPath: '%LOCALAPPDATA%\\Orvane' } },
  };
}

/**
 * Goes through parseSharedConfiguration instead of building the result by hand, so the source
 * above has to stay acceptable to that parser. A test that needs another value changes a source
 * and parses it itself.
 */
export function testConfiguration(): SharedConfiguration {
  return parseSharedConfiguration(testConfigurationSource());
}
