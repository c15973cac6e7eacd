/*
 * Exercises the guide programme through a whole platform, calling its handlers directly instead of
 * over HTTP. Each test builds its own platform, so records changed in one do not reach the other.
 */
import { describe, expect, it } from 'vitest';
import { createPlatform } from './platform';

/**
 * The assertions mean that a mistyped route or username throws here instead of giving a failed
 * answer.
 */
const call = (platform: ReturnType<typeof createPlatform>, route: string, username: string, json = {}) =>
  platform.guide.routes.get(`POST /api/murmel/v2/guide/${route}`)!({ json }, platform.account(username)!);

describe('guide programme stand-in', () => {
  it('counts the available guides before any search has looked at them, as the search finds them', () => {
    const platform = createPlatform('/api/v1');
    const counted = () => (call(platform, 'stats', 'player@quarn.example').data as { availableGuides: number });
    expect(counted().availableGuides).toBe(2);
    const found = call(platform, 'search', 'player@quarn.example', { topicIds: [1], locales: ['en'] });
    expect((found.data as unknown[]).length).toBe(2);
    // Changes one of the two guides counted above, so the count must drop from 2 to 1.
    call(platform, 'profile/update', 'gm@quarn.example', { availability: 'unavailable' });
    expect(counted().availableGuides).toBe(1);
  });

  it('lets the other member accept the newest pending request without naming it', () => {
    const platform = createPlatform('/api/v1');
    const guide = platform.account('staff@quarn.example')!.memberId;
    const player = platform.account('player@quarn.example')!.memberId;
    expect(platform.guide.actAs.accept(guide)).toMatchObject({ success: 0, code: 'ErrGuideRequestNotFound' });
    // This older request stays pending, which proves that the later one is picked.
    platform.guide.actAs.request(player, guide, [1]);
    const newest = platform.guide.actAs.request(player, guide, [4]).data as { id: number };
    const accepted = platform.guide.actAs.accept(guide);
    expect(accepted.data).toMatchObject({ status: 'running', request: { id: newest.id, status: 'accepted' } });
    // Stops the older request's timeout, which is still running.
    platform.guide.close();
  });
});
