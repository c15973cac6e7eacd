// The run-time check of what a page sends: the argument count, plain data only, a bounded size
// and depth, no "__proto__" keys, and each argument against its channel's schema. A message
// that fails is refused before any service sees it.

import { Ajv, type ValidateFunction } from 'ajv';
import type { TSchema } from '@sinclair/typebox';
import type { ChannelEntry } from '../../shared/channels';
import { MAX_MESSAGE_BYTES, MAX_PAYLOAD_DEPTH } from '../../shared/channel-types';


const ajv = new Ajv({ strict: true, allErrors: false, allowUnionTypes: true });
const compiled = new WeakMap<TSchema, ValidateFunction>();

function validatorOf(schema: TSchema): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

class Refusal extends Error {}

export interface DataLimits {
  maxBytes: number;
  maxDepth: number;
  /** Refuse anything but plain data (records, lists, texts, finite numbers, booleans, null). */
  plainOnly: boolean;
}

/**
 * Walks a value once, counting about the bytes of its JSON form, and stops at the first thing
 * over a limit; cyclic values end at the depth limit. Returns the reason of a refusal or null.
 */
export function inspectData(values: readonly unknown[], limits: DataLimits): string | null {
  let bytes = 0;
  const count = (n: number): void => {
    bytes += n;
    if (bytes > limits.maxBytes) throw new Refusal(`larger than ${limits.maxBytes} bytes`);
  };
  const walk = (value: unknown, depth: number): void => {
    switch (typeof value) {
      case 'string':
        count(value.length + 2);
        return;
      case 'number':
        if (limits.plainOnly && !Number.isFinite(value))
          throw new Refusal('holds a number that is not finite');
        count(8);
        return;
      case 'boolean':
      case 'undefined':
        count(5);
        return;
      case 'object':
        break;
      default:
        if (limits.plainOnly) throw new Refusal(`holds a ${typeof value}, which is not plain data`);
        count(8);
        return;
    }
    if (value === null) {
      count(4);
      return;
    }
    if (depth >= limits.maxDepth) throw new Refusal(`nested deeper than ${limits.maxDepth} levels`);
    if (Array.isArray(value)) {
      count(2);
      for (let i = 0; i < value.length; i += 1) {
        count(1);
        walk(value[i], depth + 1);
      }
      return;
    }
    const proto = Object.getPrototypeOf(value) as unknown;
    if (limits.plainOnly && proto !== Object.prototype && proto !== null) {
      throw new Refusal('holds an object that is not a plain record');
    }
    count(2);
    for (const key of Object.keys(value)) {
      if (key === '__proto__') throw new Refusal('holds a "__proto__" key');
      count(key.length + 4);
      walk((value as Record<string, unknown>)[key], depth + 1);
    }
  };
  try {
    for (const value of values) walk(value, 0);
    return null;
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    if (error instanceof RangeError) return 'nested too deeply';
    throw error;
  }
}

/** Why a page's message on the channel is refused, or null when it may reach the service. */
export function payloadFault(entry: ChannelEntry, args: readonly unknown[]): string | null {
  const { count, required, schemas } = entry.args;
  let given = args.length;
  while (given > 0 && args[given - 1] === undefined) given -= 1;
  if (given > count) return `carries ${count} argument${count === 1 ? '' : 's'}, got ${given}`;
  if (given < required) return `carries ${required} argument${required === 1 ? '' : 's'}, got ${given}`;
  const shape = inspectData(args, {
    maxBytes: entry.maxBytes ?? MAX_MESSAGE_BYTES,
    maxDepth: MAX_PAYLOAD_DEPTH,
    plainOnly: true,
  });
  if (shape) return `the message ${shape}`;
  if (!schemas) return null;
  for (let i = 0; i < given; i += 1) {
    if (args[i] === undefined && i >= required) continue;
    const validate = validatorOf(schemas[i]);
    if (!validate(args[i])) {
      return `argument ${i + 1} does not match: ${ajv.errorsText(validate.errors, { dataVar: 'argument' })}`;
    }
  }
  return null;
}
