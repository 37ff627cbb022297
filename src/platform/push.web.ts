import type { PushMessage, PushPermission, PushPlatform, PushSubscription } from './push';

// The web build receives no push: there is no permission to ask for and no token to register.

const noSubscription: PushSubscription = { cancel: async () => {} };

export class WebPush implements PushPlatform {
  readonly available = false;

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    return 'unavailable';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async onTokenRefresh(): Promise<PushSubscription> {
    return noSubscription;
  }

  async onMessageOpened(): Promise<PushSubscription> {
    return noSubscription;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
