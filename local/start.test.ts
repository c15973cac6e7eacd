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
      // The community socket answers a connection without a token with "authentication failed".
      expect(running.env.REVIEW_APP_MURMEL_WS_URL).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/ws$/);
      const { WebSocket } = await import('ws');
      const socket = new WebSocket(running.env.REVIEW_APP_MURMEL_WS_URL);
      const first = await new Promise<string>((resolve, reject) => {
        socket.once('message', (data: Buffer) => resolve(String(data)));
        // A refused connection fails the test at once instead of leaving the promise waiting for a
        // message.
        socket.once('error', reject);
      });
      socket.terminate();
      expect(first).toBe('6');
      expect(describeStandIns(running)).toContain('REVIEW_APP_MURMEL_WS_URL=');
    } finally {
      // Runs after a failed expectation too, so no server keeps its port.
      await running.close();
    }
  });
});
