/*
 * Compares a JSON writer that accepts bigints with JSON.stringify: values without bigints must
 * give the same text, or undefined, and bigints must keep every digit. A self-referencing object
 * must end in an error.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from './json_text';

/**
 * The first whole number that a double cannot hold: as a number it would round to
 * 9007199254740992, so a lost digit would show in the expected texts.
 */
const big = 9007199254740993n; // 2^53 + 1

describe('jsonText', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each<[string, unknown]>([
    ['a text with quotes and controls', 'a "b"\n\u0000é'],
    ['numbers, NaN and Infinity', [0, -1.5, 1e21, NaN, Infinity]],
    ['booleans and null', [true, false, null]],
    ['nested objects and lists', { a: [1, { b: 'c' }], d: {}, e: [] }],
    ['undefined, functions and symbols', { a: undefined, b: () => 1, c: Symbol('s'), d: [undefined, () => 1, Symbol('s')] }],
    ['a date', { at: new Date(Date.UTC(2024, 4, 1, 10, 20, 30)) }],
    ['a toJSON method', { a: { toJSON: () => ({ b: 1 }) } }],
    ['boxed primitives', [Object(1), Object('x'), Object(false)]],
    ['a member named __proto__', JSON.parse('{"__proto__": {"a": 1}}')],
    ['undefined alone', undefined],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it.each<[string, unknown, string]>([
    ['a bigint alone', big, '9007199254740993'],
    ['a negative bigint', -big, '-9007199254740993'],
    ['bigints in an object and a list', { id: big, list: [1, big, { seed: big }] }, '{"id":9007199254740993,"list":[1,9007199254740993,{"seed":9007199254740993}]}'],
  ])('writes %s with every digit', (_name, value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  it('throws on a cycle instead of looping', () => {
    // The recursion through self ends when the call stack overflows, which surfaces as a
    // RangeError; JSON.stringify would throw a TypeError here.
    expect(() => jsonText(cyclic)).toThrow(RangeError);
  });
});
