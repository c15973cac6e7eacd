// A page that exercises the shell as launcher pages do: bridge requests, one-way messages and
// events, web-platform requests through the launcher scheme, and assets through the asset scheme.

import type { LauncherAPI } from '../../../../lib/shared/bridge-api';
import { assetAddress, launcherAddress, statusAddress } from '../../../../lib/shared/scheme-address';

declare global {
  interface Window {
    launcherAPI: LauncherAPI;
    probe: typeof probe;
  }
}

/**
 * The same array is exposed as probe.events, so entries pushed later show up there.
 */
const events: string[] = [];
window.launcherAPI.window.onSetCloseWindowSuccessfull(() => events.push('quit-successful'));

/**
 * Settles on whichever event comes first. The other listener stays attached, but a settled promise
 * ignores it.
 */
function once(target: EventTarget, name: string, failure = 'error'): Promise<void> {
  return new Promise((resolve, reject) => {
    target.addEventListener(name, () => resolve(), { once: true });
    target.addEventListener(failure, () => reject(new Error(`${name} failed`)), { once: true });
  });
}

const probe = {
  events,
  globalConfig: () => window.launcherAPI.game.getGlobalConfig(),
  sendAnalytics: (name: string, data: Record<string, unknown>) =>
    window.launcherAPI.analytics.setAnalyticsEvent(
      name as Parameters<LauncherAPI['analytics']['setAnalyticsEvent']>[0],
      data,
    ),
  // A body that is not JSON rejects the call, even if the status was fine.
  async profile(session: string) {
    const answer = await fetch(launcherAddress('profile'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Session': session },
      body: JSON.stringify({ ask: 'profile' }),
    });
    return { status: answer.status, body: await answer.json() };
  },
  async status() {
    return (await fetch(statusAddress('index'))).json();
  },
  // Listening after setting src misses nothing, since load events fire in a later task. The sizes
  // are the image's own, not those of its layout.
  async picture(path: string) {
    const img = document.getElementById('picture') as HTMLImageElement;
    img.src = assetAddress(path);
    await once(img, 'load');
    return { width: img.naturalWidth, height: img.naturalHeight };
  },
  // The metadata must be loaded before the seek, as currentTime set earlier only stores a start
  // position and fires no 'seeked'. seekable.end(0) throws when there are no ranges, hence the
  // length check; 0 then means not seekable.
  async seek(path: string, to: number) {
    const video = document.getElementById('clip') as HTMLVideoElement;
    video.src = assetAddress(path);
    await once(video, 'loadedmetadata');
    video.currentTime = to;
    await once(video, 'seeked');
    return {
      duration: video.duration,
      currentTime: video.currentTime,
      seekable: video.seekable.length ? video.seekable.end(0) : 0,
    };
  },
  addresses: () => ({ launcher: launcherAddress('profile'), asset: assetAddress('/x.png') }),
};

window.probe = probe;
// Set after window.probe, so whoever waits for this title finds the object present.
document.title = 'probe ready';
