import type { SharePlatform } from './share';

type ShareNavigator = { share?: (data: ShareData) => Promise<void> };
type Opener = (url: string, target: string) => Pick<Window, 'opener' | 'location'> | null;

// A page cannot tell whether an app's own scheme (whatsapp:, tg:) opened anything, so only web addresses are
// opened; the caller then falls through to the share sheet.
const openable = new Set(['https:', 'http:']);

export class WebShare implements SharePlatform {
  constructor(
    private readonly nav: ShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
    private readonly open: Opener | undefined = typeof window === 'undefined' ? undefined : (url, target) => window.open(url, target),
  ) {}

  async openUrl(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!openable.has(parsed.protocol) || !this.open) return false;
    try {
      // Opened blank first so that the new page gets no handle on this one.
      const opened = this.open('about:blank', '_blank');
      if (!opened) return false;
      opened.opener = null;
      opened.location.href = parsed.href;
      return true;
    } catch {
      return false;
    }
  }

  async shareLink(link: string, subject: string): Promise<boolean> {
    const share = this.nav?.share;
    if (typeof share !== 'function') return false;
    let url: string;
    try {
      url = new URL(link).href;
    } catch {
      return false;
    }
    try {
      await share.call(this.nav, { url, title: subject });
      return true;
    } catch (error) {
      // The user closing the sheet still means it was shown.
      return error instanceof DOMException && error.name === 'AbortError';
    }
  }
}
