/*
 * Pins the strict readers that turn reply members into dates, integers, bigints and texts. The
 * integer readers keep three outcomes apart: a value, undefined for an absent one, and a
 * FormatException for a wrong type. Replies go through parseServiceJson so that large integers
 * arrive with their digits intact. The date and integer text parsers answer bad input with
 * undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatException,
  parseIntText,
  parseIsoDate,
  readBigInt,
  strictBigInt,
  strictInt,
  strictText,
  textForm,
  textFormList,
  type Json,
} from './json_read';
import { parseServiceJson } from './service_json';

const reply = (text: string) => parseServiceJson(text) as Json;
const big = '9007199254740993'; // 2^53 + 1: one past what a double holds exactly

describe('parseIsoDate', () => {
  // Local dates are built with the local constructor, so the table holds in any time zone.
  it.each<[string, Date]>([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-05-01T10:20:30Z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30))],
    ['2024-05-01 10:20:30Z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30))],
    ['2024-05-01T10:20Z', new Date(Date.UTC(2024, 4, 1, 10, 20))],
    ['2024-05-01T10:20:30.5+02:00', new Date(Date.UTC(2024, 4, 1, 8, 20, 30, 500))],
    ['2024-05-01T10:20:30.123456Z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123))],
    // The fraction is cut, not rounded into the next second, before 1970 too.
    ['1969-12-31T23:59:59.9999Z', new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 999))],
    ['2024-05-01T10:20:30-0330', new Date(Date.UTC(2024, 4, 1, 13, 50, 30))],
    ['2024-05-01T23:59:59+14:00', new Date(Date.UTC(2024, 4, 1, 9, 59, 59))],
    ['2024-05-01T00:00:00-14:00', new Date(Date.UTC(2024, 4, 1, 14))],
    // No zone: local time, as a date alone is local midnight.
    ['2024-05-01T10:20:30', new Date(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01t10:20:30z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30))],
  ])('reads %s', (text, expected) => {
    // Milliseconds are compared, so -0330 must move 10:20:30 to 13:50:30 UTC. For 1969 the
    // expected value is -1: .9999 lies 0.1 ms before the epoch, and rounding would land on 0.
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  it('keeps a two-digit year as written', () => {
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, so passing 99 straight to it
    // would give 1999.
    const date = parseIsoDate('0099-01-01');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([99, 0, 1]);
  });

  // Date rolls impossible parts over, 30 February 2024 becoming 1 March, so the reader has to
  // refuse them itself. Offsets end at 14:00 either way: +14:00 is read above, +14:01 is not.
  it.each([
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['31 April', '2024-04-31'],
    ['month 13', '2024-13-01'],
    ['day 0', '2024-05-00'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['hour 24 without a zone', '2024-05-01T24:00'],
    ['minute 60', '2024-05-01T10:60:00Z'],
    ['a leap second', '2024-06-30T23:59:60Z'],
    ['an offset of 14:01', '2024-05-01T10:00:00+14:01'],
    ['an offset of 15 hours', '2024-05-01T10:00:00+15:00'],
    ['an offset of -15 hours', '2024-05-01T10:00:00-15:00'],
    ['offset minutes past 59', '2024-05-01T10:00:00+05:60'],
    ['a year alone', '2024'],
    ['a week date', '2024-W01-1'],
    ['the basic form', '20240501'],
    ['surrounding blanks', ' 2024-05-01 '],
    ['a text', 'May 1 2024'],
    ['nothing', ''],
  ])('rejects %s (%j)', (_name, text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});

describe('numbers the lossless parser hands over', () => {
  it('reads a number past the double range as absent, not as a wrong type', () => {
    const json = reply('{"viewers": 1e400, "likes": -1e400}');
    // Undefined rather than a FormatException: 1e400 is still a number in the JSON, just one a
    // double cannot hold.
    expect([strictInt(json, 'viewers'), strictInt(json, 'likes')]).toEqual([undefined, undefined]);
  });

  const digits309 = '1' + '0'.repeat(308); // 10^308, still a double
  const digits310 = '1' + '0'.repeat(309); // past the double range

  // One more zero decides the result: 10^308 is finite and gets held at 2^53, while 10^309
  // overflows a double and counts as absent.
  it.each<[string, number | undefined, string]>([
    ['1e308', 2 ** 53, '1e308'],
    ['-1e308', -(2 ** 53), '-1e308'],
    ['a 309-digit integer', 2 ** 53, digits309],
    ['a 310-digit integer', undefined, digits310],
    ['a negative 310-digit integer', undefined, '-' + digits310],
    ['1e400', undefined, '1e400'],
  ])('reads %s in an integer field as %s', (_name, expected, literal) => {
    expect(strictInt(reply(`{"n": ${literal}}`), 'n')).toBe(expected);
  });

  // A text is a wrong type here even when it spells a number, so it fails instead of being
  // converted or read as absent.
  it.each(['Infinity', digits309, '1e308'])('fails an integer field that holds the text %j', (text) => {
    expect(() => strictInt(reply(`{"n": "${text}"}`), 'n')).toThrow(FormatException);
  });

  it('reads a bigint in an integer field as the nearest number', () => {
    expect(strictInt(reply(`{"n": ${big}}`), 'n')).toBe(9007199254740992);
  });

  it('keeps every digit of a bigint taken as text', () => {
    const json = reply(`{"id": ${big}, "ids": [${big}, {"seed": ${big}}]}`);
    expect(textForm(json.id)).toBe(big);
    // Digits must survive inside a nested object too; through a double the seed would end in 992.
    expect(textFormList(json, 'ids')).toEqual([big, `{"seed":${big}}`]);
  });

  it('still fails a text field that holds a number of any size', () => {
    expect(() => strictText(reply(`{"id": ${big}}`), 'id')).toThrow(FormatException);
  });
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['x', 'x'],
    [7, '7'],
    [true, 'true'],
    [{ id: 'a', n: [1, null] }, '{"id":"a","n":[1,null]}'],
    [['a', 2], '["a",2]'],
  ])('gives %j the text %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('drops list items that are not finite numbers', () => {
    // 1e400 leaves no gap, so positions in the result can differ from those in the list.
    expect(textFormList(reply('{"roles": ["a", 1e400, 2]}'), 'roles')).toEqual(['a', '2']);
  });
});

describe('parseIntText', () => {
  it.each<[string, number]>([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    ['-0', 0],
  ])('reads %j as %d', (text, value) => {
    // toBe tells -0 from 0, so "-0" must come out as plain 0.
    expect(parseIntText(text)).toBe(value);
  });

  // Looser built-ins would take several of these: parseInt reads 12 from "12abc", and Number reads
  // 1000 from "1e3" and 16 from "0x10".
  it.each(['12abc', '1.5', '1e3', '0x10', '', '-', ' 12', '12 ', '1_000', 'Infinity'])('rejects %j', (text) => {
    expect(parseIntText(text)).toBeUndefined();
  });
});

describe('readBigInt', () => {
  it.each<[string, unknown, bigint]>([
    ['a bigint', BigInt(big), BigInt(big)],
    ['a safe number', 42, 42n],
    ['a negative number', -7, -7n],
    ['an integer text', big, BigInt(big)],
    ['a signed text past 64 bits', '-18446744073709551617', -18446744073709551617n],
  ])('reads %s exactly', (_name, value, expected) => {
    expect(readBigInt(value)).toBe(expected);
  });

  // 2^60 is whole but past the safe integers, where a number may already have lost digits. BigInt
  // alone would accept " 12" and true, as 12n and 1n.
  it.each<[unknown]>([[1.5], [2 ** 60], [Infinity], ['12abc'], [' 12'], [''], [true], [null], [{}]])('gives none for %j', (value) => {
    expect(readBigInt(value)).toBeUndefined();
  });

  it('reads a seed member of a reply without losing digits, and fails on a wrong type', () => {
    expect(strictBigInt(reply(`{"seed": ${big}}`), 'seed')).toBe(BigInt(big));
    expect(strictBigInt(reply('{}'), 'seed')).toBeUndefined();
    expect(() => strictBigInt(reply('{"seed": [1]}'), 'seed')).toThrow(FormatException);
  });
});
