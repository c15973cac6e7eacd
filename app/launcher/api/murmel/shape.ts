// Field checks of the community platform's records where they enter the page (REST answers and
// socket events). A field of the wrong type counts as missing; a record that cannot be used is
// left out, and each kind of unusable record is logged once, not once per record.

import {
  Number as NumberType,
  String as StringType,
  Union,
  type Static,
  type TSchema,
} from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';
import { murmelLog } from './logger';

export const IdShape = Union([NumberType(), StringType({ minLength: 1 })]);
export const TextShape = StringType();
export const NumberShape = NumberType();

type Wire = Record<string, unknown>;

/** The field when it has the shape, else undefined (as if missing). */
export function fieldOf<S extends TSchema>(wire: Wire, key: string, shape: S): Static<S> | undefined {
  const value = wire[key];
  return Check(shape, value) ? value : undefined;
}

/** The entries of a list field that have the shape; a field that is not a list gives none. */
export function entriesOf<S extends TSchema>(wire: Wire, key: string, shape: S): Array<Static<S>> {
  const value = wire[key];
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is Static<S> => Check(shape, entry));
}

/** A text field, or the empty text when it is missing or not a text. */
export const textOf = (wire: Wire, key: string): string => fieldOf(wire, key, TextShape) ?? '';

const noted = new Set<string>();
/** Bounds the memory of what was logged; past it every kind is logged once more at most. */
const MAX_NOTED = 200;

/** Logs an unusable record once per kind and reason. */
export function noteDropped(what: string, error: unknown): void {
  const reason = error instanceof Error ? error.message : String(error);
  const key = `${what}\n${reason}`;
  if (noted.has(key)) return;
  if (noted.size >= MAX_NOTED) noted.clear();
  noted.add(key);
  murmelLog.warn(`[Murmel] Left out an unusable ${what}: ${reason}`);
}

/** Maps each entry, leaving out (and noting) those the mapper cannot use. */
export function usableEntries<T>(list: unknown, mapper: (wire: unknown) => T, what: string): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const entry of list) {
    try {
      out.push(mapper(entry));
    } catch (error) {
      noteDropped(what, error);
    }
  }
  return out;
}

/** Forgets what was logged (tests). */
export function resetDroppedNotes(): void {
  noted.clear();
}
