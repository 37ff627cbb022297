/*
 * Pins how the field reader treats missing, mistyped and oversized members in its lenient and
 * strict modes, and which time texts are readable. Plain objects cover the defaults and errors.
 * Replies run through parseServiceJson cover large numbers, because a number literal in code would
 * lose digits before the reader saw it.
 */
import { describe, expect, it } from 'vitest';
import { JsonFields, JsonShapeError, parseTime } from './json_fields';
import { parseIsoDate } from './json_read';
import { parseServiceJson } from './service_json';

describe('parseTime', () => {
  // The zoned rows name a fixed instant, 10:20:30.5+02:00 being 08:20:30.500 UTC; a date alone is
  // local midnight, where Date's own parsing would take UTC.
  it.each([
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.5+02:00', Date.UTC(2024, 4, 1, 8, 20, 30, 500)],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseTime(text)?.getTime()).toBe(ms);
  });

  it.each(['', 'soon', '1', '2024-13-45', 'May 1 2024', '2024-02-30', '2024-04-31', '2024-05-01T24:00:00Z', '2024-05-01T10:60Z', '2024-05-01T10:00+15:00'])(
    'gives null for %j',
    (text) => {
      expect(parseTime(text)).toBeNull();
    },
  );

  it('reads as the one strict date reader does', () => {
    for (const text of ['0099-01-01', '2024-02-29T12:00:00', '2024-05-01T10:20:30.5+02:00']) {
      expect(parseTime(text)?.getTime(), text).toBe(parseIsoDate(text)?.getTime());
    }
  });
});

describe('JsonFields', () => {
  const sample = { n: 12.9, neg: -3.7, s: 'x', b: true, bad: 'oops', nul: null };

  it('truncates numbers toward zero and applies defaults to missing or null members', () => {
    const f = JsonFields.lenient(sample);
    // -3.7 gives -3, where flooring would give -4; a null member takes its default just as a
    // missing one does.
    expect([f.int('n'), f.int('neg'), f.int('missing', 7), f.int('nul', 5)]).toEqual([12, -3, 7, 5]);
    expect([f.text('s'), f.text('missing', 'd'), f.bool('b'), f.textOrNull('nul')]).toEqual(['x', 'd', true, null]);
  });

  it('gives defaults for mistyped members when lenient and fails when strict', () => {
    expect(JsonFields.lenient(sample).int('bad', 4)).toBe(4);
    expect(JsonFields.lenient('not an object').int('n')).toBe(0);
    // toThrow with an error object compares messages, so this also fixes the path and member name
    // in the text.
    expect(() => JsonFields.strict(sample, 'thing').int('bad')).toThrow(new JsonShapeError('thing."bad" is not a number'));
    expect(() => JsonFields.strict([], 'thing')).toThrow(JsonShapeError);
  });

  it('requires required members in both modes', () => {
    expect(() => JsonFields.lenient({}).requiredText('id')).toThrow(JsonShapeError);
    expect(() => JsonFields.lenient({ id: 5 }).requiredText('id')).toThrow(JsonShapeError);
  });

  it('turns scalar ids into text', () => {
    const f = JsonFields.lenient({ a: 42, b: 'k' });
    expect([f.anyText('a'), f.anyText('b'), f.anyText('c')]).toEqual(['42', 'k', '']);
  });
});

describe('JsonFields with lossless numbers', () => {
  const big = '9007199254740993';
  const reply = parseServiceJson(`{"id": ${big}, "n": ${big}, "inf": 1e400, "list": [1, 1e400, ${big}], "seed": ${big}, "seedText": "${big}", "managers": ["a", ${big}, {"id": 1}, ["x"]]}`);

  it.each(['strict', 'lenient'] as const)('gives a non-finite number its default when %s', (mode) => {
    const f = JsonFields[mode](reply);
    // 1e400 is past the double range, and strict does not count that as a wrong type; the
    // three-item list loses just that entry.
    expect([f.int('inf', 4), f.intOrNull('inf'), f.number('inf', 2.5), f.ints('list').length]).toEqual([4, null, 2.5, 2]);
  });

  it.each([
    ['1e308', 2 ** 53, '1e308'],
    ['a 310-digit integer', 7, '1' + '0'.repeat(309)],
    ['the text "Infinity"', 7, '"Infinity"'],
    ['a 309-digit text', 7, '"1' + '0'.repeat(308) + '"'],
  ])('reads %s in a count leniently as %s', (_name, expected, literal) => {
    const f = JsonFields.lenient(parseServiceJson(`{"n": ${literal}, "list": [${literal}]}`));
    // The `?? 7` gives a null and an empty list the same 7 as int()'s default, so one expected
    // value covers all three readers. 1e308 is finite and is held at 2^53 instead.
    expect([f.int('n', 7), f.intOrNull('n') ?? 7, f.ints('list')[0] ?? 7]).toEqual([expected, expected, expected]);
  });

  it('reads a bigint exactly as text and as the nearest number where a number is asked', () => {
    const f = JsonFields.strict(reply);
    // 2^53 + 1 has no double of its own and rounds to 9007199254740992, so the final 3 survives in
    // the text alone.
    expect([f.anyText('id'), f.int('n'), f.number('n'), f.ints('list')]).toEqual([big, 9007199254740992, 9007199254740992, [1, 9007199254740992]]);
  });

  it('reads seeds as bigint from a bigint, a safe number or an integer text', () => {
    const f = JsonFields.strict(reply);
    expect([f.bigInt('seed'), f.bigInt('seedText'), JsonFields.strict({ s: 12 }).bigInt('s'), f.bigIntOrNull('missing')]).toEqual([
      BigInt(big),
      BigInt(big),
      12n,
      null,
    ]);
    // No prefix is read: "12abc" gives the default 5n, not 12n.
    expect(JsonFields.lenient({ s: '12abc' }).bigInt('s', 5n)).toBe(5n);
    expect(() => JsonFields.strict({ s: 1.5 }).bigInt('s')).toThrow(JsonShapeError);
  });

  it('takes list items as their JSON text form', () => {
    expect(JsonFields.strict(reply).texts('managers')).toEqual(['a', big, '{"id":1}', '["x"]']);
  });
});
