import { useLayoutEffect, useRef } from 'react';
import { assetUrl } from '../../../../platform/effect_audio';

interface Running {
  img: HTMLImageElement;
  frames: number;
  side: number;
  periodMs: number;
  startedAt: number;
  shown: number;
}

// One frame loop for every sprite on screen; a sprite's style changes only when its frame does (12 a second), so
// the frames between cost nothing.
const running = new Set<Running>();
let loop: number | null = null;

function tick(now: number): void {
  for (const s of running) {
    const t = (((now - s.startedAt) % s.periodMs) + s.periodMs) % s.periodMs / s.periodMs;
    const k = spriteFrame(t, s.frames);
    if (k !== s.shown) {
      s.shown = k;
      s.img.style.transform = `translate3d(${-k * s.side}px, 0, 0)`;
    }
  }
  loop = running.size > 0 ? requestAnimationFrame(tick) : null;
}

/** The frame shown at loop progress t: floor(t × n), never n. */
export const spriteFrame = (t: number, frames: number) => Math.min(frames - 1, Math.max(0, Math.floor(t * frames)));

/** A win sprite sheet (one row of `frames` square frames) looped at 12 frames a second, d × d. */
export function WinSprite({ sheet, frames, side }: { sheet: string; frames: number; side: number }) {
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const el = img.current;
    if (!el) return;
    const entry: Running = { img: el, frames, side, periodMs: Math.floor((frames * 1000) / 12), startedAt: performance.now(), shown: 0 };
    el.style.transform = 'translate3d(0, 0, 0)';
    running.add(entry);
    loop ??= requestAnimationFrame(tick);
    return () => {
      running.delete(entry);
      if (running.size === 0 && loop !== null) {
        cancelAnimationFrame(loop);
        loop = null;
      }
    };
  }, [frames, side]);
  return (
    <div style={{ width: side, height: side, overflow: 'hidden', position: 'relative' }}>
      <img
        ref={img}
        alt=""
        draggable={false}
        src={assetUrl(sheet)}
        style={{ position: 'absolute', left: 0, top: 0, width: side * frames, height: side, maxWidth: 'none', willChange: 'transform' }}
      />
    </div>
  );
}
