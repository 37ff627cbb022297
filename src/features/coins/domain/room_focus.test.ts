/*
 * Exercises the room focus controller, mostly through a real app store, so that state changes and
 * watcher calls are checked together. Entering and leaving affect only the room, while setBusy
 * affects only the counter, and several cases check that one survives a change to the other.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, Ref, type AppStore } from '../../../core/providers/provider_kit';
import { maxBusy, RoomFocusController, roomFocusProvider } from './room_focus';

/**
 * Each call creates its own store, so no focus carries over between tests. The state is a function
 * because every change replaces the object, and a value captured here would go stale.
 */
function focus() {
  const store = createAppStore();
  return { store, controller: store.get(roomFocusProvider.notifier), state: () => store.get(roomFocusProvider) };
}

describe('RoomFocusController', () => {
  it('starts with no room and busy 0', () => {
    expect(focus().state()).toEqual({ roomId: null, busy: 0 });
  });

  it('counts busy screens and never below 0', () => {
    const f = focus();
    // An unmatched false is dropped rather than owed: the counter goes 0, 1, 2, 1. Without the
    // floor it would go -1, 0, 1, 0.
    f.controller.setBusy(false);
    expect(f.state().busy).toBe(0);
    f.controller.setBusy(true);
    f.controller.setBusy(true);
    f.controller.setBusy(false);
    expect(f.state().busy).toBe(1);
  });

  it('caps busy at its maximum', () => {
    // A million changes through a real store take seconds; the cap is the controller's own.
    const controller = new RoomFocusController(new Ref({ set: () => {} } as unknown as AppStore));
    // Runs maxBusy + 1 times, so the last call would exceed the cap.
    for (let i = 0; i <= maxBusy; i++) controller.setBusy(true);
    expect(controller.state.busy).toBe(maxBusy);
    controller.setBusy(false);
    expect(controller.state.busy).toBe(maxBusy - 1);
  });

  it('replaces the room on a second enter and keeps busy', () => {
    const f = focus();
    f.controller.setBusy(true);
    f.controller.enterRoom('a');
    f.controller.enterRoom('b');
    expect(f.state()).toEqual({ roomId: 'b', busy: 1 });
  });

  it('ignores a late leave of an old room', () => {
    const f = focus();
    f.controller.enterRoom('a');
    f.controller.enterRoom('b');
    const before = f.state();
    f.controller.leaveRoom('a');
    // Compares identity, not just content: a late leave must return before assigning a new state.
    expect(f.state()).toBe(before);
    f.controller.leaveRoom('b');
    expect(f.state()).toEqual({ roomId: null, busy: 0 });
  });

  it('wakes watchers with a new state on every change', () => {
    const f = focus();
    const seen: unknown[] = [];
    // Stores the state objects themselves; the first entry keeps busy 0 because the later change
    // replaces the object instead of altering it.
    f.store.sub(roomFocusProvider, () => seen.push(f.state()));
    f.controller.enterRoom('a');
    f.controller.setBusy(true);
    expect(seen).toEqual([{ roomId: 'a', busy: 0 }, { roomId: 'a', busy: 1 }]);
  });
});
