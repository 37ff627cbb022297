/*
 * Pins how group list rows, groups with members and group messages are built from untyped JSON.
 * Each test hands a literal object to a fromJson and compares plain fields of the result, or
 * expects JsonShapeError. The records share the strict reading, so an absent optional member gives
 * a default while a present one of the wrong kind fails the whole record. Entries of the member
 * list and the sender are the exceptions: a value there that is no object is dropped.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { GroupDetail, GroupMessage, GroupSummary } from './group_models';

describe('GroupSummary.fromJson', () => {
  it('reads 0, an empty name and no preview for absent members, and truncates numbers', () => {
    const bare = GroupSummary.fromJson({ id: 'g1' });
    expect([bare.name, bare.membersCount, bare.unread, bare.lastMessagePreview]).toEqual(['', 0, 0, null]);
    // 4.9 has to give 4, so the fraction is dropped; rounding would give 5.
    const full = GroupSummary.fromJson({ id: 'g1', name: 'Trio', members_count: 4.9, unread: 150, last_message_preview: 'hey' });
    expect([full.name, full.membersCount, full.unread, full.lastMessagePreview]).toEqual(['Trio', 4, 150, 'hey']);
  });

  // Two cases break the required id (absent, then a number). The other two keep a good id, so that
  // only the mistyped optional member can cause the failure.
  it.each([[{}], [{ id: 7 }], [{ id: 'g1', members_count: '4' }], [{ id: 'g1', name: 3 }]])('fails the record %j', (json) => {
    expect(() => GroupSummary.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('GroupDetail.fromJson', () => {
  it('reads the summary from the same object and keeps only the member entries that are objects, in order', () => {
    const detail = GroupDetail.fromJson({
      id: 'g1',
      name: 'Trio',
      owner_id: '1',
      members: [{ id: '1', display_name: 'Amira' }, 5, null, { id: '3', display_name: 'Chloe', avatar_url: 'https://a/c.png' }],
    });
    expect([detail.id, detail.name, detail.ownerId]).toEqual(['g1', 'Trio', '1']);
    expect(detail.members.map((m) => [m.id, m.displayName, m.avatarUrl])).toEqual([
      ['1', 'Amira', undefined],
      ['3', 'Chloe', 'https://a/c.png'],
    ]);
    expect(GroupDetail.fromJson({ id: 'g2' })).toMatchObject({ ownerId: '', members: [] });
  });

  it('fails on a member whose name is of the wrong kind', () => {
    expect(() => GroupDetail.fromJson({ id: 'g1', members: [{ id: '1', display_name: 9 }] })).toThrow(JsonShapeError);
  });
});

describe('GroupMessage.fromJson', () => {
  const now = new Date('2026-05-01T12:00:00Z');

  it('reads a text message with its sender and time', () => {
    const m = GroupMessage.fromJson({ id: 'm1', group_id: 'g1', sender: { id: '2', display_name: 'Baris' }, body: 'hi', created_at: '2026-03-01T10:00:00Z' }, () => now);
    expect([m.id, m.groupId, m.sender?.displayName, m.body, m.isSticker, m.deleted, m.createdAt.toISOString()]).toEqual([
      'm1', 'g1', 'Baris', 'hi', false, false, '2026-03-01T10:00:00.000Z',
    ]);
  });

  it.each([[undefined], ['yesterday'], ['']])('dates a message with "created_at" %j at the moment it is read', (created) => {
    expect(GroupMessage.fromJson({ id: 'm1', created_at: created }, () => now).createdAt).toEqual(now);
  });

  it('has no sender unless "sender" is an object', () => {
    // The sender goes to SocialPerson.fromJson from the raw map, not through a strict field, so a
    // text here gives null where a mistyped body would throw.
    expect(GroupMessage.fromJson({ id: 'm1', sender: 'Baris' }).sender).toBeNull();
  });

  it('keeps the body and sticker of a deleted message', () => {
    const m = GroupMessage.fromJson({ id: 'm1', deleted: true, body: 'gone', sticker_url: 'https://s/1.png' });
    // isSticker looks only at the URL and stays true for a deleted message, so code that draws
    // messages has to check deleted itself.
    expect([m.deleted, m.body, m.stickerUrl, m.isSticker]).toEqual([true, 'gone', 'https://s/1.png', true]);
  });

  it.each([[{ body: 'x' }], [{ id: 1 }], [{ id: 'm1', deleted: 'yes' }], [{ id: 'm1', body: 5 }], [{ id: 'm1', created_at: 1700000000 }]])('fails the message %j', (json) => {
    expect(() => GroupMessage.fromJson(json)).toThrow(JsonShapeError);
  });
});
