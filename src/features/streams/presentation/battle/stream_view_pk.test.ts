/*
 * Drives the PK battle state holder with hand-made battles and a fake clock, checking what is
 * stored, how long the result banner stays and when an ended battle is cleared. watch() gives a
 * holder for room "a" and a spy for its record callback; battle() makes the states fed in through
 * onBattleState or onDetailsBattle. Because one timer serves both the banner and the clearing,
 * several cases step to 1 ms before its deadline and then over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Battle } from '../../domain/battle';
import { pkShowing, StreamViewPk } from './stream_view_pk';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A battle of this room "a" (challenger, 5 wins) against room "b". */
function battle(status: string, json: Record<string, unknown> = {}): Battle {
  // Overrides replace a whole side: a challenger given as { stream_id, score } loses its user id,
  // wins and losses.
  return Battle.fromJson({
    id: 'b1',
    status,
    challenger: { user_id: 'ua', stream_id: 'a', wins: 5, losses: 2 },
    opponent: { user_id: 'ub', stream_id: 'b', wins: 1, losses: 9 },
    ...json,
  });
}

function watch() {
  const setRecord = vi.fn();
  const pk = new StreamViewPk({ roomId: () => 'a', setRecord });
  return { pk, setRecord };
}

describe('StreamViewPk', () => {
  it.each([
    ['invited', false],
    ['active', true],
    ['penalty', true],
    ['ended', true],
  ])('a battle in "%s" shows the split screen: %s', (status, shown) => {
    const { pk } = watch();
    // An invited battle is stored too; pkShowing is what keeps it off the screen.
    pk.onBattleState(battle(status));
    expect(pkShowing(pk.state)).toBe(shown);
  });

  it('takes the room\'s own record from every state', () => {
    const { pk, setRecord } = watch();
    pk.onBattleState(battle('active'));
    expect(setRecord).toHaveBeenLastCalledWith(5, 2);
  });

  it('leaves the screen unchanged for a battle of two other rooms', () => {
    const { pk, setRecord } = watch();
    pk.onBattleState(battle('active', { challenger: { stream_id: 'x' }, opponent: { stream_id: 'y' } }));
    expect(pk.state.battle).toBeNull();
    expect(setRecord).not.toHaveBeenCalled();
  });

  it('shows the result for the first 6 s of the penalty; a second penalty state does not restart it', () => {
    const { pk } = watch();
    pk.onBattleState(battle('active'));
    pk.onBattleState(battle('penalty', { challenger: { stream_id: 'a', score: 40 } }));
    expect(pk.state.resultShowing).toBe(true);
    vi.advanceTimersByTime(4000);
    // At 4000 ms the stored battle is already in penalty, so the 6000 ms timer runs on: 4000 +
    // 1999 = 5999 still shows the result, and 1 ms more hides it.
    pk.onBattleState(battle('penalty', { challenger: { stream_id: 'a', score: 50 } }));
    vi.advanceTimersByTime(1999);
    expect(pk.state.resultShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pk.state.resultShowing).toBe(false);
    expect(pk.state.battle?.challenger.score).toBe(50);
  });

  it('after the penalty an ordinary end shows no result and clears the battle after 1 s', () => {
    const { pk } = watch();
    pk.onBattleState(battle('penalty'));
    // Lets the banner's timer run out first, so the 1000 ms that follow belong to the clearing
    // alone.
    vi.advanceTimersByTime(6000);
    pk.onBattleState(battle('ended', { winner_user_id: 'ua' }));
    expect(pk.state).toMatchObject({ resultShowing: false });
    expect(pkShowing(pk.state)).toBe(true);
    vi.advanceTimersByTime(999);
    expect(pk.state.battle).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(pk.state).toEqual({ battle: null, resultShowing: false });
  });

  it('a forfeit shows the result for 5 s, then the plain video returns', () => {
    const { pk } = watch();
    pk.onBattleState(battle('active'));
    pk.onBattleState(battle('ended', { winner_user_id: 'ua', ended_reason: 'forfeit' }));
    expect(pk.state.resultShowing).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(pk.state.resultShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pk.state).toEqual({ battle: null, resultShowing: false });
  });

  it('a new battle arriving as "active" hides the shown result at once and is not cleared by the old timer', () => {
    const { pk } = watch();
    pk.onBattleState(battle('ended', { ended_reason: 'forfeit' }));
    // A new id in "active" cancels the pending 5000 ms clearing before the state changes; without
    // that, the 10 s below would wipe b2.
    pk.onBattleState(battle('active', { id: 'b2' }));
    expect(pk.state).toMatchObject({ resultShowing: false, battle: { id: 'b2' } });
    vi.advanceTimersByTime(10_000);
    expect(pk.state.battle?.id).toBe('b2');
  });

  it('takes the details\' battle, and a reply without one keeps the current battle', () => {
    const { pk } = watch();
    // The details path stores the battle alone: no banner, timer or record update, even for a
    // penalty.
    pk.onDetailsBattle(battle('penalty'));
    expect(pk.state.battle?.isPenalty).toBe(true);
    pk.onDetailsBattle(undefined);
    expect(pk.state.battle?.isPenalty).toBe(true);
  });

  it('stops its timer and notifies nobody once disposed', () => {
    const { pk } = watch();
    const listener = vi.fn();
    pk.subscribe(listener);
    pk.onBattleState(battle('ended'));
    // Drops the calls made by the ended state itself, so what is counted is from dispose() on.
    listener.mockClear();
    pk.dispose();
    vi.advanceTimersByTime(5000);
    pk.onBattleState(battle('active', { id: 'b3' }));
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
