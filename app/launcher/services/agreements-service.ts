// The agreements the web platform says the account must still accept for a channel.

import { apiServices } from '../api/api-services';
import { AgreementsRequiredError } from '../foundations/errors/api-errors';
import { bridge } from '../foundations/bridge';
import { AgreementType } from '../foundations/tables';
import type { GameChannelRef } from '../store/records';
import {
  agreementAcceptQuery,
  agreementInfoQuery,
  agreementsFilteredQuery,
  queryClient,
  queryKeys,
  type AgreementScope,
} from './query-client';
import type { AgreementsPort } from './ports';
import { service } from './registry';

export type { AgreementScope };

export interface AgreementEntry {
  id: number | string;
  type: string;
  scope: AgreementScope;
}

export interface AgreementDetail {
  title: string;
  subtitle: string;
  body: string;
}

/** The narrower scope has the lower rank and wins. */
const scopeRank: Record<AgreementScope, number> = { channel: 0, game: 1, global: 2 };
const typeOrder: readonly string[] = [AgreementType.EULA, AgreementType.TOS, AgreementType.DISCLAIMER];

/** One agreement is the pair of id and type: the same id may name agreements of two types. */
export const agreementKey = (entry: Pick<AgreementEntry, 'id' | 'type'>): string =>
  `${String(entry.id)}\u0000${entry.type}`;

const greaterId = (a: number | string, b: number | string): boolean => {
  const [x, y] = [Number(a), Number(b)];
  return Number.isNaN(x) || Number.isNaN(y) ? String(a) > String(b) : x > y;
};

function listed(answer: unknown): Array<{ id: number | string; type: string }> {
  const list = (answer as { agreements?: unknown } | null | undefined)?.agreements;
  return Array.isArray(list) ? list : [];
}

export class AgreementsService implements AgreementsPort {
  private readonly tag = '[Agreements]';

  /** True when nothing is outstanding or every outstanding agreement was accepted. */
  async checkAgreements(ref: Pick<GameChannelRef, 'gameId' | 'channelId'>): Promise<boolean> {
    try {
      const [global, game, channel] = await Promise.all([
        this.fetchScope('global'),
        this.fetchScope('game', ref.gameId, null),
        this.fetchScope('channel', ref.gameId, ref.channelId),
      ]);
      const entries = this.prioritizeByType(channel, game, global);
      const details = await this.prefetchInfoMap(entries);
      return await this.runDialogsWithPersist(entries, details);
    } catch (error) {
      bridge().log.error(`${this.tag} checkAgreements error`, error);
      return false;
    }
  }

  /** One scope's outstanding agreements; a "1013" refusal still lists them. */
  async fetchScope(
    scope: AgreementScope,
    gameId?: string,
    channelId?: string | null,
  ): Promise<AgreementEntry[]> {
    const ids = scope === 'global' ? [undefined, undefined] : [gameId, scope === 'game' ? null : channelId];
    let found: Array<{ id: number | string; type: string }>;
    try {
      found = listed(
        await queryClient.fetchQuery({
          ...agreementsFilteredQuery(scope, ids[0] ?? undefined, ids[1] ?? undefined),
          // The game's own list names the channel as null.
          queryFn: () => apiServices().agreements.checkAgreements(ids[0], ids[1]),
        }),
      );
    } catch (error) {
      if (!(error instanceof AgreementsRequiredError)) throw error;
      found = listed((error.payload as { data?: unknown } | null)?.data);
    }
    return found.map((entry) => ({ ...entry, scope }));
  }

  /** At most one agreement per type, in type order: the narrowest scope, then the greatest id. */
  prioritizeByType(
    channel: readonly AgreementEntry[],
    game: readonly AgreementEntry[],
    global: readonly AgreementEntry[],
  ): AgreementEntry[] {
    const kept = new Map<string, AgreementEntry>();
    for (const entry of [...channel, ...game, ...global]) {
      const held = kept.get(entry.type);
      const rank = scopeRank[entry.scope];
      if (
        !held ||
        rank < scopeRank[held.scope] ||
        (rank === scopeRank[held.scope] && greaterId(entry.id, held.id))
      )
        kept.set(entry.type, entry);
    }
    return typeOrder.flatMap((type) => (kept.has(type) ? [kept.get(type)!] : []));
  }

  /** The details of the entries, fetched at the same time, keyed by id and type. */
  async prefetchInfoMap(entries: readonly AgreementEntry[]): Promise<Map<string, AgreementDetail>> {
    const distinct = [...new Map(entries.map((entry) => [agreementKey(entry), entry])).values()];
    const details = await Promise.all(
      distinct.map((entry) =>
        queryClient.ensureQueryData({
          ...agreementInfoQuery(String(entry.id), entry.type),
          // The id goes back as the server sent it.
          queryFn: () => apiServices().agreements.getAgreementInfo(entry.id, entry.type),
        }),
      ),
    );
    return new Map(distinct.map((entry, i) => [agreementKey(entry), details[i]]));
  }

  /**
   * Shows the agreements one after the other; each acceptance is sent at once. Once the sent
   * acceptances settle, the listed agreements are marked stale, also after a decline, so that an
   * agreement accepted before the decline is not offered again from the cache.
   */
  async runDialogsWithPersist(
    entries: readonly AgreementEntry[],
    details: ReadonlyMap<string, AgreementDetail>,
  ): Promise<boolean> {
    if (!entries.length) return true;
    const sent: Promise<unknown>[] = [];
    const settle = () =>
      Promise.allSettled(sent).then(() =>
        queryClient.invalidateQueries({ queryKey: queryKeys.agreementsFilteredPrefix, refetchType: 'none' }),
      );
    for (const entry of entries) {
      const detail = details.get(agreementKey(entry));
      if (!detail) throw new Error(`No details of the agreement ${String(entry.id)} (${entry.type})`);
      const answer = await service('dialogs').showAgreementsDialog(
        detail.title,
        detail.subtitle,
        detail.body,
      );
      if (!answer.resolved) {
        if (sent.length) void settle();
        return false;
      }
      sent.push(
        queryClient
          .fetchQuery({
            ...agreementAcceptQuery(String(entry.id), entry.type),
            queryFn: async () =>
              (await apiServices().agreements.acceptAgreement(entry.id, entry.type)) ?? null,
          })
          .catch((error: unknown) => {
            bridge().log.error(`${this.tag} accept failed`, entry, error);
          }),
      );
    }
    await settle();
    return true;
  }
}
