// What is derived from the channel table: the `ipcEvents` constants, the channel-name types by
// kind, their payload types, and run-time lookups of a channel's entry.

import { channelTable, type ChannelTable } from './channel-table';
import {
  ipcGroups,
  type Answers,
  type Carries,
  type ChannelKind,
  type ChannelSpec,
  type IpcGroup,
} from './channel-types';

export type ChannelKey = keyof ChannelTable;

/** The text value of a channel constant. Values are distinct and never spelled by pages. */
export type ChannelName<K extends ChannelKey = ChannelKey> = `lch:${K}`;

export type KeyOfChannel<C extends ChannelName> = C extends `lch:${infer K extends ChannelKey}` ? K : never;

export type SpecOf<C extends ChannelName> = ChannelTable[KeyOfChannel<C>];

type KeysOfKind<T extends ChannelKind> = {
  [K in ChannelKey]: ChannelTable[K]['kind'] extends T ? K : never;
}[ChannelKey];

export type OneWayChannel = ChannelName<KeysOfKind<'one-way'>>;
export type RequestChannel = ChannelName<KeysOfKind<'request'>>;
export type EventChannel = ChannelName<KeysOfKind<'event'>>;

/** Channels that some page may send, so the main process can listen to or answer them. */
type ServedKeys<T extends ChannelKind> = {
  [K in KeysOfKind<T>]: ChannelTable[K]['pages'] extends readonly [] ? never : K;
}[KeysOfKind<T>];
export type ServedOneWayChannel = ChannelName<ServedKeys<'one-way'>>;
export type ServedRequestChannel = ChannelName<ServedKeys<'request'>>;

/** The arguments a message of the channel carries. */
export type ArgsOf<C extends ChannelName> = SpecOf<C>['args'] extends Carries<infer A> ? A : never;

/** What a request is answered with. */
export type AnswerOf<C extends RequestChannel> = SpecOf<C> extends { answer: Answers<infer T> } ? T : never;

type GroupKeys<G extends IpcGroup> = {
  [K in ChannelKey]: ChannelTable[K]['group'] extends G ? K : never;
}[ChannelKey];

export type IpcEvents = { readonly [G in IpcGroup]: { readonly [K in GroupKeys<G>]: ChannelName<K> } };

export function channelNameOf<K extends ChannelKey>(key: K): ChannelName<K> {
  return `lch:${key}`;
}

function buildIpcEvents(): IpcEvents {
  const groups: Record<string, Record<string, string>> = {};
  for (const group of ipcGroups) groups[group] = {};
  for (const key of Object.keys(channelTable) as ChannelKey[]) {
    groups[channelTable[key].group][key] = channelNameOf(key);
  }
  for (const group of ipcGroups) Object.freeze(groups[group]);
  return Object.freeze(groups) as unknown as IpcEvents;
}

/** The channel constants, in 23 groups by area. */
export const ipcEvents: IpcEvents = buildIpcEvents();

/** One channel's table entry with its constant name and value. */
export type ChannelEntry = ChannelSpec & { readonly key: ChannelKey; readonly name: ChannelName };

const entries = new Map<string, ChannelEntry>(
  (Object.keys(channelTable) as ChannelKey[]).map((key) => {
    const name = channelNameOf(key);
    return [name, Object.freeze({ ...(channelTable[key] as ChannelSpec), key, name })];
  }),
);

/** Every channel, in table order. */
export const channelEntries: readonly ChannelEntry[] = Object.freeze([...entries.values()]);

/** The table entry of a channel value, or undefined for a text that names no channel. */
export function channelEntry(name: string): ChannelEntry | undefined {
  return entries.get(name);
}
