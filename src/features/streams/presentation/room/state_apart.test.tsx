/*
 * Checks when a component reading through useStateApart is drawn again and which state it then
 * sees. The harness holds a small store, and its probe records the state of every draw, so the
 * length of that record is the draw count with the first render included. The sameExcept cases
 * call the comparison directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { sameExcept, useStateApart, type Alike } from './state_apart';

afterEach(cleanup);

interface Room {
  chat: readonly string[];
  counts: { viewers: number; likes: number; title: string };
  phase: string;
}

/** A screen state with change notices, and a probe that counts the draws of what reads it. */
function harness(alike?: Alike<Room>) {
  let state: Room = { chat: [], counts: { viewers: 0, likes: 0, title: 'a' }, phase: 'live' };
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const seen: Room[] = [];
  function Probe() {
    const read = useStateApart(subscribe, () => state, 'chat', alike);
    seen.push(read!);
    return null;
  }
  render(<Probe />);
  return {
    seen,
    change(patch: Partial<Room>) {
      // Untouched members keep their identity in the new object, so the hook's === check passes
      // over them and only patched members can count as changed.
      state = { ...state, ...patch };
      act(() => listeners.forEach((l) => l()));
    },
    counts: (patch: Partial<Room['counts']>) => ({ ...state.counts, ...patch }),
  };
}

describe('useStateApart', () => {
  it.each<[string, (h: ReturnType<typeof harness>) => Partial<Room>, number]>([
    ['a change of the member apart draws nothing', () => ({ chat: ['hi'] }), 1],
    ['a member its rule calls alike draws nothing', (h) => ({ counts: h.counts({ viewers: 5, likes: 9 }) }), 1],
    ['a member its rule does not call alike draws', (h) => ({ counts: h.counts({ title: 'b' }) }), 2],
    ['any other member draws', () => ({ phase: 'ended' }), 2],
  ])('%s', (_, patch, draws) => {
    // Going from 0 and 0 to 5 and 9 under the same title is alike, so the count stays 1; title 'b'
    // breaks the rule and makes it 2.
    const h = harness({ counts: (a, b) => sameExcept(a, b, ['viewers', 'likes']) });
    h.change(patch(h));
    expect(h.seen).toHaveLength(draws);
  });

  it('a draw after counts changed apart reads the newest state, counts included', () => {
    const h = harness({ counts: (a, b) => sameExcept(a, b, ['viewers']) });
    // The hook keeps its old snapshot here, so viewers 7 is first seen when the phase change hands
    // over the whole new state.
    h.change({ counts: h.counts({ viewers: 7 }) });
    h.change({ phase: 'ended' });
    expect(h.seen.map((s) => [s.phase, s.counts.viewers])).toEqual([
      ['live', 0],
      ['ended', 7],
    ]);
  });
});

describe('sameExcept', () => {
  it.each([
    [{ a: 1, b: 2 }, { a: 1, b: 3 }, true],
    [{ a: 1, b: 2 }, { a: 2, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
  ])('%o against %o, b left out: %s', (x, y, same) => {
    expect(sameExcept<{ a: number; b?: number }>(x, y, ['b'])).toBe(same);
  });
});
