// The client's model of one fishing table: cannons, bullets, hits, chains, effects and the fish that die.
// It decides no catch: a hit goes to the game screen, which later tells it which fish died.
import { deepSeaArtKey, deepSeaFishArt } from './deep_sea_art_keys';
import type { DeepFish } from './deep_fish';
import { Fx, FxKind } from './deep_sea_fx';
import type { DeepSeaSchedule } from './deep_sea_schedule';
import { FishRng } from './fish_rng';
import type { FishSpecies } from './fish_species';
import { fieldHeight, fieldWidth, type FieldPoint } from './field_point';

/**
 * The part of the field that is shown. Bullets bounce 8 inside its edges, and fish too far outside
 * it can't be locked, hit or chained.
 */
export interface FieldRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Bet, power and level are copied when the shot leaves, so changing them on the table doesn't
 * alter bullets already in flight.
 */
export class DeepBullet {
  constructor(
    public position: FieldPoint,
    /** Field units per second. */
    public velocity: FieldPoint,
    readonly bet: number,
    readonly power: number,
    readonly level: number,
    public lockedFish: number | null,
    /** Seconds. */
    public life: number,
  ) {}
}

export interface TableCallbacks {
  /** Asked before each own shot; true when it may leave. */
  fire: (stake: number) => boolean;
  /**
   * Called from inside the bullet loop, after the bullet is marked as spent. A `kill` made here
   * already protects the fish from the remaining bullets of the same step.
   */
  hit: (fish: DeepFish, bullet: DeepBullet) => void;
  /**
   * For a bullet that ran out of life without a hit; a bullet gets either this or `hit`, not both.
   */
  expire: (bullet: DeepBullet) => void;
  thaw: () => void;
}

export const ownCannon: FieldPoint = { x: 500, y: 1640 };
/** The own cannon points at least this far above horizontal, on either side. */
export const aimRight = -0.12;
/**
 * −π + 0.12, the mirror image of `aimRight`.
 */
export const aimLeft = -3.021592653589793;
export const maxBullets = 48;
export const bulletSpeed = 1390;
export const bulletLife = 7;
/**
 * Distance from the cannon's pivot to where a bullet starts: straight up that is y = 1640 − 217.56
 * = 1422.44.
 */
const muzzle = 217.56;
export const dyingSeconds = 0.9;
const bubbleCount = 26;

/** Where a fish is and how its hit ellipse lies, once per update. */
interface Pose {
  x: number;
  y: number;
  cos: number;
  sin: number;
  /** Squared semi-axes of the hit ellipse. */
  rx2: number;
  ry2: number;
  /** Squared radius of a circle around the ellipse, for a quick miss. */
  reach2: number;
}

/**
 * Runs on two times. `nowMs` is the schedule's time in milliseconds, set from outside, and decides
 * where the fish are; `clock` adds up the seconds passed to `update` and times deaths and flashes.
 * Set `nowMs` before calling `update`, which doesn't advance it.
 */
export class DeepSeaTable {
  field: FieldRect = { left: 0, top: 0, right: fieldWidth, bottom: fieldHeight };
  nowMs = 0;
  clock = 0;
  bullets: DeepBullet[] = [];
  effects: Fx[] = [];
  /**
   * Fish id to the `clock` value at its kill. After `dyingSeconds` the id moves on to `gone`.
   */
  readonly dying = new Map<number, number>();
  /**
   * The schedule goes on returning a killed fish until its life ends, so its id is kept here to
   * filter it out.
   */
  readonly gone = new Set<number>();
  /**
   * Fish id to the `clock` value at which its flash ends, not the one at which it began.
   */
  readonly flashes = new Map<number, number>();
  bubbles: [number, number, number, number][] = [];
  readonly cannonAngles = [-Math.PI / 2, Math.PI / 2, Math.PI / 2, Math.PI / 2];
  readonly cannonTargets = [-Math.PI / 2, Math.PI / 2, Math.PI / 2, Math.PI / 2];
  seatedCannons = new Set<number>([0]);
  level = 0;
  bet = 0;
  power = 1;
  firing = false;
  autoFire = false;
  lockedFish: number | null = null;
  freezeLeft = 0;
  rapidLeft = 0;
  /**
   * Seconds until the next shot may be asked for. It goes on falling below zero while nothing
   * fires, so the first shot after a pause leaves at once.
   */
  fireCooldown = 0;
  sinceShot = 9;
  recoil = 0;
  scene = 0;
  previousScene = -1;
  sceneFade = 0;

  private poses = new Map<DeepFish, Pose>();
  /**
   * NaN equals nothing, so the first `poseOf` call starts a fresh map.
   */
  private posesAt = Number.NaN;

  constructor(readonly schedule: DeepSeaSchedule) {}

  static cannonAt(slot: number): FieldPoint {
    if (slot === 0) return ownCannon;
    if (slot === 1) return { x: 500, y: 140 };
    if (slot === 2) return { x: 190, y: 140 };
    // Slot 3, and also any other number.
    return { x: 810, y: 140 };
  }

  cannonAt(slot: number): FieldPoint {
    return DeepSeaTable.cannonAt(slot);
  }

  /** The fish of this moment that have not gone, dying ones included. */
  swimming(): DeepFish[] {
    return this.schedule.between(this.nowMs, this.nowMs).filter((f) => !this.gone.has(f.id));
  }

  speciesOf(fish: DeepFish): FishSpecies | null {
    return this.schedule.species(fish.species);
  }

  sizeOf(fish: DeepFish): { width: number; height: number } {
    const species = this.speciesOf(fish);
    const art = deepSeaArtKey(fish.species);
    if (art !== null) {
      const sheet = deepSeaFishArt.get(art)!.swim;
      // With built-in art the scale is a percentage of the frame, so a frame 111 wide at scale 100
      // stays 111. Without art the same number is used directly as the side of a square.
      const scale = (species?.scalePercent ?? 93) / 100;
      return { width: sheet.frameWidth * scale, height: sheet.frameHeight * scale };
    }
    const side = species?.scalePercent ?? 120;
    return { width: side, height: side };
  }

  isDying(id: number): boolean {
    return this.dying.has(id);
  }

  onScreen(p: FieldPoint): boolean {
    const f = this.field;
    return p.x > f.left - 40 && p.x < f.right + 40 && p.y > f.top - 40 && p.y < f.bottom + 20;
  }

  /** Points the own cannon at the point, always upward; a point below the horizon turns it to its own side's bound. */
  aimAt(target: FieldPoint): void {
    const dx = target.x - ownCannon.x;
    let a = Math.atan2(target.y - ownCannon.y, dx);
    // `atan2` gives positive angles below the horizon, even on the left: (200, 1770) gives about
    // 2.73. The side is therefore read from `dx`, not from the angle.
    if (a > aimRight) a = dx < 0 ? aimLeft : aimRight;
    else if (a < aimLeft) a = aimLeft;
    this.cannonTargets[0] = a;
    this.cannonAngles[0] = a;
  }

  lockAt(target: FieldPoint): void {
    let best: DeepFish | null = null;
    // Doubles as the limit: a fish scoring 168 or more is never chosen. Subtracting part of the
    // width lets a large fish be locked by a touch further from its centre.
    let bestScore = 168;
    for (const f of this.swimming()) {
      if (this.isDying(f.id)) continue;
      const p = f.positionAt(this.nowMs);
      if (!this.onScreen(p)) continue;
      const score = Math.hypot(target.x - p.x, target.y - p.y) - 0.4 * this.sizeOf(f).width;
      if (score < bestScore) {
        best = f;
        bestScore = score;
      }
    }
    this.lockedFish = best?.id ?? null;
  }

  /** −1 for the bet-down button, +1 for bet-up, else 0. */
  buttonAt(p: FieldPoint): number {
    if (Math.hypot(p.x - 344, p.y - 1716) <= 43) return -1;
    if (Math.hypot(p.x - 656, p.y - 1716) <= 43) return 1;
    return 0;
  }

  swing(slot: number, target: FieldPoint): void {
    if (slot < 0 || slot >= 4 || !Number.isInteger(slot)) return;
    const c = DeepSeaTable.cannonAt(slot);
    // Sets only the target; `update` turns slots 1 to 3 towards it.
    this.cannonTargets[slot] = Math.atan2(target.y - c.y, target.x - c.x);
  }

  kill(id: number): void {
    // A repeated kill must not restart the dying time or bring a gone fish back.
    if (this.dying.has(id) || this.gone.has(id)) return;
    this.dying.set(id, this.clock);
    if (this.lockedFish === id) this.lockedFish = null;
  }

  touches(fish: DeepFish, p: FieldPoint): boolean {
    const pose = this.poseOf(fish);
    const dx = p.x - pose.x;
    const dy = p.y - pose.y;
    // A cheap test first: outside the surrounding circle the point can't be in the ellipse.
    if (dx * dx + dy * dy > pose.reach2) return false;
    // Rotated by minus the heading.
    const u = dx * pose.cos + dy * pose.sin;
    const v = -dx * pose.sin + dy * pose.cos;
    return (u * u) / pose.rx2 + (v * v) / pose.ry2 <= 1;
  }

  /** The fish a hit on `fish` takes along, nearest first. */
  chainFor(fish: DeepFish, candidates: readonly DeepFish[]): DeepFish[] {
    const s = this.speciesOf(fish);
    if (!s || !s.chains) return [];
    const p = this.poseOf(fish);
    const dx = p.x - ownCannon.x;
    const dy = p.y - ownCannon.y;
    // A fish exactly on the cannon would give a length of 0; the 1 avoids dividing by it.
    const length = Math.hypot(dx, dy) || 1;
    const ux = dx / length;
    const uy = dy / length;
    const laser = s.effect === 'laser';
    const found: { fish: DeepFish; key: number }[] = [];
    for (const c of candidates) {
      if (c === fish || c.id === fish.id || this.isDying(c.id)) continue;
      const cs = this.speciesOf(c);
      if (!cs || !cs.isPlain || cs.isBoss || cs.multiplierMin > s.chainUpTo) continue;
      const cp = this.poseOf(c);
      if (!this.onScreen(cp)) continue;
      if (laser) {
        const rx = cp.x - ownCannon.x;
        const ry = cp.y - ownCannon.y;
        const along = rx * ux + ry * uy;
        // `along` is the distance along the beam from the cannon, negative behind it. As (ux, uy)
        // has length 1, the cross product is the distance to the side.
        if (along > 0 && Math.abs(rx * uy - ry * ux) <= s.chainRadius) found.push({ fish: c, key: along });
      } else {
        const distance = Math.hypot(cp.x - p.x, cp.y - p.y);
        if (distance <= s.chainRadius) found.push({ fish: c, key: distance });
      }
    }
    return found
      .sort((a, b) => a.key - b.key)
      .slice(0, Math.max(0, s.chainMax))
      .map((e) => e.fish);
  }

  /**
   * The order matters: finished deaths are cleared before the fish are listed, the lock aims the
   * cannon before a shot leaves, and a new shot moves with the other bullets in the same call.
   */
  update(dt: number, { fire, hit, expire, thaw }: TableCallbacks): void {
    this.clock += dt;
    this.recoil = Math.max(0, this.recoil - 6 * dt);
    this.sinceShot += dt;
    this.sceneFade = Math.max(0, this.sceneFade - dt);
    if (this.freezeLeft > 0) {
      this.freezeLeft = Math.max(0, this.freezeLeft - dt);
      // The outer test fails on the next call, so `thaw` is called once for each freeze.
      if (this.freezeLeft === 0) thaw();
    }
    this.rapidLeft = Math.max(0, this.rapidLeft - dt);
    for (const [id, at] of this.dying) {
      if (this.clock - at >= dyingSeconds) {
        this.dying.delete(id);
        this.gone.add(id);
      }
    }
    for (const [id, until] of this.flashes) if (until < this.clock) this.flashes.delete(id);
    for (let slot = 1; slot < 4; slot++) {
      let d = this.cannonTargets[slot] - this.cannonAngles[slot];
      // Brings the difference into −π to π, so that the cannon turns the short way round.
      while (d > Math.PI) d -= 2 * Math.PI;
      while (d < -Math.PI) d += 2 * Math.PI;
      // A fifth of what remains per call, whatever `dt` is, so the turning speed depends on how
      // often `update` runs.
      this.cannonAngles[slot] += d * 0.2;
    }

    const swimming = this.swimming();
    const byId = new Map<number, DeepFish>();
    for (const f of swimming) byId.set(f.id, f);

    if (this.lockedFish !== null) {
      const target = byId.get(this.lockedFish);
      if (!target || this.isDying(target.id) || !this.onScreen(this.poseOf(target))) this.lockedFish = null;
      else this.aimAt(this.poseOf(target));
    }

    this.fireCooldown -= dt;
    // `fire` is asked last, once nothing else prevents the shot, because a yes is followed by a
    // bullet without further tests.
    if ((this.firing || this.autoFire) && this.fireCooldown <= 0 && this.bullets.length < maxBullets && this.bet > 0) {
      if (fire(this.bet * this.power)) {
        const a = this.cannonAngles[0];
        const cx = Math.cos(a);
        const cy = Math.sin(a);
        this.bullets.push(
          new DeepBullet(
            { x: ownCannon.x + cx * muzzle, y: ownCannon.y + cy * muzzle },
            { x: cx * bulletSpeed, y: cy * bulletSpeed },
            this.bet,
            this.power,
            this.level,
            this.lockedFish,
            bulletLife,
          ),
        );
        this.recoil = 1;
        this.sinceShot = 0;
      } else {
        // Stops a held trigger but leaves `autoFire` on, which asks again after the cooldown.
        this.firing = false;
      }
      this.fireCooldown = this.rapidLeft > 0 ? 1 / 15 : 0.2;
    }

    const f = this.field;
    // The fish on screen with their poses, once for every bullet.
    const targets: { fish: DeepFish; pose: Pose }[] = [];
    if (this.bullets.length > 0) {
      for (const fish of swimming) {
        const pose = this.poseOf(fish);
        if (this.onScreen(pose)) targets.push({ fish, pose });
      }
    }
    for (const b of this.bullets) {
      let homed: DeepFish | null = null;
      if (b.lockedFish !== null) {
        const target = byId.get(b.lockedFish);
        // The bullet keeps its last velocity and from now on can hit other fish, already in this
        // step.
        if (!target || this.isDying(target.id)) b.lockedFish = null;
        else {
          homed = target;
          const p = this.poseOf(target);
          const vx = p.x - b.position.x;
          const vy = p.y - b.position.y;
          const length = Math.hypot(vx, vy);
          // Exactly on the target there is no direction to take, so the old velocity stays.
          if (length > 0) b.velocity = { x: (vx / length) * bulletSpeed, y: (vy / length) * bulletSpeed };
        }
      }
      let x = b.position.x + b.velocity.x * dt;
      let y = b.position.y + b.velocity.y * dt;
      let vx = b.velocity.x;
      let vy = b.velocity.y;
      b.life -= dt;
      // The bullet is placed on the limit and its velocity reversed; the distance travelled beyond
      // the wall is lost.
      if (x < f.left + 8 || x > f.right - 8) {
        vx = -vx;
        x = Math.min(f.right - 8, Math.max(f.left + 8, x));
      }
      if (y < f.top + 8 || y > f.bottom - 8) {
        vy = -vy;
        y = Math.min(f.bottom - 8, Math.max(f.top + 8, y));
      }
      b.position = { x, y };
      b.velocity = { x: vx, y: vy };

      const struck = homed ? this.struck([homed], b.position) : this.firstTouching(targets, b.position);
      if (struck) {
        // Marks the bullet as spent for the filter after the loop, which keeps only bullets with
        // life left.
        b.life = -1;
        this.flashes.set(struck.id, this.clock + 0.15);
        this.effects.push(new Fx(FxKind.net, { from: b.position, size: b.level * 7 + 47, level: b.level }));
        hit(struck, b);
      } else if (b.life <= 0) {
        expire(b);
      }
    }
    this.bullets = this.bullets.filter((b) => b.life > 0);

    for (const e of this.effects) e.age += dt;
    this.effects = this.effects.filter((e) => e.age < e.lifetime);

    // Made on the first update, not in the constructor.
    if (this.bubbles.length === 0) this.bubbles = makeBubbles(this.schedule.seed);
    for (const bubble of this.bubbles) {
      bubble[1] -= bubble[3] * dt;
      // Sways by at most 8 units a second; the third value shifts the sine so that bubbles don't
      // sway in step.
      bubble[0] += Math.sin(this.clock + bubble[2]) * 8 * dt;
      if (bubble[1] < -10) bubble[1] = 1788;
    }
  }

  private struck(candidates: readonly DeepFish[], p: FieldPoint): DeepFish | null {
    for (const fish of candidates) {
      if (this.isDying(fish.id)) continue;
      if (!this.onScreen(this.poseOf(fish))) continue;
      if (this.touches(fish, p)) return fish;
    }
    return null;
  }

  /** The first of the on-screen fish, in order, that is not dying and whose ellipse holds the point. */
  private firstTouching(targets: readonly { fish: DeepFish; pose: Pose }[], p: FieldPoint): DeepFish | null {
    for (const { fish, pose } of targets) {
      const dx = p.x - pose.x;
      const dy = p.y - pose.y;
      if (dx * dx + dy * dy > pose.reach2) continue;
      const u = dx * pose.cos + dy * pose.sin;
      const v = -dx * pose.sin + dy * pose.cos;
      // `targets` was gathered before the loop and may hold dying fish, including one that a `hit`
      // callback killed a moment ago, so this is asked afresh for each bullet.
      if ((u * u) / pose.rx2 + (v * v) / pose.ry2 <= 1 && !this.isDying(fish.id)) return fish;
    }
    return null;
  }

  /** Position and hit ellipse at `nowMs`, computed once per fish and moment. */
  private poseOf(fish: DeepFish): Pose {
    // A new moment discards the whole map, since each pose in it belongs to the old `nowMs`.
    if (this.posesAt !== this.nowMs) {
      this.poses = new Map();
      this.posesAt = this.nowMs;
    }
    let pose = this.poses.get(fish);
    if (pose) return pose;
    const p = fish.positionAt(this.nowMs);
    const a = fish.style === 'swim' ? fish.headingAt(this.nowMs) : 0;
    const { width, height } = this.sizeOf(fish);
    const rx = 0.42 * width + 8;
    const ry = 0.36 * height + 8;
    // `reach2` is the sum of both squares, so the circle is larger than the ellipse in every
    // direction. For a fish of 111 × 65 the semi-axes are 54.62 and 31.4.
    pose = { x: p.x, y: p.y, cos: Math.cos(a), sin: Math.sin(a), rx2: rx * rx, ry2: ry * ry, reach2: rx * rx + ry * ry };
    this.poses.set(fish, pose);
    return pose;
  }
}

function makeBubbles(seed: bigint): [number, number, number, number][] {
  const rng = FishRng.stream([seed, 26, 5]);
  const out: [number, number, number, number][] = [];
  for (let i = 0; i < bubbleCount; i++) {
    // In order: x, y, the shift of the sway, and the rising speed in units per second, from 25 up
    // to 70.
    out.push([rng.fraction() * 1000, rng.fraction() * 1778, rng.fraction() * 5 + 2, rng.fraction() * 45 + 25]);
  }
  return out;
}
