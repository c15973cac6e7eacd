// Messages between the pages and the main process cross as JSON text: the fastest road through
// the DevTools connection. `undefined` survives the crossing (as an absent field in objects);
// other values that JSON cannot carry arrive as JSON makes them (a date as its text).

const UNDEFINED = '\u0000undefined';

export function encodeMessage(value: unknown): string {
  return JSON.stringify(value === undefined ? UNDEFINED : value, (_key, item: unknown) =>
    item === undefined ? UNDEFINED : typeof item === 'bigint' ? item.toString() : item,
  );
}

export function decodeMessage(text: string): unknown {
  return JSON.parse(text, (_key, item: unknown) => (item === UNDEFINED ? undefined : item));
}
