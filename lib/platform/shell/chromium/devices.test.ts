// Desktop notifications: the body shown as typed, and a flood that never starts a flood of processes.

import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { desktopNotification, escapeNotificationMarkup, NotificationDispatcher } from './devices';

/**
 * The dispatcher only needs once() from a process, so a bare emitter will do; a run ends when the
 * test emits 'exit' on it.
 */
class FakeProcess extends EventEmitter {}

/**
 * Records the runs that really started: a dispatch still waiting in the queue, or one whose run
 * threw, leaves no entry in started.
 */
function recordingDispatcher(concurrency = 2, maxPending = 20) {
  const started: Array<{ args: string[]; child: FakeProcess }> = [];
  const dispatcher = new NotificationDispatcher(
    (args) => {
      // As spawn does: a NUL in an argument throws before any process starts.
      if (args.some((arg) => arg.includes('\0'))) throw new TypeError('argument holds a null byte');
      const child = new FakeProcess();
      started.push({ args, child });
      // Deferred because the dispatcher attaches its listeners after this function returns; a
      // 'spawn' emitted right here would reach nobody.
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
    // Title and body are the last two arguments, and only the body is escaped: '<title>' arrives
    // unchanged.
    expect(started[0].args.slice(-2)).toEqual(['<title>', sent]);
  });

  it('a NUL in the title or body is left out instead of failing the notification', () => {
    const { dispatcher, started } = recordingDispatcher();
    desktopNotification(
      { title: 'Ti\0tle', body: 'bo\0dy' },
      { appName: 'Quarn', supported: true, reportUnsupported: () => undefined, dispatcher },
    ).show();
    // The fake run throws on a NUL before recording, so a NUL left in either text would make this
    // list empty.
    expect(started.map((run) => run.args.slice(-2))).toEqual([['Title', 'body']]);
  });

  it('a run that cannot start gives its place back, also when it waited in the queue', () => {
    let refusals = 3;
    const started: string[] = [];
    const failed: string[] = [];
    const running: FakeProcess[] = [];
    const dispatcher = new NotificationDispatcher((args) => {
      // The name is tested first, so other runs do not use up the count of refusals.
      if (args[0] === 'refused' && refusals-- > 0) throw new Error('spawn failed');
      const child = new FakeProcess();
      started.push(args[0]);
      running.push(child);
      return child;
    }, 1);
    const show = (name: string) =>
      dispatcher.dispatch(
        [name],
        () => failed.push(name),
        () => undefined,
      );
    // With one place, 'first' takes it and the next three wait in order.
    show('first');
    show('refused');
    show('refused');
    show('later');
    // The first ends: the queued refusals start from its exit listener, and must not throw there.
    expect(() => running[0].emit('exit', 0)).not.toThrow();
    expect(failed).toEqual(['refused', 'refused']);
    expect(started).toEqual(['first', 'later']);
    // 'later' holds the only place, so this one queues too and is refused when 'later' exits.
    // 'last' then starts at once only if that refusal brought the running count back to zero.
    show('refused');
    running[1].emit('exit', 0);
    show('last');
    expect(failed).toEqual(['refused', 'refused', 'refused']);
    expect(started).toEqual(['first', 'later', 'last']);
  });

  it('a flood runs a few at a time and keeps only the newest waiting', () => {
    const { dispatcher, started } = recordingDispatcher(2, 5);
    for (let n = 0; n < 3000; n += 1)
      desktopNotification(
        { title: `n${n}`, body: '' },
        { appName: 'Quarn', supported: true, reportUnsupported: () => undefined, dispatcher },
      ).show();
    // No run exits during the loop, so the first two keep both places and the rest go through the
    // queue.
    expect(started).toHaveLength(2);
    // The exit listener is attached with once, so a remaining one marks a run that has not ended.
    // Ten turns are more than the seven runs need; the surplus turns find none.
    for (let turn = 0; turn < 10; turn += 1)
      started.find((run) => run.child.listenerCount('exit') > 0)?.child.emit('exit', 0);
    const titles = started.map((run) => run.args.at(-2));
    expect(titles).toEqual(['n0', 'n1', 'n2995', 'n2996', 'n2997', 'n2998', 'n2999']);
    // Of 3000, two started at once and five were still waiting: 3000 - 2 - 5 = 2993.
    expect(dispatcher.dropped).toBe(2993);
  });
});
