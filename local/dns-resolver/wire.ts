// The resolver's side of a DNS message (RFC 1035, section 4): it reads the header and the
// questions of a query and writes a reply of A records. Written from the message format, apart
// from the launcher's own reader, so that the two are checked against each other.

/** A question as it stands in a query: the name, QTYPE and QCLASS. */
export interface WireQuestion {
  name: string;
  type: number;
  class: number;
}

export interface WireQuery {
  id: number;
  /** The second 16-bit word of the header: QR, Opcode, AA, TC, RD, RA, Z and RCODE. */
  flags: number;
  questions: WireQuestion[];
}

const HEADER_BYTES = 12;
const TYPE_A = 1;
const CLASS_IN = 1;
/** QR (a response) and RA (recursion available). */
const REPLY_FLAGS = 0b1000_0000_1000_0000;

/** The query in a datagram; null for bytes that are no query this resolver can read. */
export function readQuery(datagram: Uint8Array): WireQuery | null {
  const view = new DataView(datagram.buffer, datagram.byteOffset, datagram.byteLength);
  if (datagram.byteLength < HEADER_BYTES) return null;
  const id = view.getUint16(0);
  const flags = view.getUint16(2);
  if (flags & 0x8000) return null; // a reply, not a query
  const count = view.getUint16(4);
  const questions: WireQuestion[] = [];
  let at = HEADER_BYTES;
  for (let n = 0; n < count; n++) {
    const labels: string[] = [];
    for (;;) {
      if (at >= datagram.byteLength) return null;
      const length = datagram[at]!;
      at += 1;
      if (length === 0) break;
      // A query carries its names in full: a pointer or a label over 63 bytes is refused.
      if (length > 63 || at + length > datagram.byteLength) return null;
      labels.push(String.fromCharCode(...datagram.subarray(at, at + length)));
      at += length;
    }
    if (at + 4 > datagram.byteLength) return null;
    questions.push({ name: labels.join('.'), type: view.getUint16(at), class: view.getUint16(at + 2) });
    at += 4;
  }
  return { id, flags, questions };
}

function nameBytes(name: string): number[] {
  const bytes: number[] = [];
  for (const label of name.split('.')) {
    if (label === '') continue;
    bytes.push(label.length, ...Array.from(label, (char) => char.charCodeAt(0)));
  }
  bytes.push(0);
  return bytes;
}

const word = (value: number): number[] => [(value >> 8) & 0xff, value & 0xff];

/**
 * A reply to a query: its id, its questions echoed and one A record per answer, each answer's
 * name a pointer to the first question's name (offset 12).
 */
export function writeReply(
  query: Pick<WireQuery, 'id' | 'questions'>,
  answers: ReadonlyArray<{ ttl: number; address: string }>,
): Buffer {
  const bytes: number[] = [
    ...word(query.id),
    ...word(REPLY_FLAGS),
    ...word(query.questions.length),
    ...word(answers.length),
    ...word(0),
    ...word(0),
  ];
  for (const question of query.questions)
    bytes.push(...nameBytes(question.name), ...word(question.type), ...word(question.class));
  for (const answer of answers) {
    const octets = answer.address.split('.').map(Number);
    bytes.push(0xc0, HEADER_BYTES, ...word(TYPE_A), ...word(CLASS_IN));
    bytes.push(...word(Math.floor(answer.ttl / 0x10000)), ...word(answer.ttl % 0x10000));
    bytes.push(...word(octets.length), ...octets);
  }
  return Buffer.from(bytes);
}
