/*
 * Checks the lenient reading of an inbox row: only a text id is required, and other members that
 * are missing or mistyped take their defaults instead of failing the record.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { ConversationSummary, InboxPage } from './inbox_page';

describe('ConversationSummary.fromJson', () => {
  it('reads a full row', () => {
    const row = ConversationSummary.fromJson({
      id: 'c1',
      partner: { id: 77, display_name: 'Lina', avatar_url: 'https://a/l.png', is_official: true },
      last_message: 'hi',
      last_message_at: '2025-01-02T03:04:05Z',
      unread: 3.9,
    });
    // The partner's id may be a number, 77 becoming the text '77', and 3.9 unread is cut to 3. The
    // row's own id gets no such conversion: 12 is refused below.
    expect(row).toEqual(new ConversationSummary('c1', '77', 'Lina', 'https://a/l.png', 'hi', new Date(Date.UTC(2025, 0, 2, 3, 4, 5)), 3, true));
  });

  it.each([
    ['no partner', { id: 'c1' }],
    ['a partner that is not an object', { id: 'c1', partner: 'Lina' }],
    ['mistyped members', { id: 'c1', unread: 'many', last_message_at: 'yesterday', partner: { display_name: 5 } }],
  ])('falls back to the defaults with %s', (_, json) => {
    expect(ConversationSummary.fromJson(json)).toEqual(new ConversationSummary('c1', '', 'Someone', null, null, null, 0, false));
  });

  it.each([{}, { id: 12 }])('requires a text id: %j', (json) => {
    expect(() => ConversationSummary.fromJson(json)).toThrow(JsonShapeError);
  });

  it('the signed-out inbox holds no conversations', () => {
    expect(InboxPage.empty.conversations).toEqual([]);
  });
});
