// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { profilePatchErrors } from './profile_patch';

/**
 * Noon UTC on 20 May 2026; months count from 0, so 4 is May. It is passed to the check so that the
 * age cases below do not change with the real date.
 */
const now = new Date(Date.UTC(2026, 4, 20, 12));

// Calls the check directly, without a service, and compares the whole result: an empty object
// means accepted, and an extra or missing field message fails the row.
describe('profilePatchErrors', () => {
  // Many rows come in pairs around a limit, such as a height of 250 and 251. With the fixed clock,
  // the latest accepted birth date is 21 May 2013, one day of slack included, so the 20th passes
  // and the 22nd fails. 2001 was no leap year, so its 29 February is refused as a date, not for
  // age.
  it.each([
    [{ display_name: '  Amira  ' }, {}],
    [{ display_name: ' A ' }, { display_name: ['The display name must be between 2 and 60 characters.'] }],
    [{ display_name: 'x'.repeat(61) }, { display_name: ['The display name must be between 2 and 60 characters.'] }],
    [{ bio: '' }, {}],
    [{ bio: 'x'.repeat(501) }, { bio: ['The bio may not be greater than 500 characters.'] }],
    [{ country_code: 'de' }, {}],
    [{ country_code: null }, {}],
    [{ country_code: 'XX' }, { country_code: ['The selected country is invalid.'] }],
    [{ country_code: 'HK' }, { country_code: ['The selected country is invalid.'] }],
    [{ gender: 'prefer_not_to_say' }, {}],
    [{ gender: 'robot' }, { gender: ['The selected gender is invalid.'] }],
    [{ birth_date: '2013-05-20' }, {}],
    [{ birth_date: '2013-05-22' }, { birth_date: ['You must be at least 13 years old.'] }],
    [{ birth_date: '2001-02-29' }, { birth_date: ['The birth date is not a valid date.'] }],
    [{ birth_date: '1899-12-31' }, { birth_date: ['The birth date is not a valid date.'] }],
    [{ details: { height_cm: 250, weight_kg: null, languages: ['Arabic', 'English'] } }, {}],
    [{ details: { height_cm: 251 } }, { 'details.height_cm': ['The height must be between 100 and 250.'] }],
    [{ details: { weight_kg: 29 } }, { 'details.weight_kg': ['The weight must be between 30 and 300.'] }],
    [{ details: { languages: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] } }, { 'details.languages': ['You may choose at most 6 languages.'] }],
    [{ details: { hobbies: Array(13).fill('Art') } }, { 'details.hobbies': ['You may choose at most 12 hobbies.'] }],
    [{ details: { emotion_state: 'bored' } }, { 'details.emotion_state': ['The selected emotion state is invalid.'] }],
    [{ details: { intention: 'x'.repeat(81) } }, { 'details.intention': ['The intention may not be greater than 80 characters.'] }],
    [{ details: { shoe_size: 42 } }, { 'details.shoe_size': ['The details.shoe_size field is not known.'] }],
    [{ details: [] }, { details: ['The details must be an object.'] }],
  ])('%j gives %j', (body, fields) => {
    expect(profilePatchErrors(body as Record<string, unknown>, now)).toEqual(fields);
  });
});

describe('PATCH /me', () => {
  // This service is shared by the route tests only. Both act as the same user, so what one test
  // saves is visible to the other.
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ port: 0, log: () => {} });
  });
  afterAll(() => service.close());

  const patch = async (body: unknown) => {
    const res = await fetch(service.url + '/api/v1/me', {
      method: 'PATCH',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer demo-token-4' },
    });
    return { status: res.status, body: await res.json() };
  };

  it('saves a known country in upper case, refuses an unknown one and keeps the saved one', async () => {
    // The code is sent in lower case and must come back in upper case: the check accepts either,
    // and the route converts it when saving.
    expect((await patch({ country_code: 'fr' })).body.data.country_code).toBe('FR');
    const refused = await patch({ country_code: 'ZZ' });
    expect(refused.status).toBe(422);
    expect(refused.body.error.fields).toEqual({ country_code: ['The selected country is invalid.'] });
    // An empty change is valid and alters nothing, so its reply serves as a read of the saved
    // profile. It shows that the refused "ZZ" did not replace "FR".
    expect((await patch({})).body.data.country_code).toBe('FR');
    // Null is not a refused value here: it clears the country.
    expect((await patch({ country_code: null })).body.data.country_code).toBeNull();
  });

  it('removes a detail sent as null and keeps the others', async () => {
    // Two separate requests build up the details, which shows that the second merges with the
    // first. The final comparison is exact, so it also depends on the user having no other details
    // beforehand.
    await patch({ details: { height_cm: 180 } });
    await patch({ details: { weight_kg: 70 } });
    expect((await patch({ details: { height_cm: null } })).body.data.details).toEqual({ weight_kg: 70 });
  });
});
