/*
 * Drives the slot controller through whole spin cycles without a screen, against a scripted
 * service and fake timers. Each test queues replies or failures in the fake, starts the
 * controller, taps through its public methods and then checks the state, the log of service calls
 * and the sounds. Nothing draws reels here, so a spin stays in motion until the test reports it
 * settled, as the reel view would. The fake, the sounds and the controller are shared variables
 * set anew for each test, and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { MemoryPreferences } from '../../../../platform/preferences';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import type { SlotRepository } from '../../data/slot_repository';
import type { SlotBonusResult } from '../../domain/slot_autoplay';
import { SlotLineSpin } from '../../domain/slot_line_spin';
import { SlotMachineInfo } from '../../domain/slot_lines_terms';
import { SlotSession } from '../../domain/slot_session';
import { SlotSkin } from '../../domain/slot_skin';
import { PendingSpinKeys } from '../../domain/slot_spin_keys';
import { SlotScreenController, type SlotScreenDeps, type SlotSoundsLike } from './slot_screen_controller';
import { errorText, spinButton } from './slot_view_model';

/**
 * Five reels of three symbols, the default for every reply. Wins are scripted in the reply and not
 * worked out from these symbols.
 */
const grid = [['a', 'k', 'q'], ['a', 'k', 'q'], ['a', 'k', 'q'], ['a', 'k', 'q'], ['a', 'k', 'q']];
/**
 * Twenty paths to go with max_lines 20; their shape does not matter, as no test evaluates a line.
 */
const paths = Array.from({ length: 20 }, () => [1, 1, 1, 1, 1]);

/** A scripted service: a credit, sessions by machine, and the next spin replies. */
class FakeSlots {
  /**
   * The service's own balance. Tests compare the controller's credit with it, and may change it
   * directly to play a payment made elsewhere.
   */
  credit = 10_000;
  /**
   * Raw session entries of the machine reply: what the service says is still owed when the screen
   * loads.
   */
  owed: Record<string, unknown>[] = [];
  /**
   * Numbers the sessions s1, s2 and so on, so a call log shows whether a spin reused a session or
   * opened another.
   */
  nextSession = 1;
  /**
   * Replies used up one per answered spin. An empty queue gives a plain losing spin.
   */
  spins: Record<string, unknown>[] = [];
  /**
   * Looked at before the replies: a queued failure rejects the spin, charges nothing and leaves
   * the next reply in its queue.
   */
  failures: Error[] = [];
  calls: string[] = [];
  /**
   * The key of each spin request, failed ones included, in the same order as the spin calls.
   */
  keys: (string | undefined)[] = [];

  async machine(): Promise<SlotMachineInfo> {
    this.calls.push('machine');
    return SlotMachineInfo.fromJson({ credit: this.credit, lines: { bets: [10, 20, 50], max_lines: 20, paths, free_multiplier: 2, owed: this.owed, jackpots: [{ tier: 'mini', credit: 40 }] } });
  }

  async openLines(machine: string): Promise<SlotSession> {
    this.calls.push('open:' + machine);
    return SlotSession.fromJson({ id: 's' + this.nextSession++, machine, seed_hash: 'h' });
  }

  /**
   * Answers one spin and books it. A paid 10 × 20 spin with a payout of 300 moves 10 000 to 10 000
   * + 300 - 200 = 10 100; a free spin adds its payout and costs nothing.
   */
  async spinLines(sessionId: string, lineBet: number, lines: number, _stream: string | null, key?: string): Promise<SlotLineSpin> {
    this.calls.push(`spin:${sessionId}:${lineBet}x${lines}`);
    this.keys.push(key);
    const failure = this.failures.shift();
    if (failure) throw failure;
    const reply = this.spins.shift() ?? {};
    const free = Boolean(reply.free_spin);
    const payout = Number(reply.payout ?? 0);
    this.credit += payout + Number(reply.jackpot ?? 0) - (free ? 0 : lineBet * lines);
    // The reply is spread over the defaults, so a test names only what matters to it. The credit
    // comes last and is therefore the booked one, whatever the reply says.
    return SlotLineSpin.fromJson({ nonce: 1, line_bet: lineBet, lines, bet: free ? 0 : lineBet * lines, reels: grid, ...reply, credit: this.credit });
  }
}

/**
 * Records spin, button, feature and win sounds in order; the rest are silent, so the last entry is
 * the last of those four.
 */
class Sounds implements SlotSoundsLike {
  muted = false;
  played: string[] = [];
  load = async () => {};
  playMusic = async () => {};
  setMuted = async (m: boolean) => {
    this.muted = m;
  };
  duckMusic = () => {};
  spin = () => this.played.push('spin');
  button = () => this.played.push('button');
  reelStop = () => {};
  chest = () => {};
  feature = () => this.played.push('feature');
  winSound = (kind: string) => this.played.push('win:' + kind);
  dispose = () => {};
}

let fake: FakeSlots;
let sounds: Sounds;
let bonus: (() => Promise<SlotBonusResult | null>) | null;
let controller: SlotScreenController;
let remembered: string[];

/**
 * Builds a controller with quiet defaults; extra replaces single dependencies. It also fills the
 * shared variable that settle, runOut and the clean-up work on.
 */
function make(skin: SlotSkin | null = SlotSkin.neon, extra: Partial<SlotScreenDeps> = {}): SlotScreenController {
  const deps: SlotScreenDeps = {
    // Reads the shared fake at each call.
    repository: () => fake as unknown as SlotRepository,
    spinKeys: new PendingSpinKeys(undefined, { delaysMs: [600_000] }),
    sounds,
    haptics: { light: () => {}, medium: () => {}, heavy: () => {}, selection: () => {} },
    preferences: new MemoryPreferences(),
    // English is fixed because some tests compare the shown texts.
    l10n: () => lookupAppLocalizations('en'),
    // Without a scripted bonus the game counts as closed before it was done.
    showBonus: () => (bonus ? bonus() : Promise.resolve(null)),
    showAutoplay: async () => null,
    showExchange: async () => null,
    refreshBalance: async () => {},
    remind: async () => false,
    leave: () => {},
    rememberFingerprint: (session) => remembered.push(session.id + ':' + session.seedHash),
    ...extra,
  };
  controller = new SlotScreenController({ streamId: null, skin, embedded: false, hasGift: false }, deps);
  return controller;
}

/** Lets the reels of the spin on show come to rest, as the reel view would. */
async function settle(): Promise<void> {
  // Lets the pending reply arrive first; settling before the reels have a result would end
  // nothing.
  await vi.advanceTimersByTimeAsync(0);
  controller.onSettled();
  // Runs what follows at once, such as the win sound or a banner, but not timed steps like the 450
  // ms pause before the next autoplay spin.
  await vi.advanceTimersByTimeAsync(0);
}

/** Runs the cycle until nothing is pending: banners time out, free spins and autoplay spin and settle. */
async function runOut(limit = 60): Promise<void> {
  // Each round moves 5 s, longer than the 450 or 1100 ms pause between autoplay spins. With the
  // default limit that is 300 s at most, after which it returns without failing, so the checks
  // that follow have to notice a cycle that never ended.
  for (let i = 0; i < limit; i++) {
    await vi.advanceTimersByTimeAsync(5000);
    // A spin in motion is settled; otherwise the loop ends only when no request, banner, autoplay
    // or free spin is left.
    if (controller.state.spinning) controller.onSettled();
    else if (!controller.state.busy && controller.state.banner === null && controller.state.autoLeft < 1 && controller.state.freeSpins.remaining < 1) return;
  }
}

beforeEach(() => {
  // Fake timers come first, so every timer a controller sets is under the test's control.
  vi.useFakeTimers();
  fake = new FakeSlots();
  sounds = new Sounds();
  bonus = null;
  remembered = [];
});
afterEach(() => {
  // Disposed while the timers are still fake, so no waiting sequence runs on into the next test.
  controller?.dispose();
  vi.useRealTimers();
});

describe('SlotScreenController: load and spin', () => {
  it('keeps the fingerprint of every session it is shown: one it opens and one the service lists as owed', async () => {
    // Zero free spins remaining: the session is listed, yet there is nothing to play before the
    // tap.
    fake.owed = [{ id: 'o1', machine: 'suits', seed_hash: 'owedhash', free_spins: { remaining: 0 } }];
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(remembered).toEqual(['o1:owedhash']);
    fake.spins.push({});
    await c.spin();
    expect(remembered).toEqual(['o1:owedhash', 's1:h']);
  });

  it('takes the credit, the first bet, the most lines and the pools; a spin opens a session and shows the credit before the wins', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.state.loading, c.state.credit, c.state.bet, c.state.lines, c.state.pools]).toEqual([false, 10_000, 10, 20, { mini: 40 }]);
    fake.spins.push({ payout: 300 });
    await c.spin();
    expect(fake.calls).toEqual(['machine', 'open:neon', 'spin:s1:10x20']);
    // 10 000 less the stake of 200. The payout of 300 is held back until the reels rest, or the
    // credit would give the result away.
    expect([c.state.spinning, c.state.credit, c.state.settled]).toEqual([true, 9800, false]);
    await settle();
    expect([c.state.credit, c.state.busy, c.state.settled]).toEqual([10_100, false, true]);
    expect(sounds.played).toContain('win:small');
  });

  it('too little credit sends nothing and stops autoplay', async () => {
    // 150 is below the stake of 10 × 20 = 200, so the spin is turned down before a session is even
    // opened.
    fake.credit = 150;
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    c.startAuto({ spins: 10, stopOnFeature: false, stopOnBigWin: false, lossLimit: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toEqual(['machine']);
    expect(c.state.autoLeft).toBe(0);
  });

  // With a stake of 200 these payouts are 10, 20, 50 and 100 times the stake; the first has a
  // sound but no banner.
  it.each([
    [2000, null, 'win:small'],
    [4000, 'bigWin', 'win:big'],
    [10_000, 'hugeWin', 'win:huge'],
    [20_000, 'megaWin', 'win:mega'],
  ])('a payout of %i at 10 × 20 shows the banner %s and plays %s', async (payout, banner, sound) => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    fake.spins.push({ payout, wins: [{ line: 0, count: 5, payout }] });
    await c.spin();
    await settle();
    // Read straight after settling, while the banner's timer has not yet run.
    expect(c.state.banner?.kind ?? null).toBe(banner);
    expect(sounds.played.at(-1)).toBe(sound);
  });

  it('jackpot tiers each get a banner in order, titled by tier', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    // The total of 940 is what the fake credits; the tiers, 40 and 900, only split it for the
    // banners.
    fake.spins.push({ jackpot: 940, jackpot_tiers: [{ tier: 'mini', credit: 40 }, { tier: 'major', credit: 900 }] });
    await c.spin();
    await settle();
    expect([c.state.banner?.title, c.state.banner?.value]).toEqual(['MINI JACKPOT', 40]);
    // Long enough for the first banner to time out, which is what lets the second one appear.
    await vi.advanceTimersByTimeAsync(4200);
    expect([c.state.banner?.title, c.state.banner?.value]).toEqual(['MAJOR JACKPOT', 900]);
  });

  // Each empty reply loses 200. After nine spins the drop is 1800 and the run goes on; after ten
  // it is 2000, which reaches the limit, since the comparison is "at least".
  it('autoplay of 25 with a loss limit of 2000 stops after the tenth losing spin', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    c.startAuto({ spins: 25, stopOnFeature: true, stopOnBigWin: true, lossLimit: 2000 });
    await runOut();
    expect(fake.calls.filter((call) => call.startsWith('spin:'))).toHaveLength(10);
    expect([c.state.autoLeft, c.state.credit]).toEqual([0, 8000]);
  });

  // Four requests: the first paid spin with its award, two free spins, then the second paid spin
  // of the run.
  it('a free-spin award plays the free spins by themselves without using autoplay spins', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    fake.spins.push({ free_spins_awarded: 2, free_spins: { remaining: 2, total: 2, line_bet: 10, lines: 20 } });
    fake.spins.push({ free_spin: true, payout: 50, free_spins: { remaining: 1, total: 2, won: 50 } });
    fake.spins.push({ free_spin: true, free_spins: { remaining: 0, total: 2, won: 50 } });
    c.startAuto({ spins: 2, stopOnFeature: false, stopOnBigWin: false, lossLimit: null });
    await runOut();
    expect(fake.calls.filter((call) => call.startsWith('spin:'))).toHaveLength(4);
  });
});

describe('SlotScreenController: play reminder', () => {
  it('60 minutes after the first answered spin the next settled spin stops autoplay and reminds; the next comes at 120; a break leaves', async () => {
    // The reminder reads this clock and not the fake timers, so an hour can pass without advancing
    // a single timer.
    let clock = 0;
    const reminders: [number, number][] = [];
    const leave = vi.fn();
    const c = make(SlotSkin.neon, {
      now: () => clock,
      remind: async (minutes, net) => {
        reminders.push([minutes, net]);
        // Keeps playing at the first reminder and takes the break at the second.
        return reminders.length === 2;
      },
      leave,
    });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    await c.spin();
    await settle();
    // The first spin was answered at 0, so the reminder is due at exactly 60 minutes.
    clock = 60 * 60_000;
    c.startAuto({ spins: 5, stopOnFeature: false, stopOnBigWin: false, lossLimit: null });
    await settle();
    // The net is two losing spins of 200 each. Four of the five autoplay spins were left when the
    // reminder ended the run.
    expect(reminders).toEqual([[60, -400]]);
    expect(c.state.autoLeft).toBe(0);
    // One minute before the next hour: a settled spin must not remind again.
    clock = 119 * 60_000;
    await c.spin();
    await settle();
    expect(reminders).toHaveLength(1);
    clock = 120 * 60_000;
    await c.spin();
    await settle();
    // Four losing spins by now, 4 × 200 = 800.
    expect(reminders.at(-1)).toEqual([120, -800]);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('SlotScreenController: mends', () => {
  it('owed free spins played out are not resumed again after a change of machine, and no paid spin follows', async () => {
    fake.owed = [{ id: 'o1', machine: 'neon', free_spins: { remaining: 1, total: 8, won: 0, line_bet: 10, lines: 20 } }];
    // No skin given, as with the machine picker; the owed session is played because the screen
    // starts on neon.
    const c = make(null);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.banner?.kind).toBe('freeSpins');
    fake.spins.push({ free_spin: true, free_spins: { remaining: 0, total: 8, won: 0 } });
    await runOut();
    // The owed session is spun under its own id, and no further spin follows it.
    expect(fake.calls.filter((call) => call.startsWith('spin:'))).toEqual(['spin:o1:10x20']);
    // Going away and back looks up what neon owes again; a stored count left at 1 would bring the
    // banner and a spin back.
    c.setSkin(SlotSkin.suits);
    c.setSkin(SlotSkin.neon);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.state.banner).toBeNull();
    expect(fake.calls.filter((call) => call.startsWith('spin:'))).toEqual(['spin:o1:10x20']);
  });

  it('a failed free spin offers the retry, which spins it', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    fake.spins.push({ free_spins_awarded: 8, free_spins: { remaining: 8, total: 8 } });
    await c.spin();
    await settle();
    await vi.advanceTimersByTimeAsync(2800);
    // Queued only now, while the award's banner and pause are still holding the first free spin
    // back; it meets that spin within the next second.
    fake.failures.push(new ApiException({ code: 'server_error', message: 'x', statusCode: 422 }));
    await vi.advanceTimersByTimeAsync(1000);
    // An answer that refuses the spin gives "failed", while a lost connection gives "unconfirmed".
    // The retry flag tells the button that a free spin is due.
    expect([c.state.error, c.state.busy, c.freeSpinRetry]).toEqual(['failed', false, true]);
    fake.spins.push({ free_spin: true, free_spins: { remaining: 7, total: 8 } });
    await c.spin();
    expect([c.state.spinning, c.state.error, c.freeSpinRetry]).toEqual([true, null, false]);
  });

  it('after the history screen the stored sessions are read again, so a revealed session is not spun again', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    await c.spin();
    await settle();
    await c.reloadAfterHistory();
    await c.spin();
    // The service lists no owed session on the second reading, so s1 is dropped and the next spin
    // opens s2.
    expect(fake.calls.filter((call) => call.startsWith('open:') || call.startsWith('spin:'))).toEqual(['open:neon', 'spin:s1:10x20', 'open:neon', 'spin:s2:10x20']);
  });

  it('a session the service has closed is forgotten: the next spin opens another', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    await c.spin();
    await settle();
    fake.failures.push(new ApiException({ code: 'session_closed', message: 'x', statusCode: 409 }));
    await c.spin();
    // The refused tap is not repeated by itself; it only forgets the session, and the player's
    // next tap opens s2.
    expect(c.state.error).toBe('failed');
    await c.spin();
    expect(fake.calls.filter((call) => call.startsWith('spin:')).at(-1)).toBe('spin:s2:10x20');
  });

  // The fake answers nonce 1 each time, so a key made from the nonce alone would be the same for
  // both spins.
  it('two spins with the same nonce get different spin keys', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    await c.spin();
    const first = c.state.spinKey;
    await settle();
    await c.spin();
    expect(first).not.toBeNull();
    expect(c.state.spinKey).not.toBe(first);
  });

  it('a reload keeps the chosen lines and bet while the terms allow them', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    // From the defaults of 20 lines and bet 10 to 19 lines and bet 20, both still within the
    // terms.
    c.stepLines(-1);
    c.stepBet(1);
    await c.load();
    expect([c.state.lines, c.state.bet]).toEqual([19, 20]);
  });

  it('a bonus closed before it was done reads the credit the service paid', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    fake.spins.push({ bonus_awarded: true, bonus: { tiles: 12, picks_allowed: 3, stake: 200 } });
    // The service has paid, but the game closes without a result, so the new credit can be learnt
    // only by loading.
    bonus = async () => {
      fake.credit += 5000;
      return null;
    };
    await c.spin();
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    // 10 000 - 200 for the spin + 5000 from the bonus.
    expect([c.state.inBonus, c.state.credit]).toEqual([false, 14_800]);
  });

  it('a bonus still owed is played before the next spin instead of a refused request', async () => {
    fake.owed = [{ id: 'o1', machine: 'neon', bonus: { tiles: 12, picks_allowed: 3, stake: 200 } }];
    let shown = 0;
    bonus = async () => {
      shown += 1;
      // Closed early when the screen resumes it, finished when the tap on spin brings it back.
      return shown === 1 ? null : { payout: 400, balance: 10_400 };
    };
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(1);
    await c.spin();
    expect(shown).toBe(2);
    expect(fake.calls.filter((call) => call.startsWith('spin:'))).toEqual([]);
    // Taken from the balance in the bonus result; the fake's own credit is still 10 000.
    expect(c.state.credit).toBe(10_400);
    await c.spin();
    // Finishing the bonus clears only what was owed. The session stays, so the spin uses o1 and
    // opens nothing.
    expect(fake.calls.filter((call) => call.startsWith('spin:'))).toEqual(['spin:o1:10x20']);
  });

  it('a paid spin without an answer is settled with the same key on the next tap, and charged once', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    // Without an answer nobody knows whether the spin was charged. Sending the same key again lets
    // the service treat both requests as one spin.
    fake.failures.push(ApiException.network());
    await c.spin();
    expect([c.state.error, c.state.busy]).toEqual(['unconfirmed', false]);
    fake.spins.push({ payout: 0 });
    await c.spin();
    expect(fake.keys).toHaveLength(2);
    expect(fake.keys[1]).toBe(fake.keys[0]);
    await settle();
    await c.spin();
    await settle();
    // Once the spin is answered its key is used up; keeping it would make a new spin pass for the
    // old one.
    expect(fake.keys[2]).not.toBe(fake.keys[0]);
  });

  it('under another route the reels stop at once, autoplay ends and a due free spin waits until the screen shows again', async () => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    fake.spins.push({ free_spins_awarded: 2, free_spins: { remaining: 2, total: 2 } });
    c.startAuto({ spins: 5, stopOnFeature: false, stopOnBigWin: false, lossLimit: null });
    await vi.advanceTimersByTimeAsync(0);
    const stops = c.state.stopRequests;
    c.setCovered(true);
    // One more stop request makes the reels stop at once, and the autoplay count is cleared
    // although the spin still has to settle.
    expect([c.state.stopRequests, c.state.autoLeft]).toEqual([stops + 1, 0]);
    c.onSettled();
    await vi.advanceTimersByTimeAsync(10_000);
    // The award is settled under the other route, but 10 s pass without the free spin going out.
    expect(fake.calls.filter((call) => call.startsWith('spin:'))).toHaveLength(1);
    c.setCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.filter((call) => call.startsWith('spin:'))).toHaveLength(2);
  });
});

describe('SlotScreenController: a malformed spin reply', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a credit sent as text', { credit: '11313' }],
    ['a jackpot tier without credit', { credit: 10_400, jackpot: 40, jackpot_tiers: [{ tier: 'mini' }] }],
    ['a reel symbol sent as a number', { credit: 10_400, reels: [['a', 7, 'q']] }],
  ])('%s fails the spin: the error shows and the credit, the reels and the button stay as the last good spin left them', async (_, bad) => {
    const c = make();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    fake.spins.push({ nonce: 1, payout: 300, wins: [{ line: 0, count: 3, payout: 300 }] });
    await c.spin();
    await settle();
    // Kept as the reference: the failed spin must leave this result and this spin key in place.
    const good = c.state;
    expect(good.credit).toBe(10_100);
    // Goes round the fake's booking, which would overwrite a bad credit. The bad fields come last
    // and replace the good ones, and the error thrown while parsing becomes a rejected request.
    vi.spyOn(fake, 'spinLines').mockImplementationOnce(async () => SlotLineSpin.fromJson({ nonce: 2, line_bet: 10, lines: 20, bet: 200, reels: grid, payout: 500, ...bad }));
    await c.spin();
    const s = c.state;
    expect(s.error).toBe('failed');
    expect(errorText(lookupAppLocalizations('en'), s.error!)).toBe('Something went wrong. Try again.');
    expect([s.credit, s.last, s.spinKey, s.busy, s.spinning, s.settled]).toEqual([10_100, good.last, good.spinKey, false, false, true]);
    expect(spinButton(s, c.locked, c.freeSpinRetry, lookupAppLocalizations('en'))).toEqual({ label: 'SPIN', busy: false, action: 'spin' });
  });
});

describe('SlotScreenController: a spin settled in the background', () => {
  // Two re-sends, the first after 1000 ms and the second 2000 ms later, so the whole window is
  // 3000 ms.
  const settling = () => new PendingSpinKeys(undefined, { delaysMs: [1000, 2000] });
  const spinCalls = () => fake.calls.filter((call) => call.startsWith('spin:'));
  // Builds the error from a response body, as a real refusal would come in, with its message kept
  // for display.
  const refusal = (code: string, message: string) => ApiException.fromResponse(code === 'session_closed' ? 409 : 422, { error: { code, message } });

  /** Autoplay whose first spin goes out without a connection. */
  async function lostDuringAutoplay(): Promise<SlotScreenController> {
    const c = make(SlotSkin.neon, { spinKeys: settling() });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    fake.failures.push(ApiException.network());
    c.startAuto({ spins: 10, stopOnFeature: false, stopOnBigWin: false, lossLimit: null });
    await vi.advanceTimersByTimeAsync(0);
    // The lost spin ends the run at once and frees the button; settling it goes on in the
    // background.
    expect([c.state.error, c.state.autoLeft, c.state.busy]).toEqual(['unconfirmed', 0, false]);
    return c;
  }

  it('a spin lost during autoplay stops it; when the re-send is charged the reels play its answer, the credit is the service’s and the line goes', async () => {
    const c = await lostDuringAutoplay();
    fake.spins.push({ payout: 300 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(spinCalls()).toEqual(['spin:s1:10x20', 'spin:s1:10x20']);
    expect(fake.keys[1]).toBe(fake.keys[0]);
    // The late answer plays like a tapped spin: stake off first, payout of 300 only after the
    // reels rest.
    expect([c.state.error, c.state.spinning, c.state.busy, c.state.credit]).toEqual([null, true, true, 10_000 - 200]);
    await settle();
    expect([c.state.busy, c.state.credit, c.state.last?.payout]).toEqual([false, 10_100, 300]);
    expect(c.state.credit).toBe(fake.credit);
    // Autoplay stays stopped: nothing more is spun.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(spinCalls()).toHaveLength(2);
  });

  it.each([
    ['a refusal shows the service’s reason', [refusal('insufficient_credit', 'Not enough credit.')], { refused: 'Not enough credit.' }, 'spin:s1:10x20'],
    ['a closed session is shown and forgotten: the next spin opens another', [refusal('session_closed', 'This session has ended.')], { refused: 'This session has ended.' }, 'spin:s2:10x20'],
    ['no answer in the whole window says so', [ApiException.network(), ApiException.network()], 'unknown', 'spin:s1:10x20'],
  ])('%s, and the credit is read again', async (_name, failures, shown, next) => {
    const c = await lostDuringAutoplay();
    fake.failures.push(...failures);
    // Counted beforehand, because starting the controller has already read the machine once.
    const loads = fake.calls.filter((call) => call === 'machine').length;
    // Covers both re-sends. A refusal is final at the first one; without any answer the outcome
    // stays unknown until the second has failed too.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.state.error).toEqual(shown);
    expect(fake.calls.filter((call) => call === 'machine').length).toBe(loads + 1);
    expect(c.state.spinning).toBe(false);
    fake.spins.push({});
    await c.spin();
    // Only the closed session is replaced by s2; after the other two the spin goes on in s1.
    expect(spinCalls().at(-1)).toBe(next);
    expect(c.state.error).toBeNull();
  });

  it('a lost spin overtaken by another bet is not played when it settles: the credit is read again instead', async () => {
    const c = await lostDuringAutoplay();
    // A stake of 20 × 20 is a different spin, so it goes out with its own request while the lost
    // one keeps waiting.
    c.stepBet(1);
    fake.spins.push({});
    await c.spin();
    await settle();
    const shown = c.state.spinKey;
    fake.spins.push({ payout: 900 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(spinCalls()).toEqual(['spin:s1:10x20', 'spin:s1:20x20', 'spin:s1:10x20']);
    await vi.advanceTimersByTimeAsync(0);
    // The reels keep the result of the newer spin. The credit is 10 000 - 400 for that spin, then
    // + 900 - 200 for the lost one: 10 300.
    expect([c.state.spinKey, c.state.spinning, c.state.error, c.state.credit]).toEqual([shown, false, null, fake.credit]);
  });

  it('a screen closed before the spin settles changes nothing and reads nothing', async () => {
    const c = await lostDuringAutoplay();
    c.dispose();
    const calls = fake.calls.length;
    fake.spins.push({});
    await vi.advanceTimersByTimeAsync(1000);
    // The re-send still goes out, as it belongs to the pending keys and not to the screen, but no
    // machine read follows it.
    expect(fake.calls.slice(calls)).toEqual(['spin:s1:10x20']);
    expect(c.state.error).toBe('unconfirmed');
  });
});
