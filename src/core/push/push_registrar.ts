import { debugLog } from '../log';
import { appLanguages, appLocalePreferenceKey } from '../locale_controller';
import { deviceLanguages, toAppLocale } from '../../l10n/locales';
import { preferences, type PreferenceStore } from '../../platform/preferences';
import { pushPlatform, type PushPlatform, type PushSubscription } from '../../platform/push';
import type { NotificationRepository } from '../../features/notifications/data/notification_repository';

export type DeviceTokenCalls = Pick<NotificationRepository, 'registerDeviceToken' | 'deleteDeviceToken'>;

export interface PushRegistrarEnvironment {
  push: PushPlatform;
  preferences: PreferenceStore;
  /** The device's current language tag ("de-DE"), or null. */
  deviceLanguage: () => string | null;
}

function defaultEnvironment(): PushRegistrarEnvironment {
  return { push: pushPlatform(), preferences, deviceLanguage: () => deviceLanguages()[0] ?? null };
}

/** Registers this device's push token with the service, and withdraws it at sign-out. */
export class PushRegistrar {
  private static env: PushRegistrarEnvironment | null = null;
  /** Set once the push service is initialised (or while that runs). */
  private static initialised: Promise<void> | null = null;
  private static refreshSubscription: PushSubscription | null = null;
  private static lastSentToken: string | null = null;
  // Bumped by every register and unregister: a registration that was overtaken stops at its next step,
  // so a sign-out in the middle of one leaves no token sent and no refresh listener behind.
  private static generation = 0;

  private static get environment(): PushRegistrarEnvironment {
    return (this.env ??= defaultEnvironment());
  }

  /** Forgets all process state and uses the given platform pieces (tests). */
  static reset(environment?: Partial<PushRegistrarEnvironment>): void {
    this.env = { ...defaultEnvironment(), ...environment };
    this.initialised = null;
    this.refreshSubscription = null;
    this.lastSentToken = null;
    this.generation = 0;
  }

  /** Initialises the push service once per process; a failed attempt may be repeated. */
  static initialise(): Promise<void> {
    this.initialised ??= this.environment.push.initialize().catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }

  static async register(repository: DeviceTokenCalls): Promise<void> {
    const run = ++this.generation;
    const current = () => run === this.generation;
    try {
      const { push } = this.environment;
      await this.initialise();
      const permission = await push.requestPermission();
      if (permission === 'denied' || permission === 'unavailable') return;
      const token = await push.getToken();
      const locale = await this._pushLocale();
      if (!current()) return;
      if (token) {
        this.lastSentToken = token;
        await repository.registerDeviceToken(token, locale);
        if (!current()) return;
      }
      await this.cancelRefresh();
      const subscription = await push.onTokenRefresh((fresh) => {
        this.lastSentToken = fresh;
        repository.registerDeviceToken(fresh, locale).catch((error: unknown) => debugLog('Push token refresh not sent: ' + String(error)));
      });
      if (!current()) {
        await subscription.cancel();
        return;
      }
      this.refreshSubscription = subscription;
    } catch (error) {
      debugLog('Push registration skipped: ' + String(error));
    }
  }

  /** Never fails, so a sign-out always goes on. */
  static async unregister(repository: DeviceTokenCalls): Promise<void> {
    this.generation++;
    const token = this.lastSentToken;
    this.lastSentToken = null;
    try {
      await this.cancelRefresh();
    } catch (error) {
      debugLog('Push unregister failed: ' + String(error));
    }
    if (!token) return;
    try {
      await repository.deleteDeviceToken(token);
    } catch (error) {
      debugLog('Push unregister failed: ' + String(error));
    }
  }

  /** The app language: the chosen one, else the device's; one outside the six app languages is "en". */
  static async _pushLocale(): Promise<string> {
    const env = this.environment;
    let chosen: string | null = null;
    try {
      chosen = await env.preferences.getString(appLocalePreferenceKey);
    } catch {
      chosen = null;
    }
    const tag = chosen || env.deviceLanguage();
    const code = tag ? toAppLocale(tag).languageCode : '';
    return Object.hasOwn(appLanguages, code) ? code : 'en';
  }

  private static async cancelRefresh(): Promise<void> {
    const subscription = this.refreshSubscription;
    this.refreshSubscription = null;
    await subscription?.cancel();
  }
}
