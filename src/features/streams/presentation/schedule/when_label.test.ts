// Runs under America/New_York (UTC-4 in summer) so that day boundaries are those of a fixed zone; Node applies a
// change of process.env.TZ at once, and nothing here made a Date before this line.
const originalTz = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { whenLabel } from './when_label';

afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * The English texts are looked up once and shared, because whenLabel only reads from them.
 */
const en = lookupAppLocalizations('en');
/** Local wall-clock time in this worker's zone. */
const local = (month: number, day: number, hour: number, minute = 0) => new Date(2026, month - 1, day, hour, minute);
/**
 * The shared "now" of most rows. local() takes months from 1, and Date carries a month past 12
 * into the next year, so local(13, 1, 9, 30) below is 1 January 2027 at 9:30.
 */
const noonJune10 = local(6, 10, 12);

describe('whenLabel in English under America/New_York', () => {
  it('the zone took effect in this worker', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so UTC-4 is +240. If the zone had
    // not applied, the midnight rows below would test other boundaries.
    expect(new Date('2026-06-10T12:00:00Z').getTimezoneOffset()).toBe(240);
  });

  // Each row is name, now, start, expected label. The label depends on calendar dates and not on
  // elapsed hours: 23:59 to 00:10 is eleven minutes yet "Tomorrow", while 00:01 to 23:50 is almost
  // a whole day yet "Today". A day before today gets the short date.
  it.each([
    ['today, later on', noonJune10, local(6, 10, 18, 30), 'Today 6:30 PM'],
    ['today, already past', noonJune10, local(6, 10, 9, 5), 'Today 9:05 AM'],
    ['tomorrow', noonJune10, local(6, 11, 18, 30), 'Tomorrow 6:30 PM'],
    ['this week (in three days)', noonJune10, local(6, 13, 18, 30), 'Jun 13 6:30 PM'],
    ['later (in twelve days, next month)', local(6, 25, 12), local(7, 7, 8, 0), 'Jul 7 8:00 AM'],
    ['yesterday', noonJune10, local(6, 9, 18, 30), 'Jun 9 6:30 PM'],
    // across midnight: a minute before midnight, a start a few minutes later is already tomorrow
    ['23:59, start at 00:10', local(6, 10, 23, 59), local(6, 11, 0, 10), 'Tomorrow 12:10 AM'],
    ['00:01, start at 23:50 the same day', local(6, 10, 0, 1), local(6, 10, 23, 50), 'Today 11:50 PM'],
    ['23:59, start at 00:10 the day after tomorrow', local(6, 10, 23, 59), local(6, 12, 0, 10), 'Jun 12 12:10 AM'],
    ['00:01, start at 23:59 tomorrow', local(6, 10, 0, 1), local(6, 11, 23, 59), 'Tomorrow 11:59 PM'],
    ['at the turn of the year', local(12, 31, 22), local(13, 1, 9, 30), 'Tomorrow 9:30 AM'],
  ])('%s', (_name, now, start, label) => {
    expect(whenLabel(en, { now }, start)).toBe(label);
  });

  it('writes 24-hour times when the device asks for them', () => {
    expect(whenLabel(en, { now: noonJune10, alwaysUse24HourFormat: true }, local(6, 10, 18, 30))).toBe('Today 18:30');
    // The 24-hour form pads the hour to two digits, hence 08:05 and not 8:05.
    expect(whenLabel(en, { now: noonJune10, alwaysUse24HourFormat: true }, local(6, 11, 8, 5))).toBe('Tomorrow 08:05');
  });

  it('reads the clock when no time is given', () => {
    // Only Date is faked, so real timers keep running for the test runner.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(local(6, 10, 23, 30));
      // With an empty context the label falls back to new Date(), here 23:30 on 10 June, so 1:00
      // on the 11th is one calendar day ahead.
      expect(whenLabel(en, {}, local(6, 11, 1, 0))).toBe('Tomorrow 1:00 AM');
    } finally {
      // In a finally block, so that a failed expectation does not leave the frozen clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('whenLabel in every language', () => {
  it.each([
    ['en', 'Today 6:30 PM', 'Tomorrow 6:30 PM', 'Jun 13 6:30 PM'],
    ['ar', 'اليوم 6:30 م', 'غدًا 6:30 م', '13 يونيو 6:30 م'],
    ['es', 'Hoy 18:30', 'Mañana 18:30', '13 jun 18:30'],
    ['fr', "Aujourd'hui 18:30", 'Demain 18:30', '13 juin 18:30'],
    ['ru', 'Сегодня 18:30', 'Завтра 18:30', '13 июн. 18:30'],
    ['tr', 'Bugün 18:30', 'Yarın 18:30', '13 Haz 18:30'],
  ])('%s', (language, today, tomorrow, later) => {
    const l10n = lookupAppLocalizations(language);
    const at = (day: number) => whenLabel(l10n, { now: noonJune10 }, local(6, day, 18, 30));
    // Seen from 10 June, these days are 0, 1 and 3 days ahead, one for each branch of whenLabel:
    // today, tomorrow and the short date.
    expect([at(10), at(11), at(13)]).toEqual([today, tomorrow, later]);
  });
});
