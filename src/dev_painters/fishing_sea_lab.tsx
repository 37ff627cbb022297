// Development only: the deep-sea painter on a full-page canvas with our own art and sounds, for the end-to-end
// screenshots and the frame benchmark; driven through window.fishingSeaLab. `run('anchor')` draws the same scene
// and a hundred sprites with plain drawImage, the benchmark's yardstick.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { deepSeaFishArt, deepSeaScenes } from '../features/fishing/domain/deep_sea_art_keys';
import { Fx, FxKind } from '../features/fishing/domain/deep_sea_fx';
import type { DeepSeaTable } from '../features/fishing/domain/deep_sea_table';
import { DeepSeaSounds } from '../features/fishing/presentation/deep_sea_sounds';
import { FishingIcon } from '../features/fishing/presentation/icons/fishing_icon';
import { BoltIcon, FreezeIcon } from '../features/fishing/presentation/icons/item_icons';
import { DeepSeaArtCache } from '../features/fishing/presentation/sea/deep_sea_art_cache';
import { DeepSeaPainter } from '../features/fishing/presentation/sea/deep_sea_painter';
import { MemoryPreferences } from '../platform/preferences';
import { quietTable, stepWorst, wheelValues, worstTable } from './fishing_sea_fixtures';

type Still = 'sea' | 'frozen' | 'catch' | 'laser' | 'dying' | 'boss';

const canvas = document.createElement('canvas');
canvas.dataset.testid = 'sea-canvas';
canvas.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;display:block';
document.body.append(canvas);
const ctx = canvas.getContext('2d')!;
const art = new DeepSeaArtCache();
/**
 * Loading starts with the page, and `ready` later awaits this same promise, so nothing is loaded
 * twice.
 */
const artLoaded = art.preload();
const sounds = new DeepSeaSounds({ preferences: new MemoryPreferences() });
const soundsLoaded = sounds.load();

const view = () => ({ width: window.innerWidth, height: window.innerHeight });
/**
 * Sizes the canvas in device pixels and returns the ratio for the caller's transform: an 800 by
 * 600 window at ratio 1.5 gives 1200 by 900. Assigning a canvas size clears it and resets its
 * state even when the value is unchanged, hence the comparison first.
 */
function fit(): number {
  const dpr = window.devicePixelRatio || 1;
  const { width, height } = view();
  const w = Math.round(width * dpr);
  const h = Math.round(height * dpr);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  return dpr;
}

/**
 * Draws one frame of the table as it stands, without moving it on. The visible field is set first
 * because it depends on the window size, which may have changed since the last frame.
 */
function paint(table: DeepSeaTable, level = 4): void {
  const dpr = fit();
  table.field = DeepSeaPainter.visibleFor(view());
  // Sets the transform outright instead of multiplying it, so scaling does not build up from frame
  // to frame.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  new DeepSeaPainter(table, art, level, 3, wheelValues).paint(ctx, view());
}

/**
 * Puts an effect at a chosen age, changing and returning the same object, so a still can show it
 * partway through.
 */
const aged = <T extends Fx>(fx: T, age: number) => Object.assign(fx, { age });

/** A still picture of one case, at a fixed moment. */
function still(name: Still): DeepSeaTable {
  const table = worstTable();
  table.clock = 12.3;
  // Drops the full effect set of `worstTable`, so each picture has only the effects its own case
  // adds.
  table.effects = [];
  if (name === 'sea') {
    table.power = 1;
    table.effects = [
      aged(new Fx(FxKind.net, { from: { x: 300, y: 700 }, size: 75, level: 4 }), 0.15),
      aged(new Fx(FxKind.text, { from: { x: 640, y: 800 }, text: '+240' }), 0.4),
      ...Array.from({ length: 8 }, (_, j) => aged(new Fx(FxKind.coin, { from: { x: 640, y: 830 }, to: { x: 500, y: 1640 }, delay: 0.04 * j }), 0.5)),
    ];
  } else if (name === 'frozen') {
    table.freezeLeft = 5;
    table.effects = [aged(new Fx(FxKind.banner, { text: 'FISH TIDE!' }), 1)];
  } else if (name === 'catch') {
    table.effects = [aged(new Fx(FxKind.wheel, { amount: 30 }), 3), aged(new Fx(FxKind.medal, { text: 'Golden megalodon', amount: 12_345 }), 1)];
  } else if (name === 'laser') {
    table.effects = [
      aged(new Fx(FxKind.laser, { from: { x: 500, y: 1640 }, to: { x: 500 + 0.35 * 3300, y: 1640 - 0.94 * 3300 } }), 0.4),
      aged(new Fx(FxKind.banner, { text: 'SUPER MEGA WIN  +1.23M', strong: true }), 1),
      ...[{ x: 300, y: 600 }, { x: 700, y: 900 }].map((to) => aged(new Fx(FxKind.zap, { from: { x: 520, y: 760 }, to }), 0.2)),
      aged(new Fx(FxKind.boom, { from: { x: 350, y: 1150 }, size: 208 }), 0.3),
    ];
  } else if (name === 'boss') {
    // A boss wave, the golden megalodon well into the field.
    const boss = table.schedule.wave(351).find((f) => f.role === 'boss');
    // Puts the field time at 30% of the boss's life: spawned at 1000 ms with a life of 20000 ms,
    // it is shown at 7000 ms. Without a boss in the wave the crowded moment stays.
    if (boss) table.nowMs = boss.spawnMs + 0.3 * boss.lifeMs;
    table.bullets = [];
    table.lockedFish = boss?.id ?? null;
    table.update(0, quietTable);
  } else {
    for (const f of table.swimming().slice(0, 30)) table.kill(f.id);
    // Comes after the kills, so the picture shows the table 0.4 later, at clock 12.7.
    table.clock += 0.4;
    table.update(0, quietTable);
  }
  return table;
}

/**
 * Number of the current run. Each loop remembers the number it started with and ends itself once
 * the two differ, so no frame request has to be cancelled.
 */
let running = 0;
const work: number[] = [];
const intervals: number[] = [];
let frames = 0;

function stop(): void {
  running++;
}

/** Animates the worst case (or the anchor), keeping each frame's update and drawing time. */
function run(mode: 'sea' | 'anchor'): void {
  // Raises the number before it is read below, so a loop that is still going ends at its next
  // frame and two never draw at once.
  stop();
  const run = running;
  const table = worstTable();
  const start = table.nowMs;
  // The arrays are emptied in place because they are constants shared with `report`.
  work.length = 0;
  intervals.length = 0;
  frames = 0;
  let last = performance.now();
  // Fish whose image is not loaded yet are skipped, so the anchor has its full hundred only when
  // `ready` was awaited first.
  const sprites = anchorSprites();
  const tick = (now: number) => {
    if (run !== running) return;
    // Limits the step after a stall: a gap of 200 ms moves the table by 0.05 s only, while
    // `intervals` still records the full 200.
    const dt = Math.min(0.05, (now - last) / 1000);
    // The first gap runs from the call of `run`, not from a frame, and is left out; 60 frames give
    // 60 work times and 59 intervals.
    if (frames > 0) intervals.push(now - last);
    last = now;
    const t0 = performance.now();
    if (mode === 'sea') {
      stepWorst(table, dt, start, frames);
      paint(table);
    } else {
      anchor(now / 1000, sprites);
    }
    // Covers the script's time for updating and issuing the drawing calls, not the wait until the
    // next frame.
    work.push(performance.now() - t0);
    frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface AnchorSprite {
  image: CanvasImageSource;
  sx: number;
  sy: number;
  w: number;
  h: number;
  x: number;
  y: number;
  vx: number;
}

function anchorSprites(): AnchorSprite[] {
  const arts = [...deepSeaFishArt.values()];
  const out: AnchorSprite[] = [];
  for (let i = 0; i < 100; i++) {
    const sheet = arts[i % arts.length].swim;
    const image = art.image(sheet.assetPath);
    if (!image) continue;
    const f = sheet.frame(i);
    // Spreads the sprites by remainders, the same on every run: number 11 starts at x 67, y 191
    // with speed 60.
    out.push({ image, sx: f.left, sy: f.top, w: f.width, h: f.height, x: (i * 97) % 1000, y: 150 + ((i * 131) % 1400), vx: 40 + (i % 5) * 20 });
  }
  return out;
}

/** The yardstick: the scene and a hundred sprites, nothing else. */
function anchor(t: number, sprites: AnchorSprite[]): void {
  const dpr = fit();
  const size = view();
  const { scale: s, offset } = DeepSeaPainter.transformFor(size);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.translate(offset.x, offset.y);
  ctx.scale(s, s);
  const scene = art.image(deepSeaScenes[0]);
  if (scene) ctx.drawImage(scene, 0, 0, 1000, 1778);
  for (const p of sprites) {
    // Moves right and wraps over 1200 units, from -100 up to 1100, so sprites leave and enter
    // beyond the edges of the 1000-wide scene. With start 67, speed 60 and t 20, 1267 wraps to 67
    // and x is -33.
    const x = (p.x + p.vx * t) % 1200 - 100;
    ctx.drawImage(p.image, p.sx, p.sy, p.w, p.h, x - p.w / 2, p.y - p.h / 2, p.w, p.h);
  }
}

function Icons() {
  return (
    <div data-testid="icons" style={{ position: 'fixed', left: 16, top: 16, display: 'flex', gap: 16, alignItems: 'center', padding: 16, borderRadius: 16, background: 'rgba(3, 27, 51, 0.9)' }}>
      <FishingIcon />
      <FishingIcon size={128} />
      <FreezeIcon running={false} />
      <FreezeIcon running />
      <BoltIcon running={false} />
      <BoltIcon running />
      <FreezeIcon size={84} running />
      <BoltIcon size={84} running />
    </div>
  );
}

const iconsRoot = document.createElement('div');
document.body.append(iconsRoot);
/**
 * The icons have a root of their own, so showing them leaves the canvas alone.
 */
const root = createRoot(iconsRoot);

const lab = {
  async ready(): Promise<{ images: number; gilded: boolean; effects: number; sea: boolean }> {
    // The page's ready mark says only that the lab exists; art and sounds are there once this has
    // resolved.
    await Promise.all([artLoaded, soundsLoaded]);
    return { images: art.images.size, gilded: art.gildedSwim !== null && art.gildedDie !== null, effects: [...sounds.pools.values()].reduce((n, p) => n + p.length, 0), sea: sounds.sea !== null };
  },
  still(name: Still): { fish: number } {
    // Without this, a running loop would paint over the still at its next frame.
    stop();
    // Calls the module's function, not this method, since a method's name is not in scope inside
    // its own body.
    const table = still(name);
    paint(table);
    return { fish: table.swimming().length };
  },
  icons(show: boolean): void {
    flushSync(() => root.render(show ? <Icons /> : null));
  },
  run,
  stop,
  /** Frames drawn since `run`, each one's update and drawing time and the intervals between frames, in ms. */
  report(): { frames: number; work: number[]; intervals: number[] } {
    // Hands out copies, so frames drawn later do not change a report already taken.
    return { frames, work: [...work], intervals: [...intervals] };
  },
  play(name: 'fire' | 'boom' | 'coin') {
    sounds.play(name);
  },
};
(window as unknown as { fishingSeaLab: typeof lab }).fishingSeaLab = lab;
document.body.dataset.ready = 'true';
