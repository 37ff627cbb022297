/*
 * Checks how announcements are read, how they queue and how a tap opens a room. A helper wires the
 * controller to a hand-fed event source, the store's real room focus and a room fetch that answers
 * only when told to. The navigation calls go into one log, so a test can assert their order as
 * well as their presence. Time is fake, and the async clock calls also let pending promises run
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import type { JsonMap } from '../../../realtime/types';
import { GlobalGift } from '../../domain/global_gift';
import { roomFocusProvider } from '../../domain/room_focus';
import { GlobalGiftBannerController, openingLimitMs } from './global_gift_banner_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a valid payload for the room 'room-' plus the id. The extra members replace whole
 * top-level ones, so passing a gift drops the default name and animation key with it.
 */
function announcement(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    sender: { display_name: 'Ada' },
    recipient: { display_name: 'Bo' },
    gift: { name: 'Castle', animation_key: 'castle' },
    quantity: 1,
    total_cost: 1000,
    stream_id: 'room-' + id,
    ...extra,
  };
}

/**
 * By default the room is live, the fetch succeeds and the opened room takes the focus. Each option
 * turns one of these off.
 */
function dock(options: { live?: boolean; fail?: boolean; takesFocus?: boolean } = {}) {
  const store = createAppStore();
  const events = new Broadcaster<RoomEvent>();
  const focus = store.get(roomFocusProvider.notifier);
  const calls: string[] = [];
  // Set when a fetch starts and called by the tap helper. Until then the fetch stays pending,
  // which leaves room for a second tap in between.
  let answer: (() => void) | undefined;
  const controller = new GlobalGiftBannerController({
    events,
    focus: () => store.get(roomFocusProvider),
    listenFocus: (listener) => store.sub(roomFocusProvider, listener),
    show: (streamId) => {
      calls.push('show ' + streamId);
      return new Promise((resolve, reject) => {
        answer = () => (options.fail ? reject(new Error('offline')) : resolve({ isLive: options.live ?? true }));
      });
    },
    popToRoot: () => {
      calls.push('popToRoot');
      focus.leaveRoom(store.get(roomFocusProvider).roomId ?? '');
    },
    openRoom: (streamId) => {
      calls.push('open ' + streamId);
      // The watch screen takes the focus once it is open.
      if (options.takesFocus !== false) queueMicrotask(() => focus.enterRoom(streamId));
    },
  });
  controller.start();
  const emit = (data: JsonMap, name = 'gift.global') => events.add(new RoomEvent(name, data));
  /** Taps the current banner and lets the room fetch answer. */
  const tap = async () => {
    const opening = controller.open(controller.queue.current!);
    // Lets the controller get as far as its fetch. When the tap was refused before that, there may
    // be no answer to release, hence the optional call below.
    await vi.advanceTimersByTimeAsync(0);
    answer?.();
    await vi.advanceTimersByTimeAsync(0);
    // Without the focus the opening ends only when the limit runs out on the fake clock, so
    // waiting here would hang the test.
    if (options.takesFocus !== false) await opening;
  };
  return { controller, emit, focus, calls, tap, current: () => controller.queue.current?.id ?? null };
}

describe('GlobalGift.fromJson', () => {
  it('reads an announcement, its defaults and its premium rule', () => {
    // The numeric id becomes text and the cost loses its fraction: 4999.9 is read as 4999, just
    // below the premium limit of 5000.
    const gift = GlobalGift.fromJson({ id: 7, sender: {}, recipient: {}, gift: { tier: 'standard' }, total_cost: 4999.9 })!;
    expect(gift).toMatchObject({ id: '7', senderName: '', giftName: '', quantity: 1, totalCost: 4999, streamId: null, isPremium: false });
    expect(GlobalGift.fromJson({ ...announcement('a'), total_cost: 5000 })!.isPremium).toBe(true);
    expect(GlobalGift.fromJson({ ...announcement('a'), total_cost: 10, gift: { tier: 'legendary' } })!.isPremium).toBe(true);
  });

  it.each([
    ['no sender object', { ...announcement('a'), sender: 'Ada' }],
    ['no gift', { ...announcement('a'), gift: undefined }],
    ['a mistyped member', { ...announcement('a'), quantity: 'two' }],
  ])('gives none for %s', (_name, json) => {
    expect(GlobalGift.fromJson(json)).toBeNull();
  });
});

describe('GlobalGiftBannerController queue', () => {
  it('drops the oldest of five waiting and shows the rest 5.2 s each', () => {
    const d = dock();
    // 'a' is shown at once, 'b' to 'e' fill the four waiting places, and 'f' pushes out 'b'.
    ['a', 'b', 'c', 'd', 'e', 'f'].forEach((id) => d.emit(announcement(id)));
    const seen = [d.current()];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(5199);
      expect(d.current()).toBe(seen.at(-1));
      vi.advanceTimersByTime(1);
      seen.push(d.current());
    }
    expect(seen).toEqual(['a', 'c', 'd', 'e', 'f', null]);
  });

  it('ignores a repeated id until the announcement is gone, other events and malformed ones', () => {
    const d = dock();
    d.emit(announcement('a'));
    d.emit(announcement('b'));
    d.emit(announcement('a'));
    d.emit(announcement('b'));
    d.emit(announcement('x'), 'gift.sent');
    d.emit({ id: 'y', sender: {} });
    // The second 'a' is refused because it is on show, the second 'b' because it waits. Only
    // queued items are compared, so after 10.4 s, when both are gone, the same id is taken again.
    expect(d.controller.queue.waitingItems.map((g) => g.id)).toEqual(['b']);
    vi.advanceTimersByTime(5200 * 2);
    d.emit(announcement('a'));
    expect(d.current()).toBe('a');
  });

  it('stops listening when disposed', () => {
    const d = dock();
    d.controller.dispose();
    d.emit(announcement('a'));
    expect(d.current()).toBeNull();
  });
});

describe('GlobalGiftBannerController opening', () => {
  it('pushes the room from the home without popping anything', async () => {
    const d = dock();
    d.emit(announcement('a'));
    await d.tap();
    expect(d.calls).toEqual(['show room-a', 'open room-a']);
    expect(d.controller.isOpening).toBe(false);
  });

  it('does nothing while a full-screen activity is busy, and opens once it has closed', async () => {
    const d = dock();
    d.emit(announcement('a'));
    // A busy focus stops the tap before the fetch, so the log stays empty. No fake time passes, so
    // the same announcement is still there for the second tap.
    d.focus.setBusy(true);
    await d.tap();
    expect(d.calls).toEqual([]);
    d.focus.setBusy(false);
    await d.tap();
    expect(d.calls).toEqual(['show room-a', 'open room-a']);
  });

  it('does nothing for the room being watched, and closes it for another room', async () => {
    const d = dock();
    d.focus.enterRoom('room-a');
    d.emit(announcement('a'));
    await d.tap();
    expect(d.calls).toEqual([]);
    vi.advanceTimersByTime(5200);
    d.emit(announcement('b'));
    await d.tap();
    // The watched room is closed only after the fetch has found the new one live, and before the
    // new one is opened.
    expect(d.calls).toEqual(['show room-b', 'popToRoot', 'open room-b']);
  });

  it.each([
    ['a room that has ended', { live: false }],
    ['a failed fetch', { fail: true }],
  ])('opens nothing for %s', async (_name, options) => {
    const d = dock(options);
    // A room is being watched here, so the log also proves that an opening that fails leaves it
    // open: popToRoot is missing.
    d.focus.enterRoom('room-z');
    d.emit(announcement('a'));
    await d.tap();
    expect(d.calls).toEqual(['show room-a']);
    expect(d.controller.isOpening).toBe(false);
  });

  it.each([
    ['no stream id', { stream_id: null }],
    ['a stream id that is no plain id', { stream_id: '../wallet' }],
  ])('opens nothing for %s', async (_name, extra) => {
    const d = dock();
    // The id is checked before the fetch, so not even a show call is logged.
    d.emit(announcement('a', extra));
    await d.tap();
    expect(d.calls).toEqual([]);
  });

  it('ignores a second tap while the room opens, until the room has the focus', async () => {
    const d = dock();
    d.emit(announcement('a'));
    const gift = d.controller.queue.current!;
    const first = d.controller.open(gift);
    // The opening flag is set before the first await, so this second call returns at once although
    // the fetch has no answer yet.
    await d.controller.open(gift);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.calls).toEqual(['show room-a']);
    // This tap is ignored too, but the helper then releases the answer that the first one is
    // waiting for.
    await d.tap();
    await first;
    expect(d.calls).toEqual(['show room-a', 'open room-a']);
    expect(d.controller.isOpening).toBe(false);
  });

  it('takes taps again after the limit when the room never takes the focus', async () => {
    const d = dock({ takesFocus: false });
    d.emit(announcement('a'));
    const gift = d.controller.queue.current!;
    await d.tap();
    // The fetch has answered and the room was handed on, yet the flag stays set because the focus
    // never arrives. Only the timer of openingLimitMs clears it.
    expect(d.controller.isOpening).toBe(true);
    await d.controller.open(gift);
    expect(d.calls).toEqual(['show room-a', 'open room-a']);
    await vi.advanceTimersByTimeAsync(openingLimitMs);
    expect(d.controller.isOpening).toBe(false);
  });
});
