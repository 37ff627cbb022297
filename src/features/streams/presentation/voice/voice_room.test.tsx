/*
 * Pins down the parts of the voice room that can be checked without a live stream: how seats are
 * derived from a party, how gift totals are shortened, and when a face shows a picture. Parties
 * are built from JSON, so the seat tests also pass through the domain parser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Party } from '../../domain/party';
import { Face, stageSeats } from './voice_room';
import { compactTally } from './voice_seat_rules';

const host = { hostName: 'Amira', hostId: '1', hostMuted: false };
/**
 * Fields passed in override these defaults because they are spread last.
 */
const party = (json: object) => Party.fromJson({ id: 'p1', status: 'open', kind: 'audio', host: { user: { id: '1' } }, ...json });
const seat = (n: number, id: string, status = 'joined') => ({ seat: n, status, user: { id, display_name: 'U' + id } });

describe('stageSeats', () => {
  it('draws eight seats without a party: the host on seat 1, the others empty and unlocked', () => {
    const seats = stageSeats({ ...host, party: null });
    expect(seats).toHaveLength(8);
    expect(seats[0]).toMatchObject({ n: 1, host: true, occupant: { userId: '1', displayName: 'Amira', status: 'joined' }, tally: 0 });
    expect(seats.slice(1).every((s) => s.occupant === null && !s.locked)).toBe(true);
  });

  // Users 5 and 6 both claim seat 12 and the earlier one is drawn. The result is indexed from
  // zero, so seat 7, the locked one, is at index 6.
  it('follows the seat count, draws the first of two members on one seat and keeps pending occupants', () => {
    const seats = stageSeats({
      ...host,
      party: party({ seat_count: 12, members: [seat(3, '4', 'invited'), seat(12, '5'), seat(12, '6')], locked_seats: [7], gifts: { '4': 15, '1': 3 } }),
    });
    expect(seats).toHaveLength(12);
    expect(seats.filter((s) => s.occupant).map((s) => [s.n, s.occupant!.userId, s.occupant!.status])).toEqual([
      [1, '1', 'joined'],
      [3, '4', 'invited'],
      [12, '5', 'joined'],
    ]);
    expect(seats[2].tally).toBe(15);
    expect(seats[0].tally).toBe(3);
    expect(seats[6].locked).toBe(true);
  });

  // User 1 is both host and member on seat 2 here, so the mark lands on seat 2 alone.
  it('never marks seat 1 as the own seat, even for the host', () => {
    const seats = stageSeats({ ...host, party: party({ members: [seat(2, '1')] }), ownUserId: '1' });
    expect(seats[0].own).toBe(false);
    expect(seats[1].own).toBe(true);
  });
});

describe('compactTally', () => {
  // The cases sit on the boundaries: 99,999 still keeps one decimal and rounds up to 100.0K, while
  // 100,000 has dropped it.
  it.each([
    [9_999, '9999'],
    [10_000, '10.0K'],
    [99_999, '100.0K'],
    [100_000, '100K'],
    [1_000_000, '1.0M'],
    [12_345_678, '12M'],
  ])('%d shows %s', (coins, shown) => {
    expect(compactTally(coins)).toBe(shown);
  });
});

describe('Face', () => {
  afterEach(cleanup);

  // Script and data addresses must not become an image; the upper-cased first letter replaces
  // them.
  it.each([
    ['https://cdn.example/a.png', 1, ''],
    ['javascript:alert(1)', 0, 'A'],
    ['data:image/png;base64,iVBORw0KGgo=', 0, 'A'],
  ])('for the picture %j draws %i image(s) and the letter %j', (url, images, letter) => {
    const { container } = render(<Face displayName="ana" avatarUrl={url} radius={20} />);
    expect(container.querySelectorAll('img')).toHaveLength(images);
    expect(container.textContent).toBe(letter);
  });
});
