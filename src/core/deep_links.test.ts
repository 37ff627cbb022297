/*
 * Exercises the way from a link to the pending stream id in three stages. The static parser is
 * first checked alone against a fixed web origin. DeepLinks then runs on a real store with a
 * scripted link source, so a test can choose the launching link, emit later ones or make the start
 * fail. Last, the browser's link source is driven through the page address and through links fed
 * by hand. Outcomes are mostly read from the pending provider, which holds one id or null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeepLinks, deepLinksProvider, pendingDeepLinkProvider } from './deep_links';
import { MoxadaConfig } from './config';
import { createAppStore, Ref } from './providers/provider_kit';
import { WebAppLinks } from '../platform/app_links.web';
import type { AppLinks } from '../platform/app_links';

const web = 'https://moxada.example';

describe('DeepLinks.streamIdFrom', () => {
  // In a moxada link the word stream is the host, so the id is the first path segment;
  // "moxada:stream/abc" has no host and gives null. In a web link the host must be the origin's
  // own or its www form, and the id follows a first segment spelled exactly "watch". Empty
  // segments are dropped, which is why doubled slashes still work.
  it.each([
    ['moxada://stream/abc', 'abc'],
    ['moxada://STREAM/abc', 'abc'],
    ['moxada://stream/abc/extra', 'abc'],
    ['moxada://stream/abc?x=1#top', 'abc'],
    ['moxada://stream//abc', 'abc'],
    ['moxada://stream', null],
    ['moxada://stream/', null],
    ['moxada://room/abc', null],
    ['moxada:stream/abc', null],
    ['https://moxada.example/watch/abc', 'abc'],
    ['http://moxada.example/watch/abc', 'abc'],
    ['https://www.moxada.example/watch/abc', 'abc'],
    ['https://MOXADA.Example/watch/abc', 'abc'],
    ['https://moxada.example/watch//abc', 'abc'],
    ['https://moxada.example/watch/abc/more?from=share#chat', 'abc'],
    ['https://moxada.example/watch/a_b-9', 'a_b-9'],
    ['https://moxada.example/watch/a%2Dz', 'a-z'],
    ['https://moxada.example/watch', null],
    ['https://moxada.example/watch/', null],
    ['https://moxada.example/watch?id=abc', null],
    ['https://moxada.example/kwirl/abc', null],
    ['https://moxada.example/Watch/abc', null],
    ['https://moxada.example/x/watch/abc', null],
    ['https://evil.example/watch/abc', null],
    ['https://moxada.example.evil.example/watch/abc', null],
    ['https://evilmoxada.example/watch/abc', null],
    ['https://m.moxada.example/watch/abc', null],
    ['ftp://moxada.example/watch/abc', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
    ['', null],
  ])('%s gives %s', (link, id) => {
    expect(DeepLinks.streamIdFrom(link, web)).toBe(id);
  });

  // These fail at different stages. The URL parser resolves "/watch/../x" to "/x", and treats
  // %2E%2E as a dot-dot segment too, so no id is left. Broken encoding makes decodeURIComponent
  // throw. The others reach the id check in decoded form, for example "../x", "1?x" or "a b", and
  // are refused there.
  it.each([
    ['a dot-dot path, resolved away', 'https://moxada.example/watch/../x'],
    ['an encoded slash', 'https://moxada.example/watch/..%2Fx'],
    ['an encoded question mark', 'https://moxada.example/watch/1%3Fx'],
    ['encoded dots', 'moxada://stream/%2E%2E'],
    ['an encoded space', 'moxada://stream/a%20b'],
    ['broken percent-encoding', 'moxada://stream/%E0%A4%A'],
    ['non-ASCII letters', 'https://moxada.example/watch/%C3%A9'],
    ['an over-long id', 'moxada://stream/' + 'a'.repeat(65)],
  ])('ignores an id with %s', (_what, link) => {
    expect(DeepLinks.streamIdFrom(link, web)).toBeNull();
  });

  it('takes ids up to 64 characters', () => {
    // The longest accepted id; the table above refuses the same link with 65 letters.
    expect(DeepLinks.streamIdFrom('moxada://stream/' + 'a'.repeat(64), web)).toBe('a'.repeat(64));
  });

  it('accepts a parsed URL', () => {
    expect(DeepLinks.streamIdFrom(new URL('https://moxada.example/watch/u1'), web)).toBe('u1');
  });

  it('uses the configured web origin by default', () => {
    expect(DeepLinks.streamIdFrom(MoxadaConfig.webOrigin + '/watch/s7')).toBe('s7');
  });
});

/**
 * A link source under the test's control: set launch or launchFailure before start, then use emit
 * for links that arrive later. The counters show how often DeepLinks asked, and the listener set
 * shows whether it is still subscribed.
 */
class ScriptedLinks implements AppLinks {
  launchCalls = 0;
  listenCalls = 0;
  launch: string | null = null;
  launchFailure: Error | null = null;
  readonly listeners = new Set<(link: string) => void>();

  async launchLink(): Promise<string | null> {
    this.launchCalls++;
    // Failing here comes before listen is reached, so a failed start leaves no listener behind.
    if (this.launchFailure) throw this.launchFailure;
    return this.launch;
  }

  async listen(onLink: (link: string) => void) {
    this.listenCalls++;
    this.listeners.add(onLink);
    return { cancel: async () => void this.listeners.delete(onLink) };
  }

  emit(link: string): void {
    // Loops over a copy, so a listener that cancels or subscribes during delivery does not change
    // the running loop.
    for (const listener of [...this.listeners]) listener(link);
  }
}

/**
 * DeepLinks writes through a Ref on the same store that pending reads, so the tests see its effect
 * without calling its internals. Nothing has started yet, which leaves room to script the links
 * first.
 */
function setup() {
  const store = createAppStore();
  const links = new ScriptedLinks();
  const deepLinks = new DeepLinks(new Ref(store), links);
  const pending = () => store.get(pendingDeepLinkProvider);
  return { store, links, deepLinks, pending };
}

describe('DeepLinks', () => {
  it('makes the launching link pending', async () => {
    const { links, deepLinks, pending } = setup();
    links.launch = MoxadaConfig.webOrigin + '/watch/s1';
    await deepLinks.start();
    expect(pending()).toBe('s1');
  });

  it('follows later links; a newer one replaces an untaken one, other links change nothing', async () => {
    const { links, deepLinks, pending } = setup();
    await deepLinks.start();
    expect(pending()).toBeNull();
    links.emit('moxada://stream/s1');
    links.emit('moxada://stream/s2');
    expect(pending()).toBe('s2');
    links.emit('moxada://room/s3');
    // The URL parser resolves the two dots away, leaving a path without segments and so no id. An
    // ignored link must not clear s2, which is still waiting to be opened.
    links.emit('moxada://stream/..');
    expect(pending()).toBe('s2');
  });

  it('clear forgets the pending id', async () => {
    const { store, links, deepLinks, pending } = setup();
    await deepLinks.start();
    links.emit('moxada://stream/s1');
    store.get(pendingDeepLinkProvider.notifier).clear();
    expect(pending()).toBeNull();
  });

  it('starts once, however often and however concurrently it is called', async () => {
    const { links, deepLinks } = setup();
    // The second call arrives while the first is still in flight and must get the same promise.
    // The later call takes another route: the subscription exists by then, so it returns at once.
    await Promise.all([deepLinks.start(), deepLinks.start()]);
    await deepLinks.start();
    expect(links.launchCalls).toBe(1);
    expect(links.listenCalls).toBe(1);
    expect(links.listeners.size).toBe(1);
  });

  it('prints a failed start and tries again on the next one', async () => {
    const print = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { links, deepLinks, pending } = setup();
    links.launchFailure = new Error('no bridge');
    // The failure is logged rather than thrown, so callers need no catch. Once the attempt
    // settles, the in-flight promise is cleared, and that lets the start below try again instead
    // of getting the old result.
    await expect(deepLinks.start()).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith('[moxada]', 'Deep links unavailable: Error: no bridge');
    expect(links.listeners.size).toBe(0);
    links.launchFailure = null;
    links.launch = 'moxada://stream/s9';
    await deepLinks.start();
    expect(pending()).toBe('s9');
    expect(links.listeners.size).toBe(1);
  });

  it('dispose stops following links', async () => {
    const { links, deepLinks, pending } = setup();
    await deepLinks.start();
    deepLinks.dispose();
    // dispose does not wait for the cancellation, so the test yields once before emitting.
    await Promise.resolve();
    links.emit('moxada://stream/s1');
    expect(pending()).toBeNull();
  });

  it('is one instance per store', () => {
    const store = createAppStore();
    expect(store.get(deepLinksProvider)).toBe(store.get(deepLinksProvider));
  });
});

describe('WebAppLinks', () => {
  const original = location.href;
  // The page address is shared by the tests in this file, so it is put back after each one here.
  afterEach(() => history.replaceState(null, '', original));

  it('takes the page address as the launching link', async () => {
    // replaceState changes location.href without loading a page. The origin stays the same, so the
    // link matches the configured web origin, which falls back to the page's own.
    history.replaceState(null, '', '/watch/room42?from=share');
    const store = createAppStore();
    const deepLinks = new DeepLinks(new Ref(store), new WebAppLinks());
    await deepLinks.start();
    expect(store.get(pendingDeepLinkProvider)).toBe('room42');
  });

  it('leaves nothing pending for a page at another address', async () => {
    history.replaceState(null, '', '/');
    const store = createAppStore();
    await new DeepLinks(new Ref(store), new WebAppLinks()).start();
    expect(store.get(pendingDeepLinkProvider)).toBeNull();
  });

  it('delivers fed links to its listeners until they cancel', async () => {
    // An empty address counts as no launching link, hence the null below.
    const links = new WebAppLinks({ href: '' });
    expect(await links.launchLink()).toBeNull();
    const seen: string[] = [];
    const subscription = await links.listen((link) => seen.push(link));
    links.feed('moxada://stream/a');
    await subscription.cancel();
    links.feed('moxada://stream/b');
    expect(seen).toEqual(['moxada://stream/a']);
  });
});
