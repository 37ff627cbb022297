/*
 * Checks the three text helpers of the conversation row as plain functions, with no rendering. The
 * time cases sit on both sides of each change of unit and are measured from a fixed now, so the
 * result does not depend on the clock. The preview cases build a summary from JSON, so they cover
 * the parsing of the message kind as well.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { ConversationSummary } from '../domain/inbox_page';
import { conversationPreview, inboxTimeLabel, unreadPillText } from './inbox_row';

const now = new Date('2026-03-10T12:00:00Z');
/**
 * A negative argument gives a future moment: ago(-5 * minute) is 12:05, five minutes after now.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('inboxTimeLabel', () => {
  // Units are rounded down, so 23 hours 59 minutes is still 23h and 13 days is still 1w.
  it.each([
    ['no time', null, ''],
    ['59 seconds', ago(59 * second), 'now'],
    ['a future time', ago(-5 * minute), 'now'],
    ['59 minutes', ago(59 * minute), '59m'],
    ['23 hours 59 minutes', ago(23 * hour + 59 * minute), '23h'],
    ['24 hours', ago(24 * hour), '1d'],
    ['6 days', ago(6 * day), '6d'],
    ['7 days', ago(7 * day), '1w'],
    ['13 days', ago(13 * day), '1w'],
    ['14 days', ago(14 * day), '2w'],
  ])('labels %s as %j', (_name, at, label) => {
    expect(inboxTimeLabel(at, now)).toBe(label);
  });
});

describe('unreadPillText', () => {
  // 99 is the last count shown exactly and 100 the first that is capped.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('shows %i as %j', (count, text) => {
    expect(unreadPillText(count)).toBe(text);
  });
});

describe('conversationPreview', () => {
  // The id is filled in here because the cases list only the message fields. Some leave
  // last_message out altogether, which must read the same as null.
  const summary = (json: Record<string, unknown>) => ConversationSummary.fromJson({ id: 'c1', ...json });
  it.each([
    ['a text', { last_message: 'See you', last_message_type: null }, 'en', 'See you'],
    ['a voice note', { last_message: null, last_message_type: 'audio' }, 'en', '🎤 Voice message'],
    ['a photo', { last_message: null, last_message_type: 'image' }, 'en', '📷 Photo'],
    ['a video', { last_message: null, last_message_type: 'video' }, 'en', '🎥 Video'],
    ['a sticker', { last_message: null, last_message_type: 'sticker' }, 'en', 'Sticker'],
    ['a voice note, in Russian', { last_message_type: 'audio' }, 'ru', '🎤 Голосовое сообщение'],
    ['a photo, in Turkish', { last_message_type: 'image' }, 'tr', '📷 Fotoğraf'],
    ['an unknown kind', { last_message_type: 'hologram' }, 'en', ''],
    ['a kind that is not a text', { last_message_type: 7 }, 'en', ''],
    ['nothing', {}, 'en', ''],
  ])('%s reads %j', (_name, json, language, text) => {
    expect(conversationPreview(summary(json), lookupAppLocalizations(language))).toBe(text);
  });
});
