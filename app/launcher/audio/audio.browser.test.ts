// A music track really plays in Chromium: fetched through the asset scheme's handler, routed
// through the engine's gain graph, and heard (non-silent samples after the main gain).

import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetProtocolService } from '../../../lib/main/protocols/asset-protocol';
import { launchTestBrowser } from '../../../test/browser/harness';

/**
 * Neither host is reached over the network: the route handlers in `openPage` answer both. The page
 * loads from `origin`, and asset requests go to `schemeOrigin` under `/asset/`.
 */
const origin = 'https://launcher.test';
const schemeOrigin = 'https://schemes.test';

const entry = `
  import { AudioEngine } from './audio-engine';
  import { AudioTrackService } from './track-service';
  import { NotificationSoundService } from './effects';
  import { launcherStore } from '../store/launcher-store';
  const quiet = () => {};
  window.launcherAPI = {
    log: { error: (...data) => (window.soundErrors = [...(window.soundErrors ?? []), data.map(String).join(' ')]), info: quiet, warn: quiet },
    soundSystem: { setLastPlayedTracks: quiet, setMainVolume: quiet, setMusicVolume: quiet, setEffectsVolume: quiet },
  };
  window.startMusic = async () => {
    const engine = new AudioEngine();
    const analyser = engine.context.createAnalyser();
    engine.mainGain.connect(analyser);
    await engine.applyVolumes();
    const tracks = new AudioTrackService(engine);
    tracks.setFadeInDuration(0);
    launcherStore.getState().soundSystem.actions.setCurrentPlaylist('OV');
    await tracks.playTrack('bg1');
    window.sound = { engine, tracks, analyser, state: launcherStore.getState };
  };
  window.awayAndBack = async () => {
    await window.sound.tracks.changePlaylistContext('TY9', 0);
    await window.sound.tracks.changePlaylistContext('OV', 0);
  };
  window.notifyTwice = async () => {
    const notification = new NotificationSoundService(window.sound.engine);
    await notification.play();
    await notification.play();
  };
  window.loudness = () => {
    const samples = new Float32Array(window.sound.analyser.fftSize);
    window.sound.analyser.getFloatTimeDomainData(samples);
    return samples.reduce((peak, value) => Math.max(peak, Math.abs(value)), 0);
  };
`;

let browser: Browser;
let script: string;

beforeAll(async () => {
  // Bundled once for both tests and kept in memory. `resolveDir` lets the relative imports in
  // `entry` resolve as if it were a file in this directory.
  const bundled = await build({
    stdin: { contents: entry, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    logLevel: 'silent',
  });
  script = bundled.outputFiles[0].text;
  browser = await launchTestBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the bundling or the launch failed, hence the optional call.
  await browser?.close();
});

/**
 * Each call opens a browser context of its own, so one test's page and recorded asset paths do not
 * show up in the other's.
 */
async function openPage(): Promise<{ page: Page; assetPaths: string[] }> {
  const context = await browser.newContext();
  const assets = new AssetProtocolService({ root: resolve(import.meta.dirname, '../../assets') });
  const assetPaths: string[] = [];
  await context.route(`${schemeOrigin}/asset/**`, async (route) => {
    const request = route.request();
    const scheme = `asset://${request.url().slice(`${schemeOrigin}/asset/`.length)}`;
    assetPaths.push(new URL(scheme).pathname);
    // Request headers are passed on because media elements ask for byte ranges, and the handler
    // has to see that header to answer with the right part.
    const answer = await assets.handle({
      url: scheme,
      method: request.method(),
      headers: await request.allHeaders(),
    });
    // `route.fulfill` takes a complete body, so a streamed answer is gathered chunk by chunk
    // first. An answer without a body ends up as an empty buffer.
    const chunks: Buffer[] = [];
    if (answer.body && typeof answer.body === 'object' && Symbol.asyncIterator in answer.body)
      for await (const chunk of answer.body as AsyncIterable<Uint8Array>) chunks.push(Buffer.from(chunk));
    else if (answer.body) chunks.push(Buffer.from(answer.body as Uint8Array));
    await route.fulfill({ status: answer.status, headers: answer.headers, body: Buffer.concat(chunks) });
  });
  // The routing global is set in a script ahead of the bundle, so it is there when the bundle
  // runs. A `</script` inside the bundle would end the script element early; written as
  // `<\/script` it means the same in a JavaScript string and the HTML parser passes over it.
  await context.route(`${origin}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><button id="start">start</button>
        <script>window.__launcherSchemeRouting = { schemeOrigin: ${JSON.stringify(schemeOrigin)} };</script>
        <script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    }),
  );
  const page = await context.newPage();
  await page.goto(`${origin}/index.html`);
  return { page, assetPaths };
}

/**
 * Describes by hand what `entry` puts on `window`. The casts to it are unchecked, so a rename in
 * `entry` has to be repeated here.
 */
interface SoundWindow {
  sound: { tracks: { getCurrentAudioElement(): HTMLAudioElement } };
  loudness(): number;
  startMusic(): Promise<void>;
  awayAndBack(): Promise<void>;
}

/** Waits until the current track plays and is heard after the main gain. */
const heard = (page: Page) =>
  page.waitForFunction(
    () => {
      // Both conditions are needed: the time can advance while a gain of 0 silences the track, and
      // the time alone says nothing about the graph. This function runs in the page and cannot use
      // variables of the test.
      const w = window as unknown as SoundWindow;
      return w.sound.tracks.getCurrentAudioElement().currentTime > 0.5 && w.loudness() > 0.01;
    },
    undefined,
    { timeout: 15_000, polling: 100 },
  );

describe('music playback', () => {
  it('plays a packaged track through the asset scheme and the gain graph, and a sound twice on one element', async () => {
    const { page, assetPaths } = await openPage();
    // The button has no handler. The click counts as a user gesture, which Chromium's autoplay
    // policy may require before an audio context can run.
    await page.click('#start');
    await page.evaluate(() => (window as unknown as SoundWindow).startMusic());
    await heard(page);
    const state = await page.evaluate(() => {
      const w = window as unknown as {
        sound: {
          tracks: { getCurrentAudioElement(): HTMLAudioElement };
          state(): { soundSystem: { currentTrackId: string } };
        };
        soundErrors?: string[];
      };
      const element = w.sound.tracks.getCurrentAudioElement();
      return {
        track: w.sound.state().soundSystem.currentTrackId,
        paused: element.paused,
        error: element.error,
        errors: w.soundErrors ?? [],
      };
    });
    expect(state).toEqual({ track: 'bg1', paused: false, error: null, errors: [] });
    expect(assetPaths[0]).toBe('/sounds/music/OV/bg1.ogg');

    // The notification sound plays to its end twice on one element of its own.
    await page.evaluate(() => (window as unknown as { notifyTwice(): Promise<void> }).notifyTwice());
    // One element for music and one for the notification. The first notification has ended before
    // the second starts, so its element is free to be reused.
    expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBe(2);
    expect(
      await page.evaluate(() => (window as unknown as { soundErrors?: string[] }).soundErrors ?? []),
    ).toEqual([]);
  });

  it('keeps the page’s element count over playlist changes and plays again after them', async () => {
    // Chromium holds an element with a source node for as long as the context runs, detached or not.
    const { page } = await openPage();
    await page.click('#start');
    await page.evaluate(() => (window as unknown as SoundWindow).startMusic());
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected before counting, so the number covers only nodes that something still
    // holds, including those detached from the document.
    const elements = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Memory.getDOMCounters')).nodes;
    };
    // One round before the first count, so whatever the first switch creates is part of both
    // counts. After that, one element left behind per round would raise the count by at least 4.
    await page.evaluate(() => (window as unknown as SoundWindow).awayAndBack());
    const before = await elements();
    for (let round = 0; round < 4; round += 1)
      await page.evaluate(() => (window as unknown as SoundWindow).awayAndBack());
    expect(await elements()).toBe(before);
    await heard(page);
    await cdp.detach();
  });
});
