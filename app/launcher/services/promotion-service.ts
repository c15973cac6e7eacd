import { apiServices } from '../api/api-services';
import { bridge } from '../foundations/bridge';
import { launcherStore } from '../store/launcher-store';
import type { Promotion, PromotionStatus } from '../store/records';
import type { PromotionPort } from './ports';
import { queryClient, queryKeys } from './query-client';
import { sessionGuard } from './session-guard';

interface PromotionAnswer {
  id: string;
  meta?: { promotion_code?: string };
  [field: string]: unknown;
}

interface CheckOptions {
  /** The game the page draws: its channels are asked for first and written before the others. */
  drawn?: string;
}

/** The promotions available per game channel. */
export class PromotionService implements PromotionPort {
  /**
   * Looks up every channel's promotion, one channel at a time; the answers of an account that
   * signed out meanwhile are dropped. With `drawn`, the answer comes once that game's channels
   * are written: a page waits only for what it draws, and the rest of the library (thousands of
   * channels at the caps) follows in the background, a failure there logged.
   */
  async checkPromotions(options: CheckOptions = {}): Promise<void> {
    const still = sessionGuard();
    const drawn = options.drawn ? this.eligible().find((game) => game.id === options.drawn) : undefined;
    if (options.drawn !== undefined && !drawn) {
      // The drawn game has no promotions to ask for: nothing to wait for.
      this.inBackground(still);
      return;
    }
    if (drawn) {
      try {
        const first = await this.collect(still, [drawn]);
        if (!still()) return;
        const { promotion } = launcherStore.getState();
        const others = promotion.promotions.filter((p) => p.game_id !== drawn.id);
        promotion.actions.setPromotions([...others, ...first]);
      } catch (error) {
        if (still()) throw error;
        return;
      }
      this.inBackground(still);
      return;
    }
    return this.walk(still);
  }

  private inBackground(still: () => boolean): void {
    void this.walk(still).catch((error: unknown) => {
      bridge().log.error(`[Promotions] Error checking the library's promotions: ${String(error)}`);
    });
  }

  private async walk(still: () => boolean): Promise<void> {
    try {
      const collected = await this.collect(still, this.eligible());
      if (still()) launcherStore.getState().promotion.actions.setPromotions(collected);
    } catch (error) {
      // The sign-out cancels the request: that is no failure.
      if (still()) throw error;
    }
  }

  private eligible() {
    return launcherStore
      .getState()
      .library.availableGames.filter((game) => game.channels?.length && game.status === 'available');
  }

  private async collect(
    still: () => boolean,
    games: ReturnType<PromotionService['eligible']>,
  ): Promise<Promotion[]> {
    const collected: Promotion[] = [];
    for (const game of games) {
      const status: PromotionStatus =
        game.hasGamePackage && game.isPromoted
          ? 'finished'
          : game.hasGamePackage || game.isPromoted
            ? 'unavailable'
            : 'available';
      for (const channel of game.channels) {
        const answer = await queryClient.ensureQueryData({
          queryKey: queryKeys.promotionAvailable(game.id, channel.id),
          queryFn: async () =>
            (await apiServices().promotions.getAvailablePromotion(game.id, channel.id)) ?? null,
          staleTime: 1_800_000,
        });
        // The next channels would be asked for with the new account's session.
        if (!still()) return collected;
        const promotion = answer as PromotionAnswer | null;
        if (!promotion || typeof promotion !== 'object' || Object.keys(promotion).length === 0) continue;
        collected.push({
          ...promotion,
          code: promotion.meta?.promotion_code,
          status,
          game_id: game.id,
          channel_id: channel.id,
        });
      }
    }
    return collected;
  }

  setPromotionStatusById(id: string, status: PromotionStatus): void {
    const found = launcherStore.getState().promotion.promotions.find((p) => p.id === id);
    if (found) launcherStore.getState().promotion.actions.setPromotion({ ...found, status });
  }
}
