import { describe, expect, it } from 'vitest';
import { JsonFields, JsonShapeError, parseTime } from './json_fields';

describe('parseTime', () => {
  it.each([
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.5+02:00', Date.UTC(2024, 4, 1, 8, 20, 30, 500)],
    ['2024-05-01', Date.UTC(2024, 4, 1)],
  ])('reads %s', (text, ms) => {
    expect(parseTime(text)?.getTime()).toBe(ms);
  });

  it.each(['', 'soon', '1', '2024-13-45', 'May 1 2024'])('gives null for %j', (text) => {
    expect(parseTime(text)).toBeNull();
  });
});

describe('JsonFields', () => {
  const sample = { n: 12.9, neg: -3.7, s: 'x', b: true, bad: 'oops', nul: null };

  it('truncates numbers toward zero and applies defaults to missing or null members', () => {
    const f = JsonFields.lenient(sample);
    expect([f.int('n'), f.int('neg'), f.int('missing', 7), f.int('nul', 5)]).toEqual([12, -3, 7, 5]);
    expect([f.text('s'), f.text('missing', 'd'), f.bool('b'), f.textOrNull('nul')]).toEqual(['x', 'd', true, null]);
  });

  it('gives defaults for mistyped members when lenient and fails when strict', () => {
    expect(JsonFields.lenient(sample).int('bad', 4)).toBe(4);
    expect(JsonFields.lenient('not an object').int('n')).toBe(0);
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
