import { Capacitor } from '@capacitor/core';
import { NativeAppLinks } from './app_links.native';
import { WebAppLinks } from './app_links.web';

// Incoming app links: the link that launched the app and those that arrive while it runs.

export interface LinkSubscription {
  cancel(): Promise<void>;
}

export interface AppLinks {
  /** The link that launched the app, or null. */
  launchLink(): Promise<string | null>;
  /** Links that open the running app. */
  listen(onLink: (link: string) => void): Promise<LinkSubscription>;
}

export function createAppLinks(): AppLinks {
  return Capacitor.isNativePlatform() ? new NativeAppLinks() : new WebAppLinks();
}
