/*
 * Tests the reel animation without drawing anything: a controller runs on a manual clock, takes
 * changed inputs through `update`, and is then read frame by frame. A run starts only from a new
 * spin key that is not null. Stops and settling are recorded as strings in one list, so the tests
 * check their order as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { SlotSkin } from '../../domain/slot_skin';
import { ManualClock } from '../animation_controller';
import { SlotReelsController, type SlotReelsInputs } from './slot_reels_controller';

const column = ['a', 'k', 'q'];
const grid = Array.from({ length: 5 }, () => column);

/**
 * Merges each change over the inputs of the last update, so a test names only what differs.
 * `extra` is spread last and can replace any default, the recording callbacks included.
 */
function rig(extra: Partial<SlotReelsInputs> = {}) {
  const clock = new ManualClock();
  const events: string[] = [];
  const base: SlotReelsInputs = {
    reels: grid,
    skin: SlotSkin.neon,
    scatterSymbol: 'free_spins',
    stopRequests: 0,
    turbo: false,
    spinKey: null,
    onReelStop: (i) => events.push('stop ' + i),
    onSettled: () => events.push('settled'),
    ...extra,
  };
  const reels = new SlotReelsController(base, clock);
  let inputs = base;
  const update = (change: Partial<SlotReelsInputs>) => {
    inputs = { ...inputs, ...change };
    reels.update(inputs);
  };
  return { clock, events, reels, update };
}

describe('SlotReelsController', () => {
  it('shows the result rows in place, sharp, before the first spin', () => {
    const { reels } = rig();
    expect(reels.atRest).toBe(true);
    // Two filler cells lead the strip, so an offset of 2 puts strip cells 2 to 4, the result rows,
    // on show.
    expect(reels.reel(3)).toEqual({ offsetCells: 2, blurred: false });
    expect(reels.strips[3].slice(2, 5)).toEqual(column);
  });

  it('with reduced motion stands every reel on its result from the start and settles on the first frame, each reel reported in order', () => {
    const { clock, events, reels, update } = rig();
    // Set before the update, because the controller asks the clock for reduced motion only when a
    // new key starts a run.
    clock.reduced = true;
    update({ spinKey: 'neon/1', reels: [['wild', 'a', 'k'], ...grid.slice(1)] });
    expect(Array.from({ length: 5 }, (_, i) => reels.reel(i))).toEqual(Array.from({ length: 5 }, () => ({ offsetCells: 2, blurred: false })));
    clock.advance(16);
    expect(events).toEqual(['stop 0', 'stop 1', 'stop 2', 'stop 3', 'stop 4', 'settled']);
    expect([reels.atRest, reels.reel(0)]).toEqual([true, { offsetCells: 2, blurred: false }]);
  });

  it('runs a new spin key to its end: reels stop in order at their times, then it settles once', () => {
    const { clock, events, reels, update } = rig();
    update({ spinKey: 'neon/1', reels: [['wild', 'a', 'k'], ...grid.slice(1)] });
    expect(reels.strips[0].slice(2, 5)).toEqual(['wild', 'a', 'k']);
    expect(reels.controller.durationMs).toBe(1640);
    // Reel 0 ends at 1080 ms: 1070 is just short of it, 1090 just past it, and 1790 is past the
    // whole run of 1640.
    clock.advance(1070, 10);
    expect(events).toEqual([]);
    clock.advance(20, 10);
    expect(events).toEqual(['stop 0']);
    clock.advance(700, 10);
    expect(events).toEqual(['stop 0', 'stop 1', 'stop 2', 'stop 3', 'stop 4', 'settled']);
    expect(reels.reel(4)).toEqual({ offsetCells: 2, blurred: false });
    // With the same key no run starts and the reported stops are kept, so more time brings no
    // second 'settled'.
    update({ spinKey: 'neon/1' });
    clock.advance(2000);
    expect(events.filter((e) => e === 'settled')).toHaveLength(1);
  });

  it('blurs a reel for the first 65 % of its own run and leaves a waiting reel sharp at the tail', () => {
    const { clock, reels, update } = rig();
    update({ spinKey: 'neon/2' });
    clock.advance(16);
    // Reel 4 starts at 560 ms: still waiting, showing strip cells 16 to 18.
    expect(reels.reel(4)).toEqual({ offsetCells: 16, blurred: false });
    clock.advance(300);
    expect(reels.reel(0).blurred).toBe(true);
    // Reel 0 runs 0..1080 ms: sharp from 65.4 % of that on.
    clock.time = 0;
    // Sets the clock 16 ms early and advances the rest, so that the frame read is the one at `ms`.
    const at = (ms: number) => {
      clock.time = ms - 16;
      clock.advance(16);
      return reels.reel(0).blurred;
    };
    // At 700 ms the reel's progress v is 700 ÷ 1080 = 0.648 and (1 − v)² is 0.124, above the blur
    // limit of 0.12; at 720 ms it is 0.111, below it.
    expect(at(700)).toBe(true);
    expect(at(720)).toBe(false);
  });

  it('on a stop request runs the rest in 260 ms and reports every reel once', () => {
    const { clock, events, update } = rig();
    update({ spinKey: 'neon/3' });
    clock.advance(300);
    // No reel has stopped by 300 ms, so all five reports must still come out of the shortened
    // rest.
    update({ stopRequests: 1 });
    clock.advance(270, 10);
    expect(events).toEqual(['stop 0', 'stop 1', 'stop 2', 'stop 3', 'stop 4', 'settled']);
  });

  it('ignores a stop request while at rest and a spin key of none', () => {
    const { clock, events, reels, update } = rig();
    // Reading the getter builds the strips now; they are built on first use, and the identity
    // check below needs an array from before the updates.
    const strips = reels.strips;
    update({ stopRequests: 1 });
    update({ spinKey: null, reels: [['j', 'j', 'j']] });
    clock.advance(2000);
    expect(events).toEqual([]);
    expect(reels.strips).toBe(strips);
    expect(reels.controller.value).toBe(0);
  });

  it('rebuilds the strips on a skin change without running', () => {
    const { reels, update } = rig();
    const before = reels.strips;
    update({ skin: SlotSkin.suits });
    expect(reels.strips).not.toBe(before);
    // Cells 2 to 4 are left out: they hold the result rows, which come from the grid whatever the
    // skin.
    expect(reels.strips.flatMap((s) => [...s.slice(0, 2), ...s.slice(5)]).every((s) => SlotSkin.suits.lineSymbols.includes(s))).toBe(true);
    expect(reels.controller.isAnimating).toBe(false);
  });

  it('with empty reels never runs and never calls back', () => {
    const { clock, events, update } = rig({ reels: [] });
    // The update returns before it sets a duration or starts the controller, so no frame can lead
    // to a callback.
    update({ spinKey: 'neon/4' });
    clock.advance(500);
    expect(events).toEqual([]);
  });

  it('lengthens the run when two free-spin symbols land early', () => {
    const { reels, update } = rig();
    update({ spinKey: 'neon/5', reels: [['free_spins', 'a', 'k'], ['q', 'free_spins', 'j'], ...grid.slice(2)] });
    expect(reels.controller.durationMs).toBe(3590);
    // `update` keeps the reels from the call before, so this is the same pair of early symbols,
    // timed with turbo.
    update({ spinKey: 'neon/6', turbo: true });
    expect(reels.controller.durationMs).toBe(1762);
  });

  it('stops animating once disposed', () => {
    const { clock, events, reels, update } = rig();
    update({ spinKey: 'neon/7' });
    // Disposed in mid-run, with all five stops and the settling still to come.
    reels.dispose();
    clock.advance(3000);
    expect(events).toEqual([]);
  });
});
