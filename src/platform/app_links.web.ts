import type { AppLinks, LinkSubscription } from './app_links';

// On the web the page's own address is the launching link (a shared "/watch/…" page opens its room).
// Nothing else opens a running page, so later links come only through `feed`.
export class WebAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(private readonly page: Pick<Location, 'href'> | undefined = typeof location === 'undefined' ? undefined : location) {}

  async launchLink(): Promise<string | null> {
    return this.page?.href || null;
  }

  async listen(onLink: (link: string) => void): Promise<LinkSubscription> {
    this.listeners.add(onLink);
    return { cancel: async () => void this.listeners.delete(onLink) };
  }

  /** Delivers a link as if it had opened the running app (tests). */
  feed(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
