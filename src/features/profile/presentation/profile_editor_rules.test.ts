/*
 * Pins the profile editor's rules without rendering any view: picture limits, prompt parsing,
 * multi-choice order, birth dates, residence text and error messages. Most groups are tables of
 * input and expected output. Dates are passed in explicitly, so results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { fitWithin } from '../../../platform/photo_picker';
import {
  avatarPick,
  birthDateRange,
  birthdayText,
  coverPick,
  numberPromptResult,
  residenceText,
  saveErrorText,
  toggleChoice,
  yearsBefore,
} from './profile_editor_rules';

/**
 * The fixed failure text is localized, so the expected wording in the saveErrorText table depends
 * on this English lookup.
 */
const en = lookupAppLocalizations('en');

describe('picture sizes', () => {
  // The tighter side sets the scale for both. For 3024 × 4032 that is 1024 / 4032, about 0.254,
  // which brings the width to 768.
  it.each([
    ['a large square photo', [3000, 3000], [1024, 1024]],
    ['a tall phone photo', [3024, 4032], [768, 1024]],
    ['a wide panorama', [4000, 1000], [1024, 256]],
    ['a small picture, never enlarged', [640, 480], [640, 480]],
  ])('an avatar from %s fits 1024 × 1024', (_, [w, h], [ew, eh]) => {
    expect(fitWithin(w, h, avatarPick.maxWidth, avatarPick.maxHeight)).toEqual({ width: ew, height: eh });
  });

  // Unequal limits make either side the tighter one. For 4000 × 3000 the height allows 0.427 and
  // the width 0.48, so 0.427 wins and 1706.67 rounds to 1707.
  it.each([
    ['a 4:3 photo', [4000, 3000], [1707, 1280]],
    ['a tall photo', [3024, 4032], [960, 1280]],
    ['a wide banner', [6000, 1000], [1920, 320]],
    ['an exact fit', [1920, 1280], [1920, 1280]],
  ])('a cover from %s fits 1920 wide by 1280 high', (_, [w, h], [ew, eh]) => {
    expect(fitWithin(w, h, coverPick.maxWidth, coverPick.maxHeight)).toEqual({ width: ew, height: eh });
  });

  it('encodes both at quality 85', () => {
    expect([avatarPick.quality, coverPick.quality]).toEqual([85, 85]);
  });
});

describe('numberPromptResult', () => {
  // Both bounds are inclusive, with 99 and 251 just outside. Blank text is a confirmed removal,
  // while text that is no whole number confirms nothing.
  it.each([
    ['100', { confirmed: true, value: 100 }],
    [' 250 ', { confirmed: true, value: 250 }],
    ['99', { confirmed: false }],
    ['251', { confirmed: false }],
    ['17.5', { confirmed: false }],
    ['tall', { confirmed: false }],
    ['', { confirmed: true, value: null }],
    ['   ', { confirmed: true, value: null }],
  ])('height %j gives %j', (text, result) => {
    expect(numberPromptResult(text, 100, 250)).toEqual(result);
  });
});

describe('toggleChoice', () => {
  // Exactly at the maximum of 6 used below, so an addition is refused until one entry is removed.
  const six = ['Arabic', 'English', 'French', 'Spanish', 'Turkish', 'German'];
  it('refuses a seventh option, removes a chosen one, and an option added again goes to the end', () => {
    expect(toggleChoice(six, 'Hindi', 6)).toEqual(six);
    const five = toggleChoice(six, 'English', 6);
    expect(five).toEqual(['Arabic', 'French', 'Spanish', 'Turkish', 'German']);
    expect(toggleChoice(five, 'English', 6)).toEqual(['Arabic', 'French', 'Spanish', 'Turkish', 'German', 'English']);
  });
});

describe('birth dates', () => {
  it('offers 1 January 1900 to exactly 13 years ago and opens 18 years back', () => {
    // Months count from 0, so this is 20 May 2026.
    const range = birthDateRange(new Date(2026, 4, 20));
    expect([range.first, range.last, range.fallback].map((d) => d.toDateString())).toEqual([
      new Date(1900, 0, 1).toDateString(),
      new Date(2013, 4, 20).toDateString(),
      new Date(2008, 4, 20).toDateString(),
    ]);
  });

  // 2024 minus 13 is 2011, which is not a leap year.
  it('rolls 29 February into 1 March of a year without it', () => {
    expect(yearsBefore(new Date(2024, 1, 29), 13).toDateString()).toBe(new Date(2011, 2, 1).toDateString());
  });

  it('shows a birth date as MM/dd/yyyy, and nothing without one', () => {
    expect(birthdayText(new Date(1999, 0, 5))).toBe('01/05/1999');
    expect(birthdayText(undefined)).toBe('');
  });
});

describe('residenceText', () => {
  // The lower-case code is found too, and an unknown code gives the same empty text as a missing
  // one.
  it.each([
    ['de', '🇩🇪 Germany'],
    ['XX', ''],
    [undefined, ''],
  ])('%s gives %j', (code, text) => {
    expect(residenceText(code)).toBe(text);
  });
});

describe('saveErrorText', () => {
  // A field message wins over the general one, and the order of the fields decides which. The text
  // of an error that is no ApiException, here "boom", is not shown.
  it.each([
    ['the first message of the first field', new ApiException({ code: 'validation_failed', message: 'The given data was invalid.', fields: { display_name: ['Too long.', 'Other.'], bio: ['No.'] } }), 'Too long.'],
    ['the message without fields', new ApiException({ code: 'throttled', message: 'Slow down.' }), 'Slow down.'],
    ['the fixed text for any other failure', new TypeError('boom'), 'Could not save. Try again.'],
  ])('gives %s', (_, error, text) => {
    expect(saveErrorText(error, en)).toBe(text);
  });
});
