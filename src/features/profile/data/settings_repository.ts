/*
 * Reads and patches the account's settings, and handles its password, sessions and deletion. Both
 * settings calls share one parser that insists on a "data" object, while the session count
 * tolerates a malformed one.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { FormatException, finiteNumber, isJsonObject, type Json } from '../../../core/json/json_read';
import { UserSettings } from '../domain/user_settings';

function settingsOf(reply: Json): UserSettings {
  if (!isJsonObject(reply.data)) throw new FormatException('"data" is not an object');
  return UserSettings.fromJson(reply.data);
}

export class SettingsRepository {
  constructor(protected readonly api: ApiClient) {}

  async fetch(): Promise<UserSettings> {
    return settingsOf(await this.api.get('/me/settings'));
  }

  /** A one-group patch such as {"privacy": {"allow_calls": "nobody"}}; answers the complete settings. */
  async update(patch: Json): Promise<UserSettings> {
    return settingsOf(await this.api.patch('/me/settings', patch));
  }

  async changePassword(currentPassword: string, password: string): Promise<void> {
    // The one new password fills both fields, so comparing two typed entries is left to the
    // caller.
    await this.api.put('/me/password', { current_password: currentPassword, password, password_confirmation: password });
  }

  async signOutOtherDevices(): Promise<number> {
    const reply = await this.api.delete('/me/sessions');
    // The sessions call has already succeeded here, so an odd reply ends as 0 and does not throw.
    const revoked = isJsonObject(reply.data) ? reply.data.revoked : undefined;
    return Math.trunc(finiteNumber(revoked) ?? 0);
  }

  async deleteAccount(password?: string): Promise<void> {
    // Without a password, or with an empty one, the body carries the fixed confirmation word
    // instead.
    await this.api.delete('/me', { body: password ? { password } : { confirm: 'DELETE' } });
  }
}
