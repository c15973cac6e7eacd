// Look-ups the guide views show: the guide search, the guides online, a member's profile.

import { toChatMember, type ChatMember } from '../../api/guide-records';
import type { GuideProfile, Id } from '../../api/murmel/records';
import { bounded } from '../guide-helpers';
import { GuideRequests } from './requests';

/** Most guides a search answer shows. */
export const SEARCH_RESULT_CAP = 200;

export abstract class GuideLookups extends GuideRequests {
  /** The player's guide search, bounded to what the hub draws. */
  async searchGuides(filter: { topicIds: Id[]; locales: string[] }): Promise<GuideProfile[]> {
    const found = await this.deps.api().search(filter);
    return bounded(
      Array.isArray(found) ? found : [],
      SEARCH_RESULT_CAP,
      'guides in a search answer',
      'first',
    );
  }

  /** The number of guides online for the tab. */
  async onlineGuides(): Promise<number> {
    const count = Number((await this.deps.api().getSystemStats())?.availableGuides);
    return Number.isFinite(count) && count >= 0 ? count : 0;
  }

  /** The other member's profile for the session header. */
  async memberProfile(nickname: string, fallbackId: Id): Promise<ChatMember> {
    return toChatMember(await this.deps.core().getMemberProfile(nickname), fallbackId);
  }
}
