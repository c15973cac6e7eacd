/*
 * Works on nested settings held as plain objects. A dotted key is split and checked once, and the
 * resulting segments are then walked through own properties only, so arrays and class instances
 * end a walk. Default values are collected from a schema and merged under stored ones. The walking
 * functions do not check segment names themselves, so segments should come from `splitPath`.
 */
import type { JsonSchema } from './schema';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // Objects made with a null prototype pass too; a Date, a Map or another class instance does not.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const forbiddenSegments = new Set(['__proto__', 'prototype', 'constructor']);

/** Splits a dotted key; refuses empty parts and the names that reach an object's prototype. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new TypeError(`Store key must be a non-empty text, got ${typeof path}`);
  }
  const segments = path.split('.');
  for (const segment of segments) {
    if (segment.length === 0) throw new TypeError(`Store key "${path}" has an empty part`);
    if (forbiddenSegments.has(segment)) throw new TypeError(`Store key "${path}" is not allowed`);
  }
  return segments;
}

/**
 * An empty list of segments returns the root itself, which `remove` relies on for top-level keys.
 * List items cannot be reached: "a.0" gives undefined when `a` is an array.
 */
export function dig(root: unknown, segments: readonly string[]): unknown {
  let node = root;
  for (const segment of segments) {
    if (!isPlainObject(node) || !Object.prototype.hasOwnProperty.call(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}

/** Removes the path; reports whether anything was there. */
export function remove(root: JsonObject, segments: readonly string[]): boolean {
  const parent = dig(root, segments.slice(0, -1));
  const last = segments[segments.length - 1];
  if (!isPlainObject(parent) || !Object.prototype.hasOwnProperty.call(parent, last)) return false;
  delete parent[last];
  return true;
}

export function clone<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** Fills keys missing from `target` (in place, at any depth) from `defaults`. */
export function fillDefaults(target: Record<string, unknown>, defaults: Record<string, unknown>): void {
  for (const [key, fallback] of Object.entries(defaults)) {
    const current = target[key];
    // Only undefined counts as missing, so a stored null stays. The copy keeps later writes to
    // `target` out of the shared defaults.
    if (current === undefined) target[key] = clone(fallback);
    else if (isPlainObject(current) && isPlainObject(fallback)) fillDefaults(current, fallback);
  }
}

/** The default value of a schema node: its own default with its children's filled in. */
export function defaultsOf(node: JsonSchema): unknown {
  // Copied because `fillDefaults` writes into it below and would otherwise change the schema.
  const own = clone(node.default);
  const children: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(node.properties ?? {})) {
    const value = defaultsOf(child);
    if (value !== undefined) children[key] = value;
  }
  // The node's own default wins over its children's: own { a: 1 } with children { a: 5, b: 2 }
  // gives { a: 1, b: 2 }. With neither, undefined makes the parent leave the key out.
  if (own === undefined) return Object.keys(children).length > 0 ? children : undefined;
  if (isPlainObject(own)) fillDefaults(own, children);
  return own;
}
