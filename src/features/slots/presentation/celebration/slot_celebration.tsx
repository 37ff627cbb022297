import { useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../domain/easing';
import { slotAmount } from '../../domain/slot_amount';
import { cssColour } from '../../domain/slot_skin';
import { randomSpark, sparkCount } from '../../domain/sparks';
import { AnimationController } from '../animation_controller';
import { playEffect, type EffectPlayer } from '../banners/effect_canvas';
import { epochNow } from '../../../../core/workers/offscreen';
import { prefersReducedMotion } from '../../../../platform/reduced_motion';
import { SteadyText } from '../banners/steady_text';
import { whenSized } from '../banners/when_sized';
import { slotFontFamily } from '../slot_font';

export interface SlotCelebrationProps {
  /** Credit won: payout plus jackpot. */
  amount: number;
  /** The amount over the total stake, whole. */
  multiple: number;
  /** The spin's nonce; a new one runs the celebration again. */
  nonce: number;
  compact: boolean;
  caption?: string | null;
  localeName: string;
}

export const celebrationMs = 1600;

/** The figure at progress t: the counted amount and its scale. */
export function celebrationFigure(amount: number, big: boolean, t: number): { shown: number; scale: number } {
  const shown = Math.round(amount * easeOutCubic(Math.min(t * 1.8, 1)));
  const scale = big ? 1 + 0.35 * Math.sin(Math.PI * Math.min(t * 1.4, 1)) : 0.85 + 0.15 * Math.min(t * 3, 1);
  return { shown, scale };
}

/** The win figure under the reels: "+" and the amount counted up, a pop or a growth, the caption, and confetti. */
export function SlotCelebration({ amount, multiple, nonce, compact, caption, localeName }: SlotCelebrationProps) {
  const big = multiple >= 20;
  const figure = useRef<HTMLDivElement>(null);
  const figureText = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [sparkTotal, setSparkTotal] = useState(0);
  const visible = amount >= 1;

  useLayoutEffect(() => {
    if (amount <= 0) return;
    const sparks = Array.from({ length: sparkCount(multiple) }, () => randomSpark(Math.random));
    setSparkTotal(sparks.length);
    const c = new AnimationController(celebrationMs);
    // Reduced motion shows the figure without its sparks.
    const el = prefersReducedMotion() ? null : canvas.current;
    const startedAt = epochNow();
    let confetti: EffectPlayer | null = null;
    const paint = () => {
      const t = c.value;
      const { shown, scale } = celebrationFigure(amount, big, t);
      if (figure.current) figure.current.style.transform = `scale(${scale})`;
      // Only a new figure is written: the same text written again would be laid out again.
      const text = '+' + slotAmount(localeName, shown);
      if (figureText.current && figureText.current.textContent !== text) figureText.current.textContent = text;
      confetti?.frame(t);
    };
    // Sized by the layout of the frame the figure first shows in, which the frames then never force again; a worker
    // paints the sparks where the page has one.
    const cancelSize = el
      ? whenSized(el, (W, H) => {
          if (W <= 0 || H <= 0) return;
          const run = { scene: { kind: 'sparks' as const, sparks }, box: { width: W, height: H }, canvas: { width: W, height: H, x: 0, y: 0 }, pixelRatio: window.devicePixelRatio || 1, durationMs: celebrationMs, startedAt };
          confetti = playEffect(el, run, () => null);
          paint();
        })
      : () => undefined;
    paint();
    const off = c.addListener(paint);
    c.forward();
    return () => {
      off();
      cancelSize();
      confetti?.stop();
      c.dispose();
    };
    // A rebuild for the same spin changes nothing; only a new nonce replays.
  }, [nonce, amount > 0]);

  if (!visible) return <div data-testid="slot-celebration" data-empty="1" style={{ width: 0, height: 0 }} />;
  const colour = big ? 0xffffc531 : 0xffffaf40;
  return (
    // Above the content around it, so that what follows in the page is not drawn over its sparks' canvas and needs no
    // layer of its own.
    <div data-testid="slot-celebration" data-sparks={sparkTotal} data-big={big ? '1' : '0'} style={{ position: 'relative', zIndex: 1, width: '100%', height: compact ? 42 : 58, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <canvas key={nonce} ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />
      <div ref={figure} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.1 }}>
        <SteadyText
          textRef={figureText}
          testId="slot-celebration-amount"
          widest={'+' + slotAmount(localeName, amount)}
          shown={'+' + slotAmount(localeName, 0)}
          style={{ fontFamily: slotFontFamily, fontWeight: 900, fontVariantNumeric: 'tabular-nums', fontSize: compact ? 20 : 28, color: cssColour(colour), textShadow: `0 0 ${big ? 22 : 12}px ${cssColour(colour, 0.85)}`, whiteSpace: 'nowrap' }}
        />
        <span data-testid="slot-celebration-caption" style={{ fontFamily: slotFontFamily, fontWeight: 700, fontSize: compact ? 10 : 12, letterSpacing: 1.6, color: 'rgba(255,255,255,0.75)', whiteSpace: 'nowrap' }}>
          {caption ?? `${multiple}x`}
        </span>
      </div>
    </div>
  );
}
