/*
 * Checks the table model by placing motionless fish and hand-made bullets on it, calling `update`
 * with small steps, and reading the public state and the mocked callbacks afterwards. The
 * schedule's time stays at the 1000 ms set by the `table` helper, because `update` advances only
 * the table's own clock. Timers, bullets and effects therefore move while the fish stay where they
 * were put. Many expected numbers follow from the constants in the table's code, so a change there
 * needs the same change here.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { DeepFish, DeepRole } from './deep_fish';
import { Fx, FxKind } from './deep_sea_fx';
import { aimLeft, aimRight, DeepBullet, DeepSeaTable, type TableCallbacks } from './deep_sea_table';
import { FishSpecies } from './fish_species';
import type { FieldPoint } from './field_point';
import { FixedSchedule } from './fixtures/fixed_schedule';

const sp = (json: Record<string, unknown>) => FishSpecies.fromJson(json);

/**
 * Four equal path points and a zero offset keep the fish in one spot for its whole life. The
 * 'drift' style also keeps its hit ellipse level, since only 'swim' turns it by the heading.
 */
function still(id: number, species: string, at: FieldPoint, style = 'drift'): DeepFish {
  return new DeepFish(id, id, species, 0, 1_000_000, [at, at, at, at], { x: 0, y: 0 }, style, DeepRole.shoal);
}

const plain = sp({ key: 'ds_clown', multiplier_min: 2, multiplier_max: 2, scale_percent: 100 });
const big = sp({ key: 'ds_shark', multiplier_min: 3, multiplier_max: 3 });
/**
 * The limit of two lets a test show which of three fish in reach is left out.
 */
const bomb = sp({ key: 'ds_bomb', effect: 'bomb', chain_max: 2, chain_up_to: 5, chain_radius: 300 });
/**
 * For a laser the radius is the greatest distance to either side of the beam's line, here 60.
 */
const laser = sp({ key: 'ds_laser', effect: 'laser', chain_max: 5, chain_up_to: 5, chain_radius: 60 });
const boss = sp({ key: 'ds_megalodon', kind: 'boss' });
const catalogue = [plain, big, bomb, laser, boss];

function table(fishes: DeepFish[]): DeepSeaTable {
  const t = new DeepSeaTable(new FixedSchedule(catalogue, fishes));
  // Inside the life of the fish from `still`, which runs from 0 to 1000000 ms.
  t.nowMs = 1000;
  return t;
}

/**
 * Fresh mocks for each call, so the counts start at zero. Shots are granted unless a test passes
 * its own `fire`.
 */
function callbacks(overrides: { fire?: Mock<TableCallbacks['fire']> } = {}) {
  return {
    fire: overrides.fire ?? vi.fn<TableCallbacks['fire']>(() => true),
    hit: vi.fn<TableCallbacks['hit']>(),
    expire: vi.fn<TableCallbacks['expire']>(),
    thaw: vi.fn<TableCallbacks['thaw']>(),
  };
}

describe('DeepSeaTable.aimAt', () => {
  // A touch straight above, on either side above and below the horizon, and every way down.
  it.each([
    ['straight up', { x: 500, y: 1000 }, -Math.PI / 2],
    ['up and right', { x: 1000, y: 1140 }, Math.atan2(-500, 500)],
    ['up and left', { x: 0, y: 1140 }, Math.atan2(-500, -500)],
    ['just above right of the horizon', { x: 1000, y: 1630 }, aimRight],
    ['just above left of the horizon', { x: 0, y: 1630 }, aimLeft],
    ['straight right', { x: 900, y: 1640 }, aimRight],
    ['straight left', { x: 100, y: 1640 }, aimLeft],
    ['down and right', { x: 800, y: 1770 }, aimRight],
    ['down and left', { x: 200, y: 1770 }, aimLeft],
    ['straight down', { x: 500, y: 1770 }, aimRight],
    ['on the cannon', { x: 500, y: 1640 }, aimRight],
  ])('%s', (_, target, angle) => {
    // For (1000, 1630) the raw angle is atan2(−10, 500), about −0.02, which is flatter than −0.12
    // and so becomes `aimRight`. Straight down has no sideways part and also falls to the right.
    const t = table([]);
    t.aimAt(target);
    expect(t.cannonAngles[0]).toBeCloseTo(angle, 12);
    // The own cannon turns at once, so its angle and target must be the same number.
    expect(t.cannonTargets[0]).toBe(t.cannonAngles[0]);
  });
});

describe('DeepSeaTable.update: firing', () => {
  it('with bet 0 no shot leaves and fire is never asked', () => {
    const t = table([]);
    // The cooldown has run out and there is room for bullets, so the bet alone holds the shot
    // back.
    t.firing = true;
    const cb = callbacks();
    t.update(0.016, cb);
    expect(cb.fire).not.toHaveBeenCalled();
    expect(t.bullets).toHaveLength(0);
  });

  it('a shot leaves from the muzzle with the stake bet × power and the table’s lock', () => {
    const t = table([]);
    Object.assign(t, { bet: 10, power: 2, level: 3, firing: true, lockedFish: null });
    const cb = callbacks();
    t.update(0.01, cb);
    // Bet 10 times power 2.
    expect(cb.fire).toHaveBeenCalledWith(20);
    const b = t.bullets[0];
    // Straight up: (500, 1640 − 217.56) moved by 1390 × 0.01 in the same step.
    expect(b.position.x).toBeCloseTo(500, 9);
    expect(b.position.y).toBeCloseTo(1640 - 217.56 - 13.9, 9);
    // The new bullet is moved in the same update that creates it, so its life is already one step
    // shorter.
    expect([b.bet, b.power, b.level, b.life]).toEqual([10, 2, 3, 7 - 0.01]);
    // Both are set after the step's decay and therefore show their full values.
    expect([t.recoil, t.sinceShot]).toEqual([1, 0]);
  });

  it('when fire answers no, holding stops, while automatic fire asks again every 0.2 s', () => {
    const t = table([]);
    Object.assign(t, { bet: 5, firing: true });
    const refused = callbacks({ fire: vi.fn<TableCallbacks['fire']>(() => false) });
    // A refusal starts the cooldown too, which is why the automatic asks below don't come on every
    // step.
    t.update(0.05, refused);
    expect(t.firing).toBe(false);
    t.autoFire = true;
    const asked: number[] = [];
    // The comma expression notes the time of the ask and then answers no.
    refused.fire.mockImplementation(() => (asked.push(t.clock), false));
    for (let i = 0; i < 100; i++) t.update(0.01, refused);
    // One second holds five intervals of 0.2 s, but rounding can delay each ask by a step of 0.01,
    // and at 0.21 s apart only four fit.
    expect(asked.length).toBeGreaterThanOrEqual(4);
    // Each ask comes once the 0.2 s interval has run down, within one step.
    for (let i = 1; i < asked.length; i++) expect(asked[i] - asked[i - 1]).toBeGreaterThanOrEqual(0.2 - 1e-9);
    for (let i = 1; i < asked.length; i++) expect(asked[i] - asked[i - 1]).toBeLessThanOrEqual(0.21 + 1e-9);
  });

  it('the faster-fire item shoots every 1/15 s', () => {
    const t = table([]);
    // The item's 5 s outlast the 0.5 s simulated here, so the short interval applies throughout.
    Object.assign(t, { bet: 1, autoFire: true, rapidLeft: 5 });
    const shots: number[] = [];
    const cb = callbacks({ fire: vi.fn<TableCallbacks['fire']>(() => (shots.push(t.clock), true)) });
    for (let i = 0; i < 100; i++) t.update(0.005, cb);
    for (let i = 1; i < shots.length; i++) expect(shots[i] - shots[i - 1]).toBeGreaterThanOrEqual(1 / 15 - 1e-9);
    for (let i = 1; i < shots.length; i++) expect(shots[i] - shots[i - 1]).toBeLessThanOrEqual(1 / 15 + 0.005 + 1e-9);
    // 1/15 s is reached after 14 steps of 0.005, so shots come 0.07 s apart and eight fit into the
    // half second.
    expect(shots.length).toBeGreaterThanOrEqual(7);
  });

  it('at 48 bullets nothing leaves until one ends', () => {
    const t = table([]);
    Object.assign(t, { bet: 1, autoFire: true });
    // Motionless bullets with no fish near them end only when their life runs out, so the count
    // stays at 48.
    t.bullets = Array.from({ length: 48 }, () => new DeepBullet({ x: 500, y: 900 }, { x: 0, y: 0 }, 1, 1, 0, null, 7));
    const cb = callbacks();
    t.update(0.3, cb);
    expect(cb.fire).not.toHaveBeenCalled();
    // Firing is decided before bullets are removed. The update that ends this bullet still counts
    // 48, and the shot leaves on the following one.
    t.bullets[0].life = 0.01;
    t.update(0.05, cb);
    expect(cb.expire).toHaveBeenCalledTimes(1);
    t.update(0.01, cb);
    expect(cb.fire).toHaveBeenCalledTimes(1);
  });
});

describe('DeepSeaTable.update: bullets', () => {
  it('a bullet leaving the left wall at x = 3 comes back at x = 8 with its x velocity reversed', () => {
    const t = table([]);
    // 10 − 700 × 0.01 = 3, which is beyond the limit of 8 inside the wall. The bullet is set onto
    // that limit, not mirrored to 13.
    t.bullets = [new DeepBullet({ x: 10, y: 900 }, { x: -700, y: 0 }, 1, 1, 0, null, 7)];
    t.update(0.01, callbacks());
    expect(t.bullets[0].position).toEqual({ x: 8, y: 900 });
    expect(t.bullets[0].velocity.x).toBe(700);
  });

  it('bounces off the walls of the shown field, not of the whole field', () => {
    const t = table([]);
    // With the right edge at 900 the limit is 892. The step would end at 903.9, still well inside
    // the whole field.
    t.field = { left: 100, top: 0, right: 900, bottom: 1778 };
    t.bullets = [new DeepBullet({ x: 890, y: 900 }, { x: 1390, y: 0 }, 1, 1, 0, null, 7)];
    t.update(0.01, callbacks());
    expect(t.bullets[0].position.x).toBe(892);
    expect(t.bullets[0].velocity.x).toBe(-1390);
  });

  it('hits the first touching fish alive now, with a flash, a net and the hit callback', () => {
    // Both fish lie on the same spot, so only their order in the schedule decides which one is
    // hit.
    const a = still(0, 'ds_clown', { x: 500, y: 800 });
    const b = still(1, 'ds_clown', { x: 500, y: 800 });
    const t = table([a, b]);
    t.bullets = [new DeepBullet({ x: 500, y: 810 }, { x: 0, y: -10 }, 4, 1, 2, null, 7)];
    const cb = callbacks();
    t.update(0.01, cb);
    expect(cb.hit).toHaveBeenCalledTimes(1);
    expect(cb.hit.mock.calls[0][0]).toBe(a);
    expect(t.bullets).toHaveLength(0);
    // The flash ends 0.15 s after the hit, which happened at clock 0.01.
    expect(t.flashes.get(0)).toBeCloseTo(0.16, 12);
    expect(t.effects.map((e) => [e.kind, e.size, e.level])).toEqual([[FxKind.net, 2 * 7 + 47, 2]]);
  });

  it('misses a dying fish and a fish that is gone, and hits nothing outside the ellipse', () => {
    const a = still(0, 'ds_clown', { x: 500, y: 800 });
    const t = table([a]);
    // The fish is still in the water for another 0.9 s, directly under the bullet, but a dying
    // fish can't be hit.
    t.kill(0);
    t.bullets = [new DeepBullet({ x: 500, y: 800 }, { x: 0, y: 0 }, 1, 1, 0, null, 7)];
    const cb = callbacks();
    t.update(0.01, cb);
    expect(cb.hit).not.toHaveBeenCalled();
    const far = table([still(0, 'ds_clown', { x: 500, y: 800 })]);
    // Width 111 → semi-axis 0.42 × 111 + 8 = 54.62 across; 70 away misses.
    far.bullets = [new DeepBullet({ x: 570, y: 800 }, { x: 0, y: 0 }, 1, 1, 0, null, 7)];
    far.update(0.01, cb);
    expect(cb.hit).not.toHaveBeenCalled();
    // 54 away is just within the semi-axis of 54.62.
    far.bullets = [new DeepBullet({ x: 554, y: 800 }, { x: 0, y: 0 }, 1, 1, 0, null, 7)];
    far.update(0.01, cb);
    expect(cb.hit).toHaveBeenCalledTimes(1);
  });

  it('a locked bullet homes on its fish and is tested against it alone', () => {
    const target = still(0, 'ds_clown', { x: 200, y: 400 });
    const inTheWay = still(1, 'ds_clown', { x: 500, y: 800 });
    const t = table([target, inTheWay]);
    // After one step towards (200, 400) the bullet is near (492, 799), well inside the ellipse of
    // the second fish. Without the lock it would have hit.
    t.bullets = [new DeepBullet({ x: 500, y: 810 }, { x: 0, y: -1390 }, 1, 1, 0, 0, 7)];
    const cb = callbacks();
    t.update(0.01, cb);
    expect(cb.hit).not.toHaveBeenCalled();
    const v = t.bullets[0].velocity;
    // Homing changes the direction but keeps the full speed.
    expect(Math.hypot(v.x, v.y)).toBeCloseTo(1390, 9);
    expect(v.x).toBeLessThan(0);
  });

  it('a locked bullet whose fish has died loses its lock and flies straight on, still able to hit any fish', () => {
    const target = still(0, 'ds_clown', { x: 200, y: 400 });
    const inTheWay = still(1, 'ds_clown', { x: 500, y: 790 });
    const t = table([target, inTheWay]);
    t.kill(0);
    // The bullet rises 13.9 to y = 796.1, about 6 below the centre of the second fish, whose
    // vertical semi-axis is 0.36 × 65 + 8 = 31.4.
    t.bullets = [new DeepBullet({ x: 500, y: 810 }, { x: 0, y: -1390 }, 1, 1, 0, 0, 7)];
    const cb = callbacks();
    t.update(0.01, cb);
    expect(cb.hit).toHaveBeenCalledTimes(1);
    expect(cb.hit.mock.calls[0][0]).toBe(inTheWay);
    // The lock is cleared before the hit test, so the callback already sees the bullet without it.
    expect(cb.hit.mock.calls[0][1].lockedFish).toBeNull();
  });

  it('a bullet whose 7 s run out without a hit expires once and is removed', () => {
    const t = table([]);
    // The second step brings the life to zero, and a bullet at zero expires. The third step shows
    // that it isn't reported again.
    t.bullets = [new DeepBullet({ x: 500, y: 900 }, { x: 0, y: 0 }, 1, 1, 0, null, 0.02)];
    const cb = callbacks();
    t.update(0.01, cb);
    t.update(0.01, cb);
    t.update(0.01, cb);
    expect(cb.expire).toHaveBeenCalledTimes(1);
    expect(t.bullets).toHaveLength(0);
  });
});

describe('DeepSeaTable: lock, kill, dying and timers', () => {
  it('lockAt picks the nearest by distance minus 0.4 × width, under 168', () => {
    const small = still(0, 'ds_clown', { x: 300, y: 800 });
    const shark = still(1, 'ds_shark', { x: 460, y: 800 });
    const t = table([small, shark]);
    // From (380, 800): clown 80 − 0.4 × 111 = 35.6; shark 80 − 0.4 × 465 = −106.
    t.lockAt({ x: 380, y: 800 });
    expect(t.lockedFish).toBe(1);
    // The shark's score from here is about 718 − 186 = 532, above 168, so the touch finds nothing
    // and clears the earlier lock.
    t.lockAt({ x: 300, y: 100 });
    expect(t.lockedFish).toBeNull();
  });

  it('a lock aims the cannon at its fish every step, and is dropped when the fish leaves the screen', () => {
    const f = still(0, 'ds_clown', { x: 800, y: 1000 });
    const t = table([f]);
    t.lockedFish = 0;
    t.update(0.01, callbacks());
    expect(t.cannonAngles[0]).toBeCloseTo(Math.atan2(-640, 300), 12);
    // The screen now ends at 600 + 40 = 640, left of the fish at 800.
    t.field = { left: 0, top: 0, right: 600, bottom: 1778 };
    t.update(0.01, callbacks());
    expect(t.lockedFish).toBeNull();
  });

  it('kill of a dying or gone fish changes nothing; kill of the locked fish clears the lock', () => {
    const t = table([still(0, 'ds_clown', { x: 500, y: 800 })]);
    t.lockedFish = 0;
    // Moves the clock to 0.1, so that the recorded time of death can be told apart from zero.
    t.update(0.1, callbacks());
    t.kill(0);
    expect(t.lockedFish).toBeNull();
    expect(t.dying.get(0)).toBeCloseTo(0.1, 12);
    t.update(0.5, callbacks());
    // At clock 0.6 the fish is still dying, and a second kill must not restart its time.
    t.kill(0);
    expect(t.dying.get(0)).toBeCloseTo(0.1, 12);
    // At clock 1.1 a full second has passed since the kill, more than the 0.9 s of dying.
    t.update(0.5, callbacks());
    expect(t.isDying(0)).toBe(false);
    expect(t.gone.has(0)).toBe(true);
    t.kill(0);
    expect(t.isDying(0)).toBe(false);
    expect(t.swimming()).toEqual([]);
  });

  it('a freeze that ends calls thaw exactly once', () => {
    const t = table([]);
    t.freezeLeft = 0.1;
    const cb = callbacks();
    // The freeze reaches zero on the third step; the seven after it must stay silent.
    for (let i = 0; i < 10; i++) t.update(0.04, cb);
    expect(cb.thaw).toHaveBeenCalledTimes(1);
  });

  it('other cannons turn a fifth of the way each step, the short way round', () => {
    const t = table([]);
    // The point lies level with cannon 1 and to its right, so the target angle is 0.
    t.swing(1, { x: 500 + 100, y: 140 });
    // Slot 7 doesn't exist and must be ignored.
    t.swing(7, { x: 0, y: 0 });
    t.update(0.01, callbacks());
    // From π/2 towards 0: a fifth of −π/2.
    expect(t.cannonAngles[1]).toBeCloseTo(Math.PI / 2 - Math.PI / 10, 12);
    t.cannonTargets[2] = -Math.PI + 0.1;
    t.cannonAngles[2] = Math.PI - 0.1;
    // The plain difference is −2π + 0.2, which wraps to 0.2, and a fifth of that is 0.04. The long
    // step of 0.5 s makes no difference, since the turn goes by updates and not by time.
    t.update(0.5, callbacks());
    expect(t.cannonAngles[2]).toBeCloseTo(Math.PI - 0.1 + 0.04, 12);
  });

  it.each([
    [{ x: 344, y: 1716 }, -1],
    [{ x: 370, y: 1740 }, -1],
    [{ x: 656, y: 1759 }, 1],
    [{ x: 500, y: 1716 }, 0],
  ])('buttonAt %o is %s', (p, button) => {
    // The third point is exactly 43 from the centre of its button, and the edge counts as inside.
    expect(table([]).buttonAt(p)).toBe(button);
  });

  it('onScreen allows 40 beyond three edges and 20 below the bottom, strictly', () => {
    const t = table([]);
    expect([t.onScreen({ x: -39, y: 5 }), t.onScreen({ x: -40, y: 5 }), t.onScreen({ x: 5, y: 1797 }), t.onScreen({ x: 5, y: 1798 })]).toEqual([true, false, true, false]);
  });

  it.each([
    [FxKind.coin, { delay: 0.4 }, 1.15],
    [FxKind.text, { strong: true }, 2.2],
    [FxKind.text, {}, 1.3],
    [FxKind.boom, { delay: 0.2 }, 1.0],
    [FxKind.net, {}, 0.45],
  ])('an effect %s %o lives %s s', (kind, options, lifetime) => {
    const t = table([]);
    t.effects.push(new Fx(kind, options));
    let lived = 0;
    // The limit of 10 s ends the loop even if an effect never goes away.
    while (t.effects.length > 0 && lived < 10) {
      t.update(0.01, callbacks());
      lived += 0.01;
    }
    // One decimal allows a difference of up to 0.05 s, room for the 0.01 s steps and their
    // rounding.
    expect(lived).toBeCloseTo(lifetime, 1);
  });

  it('makes 26 bubbles on the first step, from the seed, rising and coming back at the bottom', () => {
    const t = table([]);
    t.update(0.01, callbacks());
    expect(t.bubbles).toHaveLength(26);
    const again = table([]);
    again.update(0.01, callbacks());
    // The two tables share nothing but equal schedules, so equal bubbles mean that they come from
    // the seed.
    expect(again.bubbles).toEqual(t.bubbles);
    // The slowest bubble rises 25 × 0.05 = 1.25 in the next step, enough to pass −10 and return at
    // the bottom.
    t.bubbles[0][1] = -9;
    t.update(0.05, callbacks());
    expect(t.bubbles[0][1]).toBe(1788);
  });
});

describe('DeepSeaTable.sizeOf and chainFor', () => {
  it('sizes built-in arts by their swim frame, others by their scale', () => {
    const t = table([]);
    expect(t.sizeOf(still(0, 'ds_clown', { x: 0, y: 0 }))).toEqual({ width: 111, height: 65 });
    expect(t.sizeOf(still(0, 'ds_bomb', { x: 0, y: 0 }))).toEqual({ width: 100, height: 100 });
    // No species in the catalogue has this key, so the side falls back to 120.
    expect(t.sizeOf(still(0, 'unknown', { x: 0, y: 0 }))).toEqual({ width: 120, height: 120 });
    expect(t.sizeOf(still(0, 'ds_megalodon', { x: 0, y: 0 }))).toEqual({ width: 465, height: 217 });
  });

  it('a bomb takes the nearest plain fish within its radius, up to chainMax, never a boss or itself', () => {
    const hit = still(0, 'ds_bomb', { x: 500, y: 800 });
    const near = still(1, 'ds_clown', { x: 550, y: 800 });
    const nearer = still(2, 'ds_shark', { x: 520, y: 800 });
    const far = still(3, 'ds_clown', { x: 900, y: 800 });
    const theBoss = still(4, 'ds_megalodon', { x: 510, y: 800 });
    const third = still(5, 'ds_clown', { x: 560, y: 800 });
    const all = [hit, near, nearer, far, theBoss, third];
    const t = table(all);
    // The distances are 20, 50 and 60 for ids 2, 1 and 5. The limit of two cuts off 5, while the
    // fish 400 away is out of reach and the boss at 10 is not plain.
    expect(t.chainFor(hit, all).map((f) => f.id)).toEqual([2, 1]);
    t.kill(2);
    // With fish 2 dying, its place goes to the next nearest.
    expect(t.chainFor(hit, all).map((f) => f.id)).toEqual([1, 5]);
  });

  it('a laser only takes fish ahead of the cannon along its beam, never behind it', () => {
    // The beam runs straight up from (500, 1640). Fish 1 is 30 to the side and is taken, fish 2 is
    // 200 to the side, and fish 3 lies 60 behind the cannon.
    const hit = still(0, 'ds_laser', { x: 500, y: 1000 });
    const ahead = still(1, 'ds_clown', { x: 530, y: 400 });
    const aside = still(2, 'ds_clown', { x: 700, y: 700 });
    const behind = still(3, 'ds_clown', { x: 500, y: 1700 });
    const all = [hit, ahead, aside, behind];
    expect(table(all).chainFor(hit, all).map((f) => f.id)).toEqual([1]);
  });

  it('a chain species with chainMax 0 takes nothing along', () => {
    // The neighbour is in reach and cheap enough, so the limit of zero alone keeps it out.
    const none = sp({ key: 'ds_zero', effect: 'bomb', chain_max: 0, chain_up_to: 9, chain_radius: 900 });
    const hit = still(0, 'ds_zero', { x: 500, y: 800 });
    const near = still(1, 'ds_clown', { x: 510, y: 800 });
    const t = new DeepSeaTable(new FixedSchedule([none, plain], [hit, near]));
    expect(t.chainFor(hit, [hit, near])).toEqual([]);
  });
});
