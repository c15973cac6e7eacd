import { apiServices } from '../api/api-services';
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

/** The promotions available per game channel. */
export class PromotionService implements PromotionPort {
  /** Looks up every channel's promotion; the answers of an account that signed out meanwhile are dropped. */
  async checkPromotions(): Promise<void> {
    const still = sessionGuard();
    try {
      const collected = await this.collect(still);
      if (still()) launcherStore.getState().promotion.actions.setPromotions(collected);
    } catch (error) {
      // The sign-out cancels the request: that is no failure.
      if (still()) throw error;
    }
  }

  private async collect(still: () => boolean): Promise<Promotion[]> {
    const collected: Promotion[] = [];
    for (const game of launcherStore.getState().library.availableGames) {
      if (!game.channels?.length || game.status !== 'available') continue;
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
