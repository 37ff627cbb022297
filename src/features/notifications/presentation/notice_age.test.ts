/*
 * Checks the age texts on both sides of their limits against a fixed "now".
 */
import { describe, expect, it } from 'vitest';
import { noticeAge } from './notice_age';

/**
 * Months count from zero, so 4 is May and the eight-day row reads 05/12.
 */
const now = new Date(2026, 4, 20, 12, 0, 0);
/**
 * A negative argument lies ahead of now: ago(-5 * minute) is 12:05.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;

describe('noticeAge', () => {
  it.each([
    ['no time', undefined, ''],
    ['59 seconds', ago(59_000), 'now'],
    ['a time in the future', ago(-5 * minute), 'now'],
    ['59 minutes', ago(59 * minute + 59_000), '59m'],
    ['61 minutes', ago(61 * minute), '1h'],
    ['6 days and 23 hours', ago((6 * 24 + 23) * 60 * minute), '6d'],
    ['8 days', new Date(2026, 4, 12, 9, 0, 0), '05/12'],
  ])('%s gives "%s"', (_name, createdAt, text) => {
    expect(noticeAge(createdAt, now)).toBe(text);
  });
});
