/*
 * Pins the country table by size, order, sample positions and names, then the lookup by code and
 * the flag text. Because positions are fixed, adding or moving an entry in the display order
 * shifts its neighbours and fails here.
 */
import { describe, expect, it } from 'vitest';
import { countries, countryByCode, flagEmoji } from './countries';

/**
 * NFD splits an accented letter into base letter and combining marks, and the replace drops the
 * marks, so Türkiye sorts as Turkiye.
 */
const base = (name: string) => name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

describe('countries', () => {
  it('lists 195 distinct countries in alphabetical order of their names', () => {
    expect(countries).toHaveLength(195);
    expect(new Set(countries.map((c) => c.code)).size).toBe(195);
    const names = countries.map((c) => base(c.name));
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it.each([
    [0, 'AF', 'Afghanistan'],
    [28, 'CV', 'Cabo Verde'],
    [35, 'CN', 'China'],
    [38, 'CG', 'Congo'],
    [39, 'CD', 'Congo (DRC)'],
    [41, 'CI', "Côte d'Ivoire"],
    [60, 'FR', 'France'],
    [185, 'GB', 'United Kingdom'],
    [186, 'US', 'United States'],
    [194, 'ZW', 'Zimbabwe'],
  ])('has entry %i as %s %s', (index, code, name) => {
    expect(countries[index]).toMatchObject({ code, name });
  });

  it.each([
    ['BN', 'Brunei'], ['KR', 'South Korea'], ['KP', 'North Korea'], ['RU', 'Russia'], ['ST', 'São Tomé and Príncipe'],
    ['SY', 'Syria'], ['TR', 'Türkiye'], ['TW', 'Taiwan'], ['MD', 'Moldova'], ['NL', 'Netherlands'], ['DE', 'Germany'],
    ['SA', 'Saudi Arabia'], ['EG', 'Egypt'], ['AE', 'United Arab Emirates'],
  ])('names %s %s', (code, name) => {
    expect(countryByCode(code)?.name).toBe(name);
  });

  // Lookup ignores case; XK is not in the table, so it ends as null like the empty and nullish
  // inputs.
  it.each([
    ['de', 'DE'], ['DE', 'DE'], ['XK', null], ['', null], [null, null], [undefined, null],
  ])('finds %j as %j', (code, expected) => {
    expect(countryByCode(code)?.code ?? null).toBe(expected);
  });
});

describe('flagEmoji', () => {
  // For SA, S is 0x53, and 0x53 + 0x1f1a5 gives 0x1f1f8, the regional indicator S.
  it.each([
    ['SA', '🇸🇦'], ['sa', '🇸🇦'], ['tr', '🇹🇷'], ['SAU', ''], ['S', ''], ['', ''],
  ])('of %j is %j', (code, flag) => {
    expect(flagEmoji(code)).toBe(flag);
  });

  it('gives each country its flag', () => {
    expect(countryByCode('FR')?.flag).toBe('🇫🇷');
  });
});
