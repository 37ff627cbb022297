/*
 * Checks what a "gift.sent" event does to the watch screen's state: the chat lines, the coin
 * total, the goal, the party tally and the top supporters, plus the shows queued on the gift
 * overlay. watching builds a controller and feeds events straight into its handler, so a result
 * can be read from controller.state right after emit, without waiting. Tests vary the shared gift,
 * rose, by spreading it and replacing single members.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { ChatMessage } from '../../../chat/domain/chat_message';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster, type JsonMap } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { StreamViewController, type StreamViewDeps } from './stream_view_controller';
import { GiftAnimationOverlay } from '../room/stream_view_slots';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';

const l10n = lookupAppLocalizations('en');

const idlePlayer = idleRoomPlayer();

/**
 * extra is spread last and only one level deep, so passing stats would replace the whole default
 * object, with its 1000 coins.
 */
function room(extra: JsonMap = {}): LiveStream {
  return LiveStream.fromJson({
    id: '101',
    status: 'live',
    streamer: { id: '2', display_name: 'Baris' },
    stats: { total_coins_received: 1000 },
    ...extra,
  });
}

/** A controller that has not started: events go straight to `onRoomEvent`. */
function watching(stream = room()) {
  const deps: StreamViewDeps = {
    stream,
    createPlayer: () => idlePlayer,
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => new Broadcaster<RoomEvent>(), personalEvents: new Broadcaster<RoomEvent>() },
    chat: { backlog: async () => [] },
    streams: { details: async () => ({ stream }) },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    l10n: () => l10n,
    showSnackBar: vi.fn(),
    leave: vi.fn(),
  };
  const controller = new StreamViewController(deps);
  const emit = (event: string, data: JsonMap = {}) => controller.onRoomEvent(new RoomEvent(event, data));
  return { controller, emit };
}

/**
 * total_cost is for the whole gift and not per piece: these 3 roses add 300 coins, taking the room
 * from 1000 to 1300.
 */
const rose = { id: 'g1', gift_name: 'Rose', quantity: 3, total_cost: 300, sender: { id: 7, display_name: 'Ada', level: 12 } };
/**
 * The guest Cem, id "9", starts with a tally of 50, and the host has no entry yet.
 */
const openParty = {
  id: 'p1',
  status: 'open',
  host: { user: { id: '2', display_name: 'Baris' } },
  members: [{ user: { id: '9', display_name: 'Cem' }, stream_id: 's9', seat: 2 }],
  gifts: { '9': 50 },
};

afterEach(() => {
  // Puts the real enqueue back after the overlay test, so its spy does not carry over to the next
  // one.
  vi.restoreAllMocks();
});

describe('"gift.sent" on the watch screen', () => {
  // Each row gives the room's extra members, the event, and the expected lines, coins and goal. Of
  // the goals, 900 + 200 = 1100 passes the target of 1000 and is not capped there, while 100 + 300
  // = 400 falls short. A row whose goal is undefined expects the gift to create none.
  it.each([
    {
      name: 'a plain gift adds one gift line and its coins',
      stream: {},
      gift: rose,
      lines: [['gift-g1', '🎁 sent Rose ×3']],
      coins: 1300,
      goal: undefined,
    },
    {
      name: 'a lucky win adds a second line after the gift line',
      stream: {},
      gift: { ...rose, lucky: { won: 300, best: 5 } },
      lines: [
        ['gift-g1', '🎁 sent Rose ×3'],
        ['lucky-g1', '🍀 won 300 coins with a lucky gift! (x5)'],
      ],
      coins: 1300,
      goal: undefined,
    },
    {
      name: 'a gift that passes the goal marks it reached',
      stream: { goal: { target: 1000, progress: 900 } },
      gift: { ...rose, total_cost: 200 },
      lines: [['gift-g1', '🎁 sent Rose ×3']],
      coins: 1200,
      goal: { target: 1000, progress: 1100, reached: true },
    },
    {
      name: 'a gift short of the goal moves it without reaching it',
      stream: { goal: { target: 1000, progress: 100, label: 'Roses' } },
      gift: rose,
      lines: [['gift-g1', '🎁 sent Rose ×3']],
      coins: 1300,
      goal: { target: 1000, progress: 400, reached: false, label: 'Roses' },
    },
  ])('$name', ({ stream, gift, lines, coins, goal }) => {
    const { controller, emit } = watching(room(stream));
    emit('gift.sent', gift);
    const s = controller.state;
    expect(s.chatLines.map((line) => [line.id, line.body])).toEqual(lines);
    for (const line of s.chatLines) {
      expect(line).toMatchObject({ senderId: '7', senderName: 'Ada', level: 12, system: true, pending: false, failed: false });
      expect(line.sentAt).toBeInstanceOf(Date);
    }
    expect(s.stream.totalCoinsReceived).toBe(coins);
    // Spreading undefined would give an empty object, so a room without a goal is handled apart.
    // toEqual skips keys whose value is undefined, so a row without a label need not mention it.
    expect(s.stream.goal === undefined ? undefined : { ...s.stream.goal }).toEqual(goal);
  });

  // 12,345 shortens to 12.3K, and a number far beyond the scale stops at 999T+ instead of filling
  // the line with digits.
  it.each([
    [12_345, '🎁 sent Rose ×12.3K'],
    [1e308, '🎁 sent Rose ×999T+'],
  ])('a quantity of %s is written in the capped compact form: %s', (quantity, body) => {
    const { controller, emit } = watching();
    emit('gift.sent', { ...rose, quantity });
    expect(controller.state.chatLines.at(-1)!.body).toBe(body);
  });

  it('a lucky result of 0 coins adds no lucky line', () => {
    const { controller, emit } = watching();
    // The lucky object is present, with a best of 2, but the coins won decide: 0 leaves only the
    // gift line.
    emit('gift.sent', { ...rose, lucky: { won: 0, best: 2 } });
    expect(controller.state.chatLines.map((line) => line.id)).toEqual(['gift-g1']);
  });

  it('a party gift to a guest raises her tally and names her in the line', () => {
    const { controller, emit } = watching();
    emit('party.state', openParty);
    emit('gift.sent', { ...rose, recipient: { id: 9, display_name: 'Cem' } });
    // The 50 already there plus 300 for this gift. The recipient's number 9 lands on the string
    // key "9".
    expect([...controller.state.party!.gifts]).toEqual([['9', 350]]);
    expect(controller.state.chatLines.at(-1)!.body).toBe('sent Rose ×3 to Cem');
  });

  it('a party gift without a recipient goes to the streamer, with the plain line', () => {
    const { controller, emit } = watching();
    emit('party.state', openParty);
    emit('gift.sent', rose);
    // A Map spreads in insertion order, so the streamer's new entry "2" comes after "9", whose 50
    // is unchanged.
    expect([...controller.state.party!.gifts]).toEqual([['9', 50], ['2', 300]]);
    expect(controller.state.chatLines.at(-1)!.body).toBe('🎁 sent Rose ×3');
  });

  it('without a party a named recipient still gets the plain line', () => {
    const { controller, emit } = watching();
    emit('gift.sent', { ...rose, recipient: { id: 9, display_name: 'Cem' } });
    expect(controller.state.party).toBeNull();
    expect(controller.state.chatLines.at(-1)!.body).toBe('🎁 sent Rose ×3');
  });

  it('takes the supporters the event carries and keeps them when it carries none', () => {
    const { controller, emit } = watching(room({ top_supporters: [{ id: 5, display_name: 'Old', coins: 10 }] }));
    emit('gift.sent', { ...rose, id: 'a' });
    expect(controller.state.topSupporters.map((s) => s.displayName)).toEqual(['Old']);
    emit('gift.sent', { ...rose, id: 'b', top_supporters: [{ id: 7, display_name: 'Ada', coins: 310 }, { id: 5, display_name: 'Old', coins: 10 }] });
    expect(controller.state.topSupporters.map((s) => [s.id, s.displayName, s.coins])).toEqual([
      ['7', 'Ada', 310],
      ['5', 'Old', 10],
    ]);
    // An empty list differs from a missing one: missing keeps the old supporters, empty clears
    // them.
    emit('gift.sent', { ...rose, id: 'c', top_supporters: [] });
    expect(controller.state.topSupporters).toEqual([]);
  });

  it('gift lines never trim the chat', () => {
    const { controller, emit } = watching();
    for (let i = 0; i < 200; i++) emit('chat.message', { id: 'm' + i, body: 'line ' + i, sender: { id: 1 } });
    emit('gift.sent', { ...rose, lucky: { won: 10, best: 2 } });
    const lines = controller.state.chatLines;
    // 200 chat lines plus the gift line and the lucky line. m0 still being first shows that
    // nothing was dropped from the front.
    expect(lines).toHaveLength(202);
    expect(lines[0].id).toBe('m0');
  });

  it('queues the gift and then its jackpot show on the overlay', () => {
    const enqueue = vi.spyOn(GiftAnimationOverlay, 'enqueue');
    const { emit } = watching();
    emit('gift.sent', { ...rose, lucky: { won: 5000, best: 50, jackpot: true, jackpot_url: 'https://cdn/jackpot.svga' } });
    // The order matters: the gift's own show comes first, then the jackpot, which has its own id
    // prefix and asset. rose carries no asset, so the first address is undefined.
    expect(enqueue.mock.calls.map(([event]) => [event.id, event.assetUrl, event.tier])).toEqual([
      ['g1', undefined, 'standard'],
      ['jackpot-g1', 'https://cdn/jackpot.svga', 'legendary'],
    ]);
  });

  it('an event with a member of the wrong type is still handled, that member taking its default', () => {
    const { controller, emit } = watching(room({ goal: { target: 1000, progress: 0 } }));
    emit('gift.sent', { ...rose, id: 'g1', gift_name: 42 });
    emit('gift.sent', { ...rose, id: 'g2', total_cost: '300' });
    expect(controller.state.chatLines.map((line) => line.body)).toEqual(['🎁 sent Gift ×3', '🎁 sent Rose ×3']);
    // Only g1 counts: its 300 takes 1000 to 1300, while the text "300" in g2 is not converted and
    // adds 0. The goal moves by the same 300.
    expect(controller.state.stream.totalCoinsReceived).toBe(1300);
    expect(controller.state.stream.goal!.progress).toBe(300);
  });

  it('a bare event reads its defaults: "Someone" sent one "Gift"', () => {
    const { controller, emit } = watching();
    // The id is a number and is still used, giving "gift-42", unlike the numeric gift name above,
    // which falls back to "Gift".
    emit('gift.sent', { id: 42 });
    expect(controller.state.chatLines).toEqual([
      expect.objectContaining({ id: 'gift-42', body: '🎁 sent Gift ×1', senderName: 'Someone', senderId: '' }),
    ]);
    // objectContaining would also match a plain object, so the class is checked on its own.
    expect(controller.state.chatLines[0]).toBeInstanceOf(ChatMessage);
  });
});
