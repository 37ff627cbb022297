// Couples: proposals, answers, break-ups and the ranking. The ring is charged to the proposer, once per key of the
// accept, and only when the other says yes.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';
import { balanceOf, charged, move, refusal } from '../ledger';
import { areFriends, coupleJson, coupleOf, coupleStateJson, coupleStore, nextCoupleId, ranked, RING_PRICE } from '../social/couples';
import { giftWallJson } from '../social/gift_wall';
import { keepPromoWithin } from './social';

/**
 * Registers the routes that take two users from a proposal to a couple and back, plus two
 * read-only views of couples and gifts. A proposal and a couple are separate rows in one store per
 * service state: accepting removes the first and adds the second, while declining or cancelling
 * only removes the proposal. Proposing checks friendship, free status and balance but takes no
 * coins, so accepting must check status and balance again. A handler stops when requireUser gives
 * no viewer.
 */
export const register: RegisterRoutes = (router, { state }) => {
  // Looked up on each use, because handlers replace the proposals and couples arrays instead of
  // editing them; an array kept from earlier could be stale.
  const store = () => coupleStore(state);

  router.get('/api/v1/me/couple', (req, res) => {
    const viewer = requireUser(req, res);
    if (viewer) sendJson(res, 200, { data: coupleStateJson(state, viewer.id) });
  });

  router.post('/api/v1/users/:id/propose', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const partner = state.users.get(req.params.id);
    if (!partner) return sendError(res, 404, 'not_found', 'That user does not exist.');
    if (partner.id === viewer.id) return sendError(res, 422, 'not_friends', 'You cannot propose to yourself.');
    if (!areFriends(state, viewer.id, partner.id)) return sendError(res, 422, 'not_friends', 'You can only propose to someone you follow and who follows you.');
    if (coupleOf(state, viewer.id)) return sendError(res, 422, 'already_paired', 'You are already in a couple.');
    if (coupleOf(state, partner.id)) return sendError(res, 422, 'partner_paired', 'They are already in a couple.');
    // The limit is on outgoing proposals only. Someone may receive several at once, and two users
    // may each have one open to the other.
    if (store().proposals.some((p) => p.proposerId === viewer.id)) return sendError(res, 422, 'proposal_open', 'You already have a proposal waiting.');
    // Only a check: nothing is reserved, so the proposer can still spend these coins before the
    // answer comes.
    if (balanceOf(viewer).spendable < RING_PRICE) return sendError(res, 422, 'insufficient_coins', 'Not enough coins for the ring.');
    const proposal = { id: nextCoupleId(store(), 'p'), proposerId: viewer.id, partnerId: partner.id };
    store().proposals.push(proposal);
    sendJson(res, 200, { data: coupleJson(state, proposal, viewer.id) });
  });

  router.post('/api/v1/couples/:id/accept', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    return charged(req, res, viewer, 'couples.accept', [req.params.id], (key) => {
      // Matching partnerId as well as the id keeps proposers from accepting their own proposal;
      // they get the same 404 as for an unknown id.
      const proposal = store().proposals.find((p) => p.id === req.params.id && p.partnerId === viewer.id);
      if (!proposal) return refusal(404, 'not_found', 'That proposal is no longer open.');
      const proposer = state.users.get(proposal.proposerId);
      if (!proposer) return refusal(404, 'not_found', 'That proposal is no longer open.');
      if (coupleOf(state, viewer.id)) return refusal(422, 'already_paired', 'You are already in a couple.');
      if (coupleOf(state, proposer.id)) return refusal(422, 'partner_paired', 'They are already in a couple.');
      // The proposer pays although the viewer makes the request, so it is the proposer's balance
      // that counts, as it stands now.
      if (balanceOf(proposer).spendable < RING_PRICE) return refusal(422, 'proposer_cannot_pay', 'They no longer have enough coins for the ring.');
      // Comes after the last refusal, so an accept that is turned down moves no coins. The amount
      // is negative because it leaves the pocket.
      move(state, proposer, { type: 'couple_ring', amount: -RING_PRICE, pocket: 'spendable', memo: `Ring for ${viewer.display_name}`, key });
      keepPromoWithin(proposer);
      const couple = { id: nextCoupleId(store(), 'c'), proposerId: proposer.id, partnerId: viewer.id, intimacy: 0, pairedAt: new Date().toISOString() };
      store().couples.push(couple);
      // Every other proposal of either of them is over.
      const members = new Set([proposer.id, viewer.id]);
      // This drops the accepted proposal too. If A's proposal to B is accepted, C's to A and B's
      // to D go with it, while C's to D stays.
      store().proposals = store().proposals.filter((p) => !members.has(p.proposerId) && !members.has(p.partnerId));
      return { couple: coupleJson(state, couple, viewer.id) };
    });
  });

  router.post('/api/v1/couples/:id/:action', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const { id, action } = req.params;
    // Each action belongs to one side: the partner declines, the proposer cancels. Any other word
    // gives null and a 404 before the store is read.
    const side = action === 'decline' ? 'partnerId' : action === 'cancel' ? 'proposerId' : null;
    if (side === null) return sendError(res, 404, 'not_found', 'Not found.');
    const proposal = store().proposals.find((p) => p.id === id && p[side] === viewer.id);
    if (!proposal) return sendError(res, 404, 'not_found', 'That proposal is no longer open.');
    store().proposals = store().proposals.filter((p) => p !== proposal);
    sendJson(res, 200, { data: { ok: true } });
  });

  router.delete('/api/v1/me/couple', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const couple = coupleOf(state, viewer.id);
    if (!couple) return sendError(res, 404, 'not_paired', 'You are not in a couple.');
    // Either member can do this alone. Only the couple row goes; no coins move, and both may
    // propose again at once.
    store().couples = store().couples.filter((c) => c !== couple);
    sendJson(res, 200, { data: { ok: true } });
  });

  router.get('/api/v1/couples/ranking', (req, res) => {
    const viewer = requireUser(req, res);
    // Cut to 50 after ranking, so these are the top couples and not the first 50 stored.
    if (viewer) sendJson(res, 200, { data: ranked(state).slice(0, 50).map((c) => coupleJson(state, c, viewer.id)) });
  });

  router.get('/api/v1/users/:id/gift-wall', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const user = state.users.get(req.params.id);
    if (!user) return sendError(res, 404, 'not_found', 'That user does not exist.');
    sendJson(res, 200, { data: giftWallJson(state, user) });
  });
};
