/*
 * Turns links that open the app into one pending stream id that the user interface can pick up.
 * DeepLinks takes the launching link first and then subscribes to later ones; both go through the
 * same parser, and a usable id is written to the pending provider. Only one id is held, so a newer
 * link replaces one not yet taken. A link that yields no id leaves the pending one alone.
 */
import { MoxadaConfig } from './config';
import { debugLog } from './log';
import { isSafeId } from './push/safe_id';
import { Notifier, notifierProvider, plainProvider, type Ref } from './providers/provider_kit';
import { createAppLinks, type AppLinks, type LinkSubscription } from '../platform/app_links';

/** The stream id of the last room link that the home shell has not opened yet. */
export class PendingDeepLink extends Notifier<string | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }

  set(streamId: string): void {
    this.state = streamId;
  }

  clear(): void {
    this.state = null;
  }
}

export const pendingDeepLinkProvider = notifierProvider((ref) => new PendingDeepLink(ref));

/**
 * Splits before decoding, so an encoded slash stays inside its segment: "/watch/a%2Fb" gives
 * "watch" and "a/b", not three parts. Malformed encoding gives null.
 */
function pathSegments(url: URL): string[] | null {
  try {
    return url.pathname
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/** Turns room links (moxada://stream/ID, the web origin's /watch/ID) into the pending stream id. */
export class DeepLinks {
  private subscription: LinkSubscription | null = null;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly ref: Ref,
    private readonly links: AppLinks,
  ) {}

  /** Runs once; a failed start may be tried again. */
  start(): Promise<void> {
    if (this.subscription) return Promise.resolve();
    // Concurrent callers share this promise. It is cleared on settling: after success the
    // subscription guards against a second run, after failure the next call may try again.
    this.starting ??= this.subscribe().finally(() => (this.starting = null));
    return this.starting;
  }

  private async subscribe(): Promise<void> {
    try {
      const initial = await this.links.launchLink();
      if (initial) this._handle(initial);
      // Comes after the launching link, so if listening fails that link is already pending.
      this.subscription = await this.links.listen((link) => this._handle(link));
    } catch (error) {
      debugLog('Deep links unavailable: ' + String(error));
    }
  }

  _handle(link: string | URL): void {
    const id = DeepLinks.streamIdFrom(link);
    if (id) this.ref.read(pendingDeepLinkProvider.notifier).set(id);
  }

  /** The stream id the link points at; links to other places and ids that are not plain give null. */
  static streamIdFrom(link: string | URL, webOrigin: string = MoxadaConfig.webOrigin): string | null {
    let url: URL;
    try {
      url = typeof link === 'string' ? new URL(link) : link;
    } catch {
      return null;
    }
    const segments = pathSegments(url);
    if (!segments) return null;
    let id: string | undefined;
    if (url.protocol === 'moxada:') {
      if (url.hostname.toLowerCase() === 'stream') id = segments[0];
    } else if (url.protocol === 'https:' || url.protocol === 'http:') {
      const host = url.hostname.toLowerCase();
      if (isWebHost(host, webOrigin) && segments.length >= 2 && segments[0] === 'watch') id = segments[1];
    }
    // Checks the decoded text, so characters hidden by percent-encoding are judged as what they
    // are.
    return isSafeId(id) ? id : null;
  }

  dispose(): void {
    const subscription = this.subscription;
    this.subscription = null;
    // Nobody awaits the cancellation, so its failure is swallowed here to avoid an unhandled
    // rejection.
    void subscription?.cancel().catch(() => {});
  }
}

function isWebHost(host: string, webOrigin: string): boolean {
  let webHost: string;
  try {
    webHost = new URL(webOrigin).hostname.toLowerCase();
  } catch {
    return false;
  }
  return host === webHost || host === 'www.' + webHost;
}

export const deepLinksProvider = plainProvider((_get, ref) => new DeepLinks(ref, createAppLinks()));
