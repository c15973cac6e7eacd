// The few DNS messages (RFC 1035) the connectivity probe needs: a query for an A record, and
// a reader of replies that fails on anything it cannot decode.

export const DNS_TYPE_A = 1;
export const DNS_CLASS_IN = 1;

export interface DnsQuestion {
  name: string;
  type: number;
  class: number;
}

/**
 * The data is a view into the received message, not a copy, so changing that buffer changes the
 * record.
 */
export interface DnsRecord extends DnsQuestion {
  ttl: number;
  data: Buffer;
}

export interface DnsMessage {
  id: number;
  /** The header's flag bits (QR, opcode, AA, TC, RD, RA, Z, RCODE). */
  flags: number;
  /**
   * Derived from the top bit of flags.
   */
  isResponse: boolean;
  questions: DnsQuestion[];
  answers: DnsRecord[];
  authorities: DnsRecord[];
  additionals: DnsRecord[];
}

/**
 * A class of its own lets callers tell malformed bytes from other failures.
 */
export class DnsDecodeError extends Error {
  override name = 'DnsDecodeError';
}

function encodeName(name: string): Buffer {
  const parts: Buffer[] = [];
  // Empty labels are dropped, since a length of 0 would end the name early; a trailing dot
  // therefore changes nothing.
  for (const label of name.split('.').filter(Boolean)) {
    const bytes = Buffer.from(label, 'ascii');
    // The two top bits of the length byte mark a pointer, which leaves six bits for the length.
    if (bytes.length > 63) throw new RangeError(`DNS label too long: ${label}`);
    parts.push(Buffer.from([bytes.length]), bytes);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/** A query with the given id and no flags set (recursion not requested), one question. */
export function encodeQuery(id: number, name: string, type = DNS_TYPE_A, klass = DNS_CLASS_IN): Buffer {
  // alloc fills with zeros, so the three record counts stay 0 and only the question count is set.
  const header = Buffer.alloc(12);
  header.writeUInt16BE(id, 0);
  header.writeUInt16BE(0, 2);
  header.writeUInt16BE(1, 4);
  const tail = Buffer.alloc(4);
  tail.writeUInt16BE(type, 0);
  tail.writeUInt16BE(klass, 2);
  return Buffer.concat([header, encodeName(name), tail]);
}

/**
 * Returns the name and the offset just behind it where reading began, even if pointers led
 * elsewhere in the message.
 */
function readName(buffer: Buffer, start: number): { name: string; next: number } {
  const labels: string[] = [];
  let offset = start;
  let next = -1;
  for (let jumps = 0; ;) {
    if (offset >= buffer.length) throw new DnsDecodeError('name runs past the message');
    const length = buffer[offset]!;
    if (length === 0) {
      offset += 1;
      break;
    }
    if ((length & 0xc0) === 0xc0) {
      if (offset + 1 >= buffer.length) throw new DnsDecodeError('pointer runs past the message');
      // Bounds a chain of pointers, for example one that leads to itself, which would otherwise
      // never end.
      if (++jumps > 16) throw new DnsDecodeError('name pointers loop');
      // The first pointer alone fixes where the caller goes on; later jumps must not move it.
      if (next < 0) next = offset + 2;
      // The lower 14 bits are an offset from the start of the message: 0xc0, 12 gives 12.
      offset = ((length & 0x3f) << 8) | buffer[offset + 1]!;
      continue;
    }
    if ((length & 0xc0) !== 0) throw new DnsDecodeError('unknown label kind');
    if (offset + 1 + length > buffer.length) throw new DnsDecodeError('label runs past the message');
    labels.push(buffer.toString('ascii', offset + 1, offset + 1 + length));
    offset += 1 + length;
  }
  return { name: labels.join('.'), next: next < 0 ? offset : next };
}

/**
 * Reads the sections in wire order with one shared offset, and checks bounds before each read so
 * that short input ends in DnsDecodeError.
 */
export function decodeMessage(buffer: Buffer): DnsMessage {
  if (buffer.length < 12) throw new DnsDecodeError('message shorter than its header');
  // Question, answer, authority and additional counts, in that order.
  const counts = [
    buffer.readUInt16BE(4),
    buffer.readUInt16BE(6),
    buffer.readUInt16BE(8),
    buffer.readUInt16BE(10),
  ];
  let offset = 12;
  const questions: DnsQuestion[] = [];
  for (let i = 0; i < counts[0]!; i++) {
    const { name, next } = readName(buffer, offset);
    if (next + 4 > buffer.length) throw new DnsDecodeError('question runs past the message');
    questions.push({ name, type: buffer.readUInt16BE(next), class: buffer.readUInt16BE(next + 2) });
    offset = next + 4;
  }
  // Moves the shared offset forward, so the three calls below must keep the order of the sections.
  const records = (count: number): DnsRecord[] => {
    const list: DnsRecord[] = [];
    for (let i = 0; i < count; i++) {
      const { name, next } = readName(buffer, offset);
      // The fixed part is 2 type, 2 class, 4 ttl and 2 data length: 10 bytes.
      if (next + 10 > buffer.length) throw new DnsDecodeError('record runs past the message');
      const length = buffer.readUInt16BE(next + 8);
      if (next + 10 + length > buffer.length) throw new DnsDecodeError('record data runs past the message');
      list.push({
        name,
        type: buffer.readUInt16BE(next),
        class: buffer.readUInt16BE(next + 2),
        ttl: buffer.readUInt32BE(next + 4),
        data: buffer.subarray(next + 10, next + 10 + length),
      });
      offset = next + 10 + length;
    }
    return list;
  };
  const answers = records(counts[1]!);
  const authorities = records(counts[2]!);
  const additionals = records(counts[3]!);
  const flags = buffer.readUInt16BE(2);
  return {
    id: buffer.readUInt16BE(0),
    flags,
    isResponse: (flags & 0x8000) !== 0,
    questions,
    answers,
    authorities,
    additionals,
  };
}
