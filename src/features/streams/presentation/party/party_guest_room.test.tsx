/*
 * Runs the silencing hook in a component that draws nothing and records every setSilent call while
 * guest screens are opened and closed through PartyGuestRoom. Comparing the whole record checks
 * values and order at once, so an extra call fails too. The open room is module state that
 * outlives a test, so each test closes what it entered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { PartyGuestRoom, useSilentUnderGuestScreen } from './party_guest_room';

afterEach(cleanup);

/** Opens a guest screen of `roomId` inside act; answers its closing. */
function enter(roomId: string): () => void {
  let leave = () => {};
  act(() => {
    leave = PartyGuestRoom.enter(roomId);
  });
  return leave;
}

function Room({ player, roomId }: { player: { setSilent(silent: boolean): void }; roomId: string }) {
  useSilentUnderGuestScreen(player, roomId);
  return null;
}

describe('the room under a party guest screen', () => {
  it('is silent while the guest screen of its party is open, and heard again after', () => {
    const calls: boolean[] = [];
    render(<Room player={{ setSilent: (silent) => calls.push(silent) }} roomId="1001" />);
    expect(calls).toEqual([]);
    const leave = enter('1001');
    expect(calls).toEqual([true]);
    act(() => leave());
    expect(calls).toEqual([true, false]);
  });

  it('a guest screen of another room leaves it alone; the newest guest screen counts', () => {
    const calls: boolean[] = [];
    render(<Room player={{ setSilent: (silent) => calls.push(silent) }} roomId="1001" />);
    const other = enter('77');
    expect(calls).toEqual([]);
    // This replaces the token that 77 got, so the later call of other finds a token that is not
    // its own and returns before clearing anything.
    const mine = enter('1001');
    // The older screen closing late does not end the newer one.
    act(() => other());
    expect(PartyGuestRoom.roomId).toBe('1001');
    act(() => mine());
    expect(calls).toEqual([true, false]);
    expect(PartyGuestRoom.roomId).toBeNull();
  });
});
