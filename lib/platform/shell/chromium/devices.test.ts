// Desktop notifications: the body shown as typed, and a flood that never starts a flood of processes.

import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { desktopNotification, escapeNotificationMarkup, NotificationDispatcher } from './devices';

class FakeProcess extends EventEmitter {}

function recordingDispatcher(concurrency = 2, maxPending = 20) {
  const started: Array<{ args: string[]; child: FakeProcess }> = [];
  const dispatcher = new NotificationDispatcher(
    (args) => {
      const child = new FakeProcess();
      started.push({ args, child });
      queueMicrotask(() => child.emit('spawn'));
      return child;
    },
    concurrency,
    maxPending,
  );
  return { dispatcher, started };
}

describe('desktop notifications', () => {
  it.each([
    [
      '<b>bold</b> & <a href="x">link</a>',
      '&lt;b&gt;bold&lt;/b&gt; &amp; &lt;a href=&quot;x&quot;&gt;link&lt;/a&gt;',
    ],
    ["it's &amp; fine", 'it&apos;s &amp;amp; fine'],
    ['plain text', 'plain text'],
  ])('the body %j reaches the server as %j', (body, sent) => {
    expect(escapeNotificationMarkup(body)).toBe(sent);
    const { dispatcher, started } = recordingDispatcher();
    desktopNotification(
      { title: '<title>', body },
      { appName: 'Quarn', supported: true, reportUnsupported: () => undefined, dispatcher },
    ).show();
    expect(started[0].args.slice(-2)).toEqual(['<title>', sent]);
  });

  it('a flood runs a few at a time and keeps only the newest waiting', () => {
    const { dispatcher, started } = recordingDispatcher(2, 5);
    for (let n = 0; n < 3000; n += 1)
      desktopNotification(
        { title: `n${n}`, body: '' },
        { appName: 'Quarn', supported: true, reportUnsupported: () => undefined, dispatcher },
      ).show();
    expect(started).toHaveLength(2);
    for (let turn = 0; turn < 10; turn += 1)
      started.find((run) => run.child.listenerCount('exit') > 0)?.child.emit('exit', 0);
    const titles = started.map((run) => run.args.at(-2));
    expect(titles).toEqual(['n0', 'n1', 'n2995', 'n2996', 'n2997', 'n2998', 'n2999']);
    expect(dispatcher.dropped).toBe(2993);
  });
});
