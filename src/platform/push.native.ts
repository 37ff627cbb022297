import { PushNotifications } from '@capacitor/push-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import { pushMessageOf, type PushMessage, type PushPermission, type PushPlatform, type PushSubscription } from './push';

// Capacitor's plugin: Firebase starts with the native app, the token comes as a "registration" event after
// `register`, and a tapped notification (also the one that launched the app) comes as
// "pushNotificationActionPerformed", which the plugin keeps until a listener is added.

const tokenTimeoutMs = 20_000;

function subscription(handle: PluginListenerHandle): PushSubscription {
  return { cancel: () => handle.remove() };
}

export class NativePush implements PushPlatform {
  readonly available = true;
  private currentToken: string | null = null;

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'granted') return 'granted';
    if (receive === 'denied') return 'denied';
    return 'prompt';
  }

  async getToken(): Promise<string | null> {
    let settle!: { resolve: (token: string) => void; reject: (error: Error) => void };
    const token = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    // An error event may come while `register` itself fails; that failure is the one reported.
    token.catch(() => {});
    const handles = await Promise.all([
      PushNotifications.addListener('registration', (t) => settle.resolve(t.value)),
      PushNotifications.addListener('registrationError', (e) => settle.reject(new Error(e.error))),
    ]);
    const timer = setTimeout(() => settle.reject(new Error('no push token within ' + tokenTimeoutMs + ' ms')), tokenTimeoutMs);
    try {
      await PushNotifications.register();
      this.currentToken = (await token) || null;
      return this.currentToken;
    } finally {
      clearTimeout(timer);
      await Promise.all(handles.map((h) => h.remove()));
    }
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<PushSubscription> {
    // Each `register` repeats the current token; only a new one is a refresh.
    const handle = await PushNotifications.addListener('registration', ({ value }) => {
      if (!value || value === this.currentToken) return;
      this.currentToken = value;
      listener(value);
    });
    return subscription(handle);
  }

  async onMessageOpened(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    const handle = await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listener(pushMessageOf(action.notification?.data)),
    );
    return subscription(handle);
  }

  async initialMessage(): Promise<PushMessage | null> {
    // Delivered through `onMessageOpened`, see above.
    return null;
  }
}
