/*
 * Drives the controller with room events on a Broadcaster, a mocked repository and a fake clock,
 * and reads the result from its snapshots. Every test builds its own started controller through
 * setup(), so no state passes between tests. Time moves only when a test advances it, which lets
 * the checks sit one millisecond either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { RoomEvent } from '../../realtime/room_event';
import { Broadcaster } from '../../realtime/types';
import { RoomPoll } from '../domain/room_poll';
import { pollCardShown, RoomExtrasController } from './room_extras_controller';

/**
 * The fake clock starts here before each test, so poll closing times and the controller's
 * Date.now() count from the same origin.
 */
const t0 = new Date('2026-06-01T12:00:00Z').getTime();

/**
 * A raw poll that closes 60 s after t0. Fields in extra win over the defaults: another id makes it
 * a different poll, and closed: true closes it ahead of closes_at.
 */
function pollJson(extra: Record<string, unknown> = {}) {
  return { id: 'p1', question: 'Tea or coffee?', options: ['Tea', 'Coffee'], counts: [0, 0], total: 0, closes_at: new Date(t0 + 60_000).toISOString(), ...extra };
}

/**
 * The controller is already started on return, so the load of the current poll has been requested;
 * its reply arrives only once promises are flushed.
 */
function setup(current: RoomPoll | null = null) {
  const events = new Broadcaster<RoomEvent>();
  const repository = {
    currentPoll: vi.fn(async () => current),
    vote: vi.fn(async (_id: string, _i: number): Promise<RoomPoll | null> => null),
    closePoll: vi.fn(async () => {}),
    choose: vi.fn(async () => {}),
  };
  const showNotice = vi.fn(async (_message: string) => {});
  const controller = new RoomExtrasController({ streamId: 's1', events, repository, showNotice });
  controller.start();
  const emit = (name: string, data: Record<string, unknown>) => events.add(new RoomEvent(name, data));
  // The sender's name is the id in capitals, so 'b' shows as 'B'. quantity and lucky are left out
  // when undefined, which exercises the controller's default of 1.
  const gift = (sender: string, code: string, quantity?: number, lucky?: unknown) =>
    emit('gift.sent', { sender: { id: sender, display_name: sender.toUpperCase() }, gift_code: code, gift_name: code, ...(quantity === undefined ? {} : { quantity }), ...(lucky === undefined ? {} : { lucky }) });
  // state is a function because each change replaces the snapshot; a stored object would go stale.
  return { controller, events, repository, showNotice, emit, gift, state: () => controller.getSnapshot() };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('combo badge', () => {
  it('one gift of 1 counts 1 (no badge); one gift of 5 counts 5 at once', () => {
    const { gift, state } = setup();
    gift('a', 'rose');
    expect(state().comboCount).toBe(1);
    // A different sender changes the run's key, so the count is 5 and not 1 + 5.
    gift('b', 'rose', 5);
    expect(state()).toMatchObject({ comboCount: 5, comboLabel: 'B · rose' });
  });

  it('three gifts 3 s apart add up, and 4 s without a gift event clear the count', () => {
    const { gift, state } = setup();
    gift('a', 'rose');
    vi.advanceTimersByTime(3000);
    gift('a', 'rose');
    vi.advanceTimersByTime(3000);
    // Both gaps are 3000 ms, under the 4000 ms window, so the run is 1 + 1 + 2 = 4. This gift also
    // restarts the timer that clears the badge.
    gift('a', 'rose', 2);
    expect(state().comboCount).toBe(4);
    vi.advanceTimersByTime(3999);
    expect(state().comboCount).toBe(4);
    vi.advanceTimersByTime(1);
    expect(state().comboCount).toBe(0);
  });

  it('another sender in between starts a new run', () => {
    const { gift, state } = setup();
    gift('a', 'rose');
    gift('b', 'rose');
    // Only the last gift's key is remembered. It is now b's, so a's earlier rose no longer counts.
    gift('a', 'rose');
    expect(state().comboCount).toBe(1);
  });

  it('a gap of 4 s or more starts a new run even with the same sender and gift', () => {
    const { gift, state } = setup();
    gift('a', 'rose', 3);
    vi.advanceTimersByTime(4000);
    // The gap is exactly 4000 ms and the window excludes its end, so this counts 3 and not 6.
    gift('a', 'rose', 3);
    expect(state().comboCount).toBe(3);
  });
});

describe('lucky banner', () => {
  // Each row fails a single condition: the banner flag must be the boolean true, the win must be
  // above 0, and lucky must be a map.
  it.each([
    ['banner false', { banner: false, won: 500, best: 10 }],
    ['nothing won', { banner: true, won: 0, best: 10 }],
    ['banner as text', { banner: 'true', won: 500, best: 10 }],
    ['not a map', true],
  ])('shows none for %s', (_what, lucky) => {
    const { gift, state } = setup();
    gift('a', 'rose', 1, lucky);
    expect(state().lucky).toBeNull();
  });

  it('a second win replaces the first and stays 5 s from the second', () => {
    const { gift, state } = setup();
    gift('a', 'rose', 1, { banner: true, won: 500, best: 10 });
    vi.advanceTimersByTime(3000);
    // This win cancels the first one's timer, due at 5000 ms, and sets a new one for 8000 ms. The
    // checks below fall at 7999 and 8000 ms.
    gift('b', 'rose', 1, { banner: true, won: 2000, best: 100 });
    expect(state().lucky).toEqual({ name: 'B', won: 2000, best: 100 });
    vi.advanceTimersByTime(4999);
    expect(state().lucky).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(state().lucky).toBeNull();
  });
});

describe('bottle spin', () => {
  const spin = (choice?: string) => ({ id: 'sp1', target: { id: 'u2', display_name: 'Baris' }, ...(choice ? { choice } : {}) });

  it('a spin without a choice stays 20 s; the answer restarts the keep with 7 s', () => {
    const { emit, state } = setup();
    emit('party.spin', spin());
    vi.advanceTimersByTime(19_000);
    expect(state().spin?.id).toBe('sp1');
    // The answer comes at 19 s and replaces the timer that had 1 s left, so the spin goes at 26 s.
    emit('party.spin', spin('dare'));
    vi.advanceTimersByTime(6999);
    expect(state().spin?.choice).toBe('dare');
    vi.advanceTimersByTime(1);
    expect(state().spin).toBeNull();
  });

  it('drops a spin 20 s after it came without an answer', () => {
    const { emit, state } = setup();
    emit('party.spin', spin());
    vi.advanceTimersByTime(20_000);
    expect(state().spin).toBeNull();
  });

  it('ignores a spin without a target map, and the done tap removes the spin at once', () => {
    const { emit, state, controller } = setup();
    emit('party.spin', { id: 'x', target: 'u2' });
    expect(state().spin).toBeNull();
    emit('party.spin', spin());
    controller.done();
    expect(state().spin).toBeNull();
    // The same spin comes again: it shows again.
    emit('party.spin', spin('truth'));
    expect(state().spin?.choice).toBe('truth');
  });

  it('a refused choice shows the service message', async () => {
    const { emit, controller, repository, showNotice } = setup();
    emit('party.spin', spin());
    repository.choose.mockRejectedValueOnce(new ApiException({ code: 'forbidden', message: 'Only the chosen person can answer.', statusCode: 403 }));
    // The controller catches the refusal itself, so this promise resolves and the test checks the
    // notice.
    await controller.choose('truth');
    expect(repository.choose).toHaveBeenCalledWith('sp1', 'truth');
    expect(showNotice).toHaveBeenCalledWith('Only the chosen person can answer.');
  });
});

describe('poll slot', () => {
  it('loads the current poll at start', async () => {
    const { state } = setup(RoomPoll.fromJson(pollJson()));
    // Advancing by 0 ms flushes the pending promises of the load without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(state().poll?.id).toBe('p1');
  });

  it('a vote is marked at once and stays marked through a state without "my_vote" and after a refusal', async () => {
    const { emit, controller, repository, showNotice, state } = setup();
    emit('poll.state', pollJson());
    repository.vote.mockRejectedValueOnce(new ApiException({ code: 'already_voted', message: 'You have already voted.', statusCode: 409 }));
    // Not awaited yet: the mark is set before the request is sent, so it must be visible before
    // any reply.
    const voting = controller.vote(1);
    expect(state().poll?.myVote).toBe(1);
    await voting;
    expect(showNotice).toHaveBeenCalledWith('You have already voted.');
    emit('poll.state', pollJson({ counts: [0, 1], total: 1 }));
    expect(state().poll).toMatchObject({ myVote: 1, total: 1 });
    // No second vote from this card.
    await controller.vote(0);
    expect(repository.vote).toHaveBeenCalledTimes(1);
  });

  it('a dismissed poll stays hidden through its updates and its close; the next poll shows', () => {
    const { emit, controller, state } = setup();
    emit('poll.state', pollJson());
    controller.dismiss();
    // Same id, so the dismissal is kept; only the new id 'p2' further down resets it.
    emit('poll.state', pollJson({ total: 3 }));
    emit('poll.state', pollJson({ closed: true }));
    expect(pollCardShown(state(), Date.now())).toBe(false);
    emit('poll.state', pollJson({ id: 'p2' }));
    expect(pollCardShown(state(), Date.now())).toBe(true);
  });

  it('a poll closed early stays shown until 45 s past its closing time, and the 1 s repaint moves the clock', () => {
    const { emit, state, controller } = setup();
    emit('poll.state', pollJson({ closed: true }));
    vi.advanceTimersByTime(1000);
    expect(state().now).toBe(t0 + 1000);
    // This reaches t0 + 104 s. The poll's closing time is at 60 s, so 44 s have passed and the
    // card still shows; one more second makes 45 s, which is no longer under the limit.
    vi.advanceTimersByTime(60_000 + 44_000 - 1000);
    expect(pollCardShown(state(), state().now)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(pollCardShown(state(), state().now)).toBe(false);
    // Nothing shown: the ticker stops repainting.
    const listener = vi.fn();
    controller.subscribe(listener);
    vi.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
  });

  it('arms no timer while no poll card shows: one runs from a poll until its card is gone', async () => {
    const { emit, controller, state } = setup();
    // Lets the load at start finish with no poll, so the timer counts below see only the
    // controller's timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    emit('poll.state', pollJson());
    // The single timer is the repaint interval; a poll sets no timeout of its own.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state().now).toBe(t0 + 1000);
    controller.dismiss();
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    emit('poll.state', pollJson({ id: 'p2' }));
    expect(vi.getTimerCount()).toBe(1);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the host stop button closes the poll; a refusal is shown', async () => {
    const { controller, repository, showNotice } = setup();
    repository.closePoll.mockRejectedValueOnce(new ApiException({ code: 'forbidden', message: 'Only the host can do that.', statusCode: 403 }));
    await controller.endNow('p1');
    expect(repository.closePoll).toHaveBeenCalledWith('p1');
    expect(showNotice).toHaveBeenCalledWith('Only the host can do that.');
  });

  it('after dispose no event, timer or late reply changes the state', async () => {
    // Assigned when the mocked vote is called, which happens synchronously inside
    // controller.vote(0), so it is set before it is used.
    let answer!: (poll: RoomPoll | null) => void;
    const { emit, controller, repository, state } = setup();
    emit('poll.state', pollJson());
    repository.vote.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const voting = controller.vote(0);
    // Taken after the vote was marked. toBe compares identity, so even a publish with equal values
    // after dispose would fail the test.
    const before = state();
    controller.dispose();
    answer(RoomPoll.fromJson(pollJson({ total: 9 })));
    await voting;
    emit('party.spin', { id: 's', target: { id: 'u' } });
    vi.advanceTimersByTime(10_000);
    expect(state()).toBe(before);
  });
});
