// The signed-in user's settings ("/me/settings") and the account operations of the security page: the password
// change, signing out the other devices and deleting the account.
import type { RegisterRoutes } from '../context';
import { bearerToken, bodyObject, requireUser, sendError, sendJson, type FieldErrors } from '../http';
import { extrasOf } from '../profile_store';
import { revokeToken, type State } from '../state';

/**
 * Serves the signed-in user's settings and the account operations that depend on the password or
 * the session tokens. Settings are held in memory per service state and user, filled from the
 * schema's defaults on first use and then changed in place. A patch first goes through
 * patchErrors, and the merge runs only when no field error is reported. The password change, the
 * sign-out of other devices and the deletion share revokeOtherTokens, which differs between them
 * only in the token it spares.
 */
type SettingValue = boolean | string;
/**
 * Values by group name, then by setting name, as in groups.privacy.allow_dms.
 */
type Groups = Record<string, Record<string, SettingValue>>;

/** Each setting's default and, for a text, the values it may take. */
const schema: Record<string, Record<string, { fallback: SettingValue; choices?: readonly string[] }>> = {
  notifications: {
    push_live: { fallback: true },
    push_messages: { fallback: true },
    push_gifts: { fallback: true },
    email_updates: { fallback: false },
  },
  privacy: {
    show_country: { fallback: true },
    allow_dms: { fallback: 'everyone', choices: ['everyone', 'friends', 'nobody'] },
    allow_calls: { fallback: 'friends', choices: ['friends', 'nobody'] },
    show_online: { fallback: true },
    show_details: { fallback: true },
    show_supporters: { fallback: true },
    stealth_viewing: { fallback: false },
  },
  content: {
    show_mature: { fallback: false },
    autoplay_previews: { fallback: true },
  },
};

interface SettingsState {
  /**
   * Holds an entry only for users whose settings were read or changed since the service started.
   */
  byUser: Map<string, Groups>;
  /** "group.key" names whose changes are refused, for tests of the client's rollback. */
  refused: Set<string>;
}

/**
 * Keyed weakly by the state, so services running side by side don't share settings, and an entry
 * can be collected along with its state.
 */
const settingsStates = new WeakMap<State, SettingsState>();

function settingsStateOf(state: State): SettingsState {
  let entry = settingsStates.get(state);
  if (!entry) settingsStates.set(state, (entry = { byUser: new Map(), refused: new Set() }));
  return entry;
}

/**
 * Builds new objects at each call. Users must not share them, because a patch writes into the
 * stored groups directly.
 */
function defaults(): Groups {
  return Object.fromEntries(Object.entries(schema).map(([group, keys]) => [group, Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, v.fallback]))]));
}

/**
 * Hands out the stored object itself, not a copy: whatever a caller writes into it becomes the
 * user's setting.
 */
export function settingsOf(state: State, userId: string): Groups {
  const { byUser } = settingsStateOf(state);
  let groups = byUser.get(userId);
  if (!groups) byUser.set(userId, (groups = defaults()));
  return groups;
}

/**
 * Test equipment, reached only from the test process: changes of these settings ("privacy.show_online") are
 * refused until cleared with an empty list.
 */
export function refuseSettingChanges(state: State, names: readonly string[]): void {
  const { refused } = settingsStateOf(state);
  // The new list replaces the earlier one instead of adding to it, which is why an empty list
  // lifts the refusals.
  refused.clear();
  for (const name of names) refused.add(name);
}

/** The field errors of a patch, empty when every change is acceptable. */
function patchErrors(state: State, body: Record<string, unknown>): FieldErrors {
  const fields: FieldErrors = {};
  const { refused } = settingsStateOf(state);
  // Only a body without groups counts as empty. One such as { privacy: {} } gets no error and
  // answers the settings unchanged.
  if (Object.keys(body).length === 0) fields.settings = ['No setting was given.'];
  for (const [group, values] of Object.entries(body)) {
    const known = Object.hasOwn(schema, group) ? schema[group] : undefined;
    if (!known) {
      fields[group] = ['Unknown settings group.'];
      continue;
    }
    // The null test is needed because typeof null is "object" too; arrays would pass the typeof
    // test as well.
    if (values === null || typeof values !== 'object' || Array.isArray(values)) {
      fields[group] = ['The settings group must be an object.'];
      continue;
    }
    for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
      // The error key joins both names, such as "privacy.allow_dms", and has the same form as the
      // names in the refused set.
      const name = `${group}.${key}`;
      // The own-property test keeps inherited names such as "toString" from passing as settings.
      // In the chain below the first failing check gives the message, so a marked setting reports
      // its refusal only for a value that is otherwise valid.
      const rule = Object.hasOwn(known, key) ? known[key] : undefined;
      if (!rule) fields[name] = ['Unknown setting.'];
      else if (rule.choices && !(typeof value === 'string' && rule.choices.includes(value))) fields[name] = [`The setting must be one of: ${rule.choices.join(', ')}.`];
      else if (!rule.choices && typeof value !== 'boolean') fields[name] = ['The setting must be true or false.'];
      else if (refused.has(name)) fields[name] = ['This setting cannot be changed right now.'];
    }
  }
  return fields;
}

/** The answer's problem with a new password, or none. */
function weakPasswordError(password: string): string | undefined {
  if (password.length < 8) return 'The password must be at least 8 characters.';
  // Only the letters A to Z in either case count, so a password of accented letters and digits
  // alone is refused.
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return 'The password must contain at least one letter and one number.';
  return undefined;
}

/** Ends every session of the user except the one with this token; answers how many ended. */
function revokeOtherTokens(state: State, userId: string, keep: string | null): number {
  let revoked = 0;
  // The loop walks a copy of the entries, so removals from the map during the walk can't disturb
  // it.
  for (const [token, owner] of [...state.tokens]) {
    // With null as the token to keep, no token is spared.
    if (owner !== userId || token === keep) continue;
    revokeToken(state, token);
    revoked++;
  }
  return revoked;
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/me/settings', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    sendJson(res, 200, { data: settingsOf(state, user.id) });
  });

  router.patch('/api/v1/me/settings', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const fields = patchErrors(state, body);
    if (Object.keys(fields).length) {
      // The first reported error doubles as the general message; the full set goes along in the
      // fields.
      const first = Object.values(fields)[0][0];
      return sendError(res, 422, 'validation_failed', first, fields);
    }
    const groups = settingsOf(state, user.id);
    // Merges within the group, so settings the patch leaves out keep their values: { privacy: {
    // allow_dms: "friends" } } changes one of the seven privacy settings.
    for (const [group, values] of Object.entries(body)) Object.assign(groups[group], values);
    sendJson(res, 200, { data: groups });
  });

  router.put('/api/v1/me/password', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    const current = typeof body.current_password === 'string' ? body.current_password : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const fields: FieldErrors = {};
    // An account linked to Google gets this error whatever it sends, so its password can't be
    // changed here.
    if (current !== user.password || extrasOf(state, user.id).google_linked) fields.current_password = ['The current password is incorrect.'];
    // The current and the new password are checked independently, so one answer can carry both
    // errors. The confirmation is compared only once the new password is strong enough.
    const weak = weakPasswordError(password);
    if (weak) fields.password = [weak];
    else if (body.password_confirmation !== password) fields.password = ['The password confirmation does not match.'];
    if (Object.keys(fields).length) return sendError(res, 422, 'validation_failed', Object.values(fields)[0][0], fields);
    user.password = password;
    // Sparing the token of this request keeps the device that made the change signed in.
    revokeOtherTokens(state, user.id, bearerToken(req.headers));
    sendJson(res, 200, { ok: true });
  });

  router.delete('/api/v1/me/sessions', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    sendJson(res, 200, { data: { revoked: revokeOtherTokens(state, user.id, bearerToken(req.headers)) } });
  });

  router.delete('/api/v1/me', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const body = bodyObject(req);
    // A linked account confirms by typing DELETE, any other by its password.
    if (extrasOf(state, user.id).google_linked) {
      if (body.confirm !== 'DELETE') return sendError(res, 422, 'validation_failed', 'Type DELETE to confirm.', { confirm: ['Type DELETE to confirm.'] });
    } else if (typeof body.password !== 'string' || body.password !== user.password) {
      return sendError(res, 422, 'validation_failed', 'The password is incorrect.', { password: ['The password is incorrect.'] });
    }
    // Null spares nothing, so the calling session ends too.
    revokeOtherTokens(state, user.id, null);
    // Settings live outside the user record and have to be dropped separately.
    settingsStateOf(state).byUser.delete(user.id);
    state.users.delete(user.id);
    sendJson(res, 200, { ok: true });
  });
};
