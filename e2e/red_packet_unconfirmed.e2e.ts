// A treasure chest drop whose replies all break off: the viewer is told it is not confirmed yet, the drop is sent
// again with its key in the background, and once that gives up the viewer is told it could not be confirmed.
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { rewardsOf } from '../dev/service/state';
import { redPacketIdsOf, setRedPacketReplyHook } from '../dev/service/routes/red_packets';
import { settleDelaysMs } from '../src/core/api/settle_delays';
import { expectMovingVideo, openRoom, spendable, useLiveRoomApp } from './support/live_room';

// Dilan (user 4) watches Baris's room.
const room = '101';
const live = useLiveRoomApp({
  publish: 'chest-unconfirmed',
  setUp: ({ app }) => {
    const rewards = rewardsOf(app.service.state, '4');
    rewards.welcomeAvailable = false;
    rewards.checkin.claimed_today = true;
  },
  reset: ({ app }) => setRedPacketReplyHook(app.service.state, null),
});

describe('a chest drop without a definite answer', () => {
  it('is charged once, re-sent with its key, and says it could not be confirmed when the settling gives up', async () => {
    const { app } = live();
    app.service.state.users.get('4')!.balance = { spendable: 2000, earnings: 0, promo: 0 };
    // The first attempt and every background re-send break off after the charge.
    setRedPacketReplyHook(app.service.state, { dropReplies: 1 + settleDelaysMs.length });
    const drops: Request[] = [];
    const page = await openRoom(app, 'demo-token-4', room, {
      before: (p) => {
        p.on('request', (r) => {
          if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/v1/streams/${room}/red-packets`) drops.push(r);
        });
      },
    });
    await expectMovingVideo(page, 30_000);

    await page.click('[data-testid="bar-red-packet"]');
    await page.click('[data-testid="red-packet-send"]');
    await page.getByText(/Payment not confirmed yet/).waitFor({ timeout: 10_000 });
    expect(spendable(app, '4')).toBe(1500);

    const windowMs = settleDelaysMs.reduce((a, b) => a + b, 0);
    await page.getByText('We could not confirm whether it went through. Check your wallet before trying again.').waitFor({ timeout: windowMs + 15_000 });
    expect(drops).toHaveLength(1 + settleDelaysMs.length);
    expect(new Set(drops.map((r) => r.headers()['idempotency-key'])).size).toBe(1);
    expect(drops[0].headers()['idempotency-key']).toEqual(expect.any(String));
    expect(spendable(app, '4')).toBe(1500);
    expect(redPacketIdsOf(app.service.state, room)).toHaveLength(1);
  }, 150_000);
});
