/*
 * Tests the party record: parsing with its defaults and failures, the reply to joining, gift
 * tallies, and who sits where and may manage seats. One audio party serves as the shared sample,
 * and the role cases change only its kind. The reply cases start from a complete reply and take
 * one part away at a time.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { parseServiceJson } from '../../../core/json/service_json';
import { Party, PartyJoin } from './party';

/**
 * Guest "a" has no status and reads as joined. The host and the request both say "joined", which
 * the parser replaces with a status fixed by their place in the JSON.
 */
const audioParty = {
  id: 'p1',
  status: 'open',
  kind: 'audio',
  host: { status: 'joined', user: { id: 'h', display_name: 'Host' }, stream_id: 's-host' },
  members: [
    { user: { id: 'a', display_name: 'A' }, seat: 2 },
    { status: 'invited', user: { id: 'b' }, seat: 3 },
  ],
  requests: [{ status: 'joined', user: { id: 'c' } }],
  locked_seats: [4, 5.0],
  seat_count: 10,
  gifts: { h: 120.5, a: 3 },
  seat_managers: ['a', 7],
};

describe('Party.fromJson', () => {
  it('reads an audio party; the host seat and requests keep their fixed status', () => {
    const party = Party.fromJson(audioParty);
    // The manager sent as the number 7 is stored as the text "7", so it can be compared with user
    // ids.
    expect(party).toMatchObject({ id: 'p1', isOpen: true, isAudio: true, seatCount: 10, lockedSeats: [4, 5], seatManagers: ['a', '7'] });
    expect(party.host).toMatchObject({ status: 'host', userId: 'h', displayName: 'Host', streamId: 's-host' });
    expect(party.members.map((m) => [m.userId, m.status, m.seat])).toEqual([['a', 'joined', 2], ['b', 'invited', 3]]);
    expect(party.requests.map((r) => r.status)).toEqual(['requested']);
    // Guest "b" is listed among the members but is only invited, so it is left out here.
    expect(party.joined.map((m) => m.userId)).toEqual(['a']);
    // The tally of 120.5 is cut to 120, and the entries keep the order of the JSON object.
    expect([...party.gifts]).toEqual([['h', 120], ['a', 3]]);
  });

  it('defaults a party with only an id: a closed video party of 8 seats and 3 guests', () => {
    const party = Party.fromJson({ id: 'p2' });
    expect(party).toMatchObject({ isOpen: false, isAudio: false, seatCount: 8, maxGuests: 3, members: [], openSeats: false });
    expect(party.host).toMatchObject({ status: 'host', userId: '', displayName: '', avatarUrl: null, seat: null, muted: false });
  });

  // An entry of another type does not fail the list; it becomes its JSON text. The number is 2^53
  // + 1, which a double would round, so its digits must survive parsing.
  it('takes seat managers that are not texts in their JSON text form, large ids exact', () => {
    const party = Party.fromJson(parseServiceJson('{"id": "p", "seat_managers": ["a", 9007199254740993, {"id": "b"}, [1]]}'));
    expect(party.seatManagers).toEqual(['a', '9007199254740993', '{"id":"b"}', '[1]']);
  });

  // Tallies may be rounded where ids may not. A value too large for a double is left out entirely,
  // so "b" gets no entry instead of a 0, and the locked seat disappears from its list.
  it('reads large gift tallies as the nearest number and drops those past the double range', () => {
    const party = Party.fromJson(parseServiceJson('{"id": "p", "gifts": {"a": 9007199254740993, "b": 1e400, "c": 2}, "locked_seats": [3, 1e400]}'));
    expect([...party.gifts]).toEqual([['a', 9007199254740992], ['c', 2]]);
    expect(party.lockedSeats).toEqual([3]);
  });

  // A list in place of the object gives no tallies and does not throw.
  it('ignores "gifts" given as a list', () => {
    expect(Party.fromJson({ id: 'p', gifts: [1, 2] }).gifts.size).toBe(0);
  });

  // Texts are not converted to numbers or booleans, so "4", "8" and "no" each fail the whole
  // party.
  it.each([
    ['no id', { status: 'open' }],
    ['a locked seat that is not a number', { id: 'p', locked_seats: ['4'] }],
    ['a member that is not an object', { id: 'p', members: ['a'] }],
    ['a text seat count', { id: 'p', seat_count: '8' }],
    ['a text muted flag', { id: 'p', members: [{ muted: 'no' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Party.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('PartyJoin.fromReply', () => {
  // The complete reply from which the failing rows below each drop one part.
  const reply = { data: { id: 'p1', status: 'open' }, ingest: { url: 'rtmp://i/live', stream_key: 'k' }, stream_id: 's9' };

  it('pairs the party with the guest ingest', () => {
    const join = PartyJoin.fromReply(reply);
    expect([join.party.id, join.ingestUrl, join.streamKey]).toEqual(['p1', 'rtmp://i/live', 'k']);
  });

  // Setting a member to undefined after the spread overrides the complete value, which counts as
  // leaving it out. The stream id is required as well, although the passing case above does not
  // look at it.
  it.each([
    ['no ingest', { ...reply, ingest: undefined }],
    ['no stream key', { ...reply, ingest: { url: 'rtmp://i/live' } }],
    ['no stream id', { ...reply, stream_id: undefined }],
    ['no party', { ...reply, data: undefined }],
  ])('fails with %s', (_, json) => {
    expect(() => PartyJoin.fromReply(json)).toThrow(JsonShapeError);
  });
});

describe('Party.withGift', () => {
  // Each call returns a new party, so calls can be chained: "a" goes from 10 to 15, and "b" starts
  // from nothing at 7. The first party still reads 10, which shows that the map is copied before
  // it is changed.
  it('raises one tally, creates a missing one, and leaves the party it came from as it was', () => {
    const party = Party.fromJson({ id: 'p', status: 'open', gifts: { a: 10 } });
    const raised = party.withGift('a', 5).withGift('b', 7);
    expect([...raised.gifts]).toEqual([['a', 15], ['b', 7]]);
    expect([...party.gifts]).toEqual([['a', 10]]);
    expect([raised.id, raised.status, raised.members]).toEqual([party.id, party.status, party.members]);
  });
});

describe('Party seats and roles', () => {
  // Built once and shared by the tests below, which only read from it.
  const party = Party.fromJson(audioParty);

  it('finds no member on the host seat, and an invited member on its seat', () => {
    // Seat 1 is the host's. The host is held apart from the members, so a lookup there gives null,
    // just as it does for the empty seat 7.
    expect(party.inSeat(1)).toBeNull();
    expect(party.inSeat(3)?.userId).toBe('b');
    expect(party.inSeat(7)).toBeNull();
  });

  it('reads gift tallies and seat requests by user', () => {
    // A user without a tally reads as 0, not undefined.
    expect([party.giftsFor('h'), party.giftsFor('nobody')]).toEqual([120, 0]);
    // Only the request list counts: "a" is already a member and has no request open.
    expect([party.hasRequested('c'), party.hasRequested('a')]).toEqual([true, false]);
  });

  // The host manages seats in both kinds of party, but the manager list applies only in an audio
  // one: "a" loses the right once the kind is "video". A null user never matches.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['the host of a voice room', audioParty, 'h', true],
    ['a seat manager of a voice room', audioParty, 'a', true],
    ['a guest who manages nothing', audioParty, 'b', false],
    ['nobody', audioParty, null, false],
    ['the host of a video party', { ...audioParty, kind: 'video' }, 'h', true],
    ['a seat manager of a video party', { ...audioParty, kind: 'video' }, 'a', false],
  ])('managesSeats of %s', (_, json, userId, expected) => {
    expect(Party.fromJson(json).managesSeats(userId)).toBe(expected);
  });
});
