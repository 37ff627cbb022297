/*
 * Feeds room events into the overlay through a fake event stream and checks the poll card, spin
 * buttons, combo badge and lucky banner that come out. The realtime and repository methods are
 * stubbed on their prototypes before each render, so the component meets the fakes as soon as it
 * mounts. The badge's fire and size rules are also tested directly as functions of the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { RealtimeService } from '../../realtime/realtime_service';
import { RoomEvent } from '../../realtime/room_event';
import { Broadcaster } from '../../realtime/types';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { RoomExtrasRepository } from '../data/room_extras_repository';
import { RoomPoll } from '../domain/room_poll';
import { comboFire, comboStyle } from './combo_badge';
import { RoomExtras } from './room_extras';

/**
 * Made afresh for each test, so listeners and events do not carry over and the listener count can
 * be checked exactly.
 */
let events: Broadcaster<RoomEvent>;
beforeEach(() => {
  events = new Broadcaster<RoomEvent>();
  vi.spyOn(RealtimeService.prototype, 'roomEvents').mockReturnValue(events);
  // No poll is running at the start, so a card on screen must come from an emitted event.
  vi.spyOn(RoomExtrasRepository.prototype, 'currentPoll').mockResolvedValue(null);
});
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Wrapped in act so that React has applied the resulting updates before the next line looks at the
 * screen.
 */
const emit = (name: string, data: Record<string, unknown>) => act(() => events.add(new RoomEvent(name, data)));

describe('RoomExtras', () => {
  it('shows the poll of "poll.state" and sends the vote of a tap', async () => {
    // The reply holds the viewer's vote and the new counts; the event below has neither.
    const vote = vi.spyOn(RoomExtrasRepository.prototype, 'vote').mockImplementation(async () =>
      RoomPoll.fromJson({ id: 'p1', question: 'Tea?', options: ['Yes', 'No'], counts: [1, 0], total: 1, my_vote: 0, closes_at: new Date(Date.now() + 30_000).toISOString() }),
    );
    renderApp(<RoomExtras streamId="s1" userId="u1" host={false} top={150} />);
    emit('poll.state', { id: 'p1', question: 'Tea?', options: ['Yes', 'No'], closes_at: new Date(Date.now() + 30_000).toISOString() });
    fireEvent.click(screen.getAllByTestId('poll-option')[0]);
    expect(vote).toHaveBeenCalledWith('p1', 0);
    // Appears once the reply is in: 1 of 1 votes, shown because the viewer has now voted.
    expect(await screen.findByText('100%')).not.toBeNull();
    fireEvent.click(screen.getByTestId('poll-dismiss'));
    expect(screen.queryByTestId('poll-card')).toBeNull();
  });

  it('gives the spin buttons only to the user the bottle chose', () => {
    // The bottle chose u1, so the same event is sent first to that user and then to u9.
    const spin = { id: 'sp1', target: { id: 'u1', display_name: 'Ada' } };
    const first = renderApp(<RoomExtras streamId="s1" userId="u1" host={false} top={150} />);
    emit('party.spin', spin);
    expect(screen.getByTestId('spin-truth')).not.toBeNull();
    // Takes the first view away, or its buttons would still be found when the second is checked.
    first.unmount();
    renderApp(<RoomExtras streamId="s1" userId="u9" host={false} top={150} />);
    emit('party.spin', spin);
    expect(screen.queryByTestId('spin-truth')).toBeNull();
  });

  it('shows the combo badge above a count of 1 and the lucky banner of a win', () => {
    renderApp(<RoomExtras streamId="s1" userId="" host top={150} />);
    const gift = { sender: { id: 'a', display_name: 'Ada' }, gift_code: 'rose', gift_name: 'Rose', quantity: 1 };
    emit('gift.sent', gift);
    // A single gift is not a combo yet.
    expect(screen.queryByTestId('combo-badge')).toBeNull();
    // Same sender and gift, so 9 joins the earlier 1 for a count of 10, which also earns a flame.
    // The lucky part brings up the banner beside the badge.
    emit('gift.sent', { ...gift, quantity: 9, lucky: { banner: true, won: 1500, best: 50 } });
    expect(screen.getByTestId('combo-badge').textContent).toBe('x10Ada · Rose🔥');
    expect(screen.getByTestId('lucky-win-banner').textContent).toBe('🍀 x50Ada won 1,500 coins with a lucky gift!');
  });

  it('counts a combo of huge quantities in the capped compact form', () => {
    renderApp(<RoomExtras streamId="s1" userId="" host top={150} />);
    // Two of these exceed the largest JavaScript number, so a plain sum would be Infinity; the
    // badge must show its capped form instead.
    const gift = { sender: { id: 'a', display_name: 'Ada' }, gift_code: 'rose', gift_name: 'Rose', quantity: 1e308 };
    emit('gift.sent', gift);
    emit('gift.sent', gift);
    expect(screen.getByTestId('combo-badge').textContent).toBe('x999T+Ada · Rose');
  });

  it('stops listening when it goes', () => {
    const view = renderApp(<RoomExtras streamId="s1" userId="" host top={150} />);
    expect(events.listenerCount).toBe(1);
    // The listener must go with the view, or each visit to a room would leave one behind on the
    // stream.
    view.unmount();
    expect(events.listenerCount).toBe(0);
  });
});

describe('combo badge rules', () => {
  // Flames mark certain counts rather than everything above a limit: 10 and 50 have them, 11 and
  // 51 do not.
  it.each([
    [10, '🔥'],
    [11, null],
    [50, '🔥🔥🔥'],
    [51, null],
    [99, '🔥🔥🔥'],
    [100, '🔥🔥🔥'],
    [2, null],
  ])('the fire line at %i is %j', (count, fire) => {
    expect(comboFire(count)).toBe(fire);
  });

  // The rows sit on both sides of the steps: the size changes at 10 and again at 50, and holds in
  // between.
  it.each([
    [9, 30],
    [10, 38],
    [49, 38],
    [50, 46],
  ])('a count of %i is %i pixels high', (count, size) => {
    expect(comboStyle(count).size).toBe(size);
  });
});
