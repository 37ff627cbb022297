/*
 * Sends the sign-in requests and turns their answers into user records. Sign-in, sign-up and
 * Google sign-in share `persist`, which waits for the answer and the user module together, stores
 * the token and then parses the user. Looking up the user and verifying an e-mail parse a user too
 * but leave the token alone. The promise for the user module is held at module level, so all
 * repository instances share one load.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import type { TokenStore } from '../../../core/storage/token_store';
import { InstallId } from '../../../core/storage/install_id';
import { FormatException, isJsonObject, type Json } from '../../../core/json/format_exception';
import { debugLog } from '../../../core/log';
import { preferences, type PreferenceStore } from '../../../platform/preferences';
import type { MoxadaUser } from '../domain/moxada_user';
import { deviceLanguages, toAppLocale } from '../../../l10n/locales';

/**
 * The languages that may be sent at sign-up; any other is sent as `en`.
 */
const signUpLanguages = ['en', 'ar', 'fr', 'es', 'tr', 'ru'];

type UserModel = typeof import('../domain/moxada_user');
/**
 * Null before the first load and again after a failed one. A pending or finished load stays here
 * and is reused.
 */
let userModel: Promise<UserModel> | null = null;

/**
 * The user record's reader, a chunk of its own that no first screen needs, fetched beside the request that
 * returns a user. A failed load fails the call as network and is tried again on the next call.
 */
function loadUserModel(): Promise<UserModel> {
  // Calls made during a load share its promise and so fail together. Clearing the variable matters
  // because a rejected promise kept here would fail every later call.
  userModel ??= import('../domain/moxada_user').catch((error: unknown) => {
    userModel = null;
    debugLog('could not load the user record', error);
    throw ApiException.network();
  });
  return userModel;
}

/** The REST client of the sign-in endpoints; keeps the API token in secure storage. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStore,
    private readonly prefs: PreferenceStore = preferences,
  ) {}

  async login(deviceName: string, email: string, password: string): Promise<MoxadaUser> {
    const deviceId = await InstallId.get(this.prefs);
    // The request is handed over without an await, so the user module loads while it is under way.
    return this.persist(this.api.post('/auth/login', { body: { email, password, device_name: deviceName, device_id: deviceId } }));
  }

  async register(deviceName: string, email: string, name: string, password: string, turnstileToken?: string): Promise<MoxadaUser> {
    const deviceId = await InstallId.get(this.prefs);
    const body: Json = { name, email, password, password_confirmation: password, device_name: deviceName, device_id: deviceId };
    // The field is left out when there is no token, not sent as null.
    if (turnstileToken != null) body.turnstile_token = turnstileToken;
    body.locale = await this.appLocale();
    return this.persist(this.api.post('/auth/register', { body }));
  }

  async loginWithGoogle(deviceName: string, idToken: string | null | undefined): Promise<MoxadaUser> {
    const deviceId = await InstallId.get(this.prefs);
    // A missing token is sent as null, since JSON drops a field that is undefined.
    return this.persist(this.api.post('/auth/google', { body: { id_token: idToken ?? null, device_name: deviceName, device_id: deviceId } }));
  }

  async me(): Promise<MoxadaUser> {
    const [reply, { MoxadaUser }] = await Promise.all([this.api.get('/me'), loadUserModel()]);
    if (!isJsonObject(reply.data)) throw new FormatException('"data" is not an object');
    return MoxadaUser.fromJson(reply.data);
  }

  /**
   * The user is under `user` here but under `data` in the answer of `/me`.
   */
  async verifyEmail(code: string): Promise<MoxadaUser> {
    const [reply, { MoxadaUser }] = await Promise.all([this.api.post('/auth/email/verify', { body: { code } }), loadUserModel()]);
    if (!isJsonObject(reply.user)) throw new FormatException('"user" is not an object');
    return MoxadaUser.fromJson(reply.user);
  }

  async resendVerification(): Promise<void> {
    await this.api.post('/auth/email/resend');
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // The token goes whatever the service answered.
    }
    // Runs after the request has settled, so the token is still stored while the service is being
    // told.
    await this.tokens.delete();
  }

  /** Deletes the stored token without asking the service (forced sign-out). */
  logoutLocally(): Promise<void> {
    return this.tokens.delete();
  }

  async hasToken(): Promise<boolean> {
    // Only null counts as absent; an empty stored string is still a token.
    return (await this.tokens.read()) !== null;
  }

  private async persist(request: Promise<Json>): Promise<MoxadaUser> {
    const [reply, { MoxadaUser }] = await Promise.all([request, loadUserModel()]);
    if (typeof reply.token !== 'string') throw new FormatException('"token" is missing');
    // Reached only when both the answer and the user module have arrived, so a failed module load
    // stores nothing. The user is checked after this line, so an answer with a token but no user
    // throws with the token already stored.
    await this.tokens.write(reply.token);
    if (!isJsonObject(reply.user)) throw new FormatException('"user" is missing');
    return MoxadaUser.fromJson(reply.user);
  }

  /**
   * The saved locale wins over the device's first language, and `en` is the last resort. A saved
   * `de` gives `en` even on a Turkish device: the saved value is used first and is not in the
   * sign-up list. A storage failure counts as nothing saved.
   */
  private async appLocale(): Promise<string> {
    let saved: string | null = null;
    try {
      saved = await this.prefs.getString('app_locale');
    } catch {
      saved = null;
    }
    const code = toAppLocale(saved || deviceLanguages()[0] || 'en').languageCode;
    return signUpLanguages.includes(code) ? code : 'en';
  }
}
