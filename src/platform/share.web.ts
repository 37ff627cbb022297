import type { SharePlatform } from './share';

type ShareNavigator = { share?: (data: ShareData) => Promise<void> };
type Opener = (url: string, target: string, features: string) => unknown;

// A page cannot tell whether an app's own scheme (whatsapp:, tg:) opened anything, so only web addresses are
// opened; the caller then falls through to the share sheet.
const openable = new Set(['https:', 'http:']);

export class WebShare implements SharePlatform {
  constructor(
    private readonly nav: ShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
    private readonly open: Opener | undefined = typeof window === 'undefined' ? undefined : (url, target, features) => window.open(url, target, features),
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
      // Navigated by the browser itself: no opener and no Referer reach the other site. Such a call gives no
      // window back, so a page the browser accepted to open counts as opened.
      this.open(parsed.href, '_blank', 'noopener,noreferrer');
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
