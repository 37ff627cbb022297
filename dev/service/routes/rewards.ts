// The welcome gift and the daily check-in, each user's own.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';
import { record } from '../ledger';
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
    const { day: _day, ...granted } = reward;
    sendJson(res, 200, { data: { day: checkin.day, reward: granted } });
  });
};
