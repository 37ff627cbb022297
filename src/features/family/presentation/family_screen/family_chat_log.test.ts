/*
 * Checks that the list and the poll cursor of FamilyChatLog move separately. Each case builds its
 * own log, feeds it bare ids through mergePoll and addSent, and reads back the order of the list,
 * the returned count or flag, and afterId.
 */
import { describe, expect, it } from 'vitest';
import { FamilyChatLog } from './family_chat_log';

const m = (id: number) => ({ id });
const ids = (log: FamilyChatLog<{ id: number }>) => log.messages.map((x) => x.id);

describe('FamilyChatLog', () => {
  it('asks for the history first, then after the highest id a poll brought', () => {
    const log = new FamilyChatLog();
    expect(log.afterId).toBe(0);
    expect(log.mergePoll([m(3), m(5), m(4)])).toBe(3);
    expect(log.afterId).toBe(5);
    expect(ids(log)).toEqual([3, 5, 4]);
  });

  it('keeps a sent message behind the poll cursor, so others\u2019 earlier messages still arrive', () => {
    const log = new FamilyChatLog();
    log.mergePoll([m(10)]);
    // Another member's 11 is stored before the user's own 12; no poll has brought it yet.
    expect(log.addSent(m(12))).toBe(true);
    expect(log.afterId).toBe(10);
    // Only 11 is new, hence 1: the send already listed 12. The repeat still moves the cursor from
    // 10 to 12, because mergePoll looks at the whole batch before repeats are dropped.
    expect(log.mergePoll([m(11), m(12)])).toBe(1);
    expect(ids(log)).toEqual([10, 12, 11]);
    expect(log.afterId).toBe(12);
  });

  it('shows a message that came by the poll and as the send\u2019s answer once', () => {
    const log = new FamilyChatLog();
    log.mergePoll([m(1), m(2)]);
    expect(log.addSent(m(2))).toBe(false);
    expect(ids(log)).toEqual([1, 2]);
  });

  it('drops the repeats of overlapping polls and within one batch', () => {
    const log = new FamilyChatLog();
    log.mergePoll([m(1), m(2)]);
    expect(log.mergePoll([m(1), m(2), m(3), m(3)])).toBe(1);
    expect(ids(log)).toEqual([1, 2, 3]);
  });
});
