// Runs under Europe/Paris: the same instants as in Tokyo land on other days, and the day after the spring
// clock change has only 23 hours. Node applies a change of process.env.TZ at once; nothing here made a Date first.
const originalTz = process.env.TZ;
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { whenLabel } from './when_label';

afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');
const utc = (iso: string) => new Date(iso);

describe('whenLabel under Europe/Paris', () => {
  it('the zone took effect in this worker', () => {
    expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60);
    expect(new Date('2026-07-15T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });

  it.each([
    // 20:30 UTC is 22:30 in Paris the same day (in Tokyo it is 05:30 the next morning).
    ['an evening start seen in the afternoon', '2026-06-10T12:00:00Z', '2026-06-10T20:30:00Z', 'Today 10:30 PM', "Aujourd'hui 22:30"],
    // 22:30 UTC is 00:30 in Paris the next day, though still the same day in UTC.
    ['a start just past local midnight', '2026-06-10T12:00:00Z', '2026-06-10T22:30:00Z', 'Tomorrow 12:30 AM', 'Demain 00:30'],
    ['local 23:59, a start at local 00:05', '2026-06-10T21:59:00Z', '2026-06-10T22:05:00Z', 'Tomorrow 12:05 AM', 'Demain 00:05'],
    // 2026-03-29 has 23 hours (02:00 becomes 03:00): the next day is still tomorrow, the one after is a date.
    ['the day of the spring change, a start the next day', '2026-03-29T08:00:00Z', '2026-03-30T16:30:00Z', 'Tomorrow 6:30 PM', 'Demain 18:30'],
    ['the day of the spring change, a start two days on', '2026-03-29T08:00:00Z', '2026-03-31T16:30:00Z', 'Mar 31 6:30 PM', '31 mars 18:30'],
    ['the day after the spring change, a start the day before', '2026-03-30T08:00:00Z', '2026-03-29T16:30:00Z', 'Mar 29 6:30 PM', '29 mars 18:30'],
    // 2026-10-25 has 25 hours.
    ['the day of the autumn change, a start the next day', '2026-10-25T08:00:00Z', '2026-10-26T17:30:00Z', 'Tomorrow 6:30 PM', 'Demain 18:30'],
  ])('%s', (_name, now, start, english, french) => {
    expect(whenLabel(en, { now: utc(now) }, utc(start))).toBe(english);
    expect(whenLabel(fr, { now: utc(now) }, utc(start))).toBe(french);
  });
});
