// The gift banner's slide in and out, as styles of t and as keyframes the browser plays itself.
import { clamp01, easeOutCubic } from './easing';

/** The banner's moving styles at t: its slide in from the left and its fade out. */
export function bannerMotion(t: number): { transform: string; opacity: number } {
  const inn = easeOutCubic(clamp01(t / 0.15));
  const out = clamp01((t - 0.85) / 0.15);
  return { transform: `translate(${-(1 - inn) * 100}%, -25%)`, opacity: 1 - out };
}

/** Whether the browser plays element animations itself (on its compositor for these styles). */
export const canAnimateElements = () => typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/** Samples of each slide, fine enough for its curve. */
const slideSamples = 24;

/**
 * Plays the banner's slides on the document's timeline from the show's start (performance time) over its `ms`: in
 * over the first 15 %, out over the last 15 %. Between them no animation is in effect, so the banner costs the page
 * no frame while it stands. Each slide animates only the style that moves in it (the slide in its transform, the
 * slide out its opacity): Chromium runs no two animations of one style on one element on its compositor, and
 * would step both on the page every frame. The answer cancels both.
 */
export function playBannerSlides(banner: HTMLElement, start: number, ms: number): () => void {
  const slide = <K extends 'transform' | 'opacity'>(from: number, style: K) =>
    Array.from({ length: slideSamples + 1 }, (_, i) => ({ offset: i / slideSamples, [style]: bannerMotion(from + (0.15 * i) / slideSamples)[style] }));
  const slides = [
    // Before its end the slide in holds its first pose; after it, the banner stands as rendered.
    banner.animate(slide(0, 'transform'), { duration: 0.15 * ms, fill: 'backwards' }),
    // The slide out holds its last pose until the show is taken away.
    banner.animate(slide(0.85, 'opacity'), { delay: 0.85 * ms, duration: 0.15 * ms, fill: 'forwards' }),
  ];
  for (const animation of slides) animation.startTime = start;
  return () => {
    for (const animation of slides) animation.cancel();
  };
}
