// The type of `launcherAPI`, derived from the channel table: one-way methods return nothing,
// request methods the answer's promise, `on…` methods a remover.

import type { ChannelTable } from './channel-table';
import type { Answers, Carries, ChannelBridgeGroup, bridgeGroupOf } from './channel-types';
import type { ChannelKey } from './channels';
import type { PageLogLevel } from './logger';

type Spec<K extends ChannelKey> = ChannelTable[K];
type Args<K extends ChannelKey> = Spec<K>['args'] extends Carries<infer A> ? A : never;

type OneWayMethod<K extends ChannelKey> =
  Spec<K> extends { pack: (...params: infer P) => unknown }
    ? (...params: P) => void
    : (...args: Args<K>) => void;

type RequestMethod<K extends ChannelKey> =
  Spec<K> extends { detached: true }
    ? (...args: Args<K>) => void
    : Spec<K> extends { answer: Answers<infer T> }
      ? (...args: Args<K>) => Promise<T>
      : never;

/** Removes the listeners the Part's rule names (all of the page's on the channel, or its own). */
export type Unsubscribe = () => void;

type ListenerMethod<K extends ChannelKey> = (callback: (...payload: Args<K>) => void) => Unsubscribe;

export type BridgeMethod<K extends ChannelKey> = Spec<K>['kind'] extends 'one-way'
  ? OneWayMethod<K>
  : Spec<K>['kind'] extends 'request'
    ? RequestMethod<K>
    : ListenerMethod<K>;

type KeysOfBridgeGroup<G extends ChannelBridgeGroup> = {
  [K in ChannelKey]: (typeof bridgeGroupOf)[Spec<K>['group']] extends G
    ? Spec<K>['method'] extends string
      ? K
      : never
    : never;
}[ChannelKey];

type ChannelGroupApi<G extends ChannelBridgeGroup> = {
  readonly [K in KeysOfBridgeGroup<G> as Spec<K>['method'] & string]: BridgeMethod<K>;
};

/** The log writer's page functions; every call writes one record through its page channel. */
export type PageLogApi = { readonly [L in PageLogLevel | 'log']: (...data: unknown[]) => void };

export type LauncherAPI = { readonly [G in ChannelBridgeGroup]: ChannelGroupApi<G> } & {
  readonly log: PageLogApi;
};
