import { apiServices } from '../api/api-services';
import { launcherStore } from '../store/launcher-store';
import type { Promotion, PromotionStatus } from '../store/records';
import type { PromotionPort } from './ports';
import { queryClient, queryKeys } from './query-client';

interface PromotionAnswer {
  id: string;
  meta?: { promotion_code?: string };
  [field: string]: unknown;
}

/** The promotions available per game channel. */
export class PromotionService implements PromotionPort {
  async checkPromotions(): Promise<void> {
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
    launcherStore.getState().promotion.actions.setPromotions(collected);
  }

  setPromotionStatusById(id: string, status: PromotionStatus): void {
    const found = launcherStore.getState().promotion.promotions.find((p) => p.id === id);
    if (found) launcherStore.getState().promotion.actions.setPromotion({ ...found, status });
  }
}
