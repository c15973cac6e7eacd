import { describe, expect, it } from 'vitest';
import { describeStandIns, startStandIns } from './start';

describe('local stand-ins', () => {
  it('starts every stand-in on a free port and points the launcher at them', async () => {
    const running = await startStandIns();
    try {
      const names = running.standIns.map((standIn) => standIn.name);
      expect(names).toContain('web-platform');
      expect(running.env.REVIEW_APP_API_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/launcher\/v3$/);
      const answer = await fetch(`${running.env.REVIEW_APP_API_URL}/profile`, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      });
      expect((await answer.json()).success).toBe(1);
      expect(describeStandIns(running)).toContain('REVIEW_APP_ROOT_URL=');
    } finally {
      await running.close();
    }
  });
});
