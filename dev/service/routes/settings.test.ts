// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { apiCall } from '../test_support';
import { issueToken } from '../state';
import { refuseSettingChanges } from './settings';

/**
 * The suite checks the settings and account routes over HTTP against one service started for the
 * whole file, so state a test changes stays for the next. The groups of tests therefore work with
 * different demo tokens: 3 for settings and refused passwords, 2 for the password change, 4 for
 * the sessions, and a fresh token of user 1 for the deletion. Some steps reach straight into the
 * service's state, to issue extra tokens, mark refused settings or look up a user.
 */
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port.
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

const call = (method: string, path: string, token: string, body?: unknown) => apiCall(service, method, path, token, body);

describe('settings routes', () => {
  it('answers every default, and a change answers the complete settings', async () => {
    const before = await call('GET', '/me/settings', 'demo-token-3');
    expect(before.body.data.privacy).toMatchObject({ allow_dms: 'everyone', allow_calls: 'friends', stealth_viewing: false });
    const after = await call('PATCH', '/me/settings', 'demo-token-3', { privacy: { allow_dms: 'friends' } });
    expect(after.status).toBe(200);
    expect(after.body.data.privacy.allow_dms).toBe('friends');
    // The patch named only privacy, so an untouched group must come back with its default.
    expect(after.body.data.notifications.push_live).toBe(true);
    // A second read proves that the change was stored and not just echoed.
    expect((await call('GET', '/me/settings', 'demo-token-3')).body.data.privacy.allow_dms).toBe('friends');
  });

  it.each([
    ['an unknown value', { privacy: { allow_dms: 'strangers' } }, 'privacy.allow_dms'],
    ['a text for a switch', { notifications: { push_gifts: 'no' } }, 'notifications.push_gifts'],
    ['an unknown key', { content: { loud: true } }, 'content.loud'],
    ['an unknown group', { billing: { x: true } }, 'billing'],
  ])('refuses %s with its field', async (_, patch, field) => {
    const { status, body } = await call('PATCH', '/me/settings', 'demo-token-3', patch);
    expect(status).toBe(422);
    // The whole key list is compared, so an additional error on another field would fail too.
    expect(Object.keys(body.error.fields)).toEqual([field]);
  });

  it('refuses a setting the test marked, until cleared', async () => {
    refuseSettingChanges(service.state, ['privacy.show_online']);
    // The value itself is valid, so the 422 can come only from the mark.
    expect((await call('PATCH', '/me/settings', 'demo-token-3', { privacy: { show_online: false } })).status).toBe(422);
    refuseSettingChanges(service.state, []);
    expect((await call('PATCH', '/me/settings', 'demo-token-3', { privacy: { show_online: false } })).status).toBe(200);
  });

  // Each body breaks one rule: "ab1" has a letter and a digit but three characters, "onlyletters"
  // is long enough but has no digit. A refusal returns before the password is stored, so
  // demo-password-3 stays right for the later rows.
  it.each([
    ['a wrong current password', { current_password: 'nope', password: 'fresh-pass-1', password_confirmation: 'fresh-pass-1' }, 'current_password', 'The current password is incorrect.'],
    ['a short new one', { current_password: 'demo-password-3', password: 'ab1', password_confirmation: 'ab1' }, 'password', 'The password must be at least 8 characters.'],
    ['one without a digit', { current_password: 'demo-password-3', password: 'onlyletters', password_confirmation: 'onlyletters' }, 'password', 'The password must contain at least one letter and one number.'],
  ])('refuses a password change with %s', async (_, body, field, message) => {
    const res = await call('PUT', '/me/password', 'demo-token-3', body);
    expect(res.status).toBe(422);
    expect(res.body.error.fields[field]).toEqual([message]);
  });

  it('a password change signs out the other devices and keeps this one', async () => {
    // The second token stands for another device of the same user.
    const other = issueToken(service.state, '2');
    const res = await call('PUT', '/me/password', 'demo-token-2', { current_password: 'demo-password-2', password: 'fresh-pass-2', password_confirmation: 'fresh-pass-2' });
    expect(res.status).toBe(200);
    expect((await call('GET', '/me', other)).status).toBe(401);
    expect((await call('GET', '/me', 'demo-token-2')).status).toBe(200);
    // Signing in afresh shows that the new password was really stored.
    const login = await fetch(service.url + '/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: service.state.users.get('2')!.email, password: 'fresh-pass-2' }),
    });
    expect(login.status).toBe(200);
  });

  it('signing out the other devices counts them', async () => {
    issueToken(service.state, '4');
    issueToken(service.state, '4');
    // Three tokens exist for the user; the one making the request is kept, which leaves two to
    // count.
    expect((await call('DELETE', '/me/sessions', 'demo-token-4')).body.data.revoked).toBe(2);
    expect((await call('DELETE', '/me/sessions', 'demo-token-4')).body.data.revoked).toBe(0);
  });

  it('deleting the account needs the password and ends every session', async () => {
    const token = issueToken(service.state, '1');
    // The refusal comes before anything is revoked, so the same token can try again.
    expect((await call('DELETE', '/me', token, { password: 'wrong' })).body.error.fields.password).toEqual(['The password is incorrect.']);
    expect((await call('DELETE', '/me', token, { password: 'demo-password-1' })).status).toBe(200);
    // Unlike the password change, deletion revokes the calling token as well.
    expect((await call('GET', '/me', token)).status).toBe(401);
    expect(service.state.users.has('1')).toBe(false);
  });
});
