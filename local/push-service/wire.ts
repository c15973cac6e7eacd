// The push service's side of its listen stream, in protocol buffers' wire format: it reads the
// listener's commands and writes envelopes. Written from the message layout of the service's
// protocol (ov.external.services.push.v1), apart from the launcher's client, so that the two
// are checked against each other.

import type * as grpc from '@grpc/grpc-js';

/** What a listener sends: subscribe, unsubscribe and acknowledge commands. */
export interface ListenCommand {
  /**
   * One command carries one of these three; the reader below fills in at most one.
   */
  subscribe?: { topics: string[]; key?: string };
  unsubscribe?: { topics: string[] };
  ack?: { envelope_ids: string[] };
}

export interface ListenRequest {
  commands: ListenCommand[];
}

export type EnvelopeType =
  'PUSH_ENVELOPE_TYPE_UNSPECIFIED' | 'PUSH_ENVELOPE_TYPE_MESSAGE' | 'PUSH_ENVELOPE_TYPE_BROADCAST';
export type MessagePriority =
  | 'PUSH_MESSAGE_PRIORITY_UNSPECIFIED'
  | 'PUSH_MESSAGE_PRIORITY_NORMAL'
  | 'PUSH_MESSAGE_PRIORITY_HIGH'
  | 'PUSH_MESSAGE_PRIORITY_LOW';
export type ControlCommand =
  'COMMAND_UNSPECIFIED' | 'COMMAND_STREAM_OPENED' | 'COMMAND_CLOSE_RECONNECT' | 'COMMAND_EVENT';

/**
 * The two shapes are told apart by whether the `control` property is present, so a message must
 * not have both.
 */
export type PushMessage =
  | {
      control: {
        command: ControlCommand;
        subscription_event?: { subscribed?: string[]; unsubscribed?: string[] };
      };
    }
  | { any: { type_url: string; value: Uint8Array } };

export interface Envelope {
  id: string;
  type?: EnvelopeType;
  topics?: string[];
  priority?: MessagePriority;
  messages: PushMessage[];
}

export interface ListenResponse {
  envelopes: Envelope[];
}

/**
 * The numbers in these three tables are what goes on the wire, so they must match the client's
 * protocol description. A value of 0 is never written; the reader takes a missing field as 0.
 */
const envelopeTypes: Record<EnvelopeType, number> = {
  PUSH_ENVELOPE_TYPE_UNSPECIFIED: 0,
  PUSH_ENVELOPE_TYPE_MESSAGE: 1,
  PUSH_ENVELOPE_TYPE_BROADCAST: 2,
};
const priorities: Record<MessagePriority, number> = {
  PUSH_MESSAGE_PRIORITY_UNSPECIFIED: 0,
  PUSH_MESSAGE_PRIORITY_NORMAL: 1,
  PUSH_MESSAGE_PRIORITY_HIGH: 2,
  PUSH_MESSAGE_PRIORITY_LOW: 3,
};
/**
 * The numbers are not consecutive: 3 is skipped, and COMMAND_EVENT is 4.
 */
const controlCommands: Record<ControlCommand, number> = {
  COMMAND_UNSPECIFIED: 0,
  COMMAND_STREAM_OPENED: 1,
  COMMAND_CLOSE_RECONNECT: 2,
  COMMAND_EVENT: 4,
};

// ---- writing --------------------------------------------------------------------------------

const VARINT = 0;
const LENGTH_DELIMITED = 2;

/**
 * Collects the encoded fields of one message in call order. The field methods return the writer so
 * that calls can be chained.
 */
class Writer {
  private readonly parts: Buffer[] = [];

  /**
   * Seven bits per byte, lowest first, with the top bit set while more follow: 300 becomes 0xac
   * 0x02. Division is used rather than shifts, which would cut the value to 32 bits. The value
   * must be a whole number, not negative.
   */
  private varint(value: number): void {
    const bytes: number[] = [];
    let rest = value;
    while (rest > 0x7f) {
      bytes.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    bytes.push(rest);
    this.parts.push(Buffer.from(bytes));
  }

  /** An enum or integer field; proto3 leaves a zero out. */
  number(field: number, value: number): this {
    if (value === 0) return this;
    this.varint((field << 3) | VARINT);
    this.varint(value);
    return this;
  }

  /**
   * The tag holds the field number and the wire type, so field 8 gives 0x42. Unlike `text`, this
   * writes an empty value too, as a tag and a length of 0.
   */
  bytes(field: number, value: Uint8Array): this {
    this.varint((field << 3) | LENGTH_DELIMITED);
    this.varint(value.length);
    this.parts.push(Buffer.from(value));
    return this;
  }

  /** A string field; proto3 leaves an empty one out unless it is an element of a list. */
  text(field: number, value: string | undefined, inList = false): this {
    if (value === undefined || (value === '' && !inList)) return this;
    return this.bytes(field, Buffer.from(value, 'utf8'));
  }

  /**
   * One field per element, all with the same number. Empty elements are kept, or the list would
   * arrive shorter than it was sent.
   */
  texts(field: number, values: readonly string[] | undefined): this {
    for (const value of values ?? []) this.text(field, value, true);
    return this;
  }

  /**
   * The length comes before the content, so the inner writer must be complete by now; fields added
   * to it later are not included.
   */
  message(field: number, inner: Writer): this {
    return this.bytes(field, inner.done());
  }

  done(): Buffer {
    return Buffer.concat(this.parts);
  }
}

function writeMessage(message: PushMessage): Writer {
  if ('control' in message) {
    const control = new Writer().number(1, controlCommands[message.control.command]);
    const event = message.control.subscription_event;
    // An event without topics is still written, as an empty message, so the client can tell it
    // from no event at all.
    if (event) control.message(2, new Writer().texts(2, event.subscribed).texts(3, event.unsubscribed));
    return new Writer().message(3, control);
  }
  return new Writer().message(4, new Writer().text(1, message.any.type_url).bytes(2, message.any.value));
}

/**
 * Builds from the inside out, since each level needs the length of the one below. The "stream
 * opened" answer, whose empty id is left out, becomes 0a 06 42 04 1a 02 08 01: envelope, message,
 * control, and command 1.
 */
export function writeListenResponse(response: ListenResponse): Buffer {
  const out = new Writer();
  for (const envelope of response.envelopes) {
    const inner = new Writer()
      .text(1, envelope.id)
      .number(2, envelopeTypes[envelope.type ?? 'PUSH_ENVELOPE_TYPE_UNSPECIFIED'])
      .texts(4, envelope.topics)
      .number(6, priorities[envelope.priority ?? 'PUSH_MESSAGE_PRIORITY_UNSPECIFIED']);
    for (const message of envelope.messages) inner.message(8, writeMessage(message));
    out.message(1, inner);
  }
  return out.done();
}

// ---- reading --------------------------------------------------------------------------------

export class WireError extends Error {
  override name = 'WireError';
}

/** The fields of one message: field number → the raw values (numbers or byte ranges). */
function fieldsOf(bytes: Uint8Array): Map<number, Array<number | Uint8Array>> {
  const fields = new Map<number, Array<number | Uint8Array>>();
  let at = 0;
  // Reads one number and moves `at` past it. Multiplying a scale avoids the 32-bit limit of
  // shifts, but numbers beyond 2^53 lose precision.
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (let n = 0; n < 10; n++) {
      if (at >= bytes.length) throw new WireError('a number runs past the message');
      const byte = bytes[at++]!;
      value += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) return value;
      scale *= 0x80;
    }
    throw new WireError('a number longer than ten bytes');
  };
  while (at < bytes.length) {
    const tag = varint();
    // The low three bits are the wire type and the rest is the field number: 0x12 is 18, so field
    // 2 with type 2.
    const field = Math.floor(tag / 8);
    const kind = tag % 8;
    let value: number | Uint8Array;
    if (kind === VARINT) value = varint();
    else if (kind === LENGTH_DELIMITED) {
      const length = varint();
      // Checked first because `subarray` would quietly return a shorter range instead of failing.
      if (at + length > bytes.length) throw new WireError('a field runs past the message');
      // A view of the request's memory, not a copy; it is valid only while those bytes stay
      // unchanged.
      value = bytes.subarray(at, at + length);
      at += length;
    } else if (kind === 1 || kind === 5) {
      const width = kind === 1 ? 8 : 4;
      if (at + width > bytes.length) throw new WireError('a field runs past the message');
      at += width;
      continue; // fixed-width fields: none of the commands has one
    } else throw new WireError(`wire type ${kind} is not read here`);
    // Repeated fields collect under one number in wire order. Unknown fields are kept too and
    // simply never asked for.
    const list = fields.get(field) ?? [];
    list.push(value);
    fields.set(field, list);
  }
  return fields;
}

/**
 * With `fatal`, bytes that are not UTF-8 throw instead of turning into replacement characters, so
 * a damaged topic is refused.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * A missing field gives an empty list, since an empty list is not on the wire. A number in place
 * of a string means the sender uses another layout, so it is refused.
 */
function textsOf(fields: Map<number, Array<number | Uint8Array>>, field: number): string[] {
  return (fields.get(field) ?? []).map((value) => {
    if (typeof value === 'number') throw new WireError(`field ${field} is not a string`);
    return decoder.decode(value);
  });
}

function messagesOf(fields: Map<number, Array<number | Uint8Array>>, field: number): Uint8Array[] {
  return (fields.get(field) ?? []).map((value) => {
    if (typeof value === 'number') throw new WireError(`field ${field} is not a message`);
    return value;
  });
}

/**
 * Reads three levels: the request's commands, the field that says what a command is, and that
 * field's own strings. An error at any level rejects the whole request.
 */
export function readListenRequest(bytes: Uint8Array): ListenRequest {
  const commands = messagesOf(fieldsOf(bytes), 1).map((raw): ListenCommand => {
    const command = fieldsOf(raw);
    // A oneof: the last of its fields on the wire wins.
    const present = [1, 2, 3].filter((field) => command.has(field));
    const chosen = present.at(-1);
    // A field present in the map has at least one value, so the last one exists.
    const inner = chosen === undefined ? null : fieldsOf(messagesOf(command, chosen).at(-1)!);
    // A command with none of the known fields becomes an empty object, which the listen handler
    // passes over.
    if (!inner) return {};
    if (chosen === 1) {
      // For a single field sent more than once, the last value counts. A missing key leaves the
      // property out altogether.
      const key = textsOf(inner, 2).at(-1);
      return { subscribe: { topics: textsOf(inner, 1), ...(key !== undefined ? { key } : {}) } };
    }
    if (chosen === 2) return { unsubscribe: { topics: textsOf(inner, 1) } };
    return { ack: { envelope_ids: textsOf(inner, 1) } };
  });
  return { commands };
}

/** The listen stream with these codecs, as a grpc-js service definition. */
export const pushServiceDefinition = {
  Listen: {
    path: '/ov.external.services.push.v1.PushService/Listen',
    requestStream: true,
    responseStream: true,
    // A service definition needs codecs for both directions, but a server only reads requests and
    // writes responses. The two client-side ones throw, so that using this definition for a client
    // fails at once.
    requestSerialize: (): Buffer => {
      throw new Error('the stand-in only serves the stream');
    },
    requestDeserialize: (bytes: Buffer): ListenRequest => readListenRequest(bytes),
    responseSerialize: (response: ListenResponse): Buffer => writeListenResponse(response),
    responseDeserialize: (): ListenResponse => {
      throw new Error('the stand-in only serves the stream');
    },
  },
} satisfies grpc.ServiceDefinition;
