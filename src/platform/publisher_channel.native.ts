import type { PublisherCallHandler, PublisherChannel } from './publisher_channel';

// The host application's publisher plugin is not part of this build: every call answers that it is missing.
export const publisherNotAvailable = 'The native publisher is not available in this build.';

let handler: PublisherCallHandler | null = null;

export const nativePublisherChannel: PublisherChannel & { readonly handler: PublisherCallHandler | null } = {
  async invokeMethod(method) {
    throw new Error(`${method}: ${publisherNotAvailable}`);
  },
  setMethodCallHandler(next) {
    handler = next;
  },
  get handler() {
    return handler;
  },
};
