// A library past the launcher's caps (60 games), headed under a virtual X display on npm start's
// page build and stand-ins: the rail lists the first 50 and the player is told that some are not
// shown. The screenshot goes to .cache/screens (docs/screens/ with QUARN_UPDATE_SCREENSHOTS=1).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { libraryAtTheCaps } from '../../local/web-platform';
import { control, expectButton, testId, typeInto } from './game-page-steps';
import { hasXvfb, screenshot, skipDiscoverTour, startHeaded, visibleWindow, type Headed } from './headed';

const USER = 'past-caps@quarn.example';

let headed: Headed;

describe.skipIf(!hasXvfb)('a library past the caps under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('lists the first 50 games and tells the player that some are not shown', async () => {
    const pagesDir = await headed.buildPages('quarn-past-caps-');
    await control(headed, 'account', {
      username: USER,
      password: 'correct horse',
      games: libraryAtTheCaps('reviewapp', 60, 10),
    });
    const { shell } = await headed.launch({ pagesDir, userDataDir: headed.tempDir('quarn-past-caps-user-') });
    const window = await visibleWindow(shell);
    const page = window.playwrightPage!;
    await typeInto(page, '#email', USER);
    await typeInto(page, '#password', 'correct horse');
    await page.keyboard.press('Enter');
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    await expect.poll(() => testId(page, 'game-tab').count()).toBe(50);
    const notice = page.getByText(
      'Your library holds more games or channels than the launcher can list; some are not shown.',
    );
    await notice.waitFor({ timeout: 30_000 });
    await screenshot(headed, window, 'screens/library-past-caps-notice');
    // Told once: a later refresh of the library does not tell it again.
    expect(await notice.count()).toBe(1);
  }, 300_000);
});
