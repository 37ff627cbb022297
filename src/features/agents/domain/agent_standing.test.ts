/*
 * Covers the calendar arithmetic behind the age limit, the strict reading of day texts, and the
 * lenient reading of a standing. Days are plain year, month and day objects, so the expected
 * values don't depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { AgentStanding, latestAdultBirthday, parseCalendarDay } from './agent_standing';

describe('latestAdultBirthday', () => {
  // The first two cases start on 29 February and land in a year without one, so the day is cut to
  // 28.
  it.each([
    [{ year: 2028, month: 2, day: 29 }, { year: 2010, month: 2, day: 28 }],
    [{ year: 2032, month: 2, day: 29 }, { year: 2014, month: 2, day: 28 }],
    [{ year: 2026, month: 12, day: 27 }, { year: 2008, month: 12, day: 27 }],
    [{ year: 2026, month: 3, day: 1 }, { year: 2008, month: 3, day: 1 }],
  ])('on %j is %j', (today, latest) => {
    expect(latestAdultBirthday(today)).toEqual(latest);
  });
});

describe('parseCalendarDay', () => {
  // 2000 is a leap year and 1990 isn't, so the same day and month pass once and fail once.
  // Unpadded parts or a time after the day are refused too.
  it.each([
    ['1990-05-01', { year: 1990, month: 5, day: 1 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['1990-02-29', null],
    ['1990-13-01', null],
    ['1990-5-1', null],
    ['1990-05-01T00:00:00Z', null],
    ['yesterday', null],
    [null, null],
  ])('%s reads %j', (text, day) => {
    expect(parseCalendarDay(text)).toEqual(day);
  });
});

describe('AgentStanding', () => {
  // The status must match in exact case, and a mistyped member reads as false or null. Being an
  // agent and being pending are independent.
  it.each([
    [{ is_agent: true, status: 'pending' }, true, true],
    [{ status: 'pending' }, false, true],
    [{ status: 'Pending' }, false, false],
    [{ is_agent: 'yes', status: 3 }, false, false],
  ])('%j: agent %s, pending %s', (json, agent, pending) => {
    const s = AgentStanding.fromJson(json);
    expect([s.isAgent, s.isPending]).toEqual([agent, pending]);
  });

  // The numeric city becomes null without spoiling the rest of the application.
  it('keeps the last application without a national id, and no application when it is not an object', () => {
    const s = AgentStanding.fromJson({ status: 'rejected', review_note: 'Blurry ID', application: { legal_name: 'Sara', national_id: 'x', city: 4 } });
    expect(s.isRejected).toBe(true);
    expect(s.application).toMatchObject({ legalName: 'Sara', city: null });
    expect(s.application).not.toHaveProperty('nationalId');
    expect(AgentStanding.fromJson({ application: ['x'] }).application).toBeNull();
  });
});
