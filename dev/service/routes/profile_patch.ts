// The checks of a profile change (PATCH "/me"): each member the client may send, with the limits the profile
// editor and the region screen keep, and the service's own field messages.
import { countryByCode } from '../../../src/core/countries';
import type { FieldErrors } from '../http';

const GENDERS = ['female', 'male', 'other', 'prefer_not_to_say'];
const EMOTION_STATES = ['single', 'in_love', 'married', 'complicated', 'secret'];

/**
 * A check returns null when the value is accepted, otherwise the message to show. The four
 * functions below build such checks from their limits and a label.
 */
type Check = (value: unknown) => string | null;

/**
 * An empty string passes, and the length is taken without trimming. A value that is not a string
 * gets the same message as one that is too long.
 */
const text = (max: number, label: string): Check => (value) =>
  typeof value === 'string' && value.length <= max ? null : `The ${label} may not be greater than ${max} characters.`;

/**
 * Each entry must be a string of at most 40 characters; an empty list passes.
 */
const list = (max: number, label: string): Check => (value) =>
  Array.isArray(value) && value.length <= max && value.every((v) => typeof v === 'string' && v.length <= 40) ? null : `You may choose at most ${max} ${label}.`;

/**
 * Both ends are included, so a height of 100 or 250 passes. Fractions and numeric strings such as
 * "180" are refused, not converted.
 */
const whole = (min: number, max: number, label: string): Check => (value) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? null : `The ${label} must be between ${min} and ${max}.`;

const oneOf = (choices: string[], label: string): Check => (value) =>
  typeof value === 'string' && choices.includes(value) ? null : `The selected ${label} is invalid.`;

/**
 * The keys are also the list of details a client may send, so a new detail must be added here
 * before it can be saved.
 */
const DETAILS: Record<string, Check> = {
  occupation: text(60, 'occupation'),
  intention: text(80, 'intention'),
  emotion_state: oneOf(EMOTION_STATES, 'emotion state'),
  languages: list(6, 'languages'),
  hobbies: list(12, 'hobbies'),
  height_cm: whole(100, 250, 'height'),
  weight_kg: whole(30, 300, 'weight'),
};

/** "yyyy-MM-dd" of a real calendar day, as a UTC date, or null. */
function calendarDay(value: unknown): Date | null {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!m) return null;
  // Date.UTC rolls impossible days over instead of failing: 2001-02-29 becomes 1 March. Comparing
  // month and day with the input catches this, because the month no longer matches.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3]) ? date : null;
}

function birthDateError(value: unknown, now: Date): string | null {
  const date = calendarDay(value);
  if (!date) return 'The birth date is not a valid date.';
  // One day of slack for the client's own time zone.
  const latest = Date.UTC(now.getUTCFullYear() - 13, now.getUTCMonth(), now.getUTCDate() + 1);
  // With today at 20 May 2026 the limit is 21 May 2013 at midnight UTC: a birth date on the 21st
  // still passes, one on the 22nd does not.
  if (date.getTime() > latest) return 'You must be at least 13 years old.';
  if (date.getUTCFullYear() < 1900) return 'The birth date is not a valid date.';
  return null;
}

/** The field messages that refuse the change; empty when it may be saved. */
export function profilePatchErrors(body: Record<string, unknown>, now = new Date()): FieldErrors {
  const fields: FieldErrors = {};
  // Does nothing for null, so the result of a check can be passed in directly. Checking goes on
  // after a refusal, and the caller gets the messages of all failing fields at once.
  const refuse = (field: string, message: string | null) => {
    if (message) fields[field] = [message];
  };
  if ('display_name' in body) {
    // Anything that is not a string counts as an empty name and fails the length rule. Unlike the
    // fields below, the name therefore cannot be cleared with null.
    const name = typeof body.display_name === 'string' ? body.display_name.trim() : '';
    refuse('display_name', name.length >= 2 && name.length <= 60 ? null : 'The display name must be between 2 and 60 characters.');
  }
  if ('bio' in body && body.bio !== null) refuse('bio', text(500, 'bio')(body.bio));
  if ('country_code' in body && body.country_code !== null) {
    const known = typeof body.country_code === 'string' && countryByCode(body.country_code) !== null;
    refuse('country_code', known ? null : 'The selected country is invalid.');
  }
  if ('gender' in body && body.gender !== null) refuse('gender', oneOf(GENDERS, 'gender')(body.gender));
  if ('birth_date' in body && body.birth_date !== null) refuse('birth_date', birthDateError(body.birth_date, now));
  if ('details' in body) {
    const details = body.details;
    // The typeof of null and of an array is also "object", so both need their own test.
    if (typeof details !== 'object' || details === null || Array.isArray(details)) {
      refuse('details', 'The details must be an object.');
    } else {
      for (const [key, value] of Object.entries(details)) {
        const check = DETAILS[key];
        // The key is looked up before null is considered: null removes a known detail, but an
        // unknown key such as shoe_size is refused even with null.
        if (!check) refuse(`details.${key}`, `The details.${key} field is not known.`);
        else if (value !== null) refuse(`details.${key}`, check(value));
      }
    }
  }
  return fields;
}
