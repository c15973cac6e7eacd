import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeQuery } from '../../lib/main/connectivity/dns-message';
import { readQuery, writeReply } from './wire';

// A query for the A record of "1.1.1.1", id 0x1234, no flags, as RFC 1035 lays it out.
const QUERY_BYTES = Buffer.from([
  0x12, 0x34, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x01, 0x31, 0x01, 0x31, 0x01, 0x31,
  0x01, 0x31, 0x00, 0x00, 0x01, 0x00, 0x01,
]);

describe('the DNS stand-in and the connectivity probe read each other', () => {
  it('both sides write the query as the message format lays it out', () => {
    expect(encodeQuery(0x1234, '1.1.1.1')).toEqual(QUERY_BYTES);
    expect(readQuery(QUERY_BYTES)).toEqual({
      id: 0x1234,
      flags: 0,
      questions: [{ name: '1.1.1.1', type: 1, class: 1 }],
    });
  });

  // The ids 0xffff and 0x8001 have their top bit set, so a codec that treated the id as a signed
  // 16-bit number would fail here.
  it.each([
    ['1.1.1.1', 1],
    ['8.8.4.4', 0xffff],
    ['127.0.0.1', 0x8001],
    ['resolver.quarn.example', 42],
  ])("the probe's query for %s (id %i) is read by the stand-in", (name, id) => {
    expect(readQuery(encodeQuery(id, name))).toEqual({
      id,
      flags: 0,
      questions: [{ name, type: 1, class: 1 }],
    });
  });

  // Seven days are 604800 seconds, more than 16 bits hold: the writer splits them into the words 9
  // and 14976 (9 * 65536 + 14976).
  it.each([
    ['no answer (online)', []],
    ['an A record', [{ ttl: 300, address: '127.0.0.1' }]],
    [
      'two records, one with a long time to live',
      [
        { ttl: 86_400 * 7, address: '10.0.0.1' },
        { ttl: 0, address: '192.168.255.254' },
      ],
    ],
  ])('the stand-in’s reply with %s is read by the probe', (_label, answers) => {
    const query = readQuery(encodeQuery(0xbeef, '8.8.8.8'))!;
    const reply = decodeMessage(writeReply(query, answers));
    expect(reply).toMatchObject({ id: 0xbeef, flags: 0x8080, isResponse: true });
    expect(reply.questions).toEqual([{ name: '8.8.8.8', type: 1, class: 1 }]);
    expect(
      reply.answers.map((record) => ({
        name: record.name,
        type: record.type,
        class: record.class,
        ttl: record.ttl,
        data: [...record.data],
      })),
    ).toEqual(
      answers.map((answer) => ({
        name: '8.8.8.8',
        type: 1,
        class: 1,
        ttl: answer.ttl,
        data: answer.address.split('.').map(Number),
      })),
    );
    expect(reply.authorities).toEqual([]);
    expect(reply.additionals).toEqual([]);
  });

  // Cut to 20 bytes, the query ends right after its four one-character labels, where the closing
  // zero byte should stand. The pointer case fails because 0xc0 is 192, above the label limit of
  // 63.
  it.each([
    ['shorter than a header', Buffer.from([0x12, 0x34, 0, 0])],
    ['a reply, not a query', Buffer.from([0x12, 0x34, 0x80, 0x80, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a question running past the end', QUERY_BYTES.subarray(0, 20)],
    [
      'a name pointer in a query',
      Buffer.concat([QUERY_BYTES.subarray(0, 12), Buffer.from([0xc0, 12, 0, 1, 0, 1])]),
    ],
  ])('the stand-in ignores a datagram %s', (_label, bytes) => {
    expect(readQuery(bytes)).toBeNull();
  });
});
