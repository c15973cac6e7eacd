// The web platform's warnings for a channel: each is acknowledged once per page session.

import { apiServices } from '../api/api-services';
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';
import type { GameChannelRef } from '../store/records';
import type { DialogResult, WarningsPort } from './ports';
import { queryClient, warningInfoQuery, warningsFilteredQuery } from './query-client';
import { service } from './registry';

export type WarningScope = 'global' | 'game' | 'channel';

export interface WarningDetail {
  warning_id: string;
  title: string;
  body: string;
}

/**
 * Joins the two ids with a hyphen, so game "OV" and channel "LIVE" give "OV-LIVE". Reads and
 * writes of the per-channel record both go through it and must keep the same form.
 */
const channelKey = (gameId: string, channelId: string) => `${gameId}-${channelId}`;
/** An own entry only: ids such as "constructor" or "__proto__" name no inherited member. */
const ownEntry = (record: Readonly<Record<string, string[]>>, key: string): string[] | undefined =>
  Object.hasOwn(record, key) && Array.isArray(record[key]) ? record[key] : undefined;
/**
 * Held ids come first and a repeated id stays at its first place: held ["1", "2"] with new ["2",
 * "3"] gives ["1", "2", "3"]. An undefined list counts as empty.
 */
const merged = (held: readonly string[] | undefined, ids: readonly string[]) => [
  ...new Set([...(held ?? []), ...ids]),
];

export class WarningsService implements WarningsPort {
  private readonly tag = '[Warnings]';

  private get slice() {
    return launcherStore.getState().warnings;
  }

  /** True when every unseen warning of the three scopes was acknowledged. */
  async checkWarnings(ref: Pick<GameChannelRef, 'gameId' | 'channelId'>): Promise<boolean> {
    try {
      const { gameId, channelId } = ref;
      // The order here is also the order in which the player meets the dialogs. A null channel
      // differs from an undefined one: null goes to the service as it is, while undefined means
      // the scope names no channel.
      const scopes: Array<[WarningScope, string | undefined, string | null | undefined]> = [
        ['global', undefined, undefined],
        ['game', gameId, null],
        ['channel', gameId, channelId],
      ];
      // Promise.all keeps the order of `scopes`, which the `lists[i]` lookup below depends on.
      const lists = await Promise.all(
        scopes.map(([scope, game, channel]) => this.fetchList(scope, game, channel)),
      );
      // A warning listed in several scopes is fetched once. Ids are turned into strings so that 7
      // and "7" count as one.
      const ids = [...new Set(lists.flat().map((entry) => String(entry.id)))];
      const fetched = await Promise.all(ids.map((id) => this.fetchDetail(id)));
      const details = new Map(ids.map((id, i) => [id, fetched[i]]));
      for (const [i, [scope]] of scopes.entries()) {
        // The assertion holds because each entry's id went into `ids` above and is turned into a
        // string the same way.
        const own = lists[i].map((entry) => details.get(String(entry.id))!);
        // Scopes run one after another, not in parallel: what one scope acknowledges is in the
        // store before the next one builds its `seen` set, so a warning listed as both global and
        // game is shown once.
        const results = await this.handleWarningArrayForScope(gameId, channelId, own, scope);
        // An empty result passes, since `every` is true for no elements; a scope with nothing left
        // to show does not block.
        if (!results.every((result) => result.resolved)) return false;
      }
      return true;
    } catch (error) {
      // A failed list, detail or dialog call counts as not acknowledged, so callers get false
      // instead of a rejection.
      bridge().log.error(`${this.tag} checkWarnings error`, error);
      return false;
    }
  }

  private async fetchList(scope: WarningScope, gameId?: string, channelId?: string | null) {
    // Data already in the query cache is returned without a new request. The spread supplies the
    // query's key and options, and the `queryFn` after it replaces the one from the spread, if
    // any.
    const answer = await queryClient.ensureQueryData({
      ...warningsFilteredQuery(scope, gameId, channelId ?? undefined),
      // The game's own list names the channel as null.
      queryFn: () => apiServices().agreements.getWarningsFiltered(gameId, channelId),
    });
    return Array.isArray(answer) ? answer : [];
  }

  private fetchDetail(id: string): Promise<WarningDetail> {
    return queryClient.ensureQueryData(warningInfoQuery(id));
  }

  /** Shows one scope's unseen warnings in order until one is not acknowledged. */
  async handleWarningArrayForScope(
    gameId: string,
    channelId: string,
    details: readonly WarningDetail[],
    scope: WarningScope,
  ): Promise<DialogResult[]> {
    if (!details.length) return [];
    // All three scopes count, whichever one is being shown, so an id accepted globally is not
    // asked again for a channel.
    const seen = new Set([
      ...this.getGlobal(),
      ...this.getByGame(gameId),
      ...this.getByGameChannel(gameId, channelId),
    ]);
    const unseen = details.filter((detail) => !seen.has(String(detail.warning_id)));
    const results: DialogResult[] = [];
    const noted: string[] = [];
    for (const detail of unseen) {
      const result = await service('dialogs').showWarningsDialog(detail.title, detail.body);
      results.push(result);
      // The refused result is already in `results`, which is how checkWarnings learns of it. With
      // three unseen warnings and the second refused, `results` has two entries and `noted` just
      // the first.
      if (!result.resolved) break;
      noted.push(String(detail.warning_id));
    }
    // Acknowledgements given before a refusal are still kept, so the next check resumes at the
    // refused warning.
    if (noted.length) {
      if (scope === 'global') this.addManyGlobal(noted);
      else if (scope === 'game') this.addManyByGame(gameId, noted);
      else this.addManyByGameChannel(gameId, channelId, noted);
    }
    return results;
  }

  getGlobal(): string[] {
    return this.slice.warningsGlobalAccepted;
  }
  getByGame(gameId: string): string[] {
    return ownEntry(this.slice.warningsByGameAccepted, gameId) ?? [];
  }
  getByGameChannel(gameId: string, channelId: string): string[] {
    return ownEntry(this.slice.warningsByGameChannelAccepted, channelKey(gameId, channelId)) ?? [];
  }

  addManyGlobal(ids: readonly string[]): void {
    this.slice.actions.setGlobalWarnings(merged(this.getGlobal(), ids));
  }
  addManyByGame(gameId: string, ids: readonly string[]): void {
    const record = this.slice.warningsByGameAccepted;
    this.slice.actions.setWarningsByGame({ ...record, [gameId]: merged(ownEntry(record, gameId), ids) });
  }
  addManyByGameChannel(gameId: string, channelId: string, ids: readonly string[]): void {
    const record = this.slice.warningsByGameChannelAccepted;
    const key = channelKey(gameId, channelId);
    this.slice.actions.setWarningsByGameChannel({ ...record, [key]: merged(ownEntry(record, key), ids) });
  }
}
