/*
 * Checks the profile repository's requests and the users it reads from the replies, using a
 * recording fake client. Updates are compared by their exact body, uploads by path and part name,
 * and user lookups by the parsed user, the supporters and the error type on bad replies.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/json/json_read';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { JsonShapeError } from '../../../core/json/json_fields';
import { ProfileRepository, type ProfileUpdate } from './profile_repository';

/** The recording stub, with the multipart upload too. */
class UploadingApi extends FakeApiClient {
  /**
   * Borrows get for the canned reply, then overwrites the entry get has just recorded, so an
   * upload appears as one POST. This relies on no other call being recorded in between, since it
   * replaces the last entry.
   */
  upload(path: string, partName: string, filePath: string) {
    return this.get(path).then((reply) => {
      this.calls[this.calls.length - 1] = { method: 'POST', path, body: { [partName]: filePath } };
      return reply;
    });
  }
}

const me = { data: { id: '1', display_name: 'Amira' } };

describe('ProfileRepository.update', () => {
  // An empty bio is sent as empty text, not dropped, and a clear flag sends null even beside a
  // value. The birth date is 9 March at 23:30 local time and must stay 2001-03-09; going through
  // UTC would move it to the 10th in zones west of Greenwich.
  it.each<[string, ProfileUpdate, Record<string, unknown>]>([
    ['nothing given', {}, {}],
    ['one member', { bio: 'hi' }, { bio: 'hi' }],
    ['every member', { displayName: 'A', bio: '', countryCode: 'TR', gender: 'female', birthDate: new Date(2001, 2, 9, 23, 30), details: { weight_kg: 60 } }, { display_name: 'A', bio: '', country_code: 'TR', gender: 'female', birth_date: '2001-03-09', details: { weight_kg: 60 } }],
    ['clearing wins over a value', { countryCode: 'TR', clearCountry: true, gender: 'male', clearGender: true }, { country_code: null, gender: null }],
  ])('PATCHes /me with %s', async (_case, update, body) => {
    const api = new FakeApiClient();
    api.reply = me;
    const user = await new ProfileRepository(api.client).update(update);
    expect(user.displayName).toBe('Amira');
    expect(api.calls).toEqual([{ method: 'PATCH', path: '/me', body }]);
  });
});

describe('ProfileRepository uploads and live cover', () => {
  // The const assertion keeps the method names as literal types, which lets them index the
  // repository below.
  it.each([
    ['uploadAvatar', '/me/avatar', 'avatar'],
    ['uploadCover', '/me/cover', 'cover'],
    ['uploadLiveCover', '/me/live-cover', 'live_cover'],
  ] as const)('%s posts the file as "%s" part %s', async (method, path, part) => {
    const api = new UploadingApi();
    api.reply = me;
    expect((await new ProfileRepository(api.client)[method]('/files/a.jpg')).id).toBe('1');
    expect(api.calls).toEqual([{ method: 'POST', path, body: { [part]: '/files/a.jpg' } }]);
  });

  it('removeLiveCover DELETEs /me/live-cover', async () => {
    const api = new FakeApiClient();
    api.reply = me;
    await new ProfileRepository(api.client).removeLiveCover();
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/me/live-cover' }]);
  });
});

describe('ProfileRepository.showUser', () => {
  // The supporter arrives with level 9 and plus true but comes out with level 1 and false, so
  // those members are not copied.
  it.each([
    ['without supporters', { id: '2', display_name: 'Baris' }, []],
    ['with supporters, only id, name and avatar taken', { id: '2', supporters: [{ id: '3', display_name: 'Chloe', avatar_url: 'a.png', level: 9, plus: true }] }, [{ id: '3', displayName: 'Chloe', avatarUrl: 'a.png', level: 1, plus: false }]],
  ])('GETs the user %s', async (_case, data, supporters) => {
    const api = new FakeApiClient();
    api.reply = { data };
    const shown = await new ProfileRepository(api.client).showUser('2');
    expect(shown.user.id).toBe('2');
    // Arrays must match in length here, so the empty expectation really demands no supporters.
    expect(shown.supporters).toMatchObject(supporters);
    expect(api.calls).toEqual([{ method: 'GET', path: '/users/2' }]);
  });

  it('puts the id into the path as one segment', async () => {
    const api = new FakeApiClient();
    api.reply = { data: { id: 'x' } };
    await new ProfileRepository(api.client).showUser('../me?x=1');
    // The slash, question mark and equals sign are escaped, so the dots cannot climb out of
    // /users/ and no query is added.
    expect(api.calls[0].path).toBe('/users/..%2Fme%3Fx%3D1');
  });

  // The error type tells the cases apart: a missing or mistyped member of a user gives
  // FormatException, a wrong container gives JsonShapeError.
  it.each([
    ['a supporter without "id"', { data: { id: '2', supporters: [{ display_name: 'x' }] } }, FormatException],
    ['"supporters" that is not a list', { data: { id: '2', supporters: {} } }, JsonShapeError],
    ['no "data"', {}, JsonShapeError],
    ['a mistyped member', { data: { id: '2', level: 'high' } }, FormatException],
  ])('fails on %s', async (_case, reply, type) => {
    const api = new FakeApiClient();
    api.reply = reply;
    await expect(new ProfileRepository(api.client).showUser('2')).rejects.toBeInstanceOf(type);
  });
});
