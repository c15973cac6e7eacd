import { describe, expect, it } from 'vitest';
import { MAX_CALL_TEXT, Messaging, PageBridge } from './messaging';
import { encodeMessage } from './page/codec';
import type { ChromiumWindow } from './window';

const origin = 'https://pages.quarn-launcher.invalid';

// Just what the bridge reads of a window whose page is allowed to call.
function fakeWindow(): ChromiumWindow {
  return {
    id: 1,
    documentUrl: `${origin}/app/launcher/index.html`,
    // Null means no reason to refuse the caller; a string here would end the call before its
    // channel is looked at.
    refusalOf: () => null,
    isDestroyed: () => false,
    evaluateIn: async () => undefined,
    page: { id: 1, pageNameAt: () => 'launcher', send: () => {} },
  } as unknown as ChromiumWindow;
}

describe('page bridge', () => {
  it('starts a request before a one-way message the page sent after it', async () => {
    const messaging = new Messaging(() => {});
    const bridge = new PageBridge(messaging, { error() {}, warn() {}, info() {}, debug() {} }, origin);
    const order: string[] = [];
    messaging.handle('first', () => void order.push('request'));
    messaging.on('second', () => order.push('message'));
    const window = fakeWindow();
    // Both calls arrive in one turn, as they do when the browser batches them.
    bridge.called(window, 7, encodeMessage({ id: 1, kind: 'invoke', channel: 'first', args: [] }));
    bridge.called(window, 7, encodeMessage({ id: 0, kind: 'send', channel: 'second', args: [] }));
    // The handler runs synchronously inside the first `called`, so the order is already settled;
    // this only lets pending promise steps run.
    await Promise.resolve();
    expect(order).toEqual(['request', 'message']);
  });

  it('tells the listeners of a one-way channel that a message too large to read was refused', () => {
    const messaging = new Messaging(() => {});
    const bridge = new PageBridge(messaging, { error() {}, warn() {}, info() {}, debug() {} }, origin);
    const heard: unknown[] = [];
    const refused: string[] = [];
    messaging.on('lch:launch', (_event, ...args) => heard.push(args));
    messaging.onUnread('lch:launch', (event) => refused.push(event.sender.pageName ?? ''));
    // The token alone is as long as the limit, so the fields around it push the text over. The
    // channel is then read from the start of the text, without parsing the arguments.
    const args = [{ token: 'x'.repeat(MAX_CALL_TEXT) }];
    bridge.called(fakeWindow(), 7, encodeMessage({ id: 0, kind: 'send', channel: 'lch:launch', args }));
    bridge.called(fakeWindow(), 7, encodeMessage({ id: 0, kind: 'send', channel: 'lch:launch', args: [] }));
    expect(refused).toEqual(['launcher']);
    // Only the small second message is delivered, and its empty argument list is recorded as one
    // empty array.
    expect(heard).toEqual([[]]);
  });
});
