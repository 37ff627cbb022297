import { describe, expect, it } from 'vitest';
import { RootNavigator } from './root_navigator';

const route = (name: string) => ({ name, build: () => null });

describe('RootNavigator', () => {
  it('pushes routes and resolves each with the value it is popped with', async () => {
    const nav = new RootNavigator();
    const first = nav.push<string>(route('a'));
    const second = nav.push<string>(route('b'));
    expect(nav.routes.map((r) => r.name)).toEqual(['a', 'b']);
    nav.pop('from b');
    nav.pop();
    expect(await second).toBe('from b');
    expect(await first).toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it("pops the top route on the browser's back button", async () => {
    const nav = new RootNavigator();
    const detach = nav.attachHistory(window);
    const done = nav.push(route('profile'));
    expect(nav.depth).toBe(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await done).toBeUndefined();
    expect(nav.depth).toBe(0);
    detach();
  });

  it("a back guard keeps the top route it refuses and puts its history entry back; removed, back pops again", () => {
    const nav = new RootNavigator();
    const detach = nav.attachHistory(window);
    void nav.push(route('go-live'));
    const length = window.history.length;
    const attempts: string[] = [];
    const unguard = nav.guardBrowserBack((top) => (attempts.push(top), top === 'go-live'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes.map((r) => r.name)).toEqual(['go-live']);
    expect(attempts).toEqual(['go-live']);
    expect(window.history.length).toBe(length + 1);
    unguard();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.depth).toBe(0);
    detach();
  });

  it('a programmatic pop does not also pop the next route when history answers', async () => {
    const nav = new RootNavigator();
    const detach = nav.attachHistory(window);
    void nav.push(route('a'));
    void nav.push(route('b'));
    nav.pop();
    // history.back() fires popstate for the route already popped
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.routes.map((r) => r.name)).toEqual(['a']);
    detach();
  });

  it('popping a lower route drops the routes above it', async () => {
    const nav = new RootNavigator();
    const a = nav.push(route('a'));
    const b = nav.push(route('b'));
    const c = nav.push(route('c'));
    nav.snapshot()[0].handle.pop('from a');
    expect(await Promise.all([a, b, c])).toEqual(['from a', undefined, undefined]);
    expect(nav.depth).toBe(0);
  });
});
