import { Capacitor } from '@capacitor/core';
import { NativePush } from './push.native';
import { WebPush } from './push.web';

// Push notifications, shaped after @capacitor/push-notifications (Firebase Cloud Messaging on Android).

/** `unavailable`: this runtime has no push at all (the web build). */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface PushMessage {
  /** The message's data members; FCM sends them as texts. */
  readonly data: Readonly<Record<string, unknown>>;
}

export interface PushSubscription {
  cancel(): Promise<void>;
}

export interface PushPlatform {
  /** False where no push can ever arrive. */
  readonly available: boolean;
  /** Prepares the push service; call once before asking for the launching message. */
  initialize(): Promise<void>;
  /** May show the platform's permission prompt. */
  requestPermission(): Promise<PushPermission>;
  /** The device token, or null when the runtime has none. */
  getToken(): Promise<string | null>;
  /** Tokens the push service issues after `getToken` (a rotated token). */
  onTokenRefresh(listener: (token: string) => void): Promise<PushSubscription>;
  /** Notifications the user opened while the app was running. */
  onMessageOpened(listener: (message: PushMessage) => void): Promise<PushSubscription>;
  /** The notification whose tap launched the app, if any. */
  initialMessage(): Promise<PushMessage | null>;
}

/** Reads a message's data as a plain record; anything else counts as no data. */
export function pushMessageOf(data: unknown): PushMessage {
  const isRecord = typeof data === 'object' && data !== null && !Array.isArray(data);
  return { data: isRecord ? (data as Record<string, unknown>) : {} };
}

let shared: PushPlatform | null = null;

/** The process-wide push service of this runtime. */
export function pushPlatform(): PushPlatform {
  shared ??= Capacitor.isNativePlatform() ? new NativePush() : new WebPush();
  return shared;
}
