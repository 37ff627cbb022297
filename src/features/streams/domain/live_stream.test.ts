/*
 * Pins down how room JSON becomes a room record: which members fall back to defaults, which
 * mistakes throw and which are quietly read as none. Most cases go through a small helper that
 * parses a minimal room with extra members laid over it. Cases about numbers too large for a
 * double start from JSON text instead, so that the service's own parser takes part. Later groups
 * cover the gift goal, the supporter list and the copy rules, where a few flags decide between
 * keeping and clearing a value.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, type Json } from '../../../core/json/json_read';
import { parseServiceJson } from '../../../core/json/service_json';
import { LiveStream, StreamGoal, StreamSupporter } from './live_stream';

/**
 * The extra members are spread after the id, so a case can also replace the id, even with
 * undefined.
 */
const room = (extra: Json = {}): LiveStream => LiveStream.fromJson({ id: '7', ...extra });

describe('LiveStream.fromJson', () => {
  it('reads a full room', () => {
    const s = room({
      status: 'live',
      streamer: { id: '2', display_name: 'Baris', avatar_url: 'https://a/b.png' },
      title: 'Evening',
      tag: 'music',
      is_party: true,
      thumbnail_url: 'https://t/1.jpg',
      playback: { flv_url: 'https://m/1.flv', hls_url: 'https://m/1.m3u8', webrtc_whep_url: 'https://m/whep' },
      entry_price: 50,
      has_ticket: false,
      stats: { viewers: 12.7, peak_viewers: 30, total_coins_received: 900, total_likes: 44, total_visitors: 80, streamer_coins_today: 5, streamer_game_wins: 3 },
      started_at: '2024-05-01T10:00:00Z',
      camera_off: true,
      kind: 'audio',
      announcement: 'Hello',
      backdrop: 'aurora',
      locked: true,
      live_country_code: 'DE',
      battle_record: { wins: 4, losses: 1 },
      goal: { target: 100, progress: 30, label: 'Roses' },
      top_supporters: [{ id: 5, display_name: 'Fan', coins: 20 }],
    });
    // The nested "playback", "stats" and "battle_record" objects end up as flat fields on the
    // room, and 12.7 viewers become 12.
    expect(s).toMatchObject({
      id: '7', status: 'live', title: 'Evening', tag: 'music', isParty: true, thumbnailUrl: 'https://t/1.jpg',
      flvUrl: 'https://m/1.flv', hlsUrl: 'https://m/1.m3u8', webrtcWhepUrl: 'https://m/whep', entryPrice: 50, hasTicket: false,
      viewers: 12, peakViewers: 30, totalCoinsReceived: 900, totalLikes: 44, totalVisitors: 80, streamerCoinsToday: 5, streamerGameWins: 3,
      cameraOff: true, kind: 'audio', announcement: 'Hello', backdrop: 'aurora', locked: true, liveCountryCode: 'DE', battleWins: 4, battleLosses: 1,
    });
    expect(s.streamer).toMatchObject({ id: '2', displayName: 'Baris', avatarUrl: 'https://a/b.png' });
    expect(s.startedAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(s.goal).toMatchObject({ target: 100, progress: 30, reached: false, label: 'Roses' });
    // The supporter id is sent as the number 5 and stored as the text "5"; the absent avatar stays
    // undefined.
    expect(s.topSupporters).toEqual([new StreamSupporter('5', 'Fan', undefined, 20)]);
    expect(s.isLive && s.isAudio).toBe(true);
  });

  it('gives every default for a bare room', () => {
    const s = room();
    expect(s).toMatchObject({
      status: 'ended', isParty: false, hasTicket: true, viewers: 0, peakViewers: 0, totalCoinsReceived: 0, totalLikes: 0,
      totalVisitors: 0, cameraOff: false, kind: 'solo', locked: false,
    });
    // The literal key list lets each name index the record with its type intact, and passing the
    // key as the message names the field that failed.
    for (const key of ['title', 'tag', 'thumbnailUrl', 'flvUrl', 'hlsUrl', 'entryPrice', 'startedAt', 'goal', 'topSupporters', 'battleWins', 'streamerCoinsToday'] as const) {
      expect(s[key], key).toBeUndefined();
    }
    expect(s.streamer).toMatchObject({ id: '', displayName: 'Unknown' });
    // The chain is false only if all three getters are. The default of having a ticket is what
    // keeps a bare room from asking for anything.
    expect(s.isLive || s.needsTicket || s.needsPassword).toBe(false);
  });

  it('treats JSON null as absent', () => {
    expect(room({ status: null, stats: null, playback: null, kind: null })).toMatchObject({ status: 'ended', viewers: 0, kind: 'solo' });
  });

  // Each row breaks one member of an otherwise valid room. The room id must be a text already,
  // unlike a supporter's id, which may be a number.
  it.each<[string, Json]>([
    ['"id" absent', { id: undefined }],
    ['"id" a number', { id: 7 }],
    ['"status" a number', { status: 1 }],
    ['"entry_price" a text', { entry_price: '50' }],
    ['"stats"."viewers" a text', { stats: { viewers: '3' } }],
    ['"stats" a list', { stats: [] }],
    ['"is_party" a text', { is_party: 'true' }],
    ['"streamer" a text', { streamer: 'Baris' }],
    ['"started_at" a number', { started_at: 17 }],
    ['"goal"."progress" a text', { goal: { target: 10, progress: 'x' } }],
  ])('fails the parse when %s', (_name, extra) => {
    // Checks the error class, so a stray TypeError from reading a wrong shape would not pass as a
    // parse failure.
    expect(() => room(extra)).toThrow(FormatException);
  });

  // A text that is no date gives none, while a start time of another JSON type, such as 17 in the
  // table above, fails the whole room.
  it('reads a start time that is not ISO 8601 as none and keeps the rest', () => {
    const s = room({ started_at: 'yesterday', title: 'Still here' });
    expect(s.startedAt).toBeUndefined();
    expect(s.title).toBe('Still here');
  });

  // The two booleans are the expected needsTicket and needsPassword. A price of at least 1 puts
  // the ticket first, so no row has both true. In the last row 0.9 is cut to 0, which makes the
  // room free; in the row without "has_ticket" the default of true lifts both demands.
  it.each<[string, Json, boolean, boolean]>([
    ['no price, locked, no ticket', { locked: true, has_ticket: false }, false, true],
    ['price 0, locked, no ticket', { entry_price: 0, locked: true, has_ticket: false }, false, true],
    ['price 50, locked, no ticket', { entry_price: 50, locked: true, has_ticket: false }, true, false],
    ['price 50, no ticket', { entry_price: 50, has_ticket: false }, true, false],
    ['price 50, ticket', { entry_price: 50, locked: true, has_ticket: true }, false, false],
    ['price 50, locked, no has_ticket member', { entry_price: 50, locked: true }, false, false],
    ['price 0.9 reads as 0', { entry_price: 0.9, has_ticket: false }, false, false],
  ])('%s: needsTicket %s, needsPassword %s', (_name, extra, ticket, password) => {
    const s = room(extra);
    expect([s.needsTicket, s.needsPassword]).toEqual([ticket, password]);
  });

  // A title of spaces counts as missing, just like an empty or absent one, and the streamer's name
  // takes its place.
  it.each([
    ['Evening', 'Evening'],
    ['  ', 'Baris is live'],
    ['', 'Baris is live'],
    [undefined, 'Baris is live'],
  ])('displayTitle of %j is %j', (title, shown) => {
    expect(room({ title, streamer: { id: '2', display_name: 'Baris' } }).displayTitle).toBe(shown);
  });

  it('truncates numbers toward zero', () => {
    expect(room({ entry_price: 9.9, stats: { viewers: 12.7 } })).toMatchObject({ entryPrice: 9, viewers: 12 });
  });

  // 1e400 does not fit a double. Such a value acts as an absent member: viewers fall to 0, the
  // price to undefined, and the goal's target to 0, which means no goal at all.
  it('reads members past the double range with their defaults and keeps the rest of the room', () => {
    const s = LiveStream.fromJson(
      parseServiceJson('{"id": "7", "status": "live", "entry_price": 1e400, "stats": {"viewers": 1e400, "total_likes": 5}, "goal": {"target": -1e400}}') as Json,
    );
    expect(s).toMatchObject({ status: 'live', viewers: 0, totalLikes: 5, entryPrice: undefined, goal: undefined });
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so the counter lands on the even
  // neighbour ending in 992. An id may not drift like that, since it would then name another user,
  // so its digits are kept as text.
  it('keeps a supporter id past 2^53 exact and reads large counters as the nearest number', () => {
    const s = LiveStream.fromJson(
      parseServiceJson('{"id": "7", "stats": {"total_coins_received": 9007199254740993}, "top_supporters": [{"id": 123456789012345678901}]}') as Json,
    );
    expect(s.topSupporters?.[0].id).toBe('123456789012345678901');
    // An infinite id has no usable text form and falls back to the empty default.
    expect(StreamSupporter.fromJson({ id: Infinity }).id).toBe('');
    expect(s.totalCoinsReceived).toBe(9007199254740992);
  });

  // ECMAScript's own date format accepts 24:00:00 as the end of a day, so these rows need a
  // stricter check than the built-in parser gives.
  it.each(['2024-02-30T10:00:00Z', '2024-05-01T24:00:00Z', '2024-05-01T10:00:00+15:00'])('reads the impossible start time %j as none', (text) => {
    expect(room({ started_at: text }).startedAt).toBeUndefined();
  });

  // The overload taking texts must fill in the same defaults as the one taking an object.
  it('keeps the short constructor of a bare room', () => {
    expect(new LiveStream('1', 'live', 'Hi')).toMatchObject({ id: '1', status: 'live', title: 'Hi', hasTicket: true, kind: 'solo' });
  });
});

describe('StreamGoal', () => {
  // The rows with a wrong shape give none instead of throwing. A target of 0.5 is cut to 0 and so
  // fails the rule that a target is above 0.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a text', 'x'],
    ['a list', [{ target: 10 }]],
    ['target 0', { target: 0, progress: 5 }],
    ['negative target', { target: -3 }],
    ['no target', { progress: 5 }],
    ['target 0.5', { target: 0.5 }],
  ])('gives none for %s', (_name, value) => {
    expect(StreamGoal.fromJson(value)).toBeUndefined();
  });

  // Trimming only decides whether the label is blank; a label that is kept retains its outer
  // spaces.
  it.each([['   ', undefined], ['', undefined], [' Roses ', ' Roses ']])('label %j is stored as %j', (label, stored) => {
    expect(StreamGoal.fromJson({ target: 10, label })?.label).toBe(stored);
  });

  // Both values are clamped. Progress 130 of 100 would leave -30 and a fraction of 1.3, and
  // progress -10 would leave 110 and -0.1; they read as 0 and 1, and as 100 and 0.
  it.each<[number, number, number, number]>([
    [100, 130, 0, 1],
    [100, 25, 75, 0.25],
    [100, -10, 100, 0],
    [100, 0, 100, 0],
  ])('target %i with progress %i: remaining %i, fraction %f', (target, progress, remaining, fraction) => {
    const goal = new StreamGoal(target, progress);
    expect([goal.remaining, goal.fraction]).toEqual([remaining, fraction]);
  });

  // 99 and 100 sit on either side of the limit. The last check shows that the flag is worked out
  // anew each time: falling from 100 to 50 turns it off again.
  it('copyWith sets reached exactly when the progress meets the target, keeping target and label', () => {
    const goal = new StreamGoal(100, 10, false, 'Roses');
    expect(goal.copyWith(99)).toEqual(new StreamGoal(100, 99, false, 'Roses'));
    expect(goal.copyWith(100)).toEqual(new StreamGoal(100, 100, true, 'Roses'));
    expect(new StreamGoal(100, 100, true).copyWith(50).reached).toBe(false);
  });
});

describe('StreamSupporter.parseList', () => {
  // The number and the text are dropped without failing the list, and the second supporter,
  // lacking a name, gets "?".
  it('keeps the objects of a list in order, with their defaults', () => {
    expect(StreamSupporter.parseList([{ display_name: 'Only a name' }, 42, 'text', { id: 'u2', coins: 7.5 }])).toEqual([
      new StreamSupporter('', 'Only a name', undefined, 0),
      new StreamSupporter('u2', '?', undefined, 7),
    ]);
  });

  // Each inner array is the argument list of one run, so the values tested are an object, a text,
  // null and undefined, none of them a list.
  it.each([[{ id: 1 }], ['x'], [null], [undefined]])('gives none for %j', (value) => {
    expect(StreamSupporter.parseList(value)).toBeUndefined();
  });

  it('reads a room whose "top_supporters" is an object as having none', () => {
    expect(LiveStream.fromJson({ id: '1', top_supporters: { id: 1 } }).topSupporters).toBeUndefined();
  });
});

describe('LiveStream.copyWith', () => {
  // Shared by the tests below; the record is frozen, so no case can disturb the next.
  const base = room({ status: 'live', title: 'Old', announcement: 'Notice', backdrop: 'aurora', goal: { target: 10 }, stats: { viewers: 3 }, tag: 'music' });

  it('changes only what it is given', () => {
    const next = base.copyWith({ viewers: 9, totalLikes: 4, cameraOff: true });
    expect(next).toMatchObject({ viewers: 9, totalLikes: 4, cameraOff: true, status: 'live', tag: 'music', title: 'Old' });
    // toBe compares identity: untouched nested records are carried over, not rebuilt.
    expect(next.goal).toBe(base.goal);
    expect(next.streamer).toBe(base.streamer);
    expect(base.viewers).toBe(3);
  });

  // Without the flag a new title is ignored. With it the three texts change as a group, and a text
  // that is not given counts as cleared.
  it.each<[string, Parameters<LiveStream['copyWith']>[0], Partial<LiveStream>]>([
    ['a title without roomInfo keeps the title', { title: 'New' }, { title: 'Old', announcement: 'Notice', backdrop: 'aurora' }],
    ['roomInfo with a title sets it and clears the others', { roomInfo: true, title: 'New' }, { title: 'New', announcement: undefined, backdrop: undefined }],
    ['roomInfo alone clears all three', { roomInfo: true }, { title: undefined, announcement: undefined, backdrop: undefined }],
  ])('%s', (_name, changes, expected) => {
    expect(base.copyWith(changes)).toMatchObject(expected);
  });

  // An undefined goal means "keep", so removal needs its own flag, and that flag wins when both
  // are given.
  it.each<[string, Parameters<LiveStream['copyWith']>[0], number | undefined]>([
    ['a new goal replaces it', { goal: new StreamGoal(50) }, 50],
    ['clearGoal removes it', { clearGoal: true }, undefined],
    ['clearGoal wins over a goal', { goal: new StreamGoal(50), clearGoal: true }, undefined],
  ])('%s', (_name, changes, target) => {
    expect(base.copyWith(changes).goal?.target).toBe(target);
  });
});
