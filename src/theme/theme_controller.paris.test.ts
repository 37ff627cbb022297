// Runs under Europe/Paris to cover the two days of 2026 on which the clocks change. Node applies a change of
// process.env.TZ at once (the first test checks that it did); nothing here made a Date before this line.
const originalTz = process.env.TZ;
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { nextSwitch } from './theme_controller';

afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/** A UTC instant written as ISO text, for readable expectations. */
const utc = (iso: string) => new Date(iso);

describe('nextSwitch under Europe/Paris', () => {
  it('the zone took effect in this worker', () => {
    // Winter: UTC+1, summer: UTC+2.
    expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60);
    expect(new Date('2026-07-15T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });

  it.each([
    // an ordinary winter day (UTC+1)
    ['winter 06:00', '2026-01-15T05:00:00Z', '2026-01-15T06:00:00Z'],
    ['winter 07:00 exactly', '2026-01-15T06:00:00Z', '2026-01-15T18:00:00Z'],
    ['winter 19:00 exactly', '2026-01-15T18:00:00Z', '2026-01-16T06:00:00Z'],
    // 2026-03-29: 02:00 local becomes 03:00 (UTC+1 → UTC+2); the day has 23 hours
    ['spring-forward day 00:30', '2026-03-28T23:30:00Z', '2026-03-29T05:00:00Z'],
    ['spring-forward day 01:59', '2026-03-29T00:59:00Z', '2026-03-29T05:00:00Z'],
    ['spring-forward day 03:00 (just after the jump)', '2026-03-29T01:00:00Z', '2026-03-29T05:00:00Z'],
    ['spring-forward day 07:00 exactly', '2026-03-29T05:00:00Z', '2026-03-29T17:00:00Z'],
    ['spring-forward day 12:00', '2026-03-29T10:00:00Z', '2026-03-29T17:00:00Z'],
    ['spring-forward day 23:30', '2026-03-29T21:30:00Z', '2026-03-30T05:00:00Z'],
    ['evening before spring-forward 20:00', '2026-03-28T19:00:00Z', '2026-03-29T05:00:00Z'],
    // 2026-10-25: 03:00 local becomes 02:00 again (UTC+2 → UTC+1); the day has 25 hours
    ['fall-back day 00:30', '2026-10-24T22:30:00Z', '2026-10-25T06:00:00Z'],
    ['fall-back day first 02:30', '2026-10-25T00:30:00Z', '2026-10-25T06:00:00Z'],
    ['fall-back day second 02:30', '2026-10-25T01:30:00Z', '2026-10-25T06:00:00Z'],
    ['fall-back day 07:00 exactly', '2026-10-25T06:00:00Z', '2026-10-25T18:00:00Z'],
    ['fall-back day 12:00', '2026-10-25T11:00:00Z', '2026-10-25T18:00:00Z'],
    ['fall-back day 19:00 exactly', '2026-10-25T18:00:00Z', '2026-10-26T06:00:00Z'],
    ['evening before fall-back 20:00', '2026-10-24T18:00:00Z', '2026-10-25T06:00:00Z'],
    // an ordinary summer day (UTC+2)
    ['summer 18:59:59', '2026-07-15T16:59:59Z', '2026-07-15T17:00:00Z'],
    ['summer 23:30', '2026-07-15T21:30:00Z', '2026-07-16T05:00:00Z'],
  ])('%s', (_name, time, expected) => {
    const next = nextSwitch(utc(time));
    expect(next.toISOString()).toBe(utc(expected).toISOString());
    expect([7, 19]).toContain(next.getHours());
    expect(next.getMinutes()).toBe(0);
  });

  it('"midnight + 7 h as a duration" would be 08:00 on the spring-forward day', () => {
    const midnight = new Date(2026, 2, 29, 0, 0, 0);
    const durationSeven = new Date(midnight.getTime() + 7 * 3600_000);
    expect(durationSeven.getHours()).toBe(8);
    expect(nextSwitch(utc('2026-03-29T00:30:00Z')).getHours()).toBe(7);
  });
});
