// The welcome gift and the daily check-in, each user's own.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';
import { record } from '../ledger';
import { grant, itemOf } from '../shop_store';
import { rewardsOf, type State, type UserRecord } from '../state';

/** Bonus coins are spendable coins; promo counts how many of them were granted rather than bought. */
export function creditBonus(state: State, user: UserRecord, coins: number, memo: string): void {
  const balance = (user.balance ??= { spendable: 0, earnings: 0, promo: 0 });
  balance.spendable += coins;
  balance.promo += coins;
  record(state, user.id, { type: 'promo_grant', amount: coins, pocket: 'promo', memo });
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/me/welcome', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const { welcomeAvailable, welcomeItems } = rewardsOf(state, user.id);
    sendJson(res, 200, { data: { available: welcomeAvailable, items: welcomeAvailable ? welcomeItems : [] } });
  });

  router.post('/api/v1/me/welcome', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const rewards = rewardsOf(state, user.id);
    if (!rewards.welcomeAvailable) return sendError(res, 409, 'already_claimed', 'The welcome gift was already taken.');
    rewards.welcomeAvailable = false;
    // Everything the offer listed: items owned for their days (3 when it names none, as the offer reads), coins.
    for (const reward of rewards.welcomeItems) {
      const days = typeof reward.days === 'number' && Number.isInteger(reward.days) && reward.days > 0 ? reward.days : 3;
      if (typeof reward.item === 'string') {
        if (itemOf(reward.item)) grant(state, user, reward.item, days);
      } else if (typeof reward.coins === 'number' && reward.coins > 0) {
        creditBonus(state, user, Math.trunc(reward.coins), 'Welcome gift');
      }
    }
    sendJson(res, 200, { ok: true });
  });

  router.get('/api/v1/me/checkin', (req, res) => {
    const user = requireUser(req, res);
    if (user) sendJson(res, 200, { data: rewardsOf(state, user.id).checkin });
  });

  router.post('/api/v1/me/checkin', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const checkin = rewardsOf(state, user.id).checkin;
    if (checkin.claimed_today) return sendError(res, 409, 'already_claimed', 'Come back tomorrow.');
    const reward = checkin.ladder.find((entry) => entry.day === checkin.day) ?? { day: checkin.day, coins: 0 };
    checkin.claimed_today = true;
    checkin.streak += 1;
    if (typeof reward.coins === 'number') creditBonus(state, user, reward.coins, 'Daily check-in');
    // A day that gives an item grants it for its days, as the welcome gift does.
    if (typeof reward.item === 'string' && itemOf(reward.item)) {
      const days = typeof reward.days === 'number' && Number.isInteger(reward.days) && reward.days > 0 ? reward.days : 3;
      grant(state, user, reward.item, days);
    }
    const { day: _day, ...granted } = reward;
    sendJson(res, 200, { data: { day: checkin.day, reward: granted } });
  });
};
