import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { useRouteCovered } from '../../../../core/navigation/route_covered';
import { assetUrl } from '../../../../platform/effect_audio';
import { prefersReducedMotion } from '../../../../platform/reduced_motion';
import { slotCommonUi, type SlotSkin } from '../../domain/slot_skin';
import { useBoxWidth } from '../use_box_size';
import { cellLook, type ReelsArt, type ReelsFrame } from './reels_painter';
import { absoluteAssetUrl, openReelsSurface } from './reels_surface';
import { SlotReelsController } from './slot_reels_controller';
import { spriteFrame } from './win_sprite';

export interface SlotReelsProps {
  /** The result grid, one list of symbols per reel, top row first. */
  reels: readonly (readonly string[])[];
  skin: SlotSkin;
  /** Cells to light, numbered reel × rows + row. */
  winCells: ReadonlySet<number>;
  /** Each: the row of every reel on the line, then the line's index. */
  winLines: readonly (readonly number[])[];
  previewLines: readonly (readonly number[])[];
  scatterSymbol?: string;
  stopRequests: number;
  turbo: boolean;
  /** Machine key + "/" + nonce of the spin on show; a new one starts a spin. */
  spinKey: string | null;
  onReelStop?: (reel: number) => void;
  onSettled?: () => void;
}

const noLines: readonly (readonly number[])[] = [];
const winCellArt = slotCommonUi('win_cell');

const artTables = new WeakMap<SlotSkin, ReelsArt>();
/** Every picture the reels draw for a skin. */
function reelsArt(skin: SlotSkin): ReelsArt {
  let art = artTables.get(skin);
  if (!art) {
    const symbols = Object.fromEntries(skin.symbols.map((s) => [s, { plain: absoluteAssetUrl(skin.symbol(s)), blurred: absoluteAssetUrl(skin.blurred(s)), sheet: absoluteAssetUrl(skin.winSheet(s)) }]));
    art = { symbols, winCell: absoluteAssetUrl(winCellArt) };
    artTables.set(skin, art);
  }
  return art;
}

const named = new WeakMap<readonly string[], WeakMap<SlotSkin, readonly string[]>>();
/** A strip by the skin's art names, so that a symbol the skin has no picture for shows its stand-in; kept per strip. */
function artNames(skin: SlotSkin, strip: readonly string[]): readonly string[] {
  let bySkin = named.get(strip);
  if (!bySkin) named.set(strip, (bySkin = new WeakMap()));
  let names = bySkin.get(skin);
  if (!names) bySkin.set(skin, (names = strip.map((s) => skin.art(s))));
  return names;
}

/**
 * The reels inside the machine's frame, painted on one canvas, in a worker where the page has one: frames of the
 * spin and of the win sprites repaint it, and React renders only when a spin starts or ends, or the inputs change.
 * Each reel window keeps a record of its result cells (symbol, lit, dimmed) in the page for tests and assistive
 * technology.
 */
export const SlotReels = memo(function SlotReels(props: SlotReelsProps) {
  const { reels, skin, winCells, winLines, previewLines, turbo, spinKey, stopRequests, onReelStop, onSettled } = props;
  const inputs = { reels, skin, turbo, spinKey, stopRequests, scatterSymbol: props.scatterSymbol ?? 'free_spins', onReelStop, onSettled };
  const ref = useRef<SlotReelsController | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  ref.current ??= new SlotReelsController(inputs);
  const reelsState = ref.current;
  useLayoutEffect(() => {
    reelsState.update(inputs);
  });

  useEffect(() => {
    if (!ref.current) rerender();
    return () => {
      ref.current?.dispose();
      ref.current = null;
    };
  }, []);

  const controller = reelsState.controller;
  const status = useSyncExternalStore(
    (changed) => controller.addStatusListener(changed),
    () => controller.status,
  );

  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  const g = skin.geometry;
  const height = width / g.aspect;
  const w = width * g.reelWidth;
  const h = height * g.cellHeight;
  const origin = useMemo(() => ({ x: width * g.left, y: height * g.top }), [width, height, g]);
  const atRest = reelsState.atRest;
  const completed = status === 'completed';
  const dim = winCells.size > 0 && completed;

  const canvas = useRef<HTMLCanvasElement>(null);
  const reelEls = useRef<(HTMLDivElement | null)[]>([]);
  // What a frame paints beyond the controller's value; written on every render, read by the frame loops.
  let lines = noLines;
  let preview = false;
  if (atRest && winLines.length > 0) lines = winLines;
  else if (!controller.isAnimating && previewLines.length > 0) {
    lines = previewLines;
    preview = true;
  }
  // A covered route is not drawn: its frames paint nothing, and it is painted whole when it shows again.
  const covered = useRouteCovered();
  const view = useRef({ winCells, dim, origin, w, h, width, height, skin, lines, preview, covered });
  view.current = { winCells, dim, origin, w, h, width, height, skin, lines, preview, covered };
  const painter = useRef<{ paint: (full?: boolean) => void; sprite: number; spriteFrom: number } | null>(null);
  // A worker that cannot start has taken its canvas along: a new canvas is then painted on the main thread.
  const [inWorker, setInWorker] = useState(true);
  const hasReels = reels.length > 0;

  useLayoutEffect(() => {
    const el = canvas.current;
    const surface = el ? openReelsSurface(el, { inWorker, onFailed: () => setInWorker(false) }) : null;
    if (!el || !surface) return;
    el.dataset.painter = surface.painter;
    let skinShown: SlotSkin | null = null;
    const frame = (full: boolean): ReelsFrame => {
      const v = view.current;
      if (v.skin !== skinShown) {
        skinShown = v.skin;
        surface.setArt(reelsArt(v.skin));
        full = true;
      }
      const strips = reelsState.strips;
      return {
        width: v.width,
        height: v.height,
        pixelRatio: window.devicePixelRatio || 1,
        origin: v.origin,
        cellWidth: v.w,
        cellHeight: v.h,
        side: v.w * v.skin.geometry.symbolScale,
        reels: reelsState.reels.map((column, i) => ({ strip: artNames(v.skin, strips[i] ?? column), rows: column.length, ...reelsState.reel(i) })),
        lit: [...v.winCells],
        atRest: reelsState.atRest,
        dim: v.dim,
        spriteFrame: self.sprite,
        spriteFrames: v.skin.winFrames,
        lines: v.lines,
        preview: v.preview,
        full,
      };
    };
    const paint = (full = true) => {
      const f = frame(full);
      if (!view.current.covered) surface.paint(f);
      f.reels.forEach((reel, i) => {
        const win = reelEls.current[i];
        if (!win) return;
        const blur = reel.blurred ? '1' : '0';
        if (win.dataset.blur !== blur) win.dataset.blur = blur;
        const offset = String(reel.offsetCells);
        if (win.dataset.offset !== offset) win.dataset.offset = offset;
      });
    };
    const self = { paint, sprite: 0, spriteFrom: performance.now() };
    painter.current = self;
    const off = controller.addListener(() => paint(false));
    return () => {
      off();
      surface.dispose();
      painter.current = null;
    };
  }, [controller, reelsState, inWorker, hasReels]);

  // Every render may change what is lit, dimmed or where: repaint once, after the record is in the page.
  useLayoutEffect(() => {
    painter.current?.paint();
  });

  // The win sprites: one loop while cells are lit at rest, repainting only when the sprite's frame changes; with
  // reduced motion the lit cells hold the sprite's first frame.
  const sprites = atRest && winCells.size > 0 && width > 0 && !covered && !prefersReducedMotion();
  useEffect(() => {
    const self = painter.current;
    if (!sprites || !self) return;
    const frames = skin.winFrames;
    const periodMs = Math.floor((frames * 1000) / 12);
    self.spriteFrom = performance.now();
    self.sprite = 0;
    let loop = requestAnimationFrame(function tick(now) {
      const t = ((((now - self.spriteFrom) % periodMs) + periodMs) % periodMs) / periodMs;
      const k = spriteFrame(t, frames);
      if (k !== self.sprite) {
        self.sprite = k;
        self.paint(false);
      }
      loop = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(loop);
      self.sprite = 0;
    };
  }, [sprites, winCells, skin, spinKey]);

  if (reels.length === 0) return <div ref={box} data-testid="slot-reels" style={{ width: 0, height: 0 }} />;

  const look = { lit: winCells, atRest, dim };

  return (
    <div ref={box} data-testid="slot-reels" data-skin={skin.key} data-status={status} data-dim={dim ? '1' : '0'} style={{ position: 'relative', width: '100%', aspectRatio: String(g.aspect) }}>
      <ReelArt skin={skin} reels={reels.length} reelWidth={w} />
      {width > 0 &&
        reels.map((column, i) => (
          <div
            key={i}
            className="slot-reel"
            data-blur="0"
            ref={(el) => {
              reelEls.current[i] = el;
            }}
            style={{ position: 'absolute', left: origin.x + i * w, top: origin.y, width: w, height: h * column.length, pointerEvents: 'none' }}
          >
            {column.map((symbol, row) => {
              const state = cellLook(look, i, column.length, row + 2);
              return (
                <div key={row} data-testid={`slot-cell-${i}-${row}`} data-symbol={symbol} data-look={state} role="img" aria-label={symbol.replaceAll('_', ' ')} style={{ position: 'absolute', left: 0, top: row * h, width: w, height: h }}>
                  {state === 'lit' && <div data-testid="slot-lit" />}
                </div>
              );
            })}
          </div>
        ))}
      {width > 0 && <div data-testid="slot-lines" data-preview={preview ? '1' : '0'} data-count={lines.filter((l) => l.length >= 2).length} style={{ display: 'none' }} />}
      {/* Last, so that nothing of the view is painted over the canvas and needs a layer of its own. */}
      <canvas key={inWorker ? 'worker' : 'main'} ref={canvas} aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }} />
    </div>
  );
});

/** The machine's frame: one stretched picture on neon, one column per reel on suits. */
const ReelArt = memo(function ReelArt({ skin, reels, reelWidth }: { skin: SlotSkin; reels: number; reelWidth: number }) {
  if (skin.key === 'neon') {
    return <img alt="" draggable={false} src={assetUrl(skin.ui('reel_frame'))} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
  }
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      {Array.from({ length: reels }, (_, i) => (
        <img key={i} alt="" draggable={false} src={assetUrl(skin.ui('reel_column'))} style={{ width: reelWidth, height: '100%', flex: 'none' }} />
      ))}
    </div>
  );
});
