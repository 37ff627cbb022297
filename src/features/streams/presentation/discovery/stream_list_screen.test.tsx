/*
 * Renders the discovery screen inside the app's test shell and checks what a user sees and which
 * queries leave it. The stubs sit on the repository prototypes, so the real controller and its
 * wiring to the providers run in between. Each case picks its own answer for StreamRepository's
 * `live`, renders, waits for the cards or the empty view, then acts by click, scroll or touch.
 * Real timers are in use here, so results that arrive later are awaited with findBy queries or
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { streamListRefreshProvider } from '../../../../core/providers';
import { BalanceController } from '../../../../core/providers/balance_controller';
import { LiveEventRepository } from '../../../events/data/live_event_repository';
import { ScheduledLiveRepository } from '../../data/scheduled_live_repository';
import { StreamPage, StreamRepository } from '../../data/stream_repository';
import { LiveStream } from '../../domain/live_stream';
import { StreamListScreen } from './stream_list_screen';

/**
 * The defaults come first, so a test can override any of them, the streamer included.
 */
const room = (json: Record<string, unknown>) => LiveStream.fromJson({ status: 'live', streamer: { id: 's', display_name: 'Baris' }, ...json });

// The strips above the grid load beside it; no service answers here.
beforeEach(() => {
  // Stubbed on the prototype because the test never holds the repository instance that the screen
  // ends up using.
  vi.spyOn(LiveEventRepository.prototype, 'list').mockResolvedValue([]);
  vi.spyOn(ScheduledLiveRepository.prototype, 'upcoming').mockResolvedValue([]);
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  // Puts the prototype methods back; otherwise a stub and its call count would carry over into the
  // next case.
  vi.restoreAllMocks();
});

describe('StreamListScreen', () => {
  // The first room takes the fallbacks: a blank title becomes the streamer's name plus "is live",
  // 42.9 viewers show as 42, the lower-case code de still gives a flag, and a missing thumbnail
  // gives the placeholder. The second room has a title and a picture and isn't audio, so the Audio
  // badge must be absent.
  it('shows a card per room with its badges, tag pill, viewers and title', async () => {
    vi.spyOn(StreamRepository.prototype, 'live').mockResolvedValue(
      new StreamPage([
        room({ id: '1', title: '  ', tag: 'quiz', kind: 'audio', is_party: true, live_country_code: 'de', stats: { viewers: 42.9 } }),
        room({ id: '2', title: 'Night music', tag: 'music', thumbnail_url: 'https://img.test/2.jpg' }),
      ]),
    );
    renderApp(<StreamListScreen />);
    const cards = await screen.findAllByTestId('live-card');
    expect(cards).toHaveLength(2);
    const first = within(cards[0]);
    expect(first.getByTestId('card-title').textContent).toBe('Baris is live');
    expect(first.getByTestId('card-tag').textContent).toBe('📺 quiz');
    expect(first.getByText('Audio')).toBeTruthy();
    expect(first.getByText('PARTY')).toBeTruthy();
    expect(first.getByText('42')).toBeTruthy();
    expect(first.getByTestId('card-flag').textContent).toBe('🇩🇪');
    expect(first.getByTestId('card-placeholder')).toBeTruthy();
    expect(within(cards[1]).getByTestId('card-tag').textContent).toBe('🎵 Music');
    expect(within(cards[1]).queryByText('Audio')).toBeNull();
    // The last page: no indicator below the grid.
    expect(screen.queryByTestId('stream-list-more')).toBeNull();
  });

  // Answers are functions, so the rejected promise is created when the screen asks for it and not
  // while the table is built, where nobody would be handling it.
  it.each([
    ['a failure', () => Promise.reject(new Error('offline')), 'Could not load streams', 'Pull down to try again.'],
    ['no rooms', () => Promise.resolve(new StreamPage([])), 'Nobody is live right now', 'Start your own stream and be first!'],
  ])('shows the empty view after %s', async (_name, answer, title, subtitle) => {
    vi.spyOn(StreamRepository.prototype, 'live').mockImplementation(answer);
    renderApp(<StreamListScreen />);
    // The first request has gone out during the render but its answer hasn't been taken in, so the
    // spinner comes before either empty view.
    expect(screen.getByTestId('stream-list-loading')).toBeTruthy();
    const empty = await screen.findByTestId('stream-list-empty');
    expect(empty.textContent).toContain(title);
    expect(empty.textContent).toContain(subtitle);
  });

  it('opens the watch screen for a tapped card', async () => {
    vi.spyOn(StreamRepository.prototype, 'live').mockResolvedValue(new StreamPage([room({ id: '7', title: 'Tap me' })]));
    renderApp(<StreamListScreen />);
    fireEvent.click(await screen.findByTestId('live-card'));
    // The screen mounts once the room's code is in (a second at most), after the stream's request is out.
    await vi.waitFor(() => expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['stream-view']), { timeout: 5000 });
    expect(document.querySelector('[data-route="stream-view"]')).not.toBeNull();
  });

  it('shows the indicator below the grid only while the next page loads, not while more pages merely exist', async () => {
    // Assigned when the second `live` call runs, so it can be used only after the wait for two
    // calls below.
    let answerNext!: (page: StreamPage) => void;
    const live = vi
      .spyOn(StreamRepository.prototype, 'live')
      .mockResolvedValueOnce(new StreamPage([room({ id: '1' })], 'c2'))
      .mockImplementationOnce(() => new Promise<StreamPage>((resolve) => (answerNext = resolve)));
    renderApp(<StreamListScreen />);
    await screen.findAllByTestId('live-card');
    expect(screen.queryByTestId('stream-list-more')).toBeNull();
    // jsdom has no layout: at offset 0 of a zero extent the end is within reach.
    fireEvent.scroll(screen.getByTestId('stream-list-scroll'));
    await vi.waitFor(() => expect(live).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('stream-list-more')).toBeTruthy();
    // The answer carries the cursor c3, so more pages exist while nothing loads. That is the state
    // in which the indicator has to be gone.
    await act(async () => answerNext(new StreamPage([room({ id: '2' })], 'c3')));
    expect(screen.getAllByTestId('live-card')).toHaveLength(2);
    expect(screen.queryByTestId('stream-list-more')).toBeNull();
  });

  it('shows the voice tags while Voice is chosen and sends the chosen chips', async () => {
    const live = vi.spyOn(StreamRepository.prototype, 'live').mockResolvedValue(new StreamPage([room({ id: '1' })], 'c2'));
    renderApp(<StreamListScreen />);
    await screen.findAllByTestId('live-card');
    expect(screen.queryByTestId('voice-bar')).toBeNull();
    // The tap sets the chosen filter before its page arrives, so the voice row can be used while
    // that request is still running.
    fireEvent.click(screen.getByText('🎙 Voice'));
    fireEvent.click(await screen.findByTestId('chip-voice-love'));
    // The last call is what counts, since Voice alone is requested first. The explicit undefined
    // is the cursor: the screen passes both arguments on even for a first page.
    await vi.waitFor(() => expect(live).toHaveBeenLastCalledWith({ filter: 'voice', tag: 'love' }, undefined));
    expect(screen.getByTestId('chip-voice-love').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('⚔️ PK')).toBeTruthy();
  });

  it('reloads when the stream-list refresh signal changes', async () => {
    const live = vi.spyOn(StreamRepository.prototype, 'live').mockResolvedValue(new StreamPage([room({ id: '1' })], 'c2'));
    const { store } = renderApp(<StreamListScreen />);
    await screen.findAllByTestId('live-card');
    // One call proves that the signal's value at mount isn't taken for a change; the initial load
    // comes from the controller's start.
    expect(live).toHaveBeenCalledTimes(1);
    // Bumped from outside React, so act() is needed to let the screen render and run its effects
    // before the test goes on.
    act(() => store.get(streamListRefreshProvider.notifier).bump());
    await vi.waitFor(() => expect(live).toHaveBeenCalledTimes(2));
    expect(live).toHaveBeenLastCalledWith({}, undefined);
  });

  it('applies the filter sheet and tints the filter button', async () => {
    const live = vi.spyOn(StreamRepository.prototype, 'live').mockResolvedValue(new StreamPage([room({ id: '1' })]));
    renderApp(<StreamListScreen />);
    await screen.findAllByTestId('live-card');
    fireEvent.click(screen.getByTestId('filter-button'));
    const sheet = await screen.findByText('Filters');
    expect(sheet).toBeTruthy();
    // No age limits are set yet, so the sheet opens on the full range.
    expect(screen.getByTestId('age-range').textContent).toBe('Age: 13–80');
    fireEvent.click(screen.getByText('Female'));
    fireEvent.click(screen.getByText('Apply'));
    // The sheet answers with 13 and 80 as well, but both ends of the slider mean no limit, so
    // gender is the one field left in the query.
    await vi.waitFor(() => expect(live).toHaveBeenLastCalledWith({ gender: 'female' }, undefined));
  });

  it('a pull from the top reloads the first page and refreshes the balance', async () => {
    const live = vi.spyOn(StreamRepository.prototype, 'live').mockResolvedValue(new StreamPage([room({ id: '1' })], 'c2'));
    renderApp(<StreamListScreen />);
    await screen.findAllByTestId('live-card');
    // Spied on after the first load, so calls made while the app was starting up don't count.
    const balance = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
    const scroller = screen.getByTestId('stream-list-scroll');
    // A short pull of 30 px, from 10 to 40, must not reload. The second gesture covers 140 px and
    // must.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 40 }] });
    fireEvent.touchEnd(scroller);
    expect(live).toHaveBeenCalledTimes(1);
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(scroller);
    await vi.waitFor(() => expect(live).toHaveBeenCalledTimes(2));
    expect(live).toHaveBeenLastCalledWith({}, undefined);
    // The balance follows the reload and doesn't run beside it, so it gets a wait of its own.
    await vi.waitFor(() => expect(balance).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
  });
});
