import { memo, useLayoutEffect, useRef } from 'react';
import { transparent } from './color';
import { useBoxSize } from './components/use_box_size';
import { productName } from './components/brand_mark';
import {
  at,
  evenStops,
  fillArea,
  fillCircle,
  fillOval,
  line,
  linearGradient,
  prepareCanvas,
  radialGradient,
  seededRandom,
  strokeCircle,
  strokeOvalArc,
  sweepGradient,
  withMaskBlur,
  withSaved,
  withTranslateRotate,
  type Ctx,
  type Size,
} from './painting';

/** The ten style names the service may choose. */
export const backdropStyles = ['halo', 'aurora', 'ember', 'nebula', 'midnight', 'ocean', 'beams', 'prism', 'grid', 'velvet'] as const;
export type BackdropStyle = (typeof backdropStyles)[number];

/** The style drawn for a name: the name when it is one of the ten (exact letter case), else "halo". */
export function resolveBackdropStyle(style: string | null | undefined): BackdropStyle {
  return (backdropStyles as readonly string[]).includes(style ?? '') ? (style as BackdropStyle) : 'halo';
}

/**
 * Where text laid over a backdrop without caption starts: 14 px below the wordmark's padded box (52 px high with
 * 22 px above and below), which sits in the middle.
 */
export const belowWordmarkTop = 'calc(50% + 62px)';
/** The same below a one-line caption (13 px at line height 1.3, 14 px under the wordmark). */
export const belowCaptionTop = 'calc(50% + 78px)';

/** The wordmark image, under the app's public base. */
export const wordmarkAsset = 'assets/brand/wordmark.png';
export const backdropBaseColor = 0xff120d1a;

type Routine = (ctx: Ctx, w: number, h: number) => void;


function halo(ctx: Ctx, w: number, h: number) {
  const s = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  // Radius 0.9 of the side of the 1.8 s square around the centre.
  const g = radialGradient(ctx, cx, cy, 0.9 * 1.8 * s, [
    [0, at(0xffff2e74, 38)],
    [0.45, at(0xffff2e74, 10)],
    [1, transparent],
  ]);
  fillArea(ctx, { width: w, height: h }, g);
  strokeCircle(ctx, cx, cy, 0.34 * s, 1.4, at(0xffff2e74, 22));
}

function velvet(ctx: Ctx, w: number, h: number) {
  const g = linearGradient(ctx, 0, 0, w, h, [
    [0, at(0xfff72585, 45)],
    [0.5, 0xff43102e],
    [1, 0xff000000],
  ]);
  fillArea(ctx, { width: w, height: h }, g);
  withTranslateRotate(ctx, 0.7 * w, 0.25 * h, -0.6, () => {
    withMaskBlur(ctx, 30, () => fillOval(ctx, 0, 0, 1.1 * w, 0.1 * h, at(0xffffffff, 5)));
  });
}

function grid(ctx: Ctx, w: number, h: number) {
  const y0 = 0.62 * h;
  const band = linearGradient(ctx, 0, y0 - 40, 0, y0 + 40, evenStops([transparent, at(0xffff2e74, 35), transparent]));
  ctx.fillStyle = band;
  ctx.fillRect(0, y0 - 40, w, 80);
  withSaved(ctx, () => {
    ctx.lineWidth = 1;
    ctx.strokeStyle = at(0xffff2e74, 16);
    for (let i = -8; i <= 8; i++) line(ctx, w / 2, y0, w / 2 + 0.22 * i * w, h);
    for (let i = 1; i <= 7; i++) {
      const y = y0 + (h - y0) * (i / 7) ** 2;
      line(ctx, 0, y, w, y);
    }
  });
}

function prism(ctx: Ctx, w: number, h: number) {
  const g = sweepGradient(ctx, w / 2, h / 2, evenStops([0xffff2e74, 0xffffaf40, 0xff19e3c2, 0xff7a5cff, 0xffff2e74]), 0);
  fillArea(ctx, { width: w, height: h }, g);
  fillArea(ctx, { width: w, height: h }, at(0xff120d1a, 82));
}

function beams(ctx: Ctx, w: number, h: number) {
  const list: [number, number, number, number][] = [
    [0, 0, 0.55, 0xffff2e74],
    [w, 0, -0.55, 0xff7a5cff],
    [0.35 * w, 0, 0.2, 0xfff72585],
  ];
  for (const [x, y, angle, color] of list) {
    withTranslateRotate(ctx, x, y, angle, () => {
      const g = linearGradient(ctx, 0, 0, 0, 1.6 * h, [
        [0, at(color, 30)],
        [1, transparent],
      ]);
      withMaskBlur(ctx, 24, () => {
        ctx.fillStyle = g;
        ctx.fillRect(-0.08 * w, 0, 0.16 * w, 1.6 * h);
      });
    });
  }
}

function ocean(ctx: Ctx, w: number, h: number) {
  const g = linearGradient(ctx, 0, 0, 0, h, [
    [0, 0xff103a5c],
    [0.55, 0xff0b5b57],
    [1, 0xff071a26],
  ]);
  fillArea(ctx, { width: w, height: h }, g);
  withMaskBlur(ctx, 3, () => {
    ctx.lineWidth = 2;
    ctx.strokeStyle = at(0xffffffff, 6);
    for (let i = 0; i <= 3; i++) {
      strokeOvalArc(ctx, w * (0.3 + 0.15 * i), h * (0.1 + 0.07 * i), 0.8 * w, 0.18 * h, 1.15 * Math.PI, 0.7 * Math.PI);
    }
  });
}

function midnight(ctx: Ctx, w: number, h: number) {
  const s = Math.min(w, h);
  const g = radialGradient(ctx, w / 2, h / 2, 1.1 * s, [
    [0, at(0xff281e36, 55)],
    [0.55, transparent],
    [1, at(0xff000000, 50)],
  ]);
  fillArea(ctx, { width: w, height: h }, g);
}

function nebula(ctx: Ctx, w: number, h: number) {
  const s = Math.min(w, h);
  const glows: [number, number, number, number][] = [
    [0xff5b2a9d, 0.3, 0.32, 0.55],
    [0xfff72585, 0.72, 0.58, 0.45],
    [0xff2a5b9d, 0.55, 0.8, 0.4],
  ];
  for (const [color, fx, fy, k] of glows) {
    withMaskBlur(ctx, 70, () => fillCircle(ctx, fx * w, fy * h, s * k, at(color, 20)));
  }
  const r = seededRandom(21);
  for (let i = 0; i < 90; i++) {
    const o = 0.25 + 0.55 * r();
    const x = r() * w;
    const y = r() * h;
    const radius = 0.3 + 1.1 * r();
    fillCircle(ctx, x, y, radius, at(0xffffffff, o * 100));
  }
}

function ember(ctx: Ctx, w: number, h: number) {
  const s = Math.min(w, h);
  const g = radialGradient(ctx, w / 2, h / 2 + 1.25 * (h / 2), 1.5 * s, [
    [0, at(0xffff6b35, 55)],
    [0.45, at(0xffb3123f, 30)],
    [1, transparent],
  ]);
  fillArea(ctx, { width: w, height: h }, g);
  const r = seededRandom(7);
  const glint = at(0xffffaf40, 50);
  for (let i = 0; i < 26; i++) {
    const x = r() * w;
    const y = h * (0.55 + 0.45 * r());
    const radius = 0.8 + 1.4 * r();
    fillCircle(ctx, x, y, radius, glint);
  }
}

function aurora(ctx: Ctx, w: number, h: number) {
  const bands: [number, number, number][] = [
    [0xff19e3c2, 0.18, -0.3],
    [0xff7a5cff, 0.42, -0.12],
    [0xfff72585, 0.66, 0.06],
  ];
  for (const [color, f, angle] of bands) {
    withTranslateRotate(ctx, w / 2, h * f, angle, () => {
      withMaskBlur(ctx, 48, () => fillOval(ctx, 0, 0, 1.7 * w, 0.22 * h, at(color, 22)));
    });
  }
}

const routines: Record<BackdropStyle, Routine> = {
  halo,
  aurora,
  ember,
  nebula,
  midnight,
  ocean,
  beams,
  prism,
  grid,
  velvet,
};

/**
 * Paint a backdrop style over the rectangle from (0, 0) to `size`: 0xFF120D1A first, then the style's drawing.
 * Pure: the same context state, size and style give the same calls (the stars and glints come from fixed seeds).
 */
export function paintBackdrop(ctx: Ctx, size: Size, style: string | null | undefined): void {
  const { width: w, height: h } = size;
  if (!(w > 0 && h > 0)) return;
  withSaved(ctx, () => {
    fillArea(ctx, size, backdropBaseColor);
    routines[resolveBackdropStyle(style)](ctx, w, h);
  });
}

/** True exactly when a painter of `next` must paint again after one of `old` (the style name alone decides). */
export function backdropShouldRepaint(old: string, next: string): boolean {
  return old !== next;
}

export interface OfflineBackdropProps {
  /** A style name; anything but one of the ten draws "halo". */
  style: string | null | undefined;
  caption?: string | null;
}

function publicAsset(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/**
 * The painted background rooms show where there is no video: one of ten static styles over the whole area, the
 * wordmark in the middle and an optional caption 14 px below it. The canvas is painted again only when the
 * resolved style, the size or the pixel ratio changes.
 */
export const OfflineBackdrop = memo(function OfflineBackdrop({ style, caption }: OfflineBackdropProps) {
  const resolved = resolveBackdropStyle(style);
  const [boxRef, size] = useBoxSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !(width > 0 && height > 0)) return;
    const ctx = prepareCanvas(canvas, { width, height }, dpr);
    if (ctx) paintBackdrop(ctx, { width, height }, resolved);
  }, [resolved, width, height, dpr]);

  return (
    <div
      ref={boxRef}
      data-testid="offline-backdrop"
      data-style={resolved}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // Its own repaint boundary: nothing around it makes the browser paint it again.
        contain: 'content',
        isolation: 'isolate',
        backgroundColor: '#120d1a',
      }}
    >
      <canvas
        ref={canvasRef}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ position: 'relative', padding: '22px 28px', display: 'flex' }}>
          {/* The soft circular shadow (black at 26 %, blur radius 70, spread 20) of a circle on the padded box. */}
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 52 + 44 + 40,
              height: 52 + 44 + 40,
              transform: 'translate(-50%, -50%)',
              borderRadius: '50%',
              backgroundColor: 'rgba(0, 0, 0, 0.26)',
              filter: 'blur(40.9px)',
            }}
          />
          <img
            src={publicAsset(wordmarkAsset)}
            alt={productName}
            draggable={false}
            style={{ position: 'relative', height: 52, width: 'auto', maxWidth: '100%', objectFit: 'contain', display: 'block' }}
          />
        </div>
        {caption ? (
          <div
            data-testid="offline-backdrop-caption"
            style={{
              marginTop: 14,
              color: 'rgba(255, 255, 255, 0.7)',
              fontSize: 13,
              fontWeight: 600,
              letterSpacing: 0.4,
              lineHeight: 1.3,
              textAlign: 'center',
              paddingLeft: 16,
              paddingRight: 16,
            }}
          >
            {caption}
          </div>
        ) : null}
      </div>
    </div>
  );
});
