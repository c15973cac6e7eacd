/*
 * Builds the app around a fake host that is either launched or not, starts it with one switch,
 * appends a second and counts the switches kept and the warnings logged. Repeating the starting
 * switch changes nothing in either state.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumApp, type AppHost } from './app';

function app(launched: boolean) {
  const warnings: string[] = [];
  const host: AppHost = {
    launchedBrowser: launched,
    logger: {
      error: () => {},
      warn: (line) => void warnings.push(String(line)),
      info: () => {},
      debug: () => {},
    },
    gpuFeatureStatus: {},
    screens: { reducedMotion: false },
    quit: async () => {},
    shutdown: async () => {},
  };
  const started = new ChromiumApp(
    host,
    {
      userDataDir: '/tmp/u',
      appName: 'Quarn Launcher',
      appVersion: '2.14.0',
      switches: [['disable-features', 'HardwareMediaKeyHandling']],
    },
    new Promise(() => {}),
  );
  return { started, warnings };
}

describe('browser switches of a shell started early', () => {
  // The last two columns are the expected switch count and warning count. A new value grows the
  // list to 2 before launch; after launch the list stays at 1 and one warning is logged.
  it.each([
    ['the switch it was started with, before launch', false, 'HardwareMediaKeyHandling', 1, 0],
    ['another switch, before launch', false, 'Translate', 2, 0],
    ['the switch it was started with, after launch', true, 'HardwareMediaKeyHandling', 1, 0],
    ['another switch, after launch', true, 'Translate', 1, 1],
  ])('takes %s', (_case, launched, value, switches, warnings) => {
    const { started, warnings: logged } = app(launched);
    started.appendSwitch('disable-features', value);
    expect(started.switches).toHaveLength(switches);
    expect(logged).toHaveLength(warnings);
  });
});
