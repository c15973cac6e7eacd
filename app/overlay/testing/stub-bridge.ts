// The bridge as the shell would place it in the overlay page, with the main process played by
// the caller through `window.__stub`. Plain page script text, so no build step touches it.
declare global {
  interface Window {
    __stub: { calls: string[]; show(content: unknown): void; shown(): void };
  }
}

export const stubBridgeScript = `(() => {
  const calls = [];
  const handlers = {};
  window.__stub = { calls, show: (c) => handlers.show?.(c), shown: () => handlers.shown?.() };
  const noop = () => {};
  Object.defineProperty(window, 'launcherAPI', {
    value: {
      log: { error: noop, warn: noop, info: noop, debug: noop, log: noop },
      notification: {
        getOverlayPosition: () => Promise.resolve('bottom-right'),
        onOverlayShow: (h) => ((handlers.show = h), noop),
        overlayReady: () => calls.push('ready'),
        onOverlayShown: (h) => ((handlers.shown = h), noop),
        setOverlayVisible: (v) => calls.push('visible:' + v),
      },
    },
  });
})();`;
