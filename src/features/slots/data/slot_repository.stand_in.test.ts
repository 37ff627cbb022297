// @vitest-environment node
// The repository over the real API client against the stand-in's lines engine.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../dev/service/service';
import { slotTestHooks, slotWinsOf } from '../../../../dev/service/slots';
import type { ForcedOutcome } from '../../../../dev/service/slots/sessions';
import { ApiClient } from '../../../core/api/api_client';
import { TokenStore } from '../../../core/storage/token_store';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { SlotRepository } from './slot_repository';

/**
 * Both are set again before each test. The tests force outcomes through service.state, while repo
 * reaches the same service over HTTP.
 */
let service: RunningService;
let repo: SlotRepository;

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so the base URL below has to be built from
  // service.url after the start.
  service = await startService({ port: 0, log: () => {} });
  const tokens = new TokenStore(new MemorySecureStorage());
  // The token is written before any call needs it. It signs in the user the hooks address as '1';
  // with another account, forced outcomes and set credit would not reach these sessions.
  await tokens.write('demo-token-1');
  repo = new SlotRepository(new ApiClient(tokens, () => {}, { baseUrl: service.url + '/api/v1', buildNumber: async () => null }));
});
afterEach(async () => {
  // The optional call keeps the teardown from failing as well when the first start threw and
  // service was never set.
  await service?.close();
});

/**
 * Hashes the seed as UTF-8 text, not as decoded bytes, and gives lower-case hex, the form in which
 * seedHash arrives.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

type LinesSpin = Awaited<ReturnType<SlotRepository['spinLines']>>;

/** Plays owed free spins and a pending bonus until the session owes nothing. */
async function playOut(sessionId: string, spin: LinesSpin): Promise<number> {
  // Bonus picks do not advance the nonce, so it stays at the last spin and is returned for the
  // caller to go on counting from.
  let nonce = spin.nonce;
  let bonusPending = spin.bonus !== null;
  let freeOwed = spin.freeSpinState.remaining;
  // A pending bonus is played before any owed free spin, because the service refuses spins with
  // bonus_pending until the picks are done.
  while (bonusPending || freeOwed > 0) {
    if (bonusPending) {
      // Opens tiles 0, 1, 2 and so on, each once, since an opened tile is refused. Only the
      // reply's done flag ends the loop.
      for (let tile = 0; ; tile++) if ((await repo.pickBonus(sessionId, tile)).done) break;
      bonusPending = false;
      continue;
    }
    // The bet and lines passed here do not count for a free spin. Its reply may award more free
    // spins or a bonus, so both are read again after each spin.
    const free = await repo.spinLines(sessionId, 10, 20, null, ApiClient.newIdempotencyKey());
    expect(free.freeSpin).toBe(true);
    nonce = free.nonce;
    freeOwed = free.freeSpinState.remaining;
    bonusPending = free.bonus !== null;
  }
  return nonce;
}

describe('SlotRepository against the stand-in', () => {
  it.each<[string, ForcedOutcome[]]>([
    ['plain chance', []],
    ['free spins on the first spin', ['free_spins']],
    ['a bonus on the first spin', ['bonus']],
  ])('terms, a session committed to a seed, paid spins on the game credit, a reveal that hashes to the fingerprint and a clean verification (%s)', async (_name, outcomes) => {
    // An empty list leaves the spins to chance. Otherwise the outcome is queued for user '1' on
    // 'neon' before the first spin takes it.
    if (outcomes.length > 0) slotTestHooks(service.state).seedOutcomes('1', 'neon', outcomes);
    const info = await repo.machine();
    expect(info.credit).toBe(2500);
    const terms = info.lines!;
    expect([terms.bets[0], terms.maxLines, terms.paths.length, terms.machineFor('suits')?.name]).toEqual([10, 20, 20, 'Royal Suits']);
    const session = await repo.openLines('neon');
    expect(session.seedHash).toMatch(/^[0-9a-f]{64}$/);
    expect(session.serverSeed).toBeNull();
    // Opening again while a session is open answers the same session, so its committed seed stays
    // in force.
    expect((await repo.openLines('neon')).id).toBe(session.id);

    let credit = info.credit;
    let nonce = 0;
    for (let i = 1; i <= 3; i++) {
      const spin = await repo.spinLines(session.id, 10, 20, null, ApiClient.newIdempotencyKey());
      // Nonces start at 1 and rise by one with each spin, so the local counter is raised before it
      // is compared.
      expect(spin.nonce).toBe(++nonce);
      expect(spin.reels.map((r) => r.length)).toEqual([3, 3, 3, 3, 3]);
      // A paid spin costs 10 × 20 = 200 and a free one nothing: from 2500, a spin without a win
      // leaves 2300. The jackpot is added apart from payout, which holds the line wins alone.
      expect(spin.credit).toBe(credit - (spin.freeSpin ? 0 : 200) + spin.payout + spin.jackpot);
      expect(spin.payout).toBe(spin.wins.reduce((sum, w) => sum + w.payout, 0));
      credit = spin.credit;
      // Chance may award a feature; the session cannot close until it is played.
      if (spin.bonus !== null || spin.freeSpinState.remaining > 0) {
        // Free spins use up nonces and change the credit. The nonce comes back from playOut, but
        // the credit is asked of the service again, as playOut does not add up what was won.
        nonce = await playOut(session.id, spin);
        credit = (await repo.machine()).credit;
      }
    }
    const spins = await repo.spinsOf(session.id);
    // With nonces running from 1 without gaps, the last one equals the number of spins, free ones
    // included.
    expect(spins).toHaveLength(nonce);

    const closed = await repo.close(session.id);
    // The seed is null until the close reveals it; its hash must then match the fingerprint given
    // at the opening, before the first spin.
    expect(sha(closed.serverSeed!)).toBe(session.seedHash);
    const verification = await repo.verify(session.id);
    expect([verification.ok, verification.spinsChecked, verification.mismatches]).toEqual([true, spins.length, []]);
    const history = await repo.history('neon');
    expect(history[0]).toMatchObject({ id: session.id, open: false, serverSeed: closed.serverSeed, spins: spins.length });
    // A new session is committed to a new seed.
    expect((await repo.openLines('neon')).seedHash).not.toBe(session.seedHash);
  });

  it('a seeded free-spin outcome: the free spins are owed, cost nothing and come at the awarding bet', async () => {
    slotTestHooks(service.state).seedOutcomes('1', 'neon', ['free_spins']);
    const session = await repo.openLines('neon');
    const first = await repo.spinLines(session.id, 20, 5, null, ApiClient.newIdempotencyKey());
    expect(first.freeSpinsAwarded).toBeGreaterThanOrEqual(8);
    expect(first.freeSpinState).toMatchObject({ remaining: first.freeSpinsAwarded, total: first.freeSpinsAwarded, lineBet: 20, lines: 5 });
    expect((await repo.machine()).lines!.owed.map((s) => [s.id, s.freeSpins.remaining])).toEqual([[session.id, first.freeSpinsAwarded]]);
    // Asks for 10 on 20 lines, yet the free spin runs at the awarding 20 on 5 with a bet of 0, so
    // only its winnings change the credit.
    const free = await repo.spinLines(session.id, 10, 20, null, ApiClient.newIdempotencyKey());
    expect([free.freeSpin, free.bet, free.lineBet, free.lines, free.credit]).toEqual([true, 0, 20, 5, first.credit + free.payout + free.jackpot]);
    // At least eight spins were awarded and one is played, so seven or more are still owed and the
    // close is refused.
    await expect(repo.close(session.id)).rejects.toMatchObject({ code: 'session_owes' });
  });

  it('a seeded bonus: three picks pay prizes × stake, a chest opens once, and the win is recorded', async () => {
    slotTestHooks(service.state).seedOutcomes('1', 'suits', ['bonus']);
    const session = await repo.openLines('suits');
    const spin = await repo.spinLines(session.id, 10, 20, null, ApiClient.newIdempotencyKey());
    expect([spin.bonusAwarded, spin.bonus?.stake, spin.bonus?.picksAllowed]).toEqual([true, 200, 3]);
    await expect(repo.spinLines(session.id, 10, 20, null, ApiClient.newIdempotencyKey())).rejects.toMatchObject({ code: 'bonus_pending' });
    const a = await repo.pickBonus(session.id, 0);
    // The refused pick uses up none of the three allowed: tiles 5 and 11 still count as the second
    // and third.
    await expect(repo.pickBonus(session.id, 0)).rejects.toMatchObject({ code: 'tile_opened' });
    const b = await repo.pickBonus(session.id, 5);
    const c = await repo.pickBonus(session.id, 11);
    expect([a.done, b.done, c.done]).toEqual([false, false, true]);
    // Prizes are multiples of the 10 × 20 = 200 stake: prizes of 2, 3 and 5 would pay 10 × 200 =
    // 2000.
    expect(c.payout).toBe((a.prize + b.prize + c.prize) * 200);
    expect(c.tiles).toHaveLength(12);
    expect(c.balance).toBe(spin.credit + c.payout);
    expect(slotWinsOf(service.state).at(-1)).toMatchObject({ userId: '1', skin: 'suits', amount: c.payout });
  });

  it('a repeated key answers the first spin without a second charge; too little credit is refused', async () => {
    const session = await repo.openLines('neon');
    const key = ApiClient.newIdempotencyKey();
    const first = await repo.spinLines(session.id, 10, 20, null, key);
    const again = await repo.spinLines(session.id, 10, 20, null, key);
    expect([again.nonce, again.credit]).toEqual([first.nonce, first.credit]);
    // Reading the machine again shows that the repeat took nothing, beyond what its own reply
    // says.
    expect((await repo.machine()).credit).toBe(first.credit);
    // 150 is below the 200 that the next spin costs.
    slotTestHooks(service.state).setCredit('1', 150);
    await expect(repo.spinLines(session.id, 10, 20, null, ApiClient.newIdempotencyKey())).rejects.toMatchObject({ code: 'insufficient_credit' });
  });

  it('the test switches: a bad seed at the reveal and tampered spins fail the verification', async () => {
    const hooks = slotTestHooks(service.state);
    // Two forced losses keep a bonus or free spins from arising, which would block the close
    // below.
    hooks.seedOutcomes('1', 'neon', ['lose', 'lose']);
    const session = await repo.openLines('neon');
    await repo.spinLines(session.id, 10, 20, null, ApiClient.newIdempotencyKey());
    await repo.spinLines(session.id, 10, 20, null, ApiClient.newIdempotencyKey());
    hooks.tamperSpins(session.id, [2]);
    // Has to be set before the close, because that is where the seed is revealed.
    hooks.badSeedAtNextReveal('1');
    const closed = await repo.close(session.id);
    expect(sha(closed.serverSeed!)).not.toBe(session.seedHash);
    const v = await repo.verify(session.id);
    expect(v.ok).toBe(false);
    expect(v.spinsChecked).toBe(2);
    // A lower bound, so the test does not depend on whether the wrong seed makes the untouched
    // spin mismatch too.
    expect(v.mismatches.length).toBeGreaterThanOrEqual(1);
  });

  it('an unknown session is not found; a closed session refuses spins', async () => {
    const session = await repo.openLines('neon');
    await repo.close(session.id);
    // A closed session is still known to the service, so it answers with a code of its own and not
    // with not_found.
    await expect(repo.spinLines(session.id, 10, 20, null, ApiClient.newIdempotencyKey())).rejects.toMatchObject({ code: 'session_closed' });
    await expect(repo.verify('ss-999')).rejects.toMatchObject({ code: 'not_found' });
  });
});
