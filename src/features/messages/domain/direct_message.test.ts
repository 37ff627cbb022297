/*
 * Pins how thread messages and inbox rows are read from JSON, and how a message's derived
 * properties follow from its fields. Messages are lenient: a missing or wrongly typed member gives
 * a default. Inbox rows are stricter, as they must have a text id. The cases build messages with
 * `fromJson` or `pendingLocal`, vary some through `copyWith`, and read the getters of the result.
 */
import { describe, expect, it } from 'vitest';
import { DirectMessage, QuotedMessage } from './direct_message';
import { ConversationSummary } from './inbox_page';

describe('DirectMessage.fromJson', () => {
  it('gives every default for an empty object', () => {
    const m = DirectMessage.fromJson({});
    // Spreading copies the stored fields only, because getters live on the prototype. The
    // comparison lists them all, so a new field with a default has to be added here too.
    expect({ ...m }).toEqual({
      id: '', body: '', attachmentUrl: null, attachmentType: null, attachmentDuration: null, callStatus: null, callKind: null,
      replyTo: null, delivered: false, read: false, failed: false, editedAt: null, editable: false, mine: false, pending: false,
    });
  });

  it('reads every member and ignores "sender" and "sent_at"', () => {
    const m = DirectMessage.fromJson({
      id: 7, body: 'hi', attachment_url: 'https://x/a.jpg', attachment_type: 'image', attachment_duration: 12.9, call_status: 'missed',
      call_kind: 'voice', reply_to: { id: 3, removed: true, mine: true, sender_name: 'Ana', body: 'q', attachment_type: 'sticker', attachment_url: 'u' },
      delivered: true, read: true, edited_at: '2026-01-02T03:04:05+02:00', editable: true, mine: true, sender: { id: 1 }, sent_at: 'x',
    });
    // The numeric id 7 becomes '7' and the duration 12.9 is cut to 12.
    expect([m.id, m.body, m.attachmentUrl, m.attachmentType, m.attachmentDuration, m.callStatus, m.callKind]).toEqual(['7', 'hi', 'https://x/a.jpg', 'image', 12, 'missed', 'voice']);
    expect([m.delivered, m.read, m.editable, m.mine, m.failed, m.pending]).toEqual([true, true, true, true, false, false]);
    // 03:04:05 at offset +02:00 is 01:04:05 in UTC, so the offset must be applied and not dropped.
    expect(m.editedAt?.toISOString()).toBe('2026-01-02T01:04:05.000Z');
    expect({ ...m.replyTo }).toEqual({ id: '3', removed: true, mine: true, senderName: 'Ana', body: 'q', attachmentType: 'sticker', attachmentUrl: 'u' });
    expect(m.replyTo?.isSticker).toBe(true);
    expect('sender' in m || 'sentAt' in m).toBe(false);
  });

  // Each row gives a faulty member, a reader for the matching property and the default expected:
  // '' for plain texts, false for flags, null where the field may be null. The duration '12' is
  // not converted to a number.
  it.each([
    ['body', { body: 5 }, (m: DirectMessage) => m.body, ''],
    ['delivered', { delivered: 'yes' }, (m: DirectMessage) => m.delivered, false],
    ['attachment_duration', { attachment_duration: '12' }, (m: DirectMessage) => m.attachmentDuration, null],
    ['edited_at unparsable', { edited_at: 'yesterday' }, (m: DirectMessage) => m.editedAt, null],
    ['edited_at not a text', { edited_at: 5 }, (m: DirectMessage) => m.editedAt, null],
    ['reply_to not an object', { reply_to: 'r1' }, (m: DirectMessage) => m.replyTo, null],
    ['id an object', { id: { a: 1 } }, (m: DirectMessage) => m.id, ''],
  ])('a wrong type in %s gives the default', (_, json, read, expected) => {
    expect(read(DirectMessage.fromJson(json))).toEqual(expected);
  });

  it('tolerates a reply whose message is not an object', () => {
    // Even null or a bare text in place of the object gives an empty message or quote instead of
    // an error.
    expect(DirectMessage.fromJson(null).id).toBe('');
    expect(QuotedMessage.fromJson('x').id).toBe('');
  });
});

describe('DirectMessage kinds', () => {
  // A body alone isn't enough: white space, an attachment or a call makes the result false, and
  // the call row does so without an attachment url.
  it.each([
    [{ body: 'hi' }, true],
    [{ body: '   \n' }, false],
    [{ body: 'a photo', attachment_url: 'https://x/a.jpg', attachment_type: 'image' }, false],
    [{ body: 'called', attachment_type: 'call', call_status: 'missed' }, false],
  ])('hasText of %j is %s', (json, hasText) => {
    expect(DirectMessage.fromJson(json).hasText).toBe(hasText);
  });

  it.each([
    ['image', ['isImage'], true],
    ['video', ['isVideo'], true],
    ['audio', ['isAudio'], false],
    ['sticker', ['isSticker'], false],
    ['call', ['isCall'], false],
  ] as const)('"%s" answers %j and opensInViewer %s', (type, tests, viewer) => {
    const m = DirectMessage.fromJson({ attachment_type: type });
    const all = ['isImage', 'isVideo', 'isAudio', 'isSticker', 'isCall'] as const;
    // Filtering the whole list shows that just one getter is true for each type, so the kinds
    // exclude one another.
    expect(all.filter((t) => m[t])).toEqual(tests);
    expect(m.opensInViewer).toBe(viewer);
  });
});

describe('DirectMessage status and copies', () => {
  const base = DirectMessage.fromJson({ id: 'm1', mine: true });
  // The rows run from the highest rank to the lowest. The first sets three flags at once and
  // failed wins; with pending and read set, sending wins.
  it.each([
    [{ failed: true, pending: true, read: true }, 'failed'],
    [{ pending: true, read: true }, 'sending'],
    [{ read: true, delivered: true }, 'read'],
    [{ delivered: true }, 'delivered'],
    [{}, 'sent'],
  ])('%j shows %s', (changes, status) => {
    expect(base.copyWith(changes).status).toBe(status);
  });

  it("the partner's messages have no status", () => {
    // `mine` defaults to false, so `read` has no effect on the status here.
    expect(DirectMessage.fromJson({ read: true }).status).toBeNull();
  });

  it('a copy that sets only read keeps a failed line failed', () => {
    const failed = base.copyWith({ failed: true });
    // Fields the change leaves out carry over, so marking a line read doesn't hide its failure.
    const copy = failed.copyWith({ read: true });
    expect([copy.failed, copy.read, copy.id, copy.mine]).toEqual([true, true, 'm1', true]);
  });

  it('turns a pending line into a failed one, and never clears editedAt', () => {
    const local = DirectMessage.pendingLocal('local-0', 'hi', null);
    expect(local.copyWith({ failed: true, pending: false }).status).toBe('failed');
    const edited = base.copyWith({ editedAt: new Date(5) });
    // null counts as no change: the date stays at 5 ms after the epoch, while `body` is replaced.
    expect(edited.copyWith({ editedAt: null, body: 'b' }).editedAt).toEqual(new Date(5));
  });

  it('pendingLocal builds an own pending line with its quote and attachment', () => {
    const quote = QuotedMessage.fromJson({ id: 'q' });
    const local = DirectMessage.pendingLocal('local-3', '', quote, { attachmentType: 'image', attachmentUrl: 'blob:x' });
    // Of the flags only `mine` and `pending` are true, which is what makes the line show as
    // sending.
    expect({ ...local }).toEqual({
      id: 'local-3', body: '', attachmentUrl: 'blob:x', attachmentType: 'image', attachmentDuration: null, callStatus: null, callKind: null,
      replyTo: quote, delivered: false, read: false, failed: false, editedAt: null, editable: false, mine: true, pending: true,
    });
  });
});

describe('ConversationSummary.fromJson', () => {
  it('a missing partner gives the defaults', () => {
    const c = ConversationSummary.fromJson({ id: 'c1' });
    // 'Someone' stands in for an absent partner name, and the partner id is then an empty string.
    expect([c.partnerId, c.partnerName, c.partnerAvatarUrl, c.isOfficial, c.unread, c.lastMessage, c.lastMessageAt]).toEqual(['', 'Someone', null, false, 0, null, null]);
  });

  // Unlike a message id, a number isn't converted: `{ id: 5 }` throws just as a missing id does.
  it.each([[{}], [{ id: 5 }]])('fails without a text id: %j', (json) => {
    expect(() => ConversationSummary.fromJson(json)).toThrow();
  });

  it('reads a full row', () => {
    const c = ConversationSummary.fromJson({
      id: 'c2', partner: { id: 9, display_name: 'Bo', avatar_url: 'https://a', is_official: true }, last_message: 'yo',
      last_message_at: '2026-03-01T10:00:00Z', unread: 3.8,
    });
    // The partner's id may be a number (9 gives '9'), though the row's own id may not; 3.8 unread
    // is cut to 3.
    expect([c.partnerId, c.partnerName, c.partnerAvatarUrl, c.isOfficial, c.unread, c.lastMessage]).toEqual(['9', 'Bo', 'https://a', true, 3, 'yo']);
    expect(c.lastMessageAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });
});
