/*
 * Drives HostBattle with a recording repo, recorded audio calls and a small in-memory view, so no
 * network or screen is involved. Each case starts from a view, then either pushes a battle state
 * in or calls an action whose reply is prepared, and checks the view, the snack bars, the held
 * invites or the ordered call list. The clock is fake throughout, which lets the display times be
 * checked to the millisecond. Further cases cover the lookup of a controller by room and the
 * wording of failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import type { JsonMap } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import { Battle, BattleUserInviteOffer } from '../../domain/battle';
import { LiveStream } from '../../domain/live_stream';
import { HostBattle, battleFailureText, hostBattleOf, type BattlePick, type HostBattlePatch, type HostBattleRepo, type HostBattleView } from './host_battle_controller';

const l10n = lookupAppLocalizations('en');

/**
 * The default room is s1, so the own side is the challenger unless a case opens s2. The two
 * records differ in both numbers, which shows which side was read.
 */
const sides = { challenger: { user_id: 'u1', display_name: 'Ana', stream_id: 's1', wins: 4, losses: 1 }, opponent: { user_id: 'u2', display_name: 'Bo', stream_id: 's2', wins: 2, losses: 3 } };
/**
 * The extra members are spread last and replace a whole side instead of merging into it, so a case
 * that changes one member of a side must spread that side again.
 */
const battle = (id: string, status: string, extra: JsonMap = {}) => Battle.fromJson({ id, status, ...sides, ...extra });

type Calls = string[];

/**
 * Every method records its name and arguments and then gives the prepared reply. Without one it
 * resolves to an invited battle whose id is the first argument, so a case that needs another
 * status or an invite id must prepare its own reply.
 */
function fakeRepo(calls: Calls, replies: Partial<Record<keyof HostBattleRepo, () => Promise<unknown>>> = {}): HostBattleRepo {
  const op =
    (name: keyof HostBattleRepo) =>
    (...args: unknown[]) => {
      // Recorded before the reply is made, so a request that is going to fail is listed as well.
      calls.push(name + '(' + args.join(',') + ')');
      const reply = replies[name];
      return (reply ? reply() : Promise.resolve(battle(String(args[0]), 'invited'))) as never;
    };
  return {
    invite: op('invite'),
    random: op('random'),
    accept: op('accept'),
    decline: op('decline'),
    cancel: op('cancel'),
    rematch: op('rematch'),
    finish: op('finish'),
    inviteUser: op('inviteUser'),
    acceptUserInvite: op('acceptUserInvite'),
  };
}

/**
 * Builds a HostBattle around a view the case can read and change. Leaving out the pick resolves
 * the picker with undefined, while null stands for a dismissed sheet.
 */
function setup(options: { replies?: Partial<Record<keyof HostBattleRepo, () => Promise<unknown>>>; pick?: BattlePick | null; start?: Partial<HostBattleView> } = {}) {
  const calls: Calls = [];
  const snacks: SnackBarRequest[] = [];
  const held: { id: string; ms: number }[] = [];
  let disposed = false;
  let view: HostBattleView & { pkWins?: number | null; pkLosses?: number | null } = {
    phase: 'live',
    room: LiveStream.fromJson({ id: 's1' }),
    battle: null,
    pendingRematch: null,
    incomingBattleInvite: null,
    multiPk: null,
    ...options.start,
  };
  const hb = new HostBattle(
    {
      repo: fakeRepo(calls, options.replies),
      pickOpponent: () => Promise.resolve(options.pick),
      callAudio: { start: async (voice) => void calls.push(`callAudio.start(${voice})`), stop: async () => void calls.push('callAudio.stop') },
      // Audio and echo calls go into the same list as the repo calls, so their order relative to
      // each other can be checked.
      setEchoCancel: async (on) => void calls.push(`echo(${on})`),
    },
    {
      state: () => view,
      // A patch replaces the view with a new object, so an object read earlier does not change.
      update: (patch: HostBattlePatch) => (view = { ...view, ...patch }),
      isDisposed: () => disposed,
      l10n: () => l10n,
      showSnackBar: (r) => snacks.push(r),
      holdUserInvite: (id, ms) => held.push({ id, ms }),
    },
  );
  return {
    hb,
    calls,
    snacks,
    held,
    // Must be a getter: the variable is reassigned on each patch, and a plain property would keep
    // showing the first view.
    get view() {
      return view;
    },
    set(patch: Partial<HostBattleView>) {
      view = { ...view, ...patch };
    },
    // Only flips what isDisposed answers. It does not call dispose, so timers already started are
    // left to the controller.
    unmount() {
      disposed = true;
    },
  };
}

// The fake clock is installed before a case builds its controller, so the controller's timers run
// on it. Native promises do not depend on the clock, and await works as usual.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HostBattle.onBattleState', () => {
  it('ignores a battle between two other rooms, and any battle before the room is known', () => {
    const t = setup();
    // Neither s7 nor s8 is the own room s1. The second half uses a battle that does involve s1,
    // but with no room there is nothing to match it against.
    t.hb.onBattleState(Battle.fromJson({ id: 'x', status: 'active', challenger: { stream_id: 's7' }, opponent: { stream_id: 's8' } }));
    expect(t.view.battle).toBeNull();
    const early = setup({ start: { room: null } });
    early.hb.onBattleState(battle('b1', 'active'));
    expect(early.view.battle).toBeNull();
  });

  it('takes the own record from the own side and clears an incoming invitation', () => {
    // The own room is s2, so the record must come from the opponent side: 2 wins and 3 losses, not
    // 4 and 1.
    const t = setup({ start: { room: LiveStream.fromJson({ id: 's2' }), incomingBattleInvite: battle('b0', 'invited') } });
    t.hb.onBattleState(battle('b1', 'active'));
    expect(t.view).toMatchObject({ battle: { id: 'b1' }, incomingBattleInvite: null, pkWins: 2, pkLosses: 3 });
  });

  it('shows the result for 6 s from the first penalty state; a second penalty state does not restart it', () => {
    const t = setup({ start: { battle: battle('b1', 'active') } });
    t.hb.onBattleState(battle('b1', 'penalty'));
    expect(t.hb.state.showResult).toBe(true);
    vi.advanceTimersByTime(4000);
    // The second state arrives at 4000 ms with a new score. The result still goes at 4000 + 1999 +
    // 1 = 6000 ms; a restarted timer would have kept it until 10000 ms.
    t.hb.onBattleState(battle('b1', 'penalty', { challenger: { ...sides.challenger, score: 9 } }));
    vi.advanceTimersByTime(1999);
    expect(t.hb.state.showResult).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.hb.state.showResult).toBe(false);
    // Only the result banner has gone; the battle itself stays in its penalty phase.
    expect(t.view.battle?.isPenalty).toBe(true);
  });

  it('clears a battle ended after its penalty 1 s later without showing the result again', () => {
    // The penalty is already in the starting view, so the ended state is a change from penalty to
    // ended and brings up no banner.
    const t = setup({ start: { battle: battle('b1', 'penalty') } });
    t.hb.onBattleState(battle('b1', 'ended', { winner_user_id: 'u1' }));
    expect(t.hb.state.showResult).toBe(false);
    vi.advanceTimersByTime(999);
    expect(t.view.battle?.isEnded).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.view.battle).toBeNull();
  });

  it('shows a forfeit for 5 s and then clears the battle with the banner', () => {
    const t = setup({ start: { battle: battle('b1', 'active') } });
    // The battle goes straight from active to ended with no penalty in between, so this is the
    // only moment the result can be shown.
    t.hb.onBattleState(battle('b1', 'ended', { ended_reason: 'forfeit', winner_user_id: 'u1' }));
    expect(t.hb.state.showResult).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(t.view.battle).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(t.view.battle).toBeNull();
    expect(t.hb.state.showResult).toBe(false);
  });

  it('a new active battle (an accepted rematch) hides a showing result, forgets the own offer and stops the old timer', () => {
    const t = setup({ start: { battle: battle('b1', 'active') } });
    t.hb.onBattleState(battle('b1', 'penalty'));
    t.set({ pendingRematch: battle('b2', 'invited', { rematch: true }) });
    t.hb.onBattleState(battle('b2', 'active'));
    expect(t.hb.state.showResult).toBe(false);
    expect(t.view.pendingRematch).toBeNull();
    // Ten seconds is well past the 6 s started by the penalty of b1, so a timer left over from it
    // would have fired by now.
    vi.advanceTimersByTime(10_000);
    expect(t.view.battle?.id).toBe('b2');
  });

  it('changes nothing after the screen is gone, and its timers do not fire into it', () => {
    const t = setup({ start: { battle: battle('b1', 'active') } });
    t.hb.onBattleState(battle('b1', 'ended'));
    t.unmount();
    // The ended battle would be cleared after 1 s. The time passes, but the view keeps b1, and the
    // later state b3 is not taken either.
    vi.advanceTimersByTime(2000);
    expect(t.view.battle?.isEnded).toBe(true);
    t.hb.onBattleState(battle('b3', 'active'));
    expect(t.view.battle?.id).toBe('b1');
  });
});

describe('HostBattle.reportFinish', () => {
  it('reports once per battle; a reply still active is not applied', async () => {
    // The reply leaves the battle active, so the second call is held back by the earlier report
    // and not by a changed status.
    const t = setup({ start: { battle: battle('b1', 'active') }, replies: { finish: () => Promise.resolve(battle('b1', 'active', { score: 1 })) } });
    await t.hb.reportFinish();
    await t.hb.reportFinish();
    expect(t.calls).toEqual(['finish(b1)']);
  });

  it('applies an ended reply, and reports nothing while the battle is in penalty', async () => {
    const ended = setup({ start: { battle: battle('b1', 'active') }, replies: { finish: () => Promise.resolve(battle('b1', 'ended')) } });
    await ended.hb.reportFinish();
    // Checked without moving the clock, because an ended battle is cleared from the view a second
    // later.
    expect(ended.view.battle?.isEnded).toBe(true);
    const penalty = setup({ start: { battle: battle('b1', 'penalty') } });
    await penalty.hb.reportFinish();
    expect(penalty.calls).toEqual([]);
  });

  it('may report again after a failed report', async () => {
    let fail = true;
    // The flag is read on each request, so the same controller fails first and then succeeds. A
    // failed report must not use up the one report per battle, and it shows no snack bar.
    const t = setup({ start: { battle: battle('b1', 'active') }, replies: { finish: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(battle('b1', 'penalty'))) } });
    await t.hb.reportFinish();
    fail = false;
    await t.hb.reportFinish();
    expect(t.calls).toEqual(['finish(b1)', 'finish(b1)']);
    expect(t.snacks).toEqual([]);
  });
});

describe('HostBattle invitations', () => {
  it.each([
    [{ random: true } as BattlePick, 'random()'],
    [{ opponentStreamId: 's2' } as BattlePick, 'invite(s2)'],
  ])('a pick %j challenges and keeps the returned invitation', async (pick, call) => {
    // Both requests are prepared with the same battle, so only the recorded call tells which way
    // the pick was sent.
    const t = setup({ pick, replies: { random: () => Promise.resolve(battle('b1', 'invited')), invite: () => Promise.resolve(battle('b1', 'invited')) } });
    await t.hb.openOpponentPicker();
    expect(t.calls).toEqual([call]);
    expect(t.view.battle?.isInvited).toBe(true);
  });

  it('a dismissed sheet sends nothing', async () => {
    const t = setup({ pick: null });
    await t.hb.openOpponentPicker();
    expect(t.calls).toEqual([]);
  });

  // The first four codes have wording of their own; an unknown code falls back to the message sent
  // by the server.
  it.each([
    ['opponent_busy', 'That streamer is already in a battle.'],
    ['already_in_battle', 'You already have a pending battle.'],
    ['opponent_not_live', 'That stream just ended.'],
    ['no_opponents', 'Nobody is available for a battle right now.'],
    ['odd_code', 'Server says no.'],
  ])('a refused challenge (%s) says "%s"', async (code, text) => {
    const t = setup({ pick: { random: true }, replies: { random: () => Promise.reject(new ApiException({ code, message: 'Server says no.' })) } });
    await t.hb.openOpponentPicker();
    expect(t.snacks.map((s) => s.message)).toEqual([text]);
    expect(t.view.battle).toBeNull();
  });

  it('a challenge that fails otherwise says it could not be sent', async () => {
    // A TypeError carries no code and no server message, so the general text is used.
    const t = setup({ pick: { opponentStreamId: 's2' }, replies: { invite: () => Promise.reject(new TypeError('fetch failed')) } });
    await t.hb.openOpponentPicker();
    expect(t.snacks.map((s) => s.message)).toEqual(['Could not send the challenge.']);
  });

  it('inviting a user who is not live holds the invite id for 120 s and says so for 6 s', async () => {
    const t = setup({ pick: { userId: '7', displayName: 'Dilan' }, replies: { inviteUser: () => Promise.resolve('inv-1') } });
    await t.hb.openOpponentPicker();
    expect(t.calls).toEqual(['inviteUser(7)']);
    // This request resolves to an invite id and not to a battle, and the id is handed to
    // holdUserInvite with 120 s in milliseconds.
    expect(t.held).toEqual([{ id: 'inv-1', ms: 120_000 }]);
    expect(t.snacks).toEqual([{ message: 'Invite sent to Dilan. The battle starts when they go live.', durationMs: 6000 }]);
  });

  it('an invitation of a user who is live is refused in words', async () => {
    const t = setup({ replies: { inviteUser: () => Promise.reject(new ApiException({ code: 'invitee_live', message: 'x' })) } });
    await t.hb.inviteUserToBattle('7', 'Dilan');
    expect(t.snacks.map((s) => s.message)).toEqual(['That streamer is live in their own room right now.']);
    expect(t.held).toEqual([]);
  });

  // Nothing is awaited here: the view is cleared synchronously, so the second call finds no
  // invitation and sends no request.
  it('cancelling the own invitation clears it before the request, and a second tap sends nothing', () => {
    const t = setup({ start: { battle: battle('b1', 'invited') } });
    t.hb.cancelOwnInvite();
    t.hb.cancelOwnInvite();
    expect(t.view.battle).toBeNull();
    expect(t.calls).toEqual(['cancel(b1)']);
  });

  it('accepting clears the card at once and applies the reply', async () => {
    const t = setup({ start: { incomingBattleInvite: battle('b1', 'invited') }, replies: { accept: () => Promise.resolve(battle('b1', 'active')) } });
    // The promise is kept unawaited so the view can be checked while the request is still open.
    const answering = t.hb.answerInvite(true);
    expect(t.view.incomingBattleInvite).toBeNull();
    await answering;
    expect(t.view.battle?.isActive).toBe(true);
  });

  it('an accept answered "invite_expired" says so; the card is already gone', async () => {
    const t = setup({ start: { incomingBattleInvite: battle('b1', 'invited') }, replies: { accept: () => Promise.reject(new ApiException({ code: 'invite_expired', message: 'x' })) } });
    await t.hb.answerInvite(true);
    expect(t.snacks.map((s) => s.message)).toEqual(['That invite expired.']);
    expect(t.view.incomingBattleInvite).toBeNull();
  });

  it('a failed decline shows nothing', async () => {
    const t = setup({ start: { incomingBattleInvite: battle('b1', 'invited') }, replies: { decline: () => Promise.reject(new Error('offline')) } });
    await t.hb.answerInvite(false);
    // Runs whatever is still pending after the answer, so a snack bar shown late would be caught
    // too.
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(['decline(b1)']);
    expect(t.snacks).toEqual([]);
  });

  it.each([
    ['invite_expired', 'That invite expired.'],
    ['stream_ended', 'The other streamer has left.'],
    ['opponent_busy', 'That streamer is already in a battle.'],
  ])('the offer the screen was opened with, refused with %s, says "%s"', async (code, text) => {
    const t = setup({ replies: { acceptUserInvite: () => Promise.reject(new ApiException({ code, message: 'x' })) } });
    await t.hb.acceptUserBattleInvite(new BattleUserInviteOffer('i1', 'Ana'));
    expect(t.snacks.map((s) => s.message)).toEqual([text]);
  });

  it('the accepted offer shows the battle', async () => {
    // The room is s2, the opponent side of the battle in the reply; a battle that did not involve
    // the own room would be ignored.
    const t = setup({ start: { room: LiveStream.fromJson({ id: 's2' }) }, replies: { acceptUserInvite: () => Promise.resolve(battle('b1', 'active')) } });
    await t.hb.acceptUserBattleInvite(new BattleUserInviteOffer('i1', 'Ana'));
    expect(t.calls).toEqual(['acceptUserInvite(i1)']);
    expect(t.view.battle?.isActive).toBe(true);
  });
});

describe('HostBattle rematch', () => {
  it('keeps the offer; a second tap while one waits sends nothing; withdrawing clears it first', async () => {
    const t = setup({ start: { battle: battle('b1', 'penalty') }, replies: { rematch: () => Promise.resolve(battle('b2', 'invited', { rematch: true })) } });
    // Both calls start before the first reply arrives, so the second is stopped by the request in
    // flight. The third, after the reply, is stopped by the stored offer, leaving one rematch
    // request for three taps.
    await Promise.all([t.hb.offerRematch(), t.hb.offerRematch()]);
    expect(t.view.pendingRematch?.id).toBe('b2');
    await t.hb.offerRematch();
    t.hb.cancelPendingRematch();
    expect(t.view.pendingRematch).toBeNull();
    expect(t.calls).toEqual(['rematch(b1)', 'cancel(b2)']);
  });

  // The wording depends on the action as well as the code: already_in_battle speaks of a pending
  // battle after a challenge, but of a pending rematch offer here.
  it.each([
    [new ApiException({ code: 'stream_ended', message: 'x' }), 'The other streamer has left.'],
    [new ApiException({ code: 'already_in_battle', message: 'x' }), 'A rematch offer is already pending.'],
    [new Error('offline'), 'Could not offer the rematch.'],
  ])('a failed offer (%s) says "%s"', async (error, text) => {
    const t = setup({ start: { battle: battle('b1', 'penalty') }, replies: { rematch: () => Promise.reject(error) } });
    await t.hb.offerRematch();
    expect(t.snacks.map((s) => s.message)).toEqual([text]);
  });
});

describe('HostBattle PK audio', () => {
  it('starts once when the split screen shows and stops once when the ended battle is cleared, echo cancellation around it', async () => {
    const t = setup({ start: { battle: battle('b1', 'invited') } });
    await t.hb.syncPkAudio();
    expect(t.calls).toEqual([]);
    t.hb.onBattleState(battle('b1', 'active'));
    // Two overlapping calls must give one start, so the guard has to take hold before the first
    // start has finished.
    await Promise.all([t.hb.syncPkAudio(), t.hb.syncPkAudio()]);
    expect(t.calls).toEqual(['callAudio.start(false)', 'echo(true)']);
    t.hb.onBattleState(battle('b1', 'ended'));
    await t.hb.syncPkAudio();
    // The battle has ended but is still in the view, so the audio keeps running until the battle
    // is cleared 1 s later.
    expect(t.calls).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await t.hb.syncPkAudio();
    // Stopping mirrors starting: echo cancellation goes on after the call audio starts and off
    // before it stops.
    expect(t.calls).toEqual(['callAudio.start(false)', 'echo(true)', 'echo(false)', 'callAudio.stop']);
  });

  it('stops call audio when disposed while it runs', async () => {
    const t = setup({ start: { battle: battle('b1', 'active') } });
    await t.hb.syncPkAudio();
    // After disposal no further sync is needed; dispose itself issues the stop.
    t.hb.dispose();
    expect(t.calls.at(-1)).toBe('callAudio.stop');
  });
});

// Registered controllers are found by room id outside any instance, so an entry must be removed
// either by the function register returns or by dispose.
describe('hostBattleOf', () => {
  it('finds the battle of a registered room until it is unregistered or disposed', () => {
    const t = setup();
    const undo = t.hb.register('s1');
    expect(hostBattleOf('s1')).toBe(t.hb);
    undo();
    expect(hostBattleOf('s1')).toBeUndefined();
    t.hb.register('s1');
    t.hb.dispose();
    expect(hostBattleOf('s1')).toBeUndefined();
  });
});

describe('battleFailureText', () => {
  it('shows nothing for an accept that fails without a code', () => {
    // Null means there is nothing to show, unlike a challenge or a rematch, which have a general
    // text for errors without a code.
    expect(battleFailureText(l10n, 'accept', new Error('offline'))).toBeNull();
  });
});
