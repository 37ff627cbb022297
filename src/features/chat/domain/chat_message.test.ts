/*
 * Pins down how a chat line is read from JSON, how local lines are made and marked as failed, and
 * how the service's echo replaces a pending line. Reading has two levels of strictness: some odd
 * values fall back to a default or to nothing, others throw `FormatException`. The echo tests
 * build their lists from `pendingLocal` and `fromJson`, the same two sources that tell a waiting
 * line from a stored one.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, type Json } from '../../../core/json/json_read';
import { ChatMessage, replacePendingWithEcho } from './chat_message';

const line = (json: Json) => ChatMessage.fromJson(json);

describe('ChatMessage.fromJson', () => {
  // The level 12.9 is cut to 12, not rounded to 13. The three state flags are absent from the JSON
  // and so stay false.
  it('reads a full line', () => {
    const m = line({
      id: 'm1',
      body: 'hi',
      sender: { id: 'u1', display_name: 'Ana', level: 12.9, plus: true, vip_tier: 'nova', family: { tag: 'FAM' }, fan: { name: 'Fans', level: 2 }, guardian: true, bubble: 'bubble_neon', badge: 'badge_crown' },
      is_streamer: true,
      sent_at: '2024-05-01T10:00:00Z',
    });
    expect(m).toMatchObject({ id: 'm1', body: 'hi', senderId: 'u1', senderName: 'Ana', level: 12, plus: true, vipTier: 'nova', guardian: true, bubble: 'bubble_neon', badge: 'badge_crown', isStreamer: true });
    expect(m.family?.tag).toBe('FAM');
    expect(m.fan).toMatchObject({ name: 'Fans', level: 2 });
    expect(m.sentAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect([m.pending, m.failed, m.system]).toEqual([false, false, false]);
  });

  // A missing sender counts as an empty object: required texts and flags get defaults, while
  // optional members stay undefined so that callers can tell them from real values.
  it('reads a line without "sender" with its defaults', () => {
    const m = line({ id: 'm1' });
    expect(m).toMatchObject({ body: '', senderId: '', senderName: 'Someone', plus: false, guardian: false, isStreamer: false });
    for (const key of ['level', 'vipTier', 'family', 'fan', 'bubble', 'badge', 'stickerUrl', 'sentAt'] as const) expect(m[key], key).toBeUndefined();
  });

  // Values that are tolerated. Ids take any JSON type in text form, so 2^64 and 9007199254740993
  // keep all their digits, where a double would turn the latter into 9007199254740992. An infinite
  // id becomes empty. A date text must name a real day, so 31 April gives none rather than 1 May.
  // Mistyped badges vanish while the body is kept, and `guardian` is true only for the boolean
  // itself.
  it.each<[string, Json, Partial<ChatMessage>]>([
    ['a numeric id', { id: 123, sender: { id: 9 } }, { id: '123', senderId: '9' }],
    ['another tier word', { sender: { vip_tier: 'gold' } }, { vipTier: undefined }],
    ['an empty tier', { sender: { vip_tier: '' } }, { vipTier: undefined }],
    ['"guardian" as the text true', { sender: { guardian: 'true' } }, { guardian: false }],
    ['"is_streamer" inside "sender" only', { sender: { is_streamer: true } }, { isStreamer: false }],
    ['a sent_at that is no date', { sent_at: 'soon' }, { sentAt: undefined }],
    ['a sent_at on 31 April', { sent_at: '2024-04-31T10:00:00Z' }, { sentAt: undefined }],
    ['a level past the double range', { sender: { level: Infinity } }, { level: undefined }],
    ['an id past the double range', { id: Infinity, sender: { id: -Infinity } }, { id: '', senderId: '' }],
    ['ids past 2^53', { id: 2n ** 64n, sender: { id: 9007199254740993n } }, { id: '18446744073709551616', senderId: '9007199254740993' }],
    ['a sticker line', { sticker_url: 'https://s/1.png', body: '' }, { stickerUrl: 'https://s/1.png', isSticker: true }],
    ['a null sender', { sender: null }, { senderName: 'Someone' }],
    ['an id that is an object', { id: { x: 1 }, sender: { id: [7] } }, { id: '{"x":1}', senderId: '[7]' }],
    ['a numeric tier', { sender: { vip_tier: 2 } }, { vipTier: undefined }],
    ['a tier that is an object', { sender: { vip_tier: { name: 'nova' } } }, { vipTier: undefined }],
    ['a family that is a list', { sender: { family: [] } }, { family: undefined }],
    ['a family that is a text', { sender: { family: 'x' } }, { family: undefined }],
    ['a fan badge that is a list', { sender: { fan: [] } }, { fan: undefined }],
    ['a fan badge that is a number', { sender: { fan: 3 } }, { fan: undefined }],
    ['a family whose tag is a number', { body: 'kept', sender: { family: { tag: 5 } } }, { body: 'kept', family: undefined }],
    ['a fan badge whose level is a text', { body: 'kept', sender: { fan: { level: '3' } } }, { body: 'kept', fan: undefined }],
  ])('reads %s', (_name, json, expected) => {
    expect(line(json)).toMatchObject(expected);
  });

  // Wrong types that make the whole line fail. Compare `sent_at`: a text that is no date reads as
  // undefined above, but a number throws here.
  it.each<[string, Json]>([
    ['"body" a number', { body: 5 }],
    ['"sender" a list', { sender: [] }],
    ['"sent_at" a number', { sent_at: 1714557600 }],
    ['"sender"."display_name" a number', { sender: { display_name: 1 } }],
  ])('fails when %s', (_name, json) => {
    // The call is wrapped in a function so that the matcher catches the throw.
    expect(() => line(json)).toThrow(FormatException);
  });
});

describe('local lines', () => {
  // The sender is passed in, as no reply exists yet to read it from; badges and level stay out
  // until the echo brings them.
  it('pendingLocal is a pending line with nothing else', () => {
    const m = ChatMessage.pendingLocal('hello', true, 'local-0', 'u1', 'Ana');
    expect(m).toMatchObject({ id: 'local-0', body: 'hello', isStreamer: true, senderId: 'u1', senderName: 'Ana', pending: true, failed: false, system: false, plus: false, guardian: false });
    expect(m.level).toBeUndefined();
  });

  // The copy starts from all fields of the pending line, which is why level 4 survives, and then
  // overrides the flags. Pending turns false, so a failed line can no longer be taken for one that
  // awaits its echo.
  it('asFailed keeps id, body, sender and streamer flag, and drops the guardian flag', () => {
    const pending = new ChatMessage({ id: 'local-3', body: 'hi', senderId: 'u1', senderName: 'Ana', isStreamer: true, guardian: true, level: 4, pending: true });
    expect(pending.asFailed()).toMatchObject({ id: 'local-3', body: 'hi', senderId: 'u1', senderName: 'Ana', isStreamer: true, level: 4, guardian: false, pending: false, failed: true, system: false });
  });
});

describe('replacePendingWithEcho', () => {
  const pending = (id: number, body: string, senderId = 'u1') => ChatMessage.pendingLocal(body, false, 'local-' + id, senderId, 'Ana');
  // The id comes from the body, so two echoes of 'hi' share 'srv-hi'. Such a line is never
  // pending, since `fromJson` does not set that flag.
  const echo = (body: string, senderId = 'u1') => line({ id: 'srv-' + body, body, sender: { id: senderId, display_name: 'Ana' } });
  const ids = (lines: ChatMessage[]) => lines.map((l) => l.id);

  // The first echo takes out local-0 and leaves local-1 waiting; the second takes out local-1. The
  // echo already in the list is not pending, so it is not matched, and equal ids are not merged.
  it('removes only the oldest matching pending line for one echo', () => {
    const lines = [pending(0, 'hi'), pending(1, 'hi')];
    const once = replacePendingWithEcho(lines, echo('hi'));
    expect(ids(once)).toEqual(['local-1', 'srv-hi']);
    expect(ids(replacePendingWithEcho(once, echo('hi')))).toEqual(['srv-hi', 'srv-hi']);
    // The list passed in must keep both lines, because the function returns a new array.
    expect(ids(lines)).toEqual(['local-0', 'local-1']);
  });

  // Each row breaks one of the conditions for a match: same body, same sender, still pending. With
  // no match nothing is removed, yet the echo is still added at the end.
  it.each<[string, ChatMessage[], string[]]>([
    ['another body', [pending(0, 'hello')], ['local-0', 'srv-hi']],
    ['another sender', [pending(0, 'hi', 'u2')], ['local-0', 'srv-hi']],
    ['a failed line', [pending(0, 'hi').asFailed()], ['local-0', 'srv-hi']],
    ['an echoed line of the same text', [echo('hi')], ['srv-hi', 'srv-hi']],
  ])('keeps %s and appends the echo', (_name, lines, expected) => {
    expect(ids(replacePendingWithEcho(lines, echo('hi')))).toEqual(expected);
  });
});
