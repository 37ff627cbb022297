import { Capacitor } from '@capacitor/core';
import { nativePublisherChannel } from './publisher_channel.native';
import { WebPublisherChannel, defaultWebPublisherSetup } from './publisher_channel.web';

// The host application's camera, encoder and RTMP client, over the method channel "moxada/publisher".
// The web build answers the same calls itself: it captures with getUserMedia and sends MediaRecorder
// chunks over a WebSocket to the service's ingest relay, which publishes them over RTMP.
export const publisherChannelName = 'moxada/publisher';

/** Handles one call from the native side ("onDisconnect", …); its answer goes back to the caller. */
export type PublisherCallHandler = (method: string, args: unknown) => Promise<unknown>;

export interface PublisherChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** One handler for the whole app; null removes it. */
  setMethodCallHandler(handler: PublisherCallHandler | null): void;
}

let shared: PublisherChannel | null = null;

/** The process-wide channel: the web publisher in a browser, the host application's on Android. */
export function publisherChannel(): PublisherChannel {
  shared ??= Capacitor.isNativePlatform() ? nativePublisherChannel : new WebPublisherChannel(defaultWebPublisherSetup());
  return shared;
}
