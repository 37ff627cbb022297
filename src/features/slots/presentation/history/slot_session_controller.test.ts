/*
 * Tests the logic behind the session page without rendering it: the seed hash, the controller and
 * the store of fingerprints. `controllerOf` builds a controller on fake dependencies; a test then
 * calls one action, awaits it and reads `getSnapshot`. The central rule is which fingerprint a
 * revealed seed is held against: the one this device kept has priority, and the listed one counts
 * only when none was kept. Other cases cover refusals, failures, paging and answers after
 * `dispose`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../../platform/preferences';
import { SlotFingerprints } from '../../data/slot_fingerprints';
import { SlotHistorySession, SlotHistorySpin, SlotVerification } from '../../domain/slot_history';
import { SlotSession } from '../../domain/slot_session';
import { sha256Hex, slotSeedMatches } from '../../domain/slot_seed';
import { SlotSessionController, verificationPassed, type SlotSessionDeps } from './slot_session_controller';

const seed = 'a1b2c3 secret seed';
/**
 * A neon session of 3 spins with 300 staked and 120 paid; the opening time is null.
 */
const row = (open: boolean, seedHash: string, serverSeed: string | null = null) => new SlotHistorySession('s1', 'neon', seedHash, serverSeed, 3, 300, 120, open, null);
const spin = (nonce: number) => new SlotHistorySpin(nonce, false, 100, 10, 0, 0, false);
/**
 * The service's reply to a close. Its hash 'x' matches no seed, and it carries no spin count or
 * totals.
 */
const closedWith = (serverSeed: string) => SlotSession.fromJson({ id: 's1', machine: 'neon', seed_hash: 'x', server_seed: serverSeed });
/**
 * Passes by default; the arguments spoil either the mismatch list or the flag.
 */
const ok = (mismatches: number[] = [], passed = true) => new SlotVerification(passed, 3, mismatches);

/**
 * `shown` is stored before the controller exists, as if the device had seen the fingerprint
 * earlier. Overrides are spread last and replace whole entries, so a test that changes one
 * repository method has to supply all three.
 */
async function controllerOf(session: SlotHistorySession, options: { shown?: string; deps?: Partial<SlotSessionDeps> } = {}) {
  const fingerprints = new SlotFingerprints(new MemoryPreferences());
  if (options.shown !== undefined) await fingerprints.remember('s1', options.shown);
  const deps: SlotSessionDeps = {
    repository: { spinsOf: vi.fn(async () => []), close: vi.fn(async () => closedWith(seed)), verify: vi.fn(async () => ok()) },
    fingerprints,
    // Agrees at once, so `reveal` goes through unless a test overrides it.
    confirmReveal: async () => true,
    onRevealFailed: vi.fn(),
    ...options.deps,
  };
  const controller = new SlotSessionController(session, deps);
  return { controller, deps };
}

describe('slotSeedMatches', () => {
  it('hashes the seed as given and compares with the fingerprint trimmed and lower-cased', async () => {
    const hash = await sha256Hex(seed);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // The well-known SHA-256 test vector for 'abc', which shows that the hash is the standard one
    // and not just consistent with itself.
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await slotSeedMatches(seed, '  ' + hash.toUpperCase() + '\n')).toBe(true);
    // The fingerprint is trimmed but the seed is not: one trailing space makes it another seed.
    expect(await slotSeedMatches(seed + ' ', hash)).toBe(false);
  });
});

describe('SlotSessionController', () => {
  it('checks the revealed seed against the fingerprint shown when the session opened, not the one listed after play', async () => {
    const committed = await sha256Hex('the seed committed before play');
    // The service reveals another seed and lists its hash as the fingerprint: the listing agrees, the commitment does not.
    const listed = await sha256Hex(seed);
    // The listed hash fits the revealed seed, so a check against the listing would pass. The kept
    // fingerprint belongs to a different seed, hence 'failed'.
    const { controller } = await controllerOf(row(true, listed), { shown: committed });
    await controller.reveal();
    expect(controller.getSnapshot().hashCheck).toBe('failed');
    expect(controller.getSnapshot().shownFingerprint).toBe(committed);
  });

  it('passes the hash check when the seed matches the kept fingerprint', async () => {
    const hash = await sha256Hex(seed);
    // Kept in upper case to show that letter case does not spoil the match.
    const { controller } = await controllerOf(row(true, hash), { shown: hash.toUpperCase() });
    await controller.reveal();
    expect(controller.getSnapshot()).toMatchObject({ hashCheck: 'shown', busy: false, verification: ok() });
    // The totals must come from the row, since the reply to the close has none; the reveal adds
    // the seed and closes the session without losing them.
    expect(controller.getSnapshot().session).toMatchObject({ open: false, serverSeed: seed, spins: 3, staked: 300, paid: 120 });
  });

  it('says when the device kept no fingerprint and the seed only matches the listed one', async () => {
    // No `shown` option, so the store is empty and the weaker result 'listed' is all that can be
    // said.
    const { controller } = await controllerOf(row(false, await sha256Hex(seed), seed));
    await controller.verify();
    expect(controller.getSnapshot().hashCheck).toBe('listed');
  });

  it('a closed session without a seed is not revealed rather than a mismatch', async () => {
    const { controller } = await controllerOf(row(false, 'abc'));
    // On a closed session `act` goes to the check without a reveal. With no seed there is nothing
    // to hash, and that is kept apart from 'failed'.
    await controller.act();
    expect(controller.getSnapshot().hashCheck).toBe('notRevealed');
  });

  // Both conditions count: a passed flag with nonce 4 in the mismatches fails, as does an empty
  // list with the flag down. No answer at all is not a pass either.
  it.each([
    [ok(), true],
    [ok([4]), false],
    [ok([], false), false],
    [null, false],
  ])('the service’s recheck %o passes: %s', (verification, passed) => {
    expect(verificationPassed(verification)).toBe(passed);
  });

  it('a declined reveal calls nothing; a failed one keeps the session in play and says so', async () => {
    // The question comes before the call to the service, so a refusal leaves `close` untouched.
    const declined = await controllerOf(row(true, 'h'), { deps: { confirmReveal: async () => false } });
    await declined.controller.act();
    expect(declined.deps.repository.close).not.toHaveBeenCalled();

    const failing = await controllerOf(row(true, 'h'), { deps: { repository: { spinsOf: async () => [], close: () => Promise.reject(new Error('down')), verify: vi.fn() } } });
    await failing.controller.act();
    // `busy` is released after the failure, and the error goes to the callback instead of out of
    // `act`.
    expect(failing.controller.getSnapshot()).toMatchObject({ busy: false, hashCheck: null, session: { open: true } });
    expect(failing.deps.onRevealFailed).toHaveBeenCalledTimes(1);
  });

  it('keeps the hash check when the service’s recheck fails', async () => {
    const hash = await sha256Hex(seed);
    // The hash is compared on the device and needs no answer from the service, so its result stays
    // when `verify` rejects.
    const { controller } = await controllerOf(row(false, hash, seed), { shown: hash, deps: { repository: { spinsOf: async () => [], close: vi.fn(), verify: () => Promise.reject(new Error('down')) } } });
    await controller.verify();
    expect(controller.getSnapshot()).toMatchObject({ hashCheck: 'shown', verificationFailed: true, busy: false });
  });

  it('pages spins after the last nonce held while pages are full', async () => {
    // A full page of 50 with nonces 100 down to 51, then an empty one. The full page leaves
    // `moreSpins` true, the next request passes 51, the last nonce held, and the empty reply ends
    // the paging with the 50 spins kept.
    const pages = [Array.from({ length: 50 }, (_, i) => spin(100 - i)), []];
    const spinsOf = vi.fn(async () => pages.shift() ?? []);
    const { controller } = await controllerOf(row(true, 'h'), { deps: { repository: { spinsOf, close: vi.fn(), verify: vi.fn() } } });
    await controller.loadSpins();
    expect(controller.getSnapshot()).toMatchObject({ moreSpins: true, spinsLoading: false });
    await controller.loadSpins();
    expect(spinsOf.mock.calls).toEqual([
      ['s1', null],
      ['s1', 51],
    ]);
    expect(controller.getSnapshot()).toMatchObject({ moreSpins: false });
    expect(controller.getSnapshot().spins).toHaveLength(50);
  });

  it('after dispose a late answer changes nothing', async () => {
    // Holds the resolver of the pending recheck, so the test decides when the answer arrives.
    let answer!: (v: SlotVerification) => void;
    const { controller } = await controllerOf(row(false, 'h', seed), { deps: { repository: { spinsOf: async () => [], close: vi.fn(), verify: () => new Promise((r) => (answer = r)) } } });
    const running = controller.verify();
    // The recheck is not requested at once; before the request `answer` is still undefined and
    // could not be called.
    await vi.waitFor(() => expect(answer).toBeDefined());
    controller.dispose();
    answer(ok());
    await running;
    // The snapshot stays as it was at `dispose`, which is why `busy` is still true.
    expect(controller.getSnapshot()).toMatchObject({ busy: true, verification: null });
  });
});

describe('SlotFingerprints', () => {
  it('keeps the first fingerprint of a session, lower-cased, and only the latest sessions', async () => {
    // Room for two sessions. The calls start together and must still be applied one after another:
    // 'a' is stored, its second value ignored, 'b' fills the store and 'c' pushes out 'a'.
    const store = new SlotFingerprints(new MemoryPreferences(), 2);
    await Promise.all([store.remember('a', ' ABC '), store.remember('a', 'other'), store.remember('b', 'bb'), store.remember('c', 'cc')]);
    expect(await store.shownFor('a')).toBeNull();
    expect(await store.shownFor('b')).toBe('bb');
    expect(await store.shownFor('c')).toBe('cc');
    // A second store without the small limit, because 'a' is already gone from the first. It shows
    // that ' ABC ' is kept as 'abc' and that 'other' does not replace it.
    const one = new SlotFingerprints(new MemoryPreferences());
    await Promise.all([one.remember('a', ' ABC '), one.remember('a', 'other')]);
    expect(await one.shownFor('a')).toBe('abc');
  });
});
