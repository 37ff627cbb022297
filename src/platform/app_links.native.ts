/*
 * Hands the app the URL that launched it and those opened later, as plain strings from Capacitor's
 * events.
 */
import { App } from '@capacitor/app';
import type { AppLinks, LinkSubscription } from './app_links';

// Android app links and the "moxada" scheme, through @capacitor/app.
export class NativeAppLinks implements AppLinks {
  async launchLink(): Promise<string | null> {
    // A missing launch URL and an empty one both become null.
    return (await App.getLaunchUrl())?.url || null;
  }

  async listen(onLink: (link: string) => void): Promise<LinkSubscription> {
    const handle = await App.addListener('appUrlOpen', (event) => {
      if (event.url) onLink(event.url);
    });
    return { cancel: () => handle.remove() };
  }
}
