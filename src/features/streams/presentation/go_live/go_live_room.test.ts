/*
 * Checks the host's room event dispatcher by sending it named events and reading what is left
 * behind. A fake host holds the state in memory, applies patches as they come and records snack
 * bars, queued gifts, entrances and remembered invitations, so no screen or connection is needed.
 * Each test starts from the empty live room, overrides the fields it cares about, sends one or
 * more events and compares the state or the records. The cases cover missing fields, oversized
 * numbers and events that must be ignored as well as the ordinary path.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseServiceJson } from '../../../../core/json/service_json';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { ChatMessage } from '../../../chat/domain/chat_message';
import type { GiftEvent } from '../../../coins/domain/gift_event';
import { RoomEvent } from '../../../realtime/room_event';
import type { JsonMap } from '../../../realtime/types';
import { Battle } from '../../domain/battle';
import { LiveStream, StreamGoal, StreamSupporter } from '../../domain/live_stream';
import { Party } from '../../domain/party';
import { compactCount } from '../watch/stream_view_header';
import { emptyHostRoom, handleHostRoomEvent, roomDrawnAlike, type HostRoomHost, type HostRoomState } from './go_live_room';

/**
 * Expected texts are partly written out and partly taken from this same lookup, so changing the
 * English wording breaks the tests that spell it out.
 */
const l10n = lookupAppLocalizations('en');

/**
 * Builds a host around a private state. The start values are spread last, so they override both
 * the live phase and the empty room, for example { phase: 'ready' } for a room that is not live
 * yet.
 */
function fakeHost(start: Partial<HostRoomState> = {}, texts = l10n) {
  let state: HostRoomState = { phase: 'live', room: LiveStream.fromJson({ id: '900' }), ...emptyHostRoom, ...start };
  const snacks: string[] = [];
  const queued: GiftEvent[] = [];
  const entrances: string[] = [];
  const invites = new Set<string>();
  // An object rather than a bare number, so the caller sees the count rise after the helper has
  // returned.
  const redraws = { count: 0 };
  const host: HostRoomHost = {
    state: () => state,
    // Counts every patch, even one that changes no value, which lets a test prove that an event
    // wrote nothing at all.
    update: (patch) => {
      redraws.count++;
      state = { ...state, ...patch };
    },
    l10n: () => texts,
    showSnackBar: (r) => void snacks.push(r.message),
    ownUserId: () => '2',
    giftOverlay: () => ({ enqueue: (e) => void queued.push(e) }),
    showEntrance: (e) => void entrances.push(e.displayName + '/' + e.level),
    // The battle, multi-PK and game hooks just store what they receive, so a test can read the
    // parsed object back from the state. They count as updates too.
    onBattleState: (battle) => host.update({ battle }),
    onMultiPk: (multiPk) => host.update({ multiPk }),
    onGameState: (gameCorner) => host.update({ gameCorner }),
    // Set.delete answers whether the id was present and removes it, which is exactly the contract
    // of takeUserInvite.
    takeUserInvite: (id) => invites.delete(id),
    // A fixed clock keeps the sentAt of gift lines the same on every run.
    now: () => new Date(0),
  };
  const send = (name: string, data: JsonMap = {}) => handleHostRoomEvent(host, new RoomEvent(name, data));
  // The state is a getter because update replaces the object. A plain property would keep showing
  // the state from before the first event.
  return { host, send, get state() { return state; }, snacks, queued, entrances, invites, redraws };
}

const battle = (id: string, status: string, extra: JsonMap = {}) => Battle.fromJson({ id, status, ...extra });
/**
 * Most gift tests build on this one: quantity 3 and total cost 300. The coins must rise by 300,
 * since the total already includes the quantity.
 */
const rose = { id: 'g1', gift_name: 'Rose', quantity: 3, total_cost: 300, sender: { id: '7', display_name: 'Ana', level: 4 } };

describe('gift steps', () => {
  // The goal starts at 100, so a gift of 300 brings it to 400 while the received coins go from 0
  // to 300.
  it('raise the received coins and the goal by the total cost and add one "sent" line', () => {
    const h = fakeHost({ room: LiveStream.fromJson({ id: '900', goal: { target: 1000, progress: 100 } }) });
    h.send('gift.sent', rose);
    expect(h.state.receivedCoins).toBe(300);
    expect(h.state.room?.goal?.progress).toBe(400);
    expect(h.state.chatLines.map((l) => [l.id, l.body, l.senderName, l.level, l.system])).toEqual([['gift-g1', '🎁 sent Rose ×3', 'Ana', 4, true]]);
    expect(h.queued.map((e) => e.id)).toEqual(['g1']);
  });

  it('a goal filled by a gift is marked reached', () => {
    // Without a given progress the gift's 300 coins alone meet the target of 300, so reaching the
    // target exactly counts as reached.
    const h = fakeHost({ room: LiveStream.fromJson({ id: '900', goal: { target: 300 } }) });
    h.send('gift.sent', rose);
    expect(h.state.room?.goal?.reached).toBe(true);
  });

  it('a lucky win adds a second line; a jackpot queues its show right after the gift', () => {
    const h = fakeHost();
    // The three lucky fields have separate effects: won above zero adds the chat line, best fills
    // the "x10" in it, and jackpot with its address adds the second overlay entry.
    h.send('gift.sent', { ...rose, lucky: { won: 500, best: 10, jackpot: true, jackpot_url: 'https://x/j.svga' } });
    expect(h.state.chatLines.map((l) => [l.id, l.body])).toEqual([
      ['gift-g1', '🎁 sent Rose ×3'],
      ['lucky-g1', '🍀 won 500 coins with a lucky gift! (x10)'],
    ]);
    expect(h.queued.map((e) => e.id)).toEqual(['g1', 'jackpot-g1']);
  });

  it('the podium changes only when the event carries "top_supporters"', () => {
    const kept = [new StreamSupporter('5', 'Eda', undefined, 90)];
    const h = fakeHost({ topSupporters: kept });
    h.send('gift.sent', rose);
    // Compared by identity: with no podium in the event the very same array is put back, not an
    // equal copy.
    expect(h.state.topSupporters).toBe(kept);
    h.send('gift.sent', { ...rose, id: 'g2', top_supporters: [{ id: '7', display_name: 'Ana', coins: 600 }] });
    expect(h.state.topSupporters.map((s) => s.id)).toEqual(['7']);
  });

  it.each([
    ['a gift moving the goal', { id: '900', goal: { target: 1000, progress: 100 } }, 'gift.sent', rose, true],
    ['a goal being set', { id: '900' }, 'stream.goal', { goal: { target: 500, progress: 0 } }, false],
    ['the goal being cleared', { id: '900', goal: { target: 1000, progress: 100 } }, 'stream.goal', {}, false],
  ] as const)('after %s the live screen draws the room %s', (_, room, name, data, alike) => {
    const h = fakeHost({ room: LiveStream.fromJson(room) });
    const before = h.state.room;
    h.send(name, data);
    // The room record is replaced in all three cases. What differs is whether the live screen has
    // to draw again: a goal that appears or disappears counts, a goal that only moves does not.
    expect(h.state.room).not.toBe(before);
    expect(roomDrawnAlike(before, h.state.room)).toBe(alike);
  });

  it('a room record other than in its goal is drawn again', () => {
    const room = LiveStream.fromJson({ id: '900', title: 'Night songs', goal: { target: 1000, progress: 100 } });
    // A changed title makes the two records differ although their goals are equal. The two null
    // cases below show that a room appearing is a change and that no room at all equals itself.
    expect(roomDrawnAlike(room, room.copyWith({ roomInfo: true, title: 'Morning songs' }))).toBe(false);
    expect(roomDrawnAlike(null, room)).toBe(false);
    expect(roomDrawnAlike(null, null)).toBe(true);
  });

  it('with a party open the tally grows by coins for the recipient, or for the host when none is named', () => {
    const h = fakeHost({ party: Party.fromJson({ id: 'p1', status: 'open' }) });
    // The first gift names user 9 and is tallied there. The second names nobody, so its 300 goes
    // to '2', the id the fake host reports as its own.
    h.send('gift.sent', { ...rose, recipient: { id: '9', display_name: 'Guest' } });
    h.send('gift.sent', { ...rose, id: 'g2' });
    expect(h.state.party?.gifts.get('9')).toBe(300);
    expect(h.state.party?.gifts.get('2')).toBe(300);
    // The line names the guest because a party is open and the gift carries a recipient name.
    expect(h.state.chatLines[0].body).toBe(l10n.sentGiftToChat('Rose', '3', 'Guest'));
  });
});

describe('the chat line of a gift', () => {
  // The quantity is shortened by the rules of the locale: 12,345 becomes 12.3K in English. The
  // last row checks that a huge count ends at 999 trillion with a plus sign instead of filling the
  // line with digits.
  it.each([
    ['en', 12_345, '🎁 sent Rose ×12.3K'],
    // Arabic's own compact words, a no-break space before them; the gift and its quantity in one isolate.
    ['ar', 12_345, '🎁 أرسل \u2068Rose ×12.3\u00A0ألف\u2069'],
    ['ar', 1e308, '🎁 أرسل \u2068Rose ×999\u00A0ترليون+\u2069'],
  ])('in %s a quantity of %s reads %j', (locale, quantity, body) => {
    const h = fakeHost({}, lookupAppLocalizations(locale));
    h.send('gift.sent', { ...rose, quantity });
    expect(h.state.chatLines.at(-1)!.body).toBe(body);
  });
});

describe('counters, goal and chat', () => {
  // A number in the event replaces the counter, with 40.9 cut to 40. An event without the number
  // leaves the starting 5 viewers or 3 likes alone rather than resetting them to zero.
  it.each([
    ['stream.viewers', { viewers: 12 }, { viewerCount: 12 }],
    ['stream.viewers', {}, { viewerCount: 5 }],
    ['stream.liked', { total: 40.9 }, { likeTotal: 40 }],
    ['stream.liked', {}, { likeTotal: 3 }],
  ] as const)('%s %j leaves %j', (name, data, expected) => {
    const h = fakeHost({ viewerCount: 5, likeTotal: 3 });
    h.send(name, data as JsonMap);
    expect(h.state).toMatchObject(expected);
  });

  it('"stream.goal" replaces the goal, and one without a goal clears it', () => {
    const h = fakeHost();
    h.send('stream.goal', { goal: { target: 500, progress: 20, label: 'New mic' } });
    expect(h.state.room?.goal).toEqual(new StreamGoal(500, 20, false, 'New mic'));
    // An explicit null clears the goal just like a missing key, and it is gone as undefined, not
    // as an empty goal.
    h.send('stream.goal', { goal: null });
    expect(h.state.room?.goal).toBeUndefined();
  });

  it('"chat.message" replaces the host\'s pending copy, keeps failed lines and caps the list at 200', () => {
    const pending = ChatMessage.pendingLocal('hi', true, 'local-0', '2', 'Baris');
    const failed = ChatMessage.pendingLocal('hi', true, 'local-1', '2', 'Baris').asFailed();
    // 199 old lines, one failed and one pending make 201. The server's message takes the place of
    // the pending one, and the cap then drops the oldest line to end at 200.
    const old = Array.from({ length: 199 }, (_, i) => new ChatMessage({ id: 'o' + i, body: 'x' }));
    const h = fakeHost({ chatLines: [...old, failed, pending] });
    h.send('chat.message', { id: 's1', body: 'hi', sender: { id: '2', display_name: 'Baris' } });
    const ids = h.state.chatLines.map((l) => l.id);
    expect(ids).toHaveLength(200);
    // The failed line has the same text and sender as the incoming message, yet it stays, since
    // only the pending copy is the one being confirmed.
    expect(ids.slice(-2)).toEqual(['local-1', 's1']);
    expect(ids).not.toContain('local-0');
  });

  it('"chat.deleted" removes lines by id compared as text; without an id nothing changes', () => {
    const h = fakeHost({ chatLines: [new ChatMessage({ id: '42', body: 'a' }), new ChatMessage({ id: '43', body: 'b' })] });
    h.send('chat.deleted', {});
    expect(h.state.chatLines).toHaveLength(2);
    // The event carries the number 42 and the line the text '42'. They match because the id is
    // turned into text before the comparison.
    h.send('chat.deleted', { id: 42 });
    expect(h.state.chatLines.map((l) => l.id)).toEqual(['43']);
    h.send('chat.cleared');
    expect(h.state.chatLines).toEqual([]);
  });

  it('"viewer.entered" hands on the viewer with its defaults', () => {
    const h = fakeHost();
    h.send('viewer.entered', { viewer: { display_name: 'Ana', level: 9 } });
    // An event without a viewer is still announced, with "?" as the name and level 1.
    h.send('viewer.entered', {});
    expect(h.entrances).toEqual(['Ana/9', '?/1']);
  });

  it.each(['room.notice', 'stream.camera', 'poll.state', 'red_packet.state', 'nonsense'])('"%s" changes nothing', (name) => {
    const h = fakeHost();
    // The payload holds keys that other events do read, so the test also shows that the event name
    // alone decides what is applied.
    h.send(name, { viewers: 9, total: 9, id: '1' });
    expect(h.redraws.count).toBe(0);
    expect(h.snacks).toEqual([]);
  });
});

describe('huge numbers in events', () => {
  // Builds a one followed by n - 1 zeros: digits(309) is 1e308, which a double can still hold,
  // while digits(310) is 1e309, which it cannot.
  const digits = (n: number) => '1' + '0'.repeat(n - 1);
  // The numbers go through the service's own JSON reader as text, because a literal this large
  // written in the test would already be a double before the reader saw it.
  const json = (text: string) => parseServiceJson(text) as JsonMap;

  it('keeps the coins, the goal and the gift line bounded after two gifts of total cost 1e308', () => {
    const h = fakeHost({ room: LiveStream.fromJson({ id: '900', goal: { target: 1000 } }) });
    const huge = json(`{"id": "g1", "gift_name": "Rose", "quantity": ${digits(309)}, "total_cost": 1e308}`);
    h.send('gift.sent', huge);
    h.send('gift.sent', { ...huge, id: 'g2' });
    // Each cost of 1e308 is read as 2 ** 53, so two gifts add up to 2 ** 54 instead of running
    // towards infinity. The goal's progress grows by the same amounts.
    expect(h.state.receivedCoins).toBe(2 ** 54);
    expect(compactCount(h.state.receivedCoins)).toBe('999M+');
    expect(h.state.room?.goal).toMatchObject({ progress: 2 ** 54, reached: true });
    expect(h.state.chatLines[0].body).toBe('🎁 sent Rose ×999T+');
  });

  // Large but finite counts are held at 2 ** 53. Those past the double range are not taken at all,
  // so the previous 5 stays.
  it.each([
    ['1e308', 2 ** 53, '1e308'],
    ['a 309-digit count', 2 ** 53, digits(309)],
    ['a count past the double range', 5, digits(310)],
    ['1e400', 5, '1e400'],
  ])('"stream.viewers" with %s leaves %s', (_name, expected, literal) => {
    const h = fakeHost({ viewerCount: 5 });
    h.send('stream.viewers', json(`{"viewers": ${literal}}`));
    expect(h.state.viewerCount).toBe(expected);
  });
});

describe('party, PK and game events', () => {
  it('"party.state" keeps an open party only; "party.answered" tells declined and expired apart', () => {
    const h = fakeHost();
    h.send('party.state', { id: 'p1', status: 'open' });
    expect(h.state.party?.id).toBe('p1');
    // The party is dropped on any state that is not open, even for the same id.
    h.send('party.state', { id: 'p1', status: 'closed' });
    expect(h.state.party).toBeNull();
    h.send('party.answered', { user: { display_name: 'Ana' }, status: 'declined' });
    h.send('party.answered', { user: { display_name: 'Eda' }, status: 'expired' });
    // An accepted answer shows no message, which is why only two are expected below.
    h.send('party.answered', { status: 'accepted' });
    expect(h.snacks).toEqual(['Ana declined the party invite.', 'The party invite to Eda expired.']);
  });

  // The rows differ in the running battle and the rematch flag. A rematch passes only when the
  // current battle is in penalty or has ended; while it is active, even a rematch is dropped.
  it.each([
    ['no battle: held', null, false, true],
    ['an active battle: dropped', 'active', false, false],
    ['an active battle and a rematch: dropped', 'active', true, false],
    ['a battle in penalty and a rematch: held', 'penalty', true, true],
    ['an ended battle and a rematch: held', 'ended', true, true],
  ] as const)('"battle.invited" with %s', (_name, current, rematch, held) => {
    const h = fakeHost({ battle: current ? battle('b0', current) : null });
    h.send('battle.invited', { id: 'b1', status: 'invited', rematch });
    expect(h.state.incomingBattleInvite?.id ?? null).toBe(held ? 'b1' : null);
  });

  // The ready phase has no battle in the way, so the phase alone must stop the invitation.
  it('"battle.invited" before the phase is live is dropped', () => {
    const h = fakeHost({ phase: 'ready' });
    h.send('battle.invited', { id: 'b1', status: 'invited' });
    expect(h.state.incomingBattleInvite).toBeNull();
  });

  it('"multipk.invited" is held only when live without a multi-PK, battle or party; a later one replaces it', () => {
    const busy = fakeHost({ party: Party.fromJson({ id: 'p1', status: 'open' }) });
    busy.send('multipk.invited', { id: 'm1' });
    expect(busy.state.pendingMultiPkInvite).toBeNull();
    const free = fakeHost();
    free.send('multipk.invited', { id: 'm1' });
    // A second invitation is not refused because one is waiting: the pending one does not count as
    // busy, and m2 takes its place.
    free.send('multipk.invited', { id: 'm2' });
    expect(free.state.pendingMultiPkInvite?.id).toBe('m2');
  });

  it('"battle.user_invite_answered" forgets only the remembered invitation and tells a decline', () => {
    const h = fakeHost();
    h.invites.add('u1');
    // The id is not a remembered one, so the decline goes unannounced and 'u1' stays remembered.
    h.send('battle.user_invite_answered', { id: 'other', status: 'declined' });
    expect(h.invites.has('u1')).toBe(true);
    h.send('battle.user_invite_answered', { id: 'u1', status: 'accepted', guest: { display_name: 'Ana' } });
    expect(h.invites.has('u1')).toBe(false);
    // Accepting forgets the invitation but says nothing; only the decline further down produces a
    // message.
    expect(h.snacks).toEqual([]);
    h.invites.add('u2');
    h.send('battle.user_invite_answered', { id: 'u2', status: 'declined', guest: { display_name: 'Ana' } });
    expect(h.snacks).toEqual([l10n.battleInviteDeclined('Ana')]);
  });

  it('"battle.answered" clears every held battle with that id, with the message of each', () => {
    // The same id sits in all three places at once, to prove that the checks are independent and
    // that a match in one does not end the search.
    const h = fakeHost({ battle: battle('b1', 'invited'), pendingRematch: battle('b1', 'invited'), incomingBattleInvite: battle('b1', 'invited') });
    h.send('battle.answered', { id: 'b1', status: 'declined', opponent: { display_name: 'Cem' } });
    expect([h.state.battle, h.state.pendingRematch, h.state.incomingBattleInvite]).toEqual([null, null, null]);
    // Two messages for three cleared entries: the incoming invitation disappears without one.
    expect(h.snacks).toEqual(['Cem declined the battle.', l10n.rematchDeclined]);
    const late = fakeHost({ battle: battle('b2', 'invited') });
    late.send('battle.answered', { id: 'b2', status: 'expired' });
    expect(late.snacks).toEqual([l10n.battleInviteExpired]);
  });

  it('"battle.state", "multipk.state" and "game.state" reach their hooks parsed', () => {
    const h = fakeHost();
    h.send('battle.state', { id: 'b1', status: 'active' });
    h.send('multipk.state', { id: 'm1', status: 'active' });
    h.send('game.state', { stream_id: '900', open: true, game: 'chess' });
    expect([h.state.battle?.status, h.state.multiPk?.id, h.state.gameCorner?.open]).toEqual(['active', 'm1', true]);
  });

  it('a malformed battle event throws to the caller, which drops it', () => {
    // The event has no id, so parsing fails before the hook is reached and the stored battle stays
    // null.
    const h = fakeHost();
    expect(() => h.send('battle.state', { status: 'active' })).toThrow();
    expect(h.state.battle).toBeNull();
  });
});

it('a gift with no overlay mounted still lands in the chat and the tally', () => {
  const h = fakeHost();
  // Replaced on the same host object that send uses, so the dispatcher meets a null overlay and
  // has to skip only the animation.
  h.host.giftOverlay = vi.fn(() => null);
  h.send('gift.sent', rose);
  expect(h.state.receivedCoins).toBe(300);
});
