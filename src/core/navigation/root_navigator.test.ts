/*
 * Drives the navigator alone and then against a simulated session history, checking that the open
 * routes and the browser's entries stay in step. A push or pop changes the routes at once, while
 * the browser follows in later tasks and answers with popstate, so the cases call `settle` before
 * they read the entry shown. With the home at index 1, a settled history shows index 1 + the
 * number of open routes. The cases on replacing run under both ways of counting a traversal's
 * target, since the outcome must not depend on it.
 */
import { describe, expect, it } from 'vitest';
import { RootNavigator, type HistoryHost } from './root_navigator';

/**
 * Nothing is rendered here, so the route builds null and only its name matters.
 */
const route = (name: string) => ({ name, build: () => null });

type Listener = (event: { readonly state: unknown }) => void;

/**
 * A browser's session history: the page before the app, then the app's own entries. Traversals run in a later
 * task and fire popstate within the app's document; one that reaches the page before leaves the app. Chromium
 * fixes a traversal's target when it is asked for; `when run` counts from the entry shown when it runs.
 */
class FakeBrowser implements HistoryHost {
  /**
   * The page before the app is there so that one Back too many can be seen as leaving.
   */
  entries: { doc: 'before' | 'app'; state: unknown }[] = [
    { doc: 'before', state: null },
    { doc: 'app', state: null },
  ];
  /** The entry shown: 1 is the home's, each route's one more. */
  index = 1;
  /**
   * Once set, later traversals are ignored, as the app's document is no longer shown.
   */
  left = false;
  private readonly listeners = new Set<Listener>();

  readonly history: HistoryHost['history'];

  constructor(traversal: 'at call' | 'when run' = 'at call') {
    // Inside the getter below, `this` is the history object, so an arrow function carries the
    // browser's own `this` in.
    const shown = () => this.shown;
    this.history = {
      get state(): unknown {
        return shown();
      },
      pushState: (state: unknown) => {
        // A push drops the entries ahead of the shown one: at index 1 of three entries, two are
        // kept and one added, leaving index 2 as the last. The state is cloned, so later changes
        // to the caller's object don't reach the entry.
        this.entries = [...this.entries.slice(0, this.index + 1), { doc: 'app', state: structuredClone(state) }];
        this.index++;
      },
      replaceState: (state: unknown) => {
        // Neither the index nor the number of entries changes, and no popstate fires.
        this.entries[this.index] = { doc: 'app', state: structuredClone(state) };
      },
      go: (delta = 0) => {
        const target = this.index + delta;
        // The two modes differ when the index moves before the task runs. With go(-1) asked for at
        // index 3 and a push made meanwhile, the index is 4: counted at the call the target is 2,
        // counted when run it is 3.
        setTimeout(() => this.traverse(traversal === 'at call' ? target : this.index + delta), 0);
      },
    };
  }

  get shown(): unknown {
    return this.entries[this.index].state;
  }

  addEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** The back button. */
  back(): void {
    this.history.go(-1);
  }

  forward(): void {
    this.history.go(1);
  }

  /** Another same-document entry over the shown one, as a link to a fragment makes. */
  openFragment(): void {
    // The null state leaves this entry without a navigator's mark, and pushing fires no popstate.
    this.history.pushState(null, '');
  }

  /**
   * Cases also call this directly to deliver a state without moving the index.
   */
  popstate(state: unknown): void {
    for (const listener of this.listeners) listener({ state });
  }

  private traverse(target: number): void {
    // A target past either end, or the entry already shown, moves nothing and fires no popstate.
    if (this.left || target < 0 || target >= this.entries.length || target === this.index) return;
    // The index moves before the listeners run, so a listener that reads `history.state` sees the
    // entry arrived at.
    this.index = target;
    if (this.entries[target].doc !== 'app') {
      this.left = true;
      return;
    }
    this.popstate(this.shown);
  }
}

/** Lets queued traversals run and their popstates be handled. */
async function settle(): Promise<void> {
  // One turn is not enough: handling a popstate may ask for another traversal, which needs a task
  // of its own. Six turns leave room for such chains.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function attached(traversal?: 'at call' | 'when run') {
  const nav = new RootNavigator();
  const page = new FakeBrowser(traversal);
  nav.attachHistory(page);
  return { nav, page };
}

const names = (nav: RootNavigator) => nav.routes.map((r) => r.name);

describe('RootNavigator', () => {
  it('pushes routes and resolves each with the value it is popped with', async () => {
    const nav = new RootNavigator();
    const first = nav.push<string>(route('a'));
    const second = nav.push<string>(route('b'));
    expect(names(nav)).toEqual(['a', 'b']);
    // The value goes to the top route alone; the next pop passes none, so `first` resolves with
    // undefined.
    nav.pop('from b');
    nav.pop();
    expect(await second).toBe('from b');
    expect(await first).toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it('popping a lower route drops the routes above it', async () => {
    const nav = new RootNavigator();
    const a = nav.push(route('a'));
    const b = nav.push(route('b'));
    const c = nav.push(route('c'));
    // Index 0 is the lowest route. Those above it go as well, but resolve with undefined because
    // the value is meant for `a` only.
    nav.snapshot()[0].handle.pop('from a');
    expect(await Promise.all([a, b, c])).toEqual(['from a', undefined, undefined]);
    expect(nav.depth).toBe(0);
  });

  it('replacing a lower route drops the routes above it too; a route already gone opens nothing', async () => {
    const nav = new RootNavigator();
    const a = nav.push(route('a'));
    const b = nav.push(route('b'));
    const handleOfA = nav.snapshot()[0].handle;
    void handleOfA.replace(route('c'), 'from a');
    expect(await Promise.all([a, b])).toEqual(['from a', undefined]);
    expect(names(nav)).toEqual(['c']);
    // The handle's route is gone, so this resolves at once instead of waiting for a route that
    // never opened.
    expect(await handleOfA.replace(route('d'))).toBeUndefined();
    expect(names(nav)).toEqual(['c']);
  });

  it("pops the top route on the browser's back button; the next back leaves the app", async () => {
    const { nav, page } = attached();
    const done = nav.push(route('profile'));
    await settle();
    // The home is entry 1 and the one open route makes it 2.
    expect(page.index).toBe(2);
    page.back();
    expect(await done).toBeUndefined();
    await settle();
    expect(nav.depth).toBe(0);
    expect(page.index).toBe(1);
    page.back();
    await settle();
    expect(page.left).toBe(true);
  });

  it('a programmatic pop goes back one entry and does not also pop the next route', async () => {
    const { nav, page } = attached();
    void nav.push(route('a'));
    void nav.push(route('b'));
    await settle();
    // The pop moves the browser from 3 to 2, and the popstate that follows must not be taken for
    // the user's Back, or `a` would go too.
    nav.pop();
    await settle();
    expect(names(nav)).toEqual(['a']);
    expect(page.index).toBe(2);
    page.back();
    await settle();
    expect(nav.depth).toBe(0);
    expect(page.left).toBe(false);
  });

  it('a back guard keeps the top route it refuses and puts its history entry back; removed, back pops again', async () => {
    const { nav, page } = attached();
    void nav.push(route('go-live'));
    await settle();
    const attempts: string[] = [];
    // The comma expression records the route's name first, then refuses only for `go-live`.
    const unguard = nav.guardBrowserBack((top) => (attempts.push(top), top === 'go-live'));
    page.back();
    await settle();
    expect(names(nav)).toEqual(['go-live']);
    expect(attempts).toEqual(['go-live']);
    // Back had already moved the browser to 1 before the guard was asked, so a refusal has to
    // bring it to 2 again.
    expect(page.index).toBe(2);
    unguard();
    page.back();
    await settle();
    expect(nav.depth).toBe(0);
    expect(page.index).toBe(1);
  });

  it('back by two entries at once (the history menu) pops both routes', async () => {
    const { nav, page } = attached();
    const a = nav.push(route('a'));
    void nav.push(route('b'));
    await settle();
    // From 3 straight to 1 fires a single popstate, so the number of routes to pop has to come
    // from the entry reached, not from the number of events.
    page.history.go(-2);
    await settle();
    expect(nav.depth).toBe(0);
    expect(await a).toBeUndefined();
    expect(page.index).toBe(1);
  });

  describe.each(['at call', 'when run'] as const)('pop then push as one step, traversals counted %s', (traversal) => {
    // Three ways to swap the top route. In the last one the pop and the push run in the same
    // synchronous step, and the comma expression returns the push's promise.
    const ways: [string, (nav: RootNavigator) => Promise<unknown>][] = [
      ['replace', (nav) => nav.replace(route('thread'))],
      ["the route's own replace", (nav) => nav.snapshot()[nav.depth - 1].handle.replace(route('thread'))],
      ['a pop and a push in one handler', (nav) => (nav.pop(), nav.push(route('thread')))],
    ];

    it.each(ways)('%s: the new route takes the entry of the one it replaces; Back returns to the screen before, not out of the app', async (_, replace) => {
      const { nav, page } = attached(traversal);
      const search = nav.push(route('user-search'));
      await settle();
      void replace(nav);
      expect(await search).toBeUndefined();
      await settle();
      expect(names(nav)).toEqual(['thread']);
      // The page before, the home and the thread: the swap adds no entry.
      expect(page.entries).toHaveLength(3);
      expect(page.index).toBe(2);

      page.back();
      await settle();
      expect(nav.depth).toBe(0);
      expect(page.index).toBe(1);
      page.back();
      await settle();
      expect(page.left).toBe(true);
    });

    it('replaced over a lower screen: Back returns to that screen', async () => {
      const { nav, page } = attached(traversal);
      void nav.push(route('profile'));
      void nav.push(route('user-search'));
      await settle();
      void nav.replace(route('thread'));
      await settle();
      // Home at 1, `profile` at 2, and the thread in the third place that the search had.
      expect(page.index).toBe(3);
      page.back();
      await settle();
      expect(names(nav)).toEqual(['profile']);
      expect(page.index).toBe(2);
    });

    it('every route popped, then one pushed: Back from it returns to the home', async () => {
      const { nav, page } = attached(traversal);
      void nav.push(route('a'));
      void nav.push(route('b'));
      await settle();
      // Two routes go and one comes, so the browser has to end one entry lower, at 2 instead of 3.
      nav.popToRoot();
      void nav.push(route('go-live'));
      await settle();
      expect(names(nav)).toEqual(['go-live']);
      expect(page.index).toBe(2);
      page.back();
      await settle();
      expect(nav.depth).toBe(0);
      expect(page.index).toBe(1);
    });

    it('a push made while the traversal of a pop is under way gets its own entry once it ends', async () => {
      const { nav, page } = attached(traversal);
      void nav.push(route('stream-view'));
      await settle();
      nav.pop();
      // The room's details answer before the browser has gone back.
      await Promise.resolve();
      // Only a microtask has passed since the pop, while the browser's traversal waits for a timer
      // task, so this push lands between the request and its popstate.
      void nav.push(route('stream-view'));
      await settle();
      expect(page.index).toBe(2);
      page.back();
      await settle();
      expect(nav.depth).toBe(0);
      expect(page.left).toBe(false);
    });
  });

  describe('a popstate that is not its own', () => {
    it.each([
      ['no state', null],
      ['a state of the page', { scroll: 3 }],
      ['the mark of an earlier session', { moxadaNav: { session: 'earlier', depth: 0 } }],
      ['a malformed mark', { moxadaNav: { depth: 'deep' } }],
    ])('with %s pops nothing', async (_, state) => {
      const { nav, page } = attached();
      void nav.push(route('a'));
      await settle();
      // The event comes without any movement, so the index still reads 2 unless the navigator
      // reacts to a state it should ignore.
      page.popstate(state);
      await settle();
      expect(names(nav)).toEqual(['a']);
      expect(page.index).toBe(2);
    });

    it('Back from a fragment entry over the top route returns to that route; the next Back pops it', async () => {
      const { nav, page } = attached();
      void nav.push(route('a'));
      await settle();
      page.openFragment();
      // The fragment sits at 3, and going back to 2 shows the entry of `a`, which is still open,
      // so there is nothing to pop.
      page.back();
      await settle();
      expect(names(nav)).toEqual(['a']);
      page.back();
      await settle();
      expect(nav.depth).toBe(0);
      expect(page.index).toBe(1);
    });

    it('Forward onto the entry of a popped route goes back to the home; routes pushed later still pop on Back', async () => {
      const { nav, page } = attached();
      void nav.push(route('a'));
      await settle();
      page.back();
      await settle();
      // The entry of `a` still exists ahead of the home, but its route is gone, so the navigator
      // returns to 1 and does not reopen it.
      page.forward();
      await settle();
      expect(nav.depth).toBe(0);
      expect(page.index).toBe(1);
      // This push replaces the leftover entry ahead, so `b` takes index 2.
      void nav.push(route('b'));
      await settle();
      page.back();
      await settle();
      expect(nav.depth).toBe(0);
      expect(page.left).toBe(false);
    });

    it('keeps the state the page had on its first entry', () => {
      const nav = new RootNavigator();
      const page = new FakeBrowser();
      // Set before attaching, so the case sees what attaching does to a state that is already
      // there.
      page.entries[1].state = { scroll: 3 };
      nav.attachHistory(page);
      // A partial match, which allows other keys beside the page's own.
      expect(page.shown).toMatchObject({ scroll: 3 });
    });
  });
});
