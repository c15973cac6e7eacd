// Building blocks of the channel table: kinds, audiences, areas and the phantom types that
// carry each channel's payload types from the table to the registries and the bridge.

import { Kind, type TSchema } from '@sinclair/typebox';

export type ChannelKind = 'one-way' | 'request' | 'event';

/** Pages whose one-way messages or requests a channel accepts. */
export type SenderAudience =
  /** every page */
  | 'any'
  /** the launcher window's page only */
  | 'launcher'
  /** each window acts on its own page's message only (enforced by the window's registry) */
  | 'own-window'
  /** the overlay page only */
  | 'overlay';

/** Pages that receive an event. */
export type ReceiverAudience =
  | 'launcher'
  | 'overlay'
  /** a reply straight back to the page that sent the message */
  | 'sending'
  /** the page of the window that a window-bound service answers */
  | 'own-window'
  /** the page of the window the updater is attached to (loader, later launcher) */
  | 'updater';

/** The main-process area that serves a channel (one-way, request) or sends it (event). */
export type ServingArea =
  | 'global-config'
  | 'window-manager'
  | 'windows'
  | 'settings-store'
  | 'store-services'
  | 'self-update'
  | 'notifications'
  | 'analytics'
  | 'connectivity'
  | 'push-sign-in'
  | 'installer'
  | 'install-state'
  | 'signed-urls'
  | 'game-launcher'
  | 'game-files'
  | 'flow-control';

declare const argsType: unique symbol;
declare const answerType: unique symbol;
declare const checkedType: unique symbol;

/** A run-time schema whose accepted values are all of type `T` (checked when the table compiles). */
export type PayloadSchema<T> = TSchema & { static: T };

/**
 * What a message carries: the argument tuple (type only), its length (an optional last
 * argument counts) and, for messages from pages, one run-time schema per argument. Messages
 * from pages must carry schemas (`Checked` true); events sent by the main process may leave
 * them out.
 */
export interface Carries<A extends readonly unknown[], Checked extends boolean = boolean> {
  readonly count: number;
  /** Arguments a message must carry at least (trailing optional ones may be left out). */
  readonly required: number;
  readonly schemas?: readonly TSchema[];
  readonly [argsType]: A;
  readonly [checkedType]: Checked;
}

/** What a request is answered with (type only). */
export interface Answers<T> {
  readonly [answerType]: T;
}

/** Marks the last argument of a message as one that may be left out. */
export interface OptionalArg<T> {
  readonly optional: PayloadSchema<T>;
}

export function optional<T>(schema: PayloadSchema<T>): OptionalArg<T> {
  return { optional: schema };
}

/**
 * The argument count must equal the tuple's length (an optional last argument counts). With
 * schemas, each argument is checked against its schema when a page sends the message.
 */
export function carries<A extends readonly unknown[]>(count: A['length']): Carries<A, false>;
export function carries<A extends readonly unknown[]>(
  count: A['length'],
  ...schemas: (TSchema | OptionalArg<unknown>)[]
): Carries<A, true>;
export function carries<A extends readonly unknown[]>(
  count: A['length'],
  ...schemas: (TSchema | OptionalArg<unknown>)[]
): Carries<A> {
  if (schemas.length === 0 && count > 0) return { count, required: count } as Carries<A>;
  if (schemas.length !== count)
    throw new TypeError(`carries: ${count} arguments but ${schemas.length} schemas`);
  const isOptional = (schema: TSchema | OptionalArg<unknown>): schema is OptionalArg<unknown> =>
    'optional' in schema && !(Kind in schema);
  let required = count;
  while (required > 0 && isOptional(schemas[required - 1])) required -= 1;
  const plain = schemas.map((schema) => (isOptional(schema) ? schema.optional : schema));
  return Object.freeze({ count, required, schemas: Object.freeze(plain) }) as unknown as Carries<A>;
}

export const nothing: Carries<[], true> = Object.freeze({
  count: 0,
  required: 0,
  schemas: Object.freeze([]),
}) as unknown as Carries<[], true>;

/** One argument; with a schema it is checked when a page sends it. */
export function one<T>(): Carries<[payload: T], false>;
export function one<T>(schema: PayloadSchema<T>): Carries<[payload: T], true>;
export function one<T>(schema?: PayloadSchema<T>): Carries<[payload: T]> {
  return schema ? carries<[T]>(1, schema) : carries<[T]>(1);
}

/** An argument that may be left out. */
export function maybeOne<T>(schema: PayloadSchema<T>): Carries<[payload?: T], true> {
  return carries<[T?]>(1, optional(schema));
}

export function two<A, B>(): Carries<[first: A, second: B], false>;
export function two<A, B>(
  first: PayloadSchema<A>,
  second: PayloadSchema<B>,
): Carries<[first: A, second: B], true>;
export function two<A, B>(
  first?: PayloadSchema<A>,
  second?: PayloadSchema<B>,
): Carries<[first: A, second: B]> {
  return first && second ? carries<[A, B]>(2, first, second) : carries<[A, B]>(2);
}

export function answers<T>(): Answers<T> {
  return {} as Answers<T>;
}

export const ipcGroups = [
  'analytics',
  'authentication',
  'autoUpdater',
  'config',
  'connectivity',
  'dialog',
  'guideSystem',
  'installer',
  'language',
  'launcher',
  'launcherSupport',
  'logger',
  'notification',
  'settings',
  'signIn',
  'soundSystem',
  'storage',
  'store',
  'systemRequirements',
  'tray',
  'uninstaller',
  'user',
  'window',
] as const;

export type IpcGroup = (typeof ipcGroups)[number];

/** The `launcherAPI` group that carries the methods of each constant group. */
export const bridgeGroupOf = {
  analytics: 'analytics',
  authentication: 'authentication',
  signIn: 'authentication',
  autoUpdater: 'autoUpdate',
  connectivity: 'connectivity',
  config: 'game',
  launcher: 'game',
  installer: 'installer',
  uninstaller: 'uninstaller',
  language: 'language',
  launcherSupport: 'launcherSupport',
  notification: 'notification',
  dialog: 'settings',
  logger: 'settings',
  settings: 'settings',
  soundSystem: 'soundSystem',
  store: 'store',
  storage: 'storage',
  systemRequirements: 'systemRequirements',
  tray: 'tray',
  user: 'user',
  window: 'window',
  guideSystem: 'guideSystem',
} as const satisfies Record<IpcGroup, string>;

/** The bridge groups, in the order pages see them; `log` writes through its own page channel. */
export const bridgeGroups = [
  'log',
  'analytics',
  'authentication',
  'autoUpdate',
  'connectivity',
  'game',
  'installer',
  'uninstaller',
  'language',
  'launcherSupport',
  'notification',
  'settings',
  'soundSystem',
  'store',
  'storage',
  'systemRequirements',
  'tray',
  'user',
  'window',
  'guideSystem',
] as const;

export type BridgeGroup = (typeof bridgeGroups)[number];
export type ChannelBridgeGroup = (typeof bridgeGroupOf)[IpcGroup];

/** Largest message a page may send on a channel that sets no limit of its own (JSON bytes). */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Deepest nesting of objects and arrays a message may have. */
export const MAX_PAYLOAD_DEPTH = 32;

interface SpecBase {
  readonly group: IpcGroup;
  /** The bridge method of the channel's bridge group, or null where no method uses it. */
  readonly method: string | null;
  readonly args: Carries<readonly unknown[]>;
  /** Largest message a page may send on the channel, in bytes of its JSON form (default 1 MiB). */
  readonly maxBytes?: number;
  readonly areas: readonly ServingArea[];
}

export interface OneWaySpec extends SpecBase {
  readonly kind: 'one-way';
  readonly args: Carries<readonly unknown[], true>;
  readonly pages: readonly SenderAudience[];
  /** Turns the method's parameters into the message's arguments, where they differ. */
  readonly pack?: (...params: never[]) => readonly unknown[];
}

export interface RequestSpec extends SpecBase {
  readonly kind: 'request';
  readonly args: Carries<readonly unknown[], true>;
  readonly pages: readonly SenderAudience[];
  readonly answer: Answers<unknown>;
  /** The method issues the request but gives the page nothing back. */
  readonly detached?: true;
}

export interface EventSpec extends SpecBase {
  readonly kind: 'event';
  readonly pages: readonly ReceiverAudience[];
  /** The method's remover takes away only the listener it added. */
  readonly removes?: 'own';
}

export type ChannelSpec = OneWaySpec | RequestSpec | EventSpec;
