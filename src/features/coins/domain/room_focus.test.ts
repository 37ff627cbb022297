import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../../core/providers/provider_kit';
import { maxBusy, roomFocusProvider } from './room_focus';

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
    f.controller.setBusy(false);
    expect(f.state().busy).toBe(0);
    f.controller.setBusy(true);
    f.controller.setBusy(true);
    f.controller.setBusy(false);
    expect(f.state().busy).toBe(1);
  });

  it('caps busy at its maximum', () => {
    const f = focus();
    for (let i = 0; i <= maxBusy; i++) f.controller.setBusy(true);
    expect(f.state().busy).toBe(maxBusy);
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
    expect(f.state()).toBe(before);
    f.controller.leaveRoom('b');
    expect(f.state()).toEqual({ roomId: null, busy: 0 });
  });

  it('wakes watchers with a new state on every change', () => {
    const f = focus();
    const seen: unknown[] = [];
    f.store.sub(roomFocusProvider, () => seen.push(f.state()));
    f.controller.enterRoom('a');
    f.controller.setBusy(true);
    expect(seen).toEqual([{ roomId: 'a', busy: 0 }, { roomId: 'a', busy: 1 }]);
  });
});
