/*
 * Replaces `list` and `show` on the LiveEventRepository prototype, so whichever instance the app's
 * providers build answers with the test's data, then renders the strip or the event screen and
 * reads the result by test id. Answers are queued before the render, tap or token change that asks
 * for them. Event times are offsets from the clock at the moment an event is built, so a test that
 * sets the clock must do so first. The last group measures text contrast across accents and themes
 * instead of checking wording.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { RouteCoveredContext } from '../../../core/navigation/route_covered';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { LiveEventRepository } from '../data/live_event_repository';
import { eventDetailFromJson, LiveEvent } from '../domain/live_event';
import { EventScreen } from './event_screen';
import { LiveEventsRow } from './live_events_row';

// Unmounting comes before the return to real timers, so a ticker started on the fake clock is
// cleared on that same clock. Restoring the mocks puts the prototype's own methods back, which
// keeps one test's answers out of the next.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The grid's refresh counter, raised from the test.
let raise: () => void = () => {};
/**
 * Each render hands out a fresh `raise`, so a test can change `reloadToken` from outside the tree.
 * Before the first render `raise` does nothing.
 */
function Grid() {
  const [token, setToken] = useState(0);
  raise = () => setToken((t) => t + 1);
  return <LiveEventsRow reloadToken={token} />;
}

/**
 * Reads the clock on each call, faked or real: at 10:00 UTC, `inHours(-1)` gives 09:00 UTC.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
/**
 * The test's own fields are spread last, so they override the default window of one hour ago to
 * five hours ahead.
 */
const event = (json: Record<string, unknown>) => LiveEvent.fromJson({ starts_at: inHours(-1), ends_at: inHours(5), ...json });

describe('LiveEventsRow', () => {
  it('takes no space without events, leaves out ended ones and reloads when the token changes', async () => {
    const list = vi.spyOn(LiveEventRepository.prototype, 'list').mockResolvedValueOnce([event({ id: 'old', status: 'ended' })]);
    renderApp(<Grid />);
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('live-events-row')).toBeNull();

    // Queued before `raise()`, because the row's effect calls `list` as soon as the token changes.
    list.mockResolvedValueOnce([event({ id: 'a', title: 'Rose Rally', prizes: [{ from: 1, to: 1, coins: 5000 }] }), event({ id: 'b', title: 'Soon', starts_at: inHours(3), kind: 'sent' })]);
    act(() => raise());
    const cards = await screen.findAllByTestId('event-card');
    expect(cards.map((c) => c.dataset.eventId)).toEqual(['a', 'b']);
    expect(cards[0].textContent).toContain('Top prize 🪙 5,000');
    // The time left is five hours give or take the milliseconds between building the event and
    // painting it, so both texts are accepted.
    expect(cards[0].textContent).toMatch(/Ends in (4h 59m|5h 0m)/);
    expect(cards[1].textContent).toContain('Supporters who send the most gifts win');
    expect(cards[1].textContent).toMatch(/Starts in (2h 59m|3h 0m)/);
  });

  it('keeps what it showed when a reload fails', async () => {
    const list = vi.spyOn(LiveEventRepository.prototype, 'list').mockResolvedValueOnce([event({ id: 'a' })]);
    renderApp(<Grid />);
    await screen.findByTestId('event-card');
    // The rejection ends in the row's catch, which only logs, so the events from the first answer
    // stay in state.
    list.mockRejectedValueOnce(new Error('offline'));
    act(() => raise());
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(screen.getAllByTestId('event-card')).toHaveLength(1);
  });

  it('counts down each second, stands still under a covering route and catches up when shown again', async () => {
    // Fakes just what the strip's countdown uses. `setTimeout` stays real, so waiting for the card
    // can finish without the test moving time on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Set before the event is built: its default start is then 09:00, and its end at 10:02 lies
    // exactly 2:00 ahead.
    vi.setSystemTime(new Date('2026-12-27T10:00:00Z'));
    vi.spyOn(LiveEventRepository.prototype, 'list').mockResolvedValue([event({ id: 'a', ends_at: '2026-12-27T10:02:00Z' })]);
    let cover: (covered: boolean) => void = () => {};
    function Covered() {
      const [covered, setCovered] = useState(false);
      // Lets the test cover and uncover the strip while it stays mounted, so its events and its
      // last painted time survive.
      cover = setCovered;
      return (
        <RouteCoveredContext.Provider value={covered}>
          <LiveEventsRow reloadToken={0} />
        </RouteCoveredContext.Provider>
      );
    }
    renderApp(<Covered />);
    const card = await screen.findByTestId('event-card');
    expect(card.textContent).toContain('2:00');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(card.textContent).toContain('1:59');
    act(() => cover(true));
    // The faked date moves on to 10:00:31, but covering the strip cleared its interval, so the
    // text stays at 1:59.
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(card.textContent).toContain('1:59');
    act(() => cover(false));
    // Uncovering reruns the effect, which reads the clock at once and not after the next tick:
    // 10:02:00 less 10:00:31 leaves 1:29.
    expect(card.textContent).toContain('1:29');
  });

  it('a tap opens the event screen', async () => {
    vi.spyOn(LiveEventRepository.prototype, 'list').mockResolvedValue([event({ id: 'a', title: 'Rose Rally' })]);
    vi.spyOn(LiveEventRepository.prototype, 'show').mockResolvedValue(eventDetailFromJson({ id: 'a', title: 'Rose Rally', ends_at: inHours(5) }));
    renderApp(<LiveEventsRow reloadToken={0} />);
    // The tap imports the screen's module on demand and then pushes it, so the title element may
    // not exist yet; the wait below retries through that as well.
    fireEvent.click(await screen.findByTestId('event-card'));
    // The screen's title reads "Events" until the event has loaded.
    await waitFor(() => expect(screen.getByTestId('event-screen-title').textContent).toBe('Rose Rally'));
  });
});

describe('EventScreen', () => {
  it('offers a retry after a failed first load, then shows the event with its prizes, board and own standing', async () => {
    // The first call is the load on mount, the second the one made by the retry button, so the
    // order of the two answers matters.
    const show = vi
      .spyOn(LiveEventRepository.prototype, 'show')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(
        eventDetailFromJson({
          id: 'a',
          title: 'Rose Rally',
          gift: { name: 'Rose', code: 'rose' },
          ends_at: inHours(5),
          prizes: [{ from: 1, to: 1, coins: 5000 }, { from: 4, to: 10, coins: 500 }, { from: 11, to: 20, coins: 0 }],
          board: [{ rank: 1, score: 18400, prize: 5000, user: { id: '2', display_name: 'Baris' } }, { rank: 4, score: 10, user: { id: '3', display_name: '' } }],
          me: { rank: 4, score: 1200 },
        }),
      );
    renderApp(<EventScreen eventId="a" onClose={() => {}} />);
    // Read without waiting, while the first load is still pending.
    expect(screen.getByTestId('event-screen-title').textContent).toBe('Events');
    fireEvent.click(await screen.findByTestId('event-retry'));
    // Once the hero is there the event has loaded, so the reads below need no waits of their own.
    await screen.findByTestId('event-hero');
    expect(show).toHaveBeenCalledTimes(2);
    // The reply has no `kind`, which gives the hosts' wording; `kind: 'sent'` gave the supporters'
    // wording in the strip.
    expect(screen.getByTestId('event-hero').textContent).toContain('Hosts who receive the most gifts win · only Rose counts');
    expect(screen.getByTestId('event-me').textContent).toBe('You: #4 · 1,200');
    // A range of one rank reads "#1", a wider one "#4–10", and the third prize gets no row because
    // it is worth 0 coins.
    expect(screen.getAllByTestId('event-prize').map((p) => p.textContent)).toEqual(['#1  🪙 5,000', '#4–10  🪙 500']);
    const rows = screen.getAllByTestId('event-board-row');
    expect(rows[0].textContent).toContain('🥇');
    expect(rows[0].textContent).toContain('🪙 +5,000');
    // The board shortens 18400 to 18.4K, while the user's own 1200 above is written out as 1,200.
    expect(rows[0].textContent).toContain('18.4K');
    expect(rows[1].textContent).toContain('?');
  });

  it('an event past its end reads Ended; without "me" the score is 0; an empty board says so', async () => {
    // The status still says live although the end is an hour back, so the expected "Ended" has to
    // come from the times.
    vi.spyOn(LiveEventRepository.prototype, 'show').mockResolvedValue(eventDetailFromJson({ id: 'a', status: 'live', starts_at: inHours(-9), ends_at: inHours(-1), prizes: [{ from: 1, to: 1, coins: 0 }] }));
    renderApp(<EventScreen eventId="a" onClose={() => {}} />);
    expect((await screen.findByTestId('event-status')).textContent).toBe('Ended');
    expect(screen.getByTestId('event-me').textContent).toBe('You: 0');
    expect(screen.queryAllByTestId('event-prize')).toHaveLength(0);
    // The heading stays even though the only prize, worth 0 coins, has no row.
    expect(screen.getByText('Prizes')).not.toBeNull();
    expect(screen.getByTestId('event-board-empty')).not.toBeNull();
  });

  it('reloads every 30 s while the event is live, and not once it is upcoming', async () => {
    // All timers are faked here, so time is moved with the async variant, which also lets the
    // mocked replies settle between timers.
    vi.useFakeTimers();
    const show = vi.spyOn(LiveEventRepository.prototype, 'show').mockResolvedValue(eventDetailFromJson({ id: 'a', ends_at: inHours(5) }));
    renderApp(<EventScreen eventId="a" onClose={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // One call on mount and one after 30 seconds.
    expect(show).toHaveBeenCalledTimes(2);
    // Unmounts the first screen so its reloads can't add to the count that is cleared next.
    cleanup();
    show.mockClear();
    show.mockResolvedValue(eventDetailFromJson({ id: 'b', starts_at: inHours(2), ends_at: inHours(5), status: 'upcoming' }));
    renderApp(<EventScreen eventId="b" onClose={() => {}} />);
    // Long enough for two reloads, so a screen that still polled would reach three calls instead
    // of one.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('event banner contrast', () => {
  // The last entry covers a name other than the four colours.
  const accents = ['gold', 'purple', 'blue', 'green', 'unknown'];

  it.each(accents)('every text of the %s card reads at its floor on every point of its gradient', async (accent) => {
    vi.spyOn(LiveEventRepository.prototype, 'list').mockResolvedValue([event({ id: 'a', title: 'Rose Rally', accent, prizes: [{ from: 1, to: 1, coins: 5000 }] })]);
    renderApp(<LiveEventsRow reloadToken={0} />);
    // Comparing with an empty list makes a failure print the texts that fall short.
    expect(unreadableTexts(await screen.findByTestId('event-card'))).toEqual([]);
  });

  it.each(accents)('every text of the %s event hero reads at its floor on every point of its gradient', async (accent) => {
    vi.spyOn(LiveEventRepository.prototype, 'show').mockResolvedValue(
      eventDetailFromJson({ id: 'a', title: 'Rose Rally', accent, description: 'Most roses win.', gift: { name: 'Rose', code: 'rose' }, ends_at: inHours(5), me: { rank: 2, score: 900 } }),
    );
    renderApp(<EventScreen eventId="a" onClose={() => {}} />);
    expect(unreadableTexts(await screen.findByTestId('event-hero'))).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('every text of the prizes and the board, a won prize among them, reads at its floor in the %s theme', async (mode) => {
    vi.spyOn(LiveEventRepository.prototype, 'show').mockResolvedValue(
      eventDetailFromJson({
        id: 'a',
        title: 'Rose Rally',
        ends_at: inHours(5),
        prizes: [{ from: 1, to: 1, coins: 5000 }],
        board: [{ rank: 1, score: 18400, prize: 5000, user: { id: '2', display_name: 'Baris' } }],
      }),
    );
    renderApp(<EventScreen eventId="a" onClose={() => {}} />, undefined, 'en', mode);
    const row = await screen.findByTestId('event-board-row');
    // Climbs from the row to the root of the screen, so the prizes are measured along with the
    // board.
    const page = row.closest('[data-screen="event"]')!;
    // Proves that the won prize is among the measured texts; without this, the empty list below
    // could also mean it was never looked at.
    expect(textContrasts(row).map((r) => r.text)).toContain('🪙 +5,000');
    expect(unreadableTexts(page)).toEqual([]);
  });
});
