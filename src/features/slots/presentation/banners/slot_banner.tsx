import { useLayoutEffect, useRef } from 'react';
import { assetUrl } from '../../../../platform/effect_audio';
import { clamp01, easeOutCubic, elasticOut } from '../../domain/easing';
import { roundHalfAway } from '../../domain/reel_timing';
import { slotAmount } from '../../domain/slot_amount';
import { cssColour, slotCommonUi, type SlotSkin } from '../../domain/slot_skin';
import { AnimationController } from '../animation_controller';
import { slotFontFamily } from '../slot_font';
import { useBitmap } from '../use_bitmap';
import { artSaysIt, bannerArt, bannerCoins, bannerDurationMs, type SlotBannerKind } from './slot_banner_kind';
import { absoluteAssetUrl } from '../reels/reels_surface';
import { playEffect, type EffectPlayer } from './effect_canvas';
import { epochNow } from '../../../../core/workers/offscreen';
import { prefersReducedMotion } from '../../../../platform/reduced_motion';
import { SteadyText } from './steady_text';
import { whenSized } from './when_sized';

export interface SlotBannerProps {
  skin: SlotSkin;
  kind: SlotBannerKind;
  title: string;
  value: number;
  subtitle?: string | null;
  countUp: boolean;
  localeName: string;
}

const gold = 0xffffd54f;
const coinArt = slotCommonUi('coin');
// Where the coins fly, as fractions of the banner's box: they leave it sideways and above.
const showerBox = { left: -0.45, top: -0.15, width: 1.9, height: 1.5 };

/** The shown amount at progress t. */
export const bannerAmount = (value: number, countUp: boolean, t: number) => (countUp ? roundHalfAway(value * easeOutCubic(t)) : value);

/**
 * The win or feature banner over the reels: it pops in, counts its amount up when asked and throws coins, once;
 * the screen keys each banner afresh and removes it. Frames write styles directly.
 */
export function SlotBanner({ skin, kind, title, value, subtitle, countUp, localeName }: SlotBannerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const amount = useRef<HTMLSpanElement>(null);
  const coins = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Coins are at most 30 wide; the picture for a shower painted by the page.
  const coinImage = useBitmap(coinArt, 30);
  const coinImageRef = useRef(coinImage);
  coinImageRef.current = coinImage;
  const count = bannerCoins[kind];
  const jackpot = kind === 'jackpot';
  const colour = jackpot ? gold : skin.highlight;
  const frameColour = jackpot ? gold : skin.accent;
  const art = bannerArt(skin, kind);

  useLayoutEffect(() => {
    const c = new AnimationController(bannerDurationMs(kind));
    // The coins' area is sized by the layout of the frame the banner first shows in, which the frames then never
    // force again; a worker paints them where the page has one.
    let shower: EffectPlayer | null = null;
    // Reduced motion shows the banner without its coins.
    const canvas = prefersReducedMotion() ? null : coins.current;
    const startedAt = epochNow();
    const paint = () => {
      const t = c.value;
      const p = elasticOut(clamp01(1.6 * t));
      if (panel.current) {
        panel.current.style.transform = `scale(${0.4 + 0.6 * p})`;
        panel.current.style.opacity = String(clamp01(5 * t));
      }
      // Only a new figure is written: the same text written again would be laid out again.
      const text = slotAmount(localeName, bannerAmount(value, countUp, t));
      if (amount.current && amount.current.textContent !== text) amount.current.textContent = text;
      shower?.frame(t);
    };
    const cancelSize =
      count > 0 && canvas && box.current
        ? whenSized(box.current, (W, H) => {
            if (W <= 0 || H <= 0) return;
            const scene = { kind: 'coins' as const, count, coinUrl: absoluteAssetUrl(coinArt) };
            const area = { width: W * showerBox.width, height: H * showerBox.height, x: -showerBox.left * W, y: -showerBox.top * H };
            const run = { scene, box: { width: W, height: H }, canvas: area, pixelRatio: window.devicePixelRatio || 1, durationMs: c.durationMs, startedAt };
            shower = playEffect(canvas, run, () => coinImageRef.current);
            paint();
          })
        : () => undefined;
    paint();
    const off = c.addListener(paint);
    c.forward();
    return () => {
      off();
      cancelSize();
      shower?.stop();
      c.dispose();
    };
  }, [kind, value, countUp, localeName, count]);

  return (
    <div ref={box} data-testid="slot-banner" data-kind={kind} style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {count > 0 && (
        <canvas
          key={`${kind}/${value}/${countUp}/${localeName}`}
          ref={coins}
          data-testid="slot-coin-shower"
          style={{ position: 'absolute', left: `${showerBox.left * 100}%`, top: `${showerBox.top * 100}%`, width: `${showerBox.width * 100}%`, height: `${showerBox.height * 100}%`, pointerEvents: 'none' }}
        />
      )}
      <div
        ref={panel}
        data-testid="slot-banner-panel"
        style={{
          position: 'relative',
          maxWidth: 320,
          boxSizing: 'border-box',
          padding: '16px 22px',
          background: 'rgba(0,0,0,0.72)',
          borderRadius: 22,
          border: `2px solid ${cssColour(frameColour)}`,
          boxShadow: `0 0 28px ${cssColour(frameColour, 0.6)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          opacity: 0,
          transform: 'scale(0.4)',
          willChange: 'transform, opacity',
        }}
      >
        {art && <img alt="" draggable={false} src={assetUrl(art.path)} style={{ width: art.width ?? 'auto', height: art.height ?? 'auto', maxWidth: '100%', objectFit: 'contain' }} />}
        {!artSaysIt(skin, kind) && (
          <div data-testid="slot-banner-title" style={{ fontFamily: slotFontFamily, fontSize: 30, letterSpacing: 2, color: '#fff', textAlign: 'center', textShadow: `0 0 16px ${cssColour(skin.accent)}, 0 2px 6px #000` }}>
            {title}
          </div>
        )}
        <SteadyText
          textRef={amount}
          testId="slot-banner-amount"
          widest={slotAmount(localeName, value)}
          shown={slotAmount(localeName, bannerAmount(value, countUp, 0))}
          boxStyle={{ marginTop: 4 }}
          style={{ fontFamily: slotFontFamily, fontSize: jackpot ? 50 : 44, color: cssColour(colour), textShadow: `0 0 18px ${cssColour(colour)}, 0 2px 4px #000`, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
        />
        {subtitle && (
          <div style={{ marginTop: 4, fontFamily: slotFontFamily, fontSize: 14, color: '#fff', textAlign: 'center', textShadow: '0 0 6px #000' }}>{subtitle}</div>
        )}
      </div>
    </div>
  );
}
