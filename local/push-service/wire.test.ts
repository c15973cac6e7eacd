import { describe, expect, it } from 'vitest';
import { pushServiceConstructor } from '../../lib/main/push/push-client';
import { readListenRequest, writeListenResponse, type ListenRequest, type ListenResponse } from './wire';

/** The launcher client's own codecs of the listen stream, from its protocol description. */
const client = pushServiceConstructor().service.Listen!;

const RESULT = 'type.googleapis.com/ov.external.services.auth.v1.SignInResult';
const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

describe('the push stand-in and the launcher client read each other', () => {
  // The empty topic checks that an empty list element survives, although a single empty field may
  // be left out. The topic with "ü" has 7 characters but 8 bytes, so a length counted in
  // characters would fail.
  it.each<[string, ListenRequest]>([
    [
      'a subscription with its key',
      { commands: [{ subscribe: { topics: ['signin:abc'], key: 'player:1:2' } }] },
    ],
    ['a subscription without a key', { commands: [{ subscribe: { topics: ['a', 'b', ''] } }] }],
    ['an unsubscription', { commands: [{ unsubscribe: { topics: ['signin:abc'] } }] }],
    ['acknowledgements', { commands: [{ ack: { envelope_ids: ['env-1', 'env-2'] } }] }],
    [
      'several commands in one request',
      { commands: [{ ack: { envelope_ids: ['env-9'] } }, { subscribe: { topics: ['ü-topic'] } }] },
    ],
  ])("the client's %s is read by the stand-in", (_label, request) => {
    expect(readListenRequest(client.requestSerialize(request))).toEqual(request);
  });

  it('a subscription is the bytes of the message layout', () => {
    // commands(1) { subscribe(1) { topics(1) "t", key(2) "k" } }
    const bytes = Buffer.from([0x0a, 0x08, 0x0a, 0x06, 0x0a, 0x01, 0x74, 0x12, 0x01, 0x6b]);
    expect(client.requestSerialize({ commands: [{ subscribe: { topics: ['t'], key: 'k' } }] })).toEqual(
      bytes,
    );
    expect(readListenRequest(bytes)).toEqual({ commands: [{ subscribe: { topics: ['t'], key: 'k' } }] });
  });

  it.each<[string, ListenResponse]>([
    [
      'the stream opened',
      { envelopes: [{ id: '', messages: [{ control: { command: 'COMMAND_STREAM_OPENED' } }] }] },
    ],
    [
      'a subscription event',
      {
        envelopes: [
          {
            id: '',
            messages: [
              { control: { command: 'COMMAND_EVENT', subscription_event: { subscribed: ['signin:abc'] } } },
            ],
          },
        ],
      },
    ],
    [
      'a sign-in result',
      {
        envelopes: [
          {
            id: 'env-1',
            type: 'PUSH_ENVELOPE_TYPE_MESSAGE',
            topics: ['signin:abc'],
            priority: 'PUSH_MESSAGE_PRIORITY_HIGH',
            messages: [
              { any: { type_url: RESULT, value: json({ success: true, data: { session_id: 's' } }) } },
            ],
          },
        ],
      },
    ],
    [
      'two envelopes, one with bytes that are no JSON',
      {
        envelopes: [
          { id: 'env-2', type: 'PUSH_ENVELOPE_TYPE_BROADCAST', topics: ['x'], messages: [] },
          {
            id: 'env-3',
            type: 'PUSH_ENVELOPE_TYPE_MESSAGE',
            topics: ['x', 'y'],
            priority: 'PUSH_MESSAGE_PRIORITY_LOW',
            messages: [{ any: { type_url: RESULT, value: Buffer.from([0xff, 0x00, 0x7b]) } }],
          },
        ],
      },
    ],
  ])("the stand-in's %s is read by the client", (_label, response) => {
    // The client's result is loosely typed, so the cast names only the parts the checks below use.
    const read = client.responseDeserialize(writeListenResponse(response)) as {
      envelopes: Array<Record<string, unknown> & { messages: Array<Record<string, unknown>> }>;
    };
    expect(read.envelopes).toHaveLength(response.envelopes.length);
    response.envelopes.forEach((sent, i) => {
      const got = read.envelopes[i]!;
      // Zero enum values and empty lists are not on the wire. The client fills in defaults for
      // them, so a field missing from what was sent is expected as its UNSPECIFIED name or an
      // empty list.
      expect(got).toMatchObject({
        id: sent.id,
        type: sent.type ?? 'PUSH_ENVELOPE_TYPE_UNSPECIFIED',
        topics: sent.topics ?? [],
        priority: sent.priority ?? 'PUSH_MESSAGE_PRIORITY_UNSPECIFIED',
      });
      expect(got.messages).toHaveLength(sent.messages.length);
      sent.messages.forEach((message, j) => {
        const item = got.messages[j]!;
        if ('control' in message) {
          expect(item.message).toBe('control');
          expect(item.control).toMatchObject({
            command: message.control.command,
            ...(message.control.subscription_event
              ? { subscription_event: { subscribed: message.control.subscription_event.subscribed } }
              : {}),
          });
        } else {
          expect(item.message).toBe('any');
          const any = item.any as { type_url: string; value: Buffer };
          expect(any.type_url).toBe(message.any.type_url);
          // Both sides are turned into Buffers so that the bytes are compared and not the kind of
          // array that holds them.
          expect(Buffer.from(any.value)).toEqual(Buffer.from(message.any.value));
        }
      });
    });
  });

  // The first claims 5 bytes where 1 is left. The second has ten bytes that all announce another,
  // which is the reader's limit. The third is properly nested down to a topic of the single byte
  // 0xff. In the last, 0x0b is field 1 with wire type 3.
  it.each([
    ['a length past the end', Buffer.from([0x0a, 0x05, 0x0a])],
    [
      'a number that never ends',
      Buffer.from([0x08, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]),
    ],
    ['a topic that is no UTF-8', Buffer.from([0x0a, 0x05, 0x0a, 0x03, 0x0a, 0x01, 0xff])],
    ['a group (wire type 3)', Buffer.from([0x0b])],
  ])('the stand-in refuses a request with %s', (_label, bytes) => {
    // No error class is named because the cases differ: bad UTF-8 is thrown by the text decoder,
    // the others are a WireError.
    expect(() => readListenRequest(bytes)).toThrow();
  });
});
