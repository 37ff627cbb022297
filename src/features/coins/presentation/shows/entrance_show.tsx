import { memo, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type Ref } from 'react';
import { CosmeticAssets } from '../../../../theme/cosmetic_assets';
import { argbToCss, cssShadowBlur, withOpacity } from '../../../../theme/color';
import { LevelBadge } from '../../../../theme/components/level_badge';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { CosmeticArtFill } from '../../../../theme/cosmetic_assets_art';
import { FramedAvatar } from '../../../../theme/framed_avatar';
import { entranceGradient } from '../../../rewards/presentation/reward_cosmetics';
import { swarm, type Mote } from './entrance_3d';
import { paintEntrance } from './entrance_painter';
import { clamp01, easeOutCubic } from './easing';
import { everyFrame, ShowClock } from './show_clock';
import { nameHash } from '../gift_theme';
import { PaintedCanvas } from '../../../../theme/components/painted_canvas';
import { entranceColor } from '../../../../theme/avatar_frames/entrance_colors';
import { prefersReducedMotion } from '../../../../platform/reduced_motion';

export interface EntranceShowProps {
  readonly displayName: string;
  readonly level: number;
  readonly effectKey?: string;
  /** The card's second line, localized by the caller. */
  readonly line: string;
  readonly avatarUrl?: string;
  readonly frameKey?: string;
}

export const entranceShowMs = 4000;

const densities: Record<string, number> = {
  flame_entrance: 120,
  neon_entrance: 90,
  royal_entrance: 110,
  spark_entrance: 110,
  aurora_entrance: 90,
  eclipse_entrance: 100,
};

/** How many particles the painted effect of a key has. */
export function entranceDensity(key: string | undefined): number {
  return (key !== undefined ? densities[key] : undefined) ?? 60;
}

/** The same key always makes the same swarm. */
export function entranceMotes(key: string | undefined): Mote[] {
  return swarm(entranceDensity(key), nameHash(key ?? ''));
}

export { entranceColor };

/** The whole show's opacity at t: in over 8 %, out over the last 15 %, the neon flicker during its first 30 %. */
export function entranceOpacity(key: string | undefined, t: number): number {
  const e = envelope(t);
  const f = key === 'neon_entrance' && t < 0.3 ? Math.abs(Math.sin(80 * t)) * 0.45 + 0.55 : 1;
  return clamp01(e * f);
}

function envelope(t: number): number {
  if (t < 0.08) return t / 0.08;
  if (t > 0.85) return (1 - t) / 0.15;
  return 1;
}

type Mat4 = number[];

function multiply(a: Mat4, b: Mat4): Mat4 {
  const out = new Array<number>(16).fill(0);
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + r] * b[c * 4 + k];
      out[c * 4 + r] = sum;
    }
  }
  return out;
}

const identity = (): Mat4 => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/**
 * The card's swing as a column-major 4 × 4 matrix about its centre: perspective 0.0012, the translation, the turns
 * about the vertical then the horizontal axis, the scale. CSS applies it exactly (matrix3d).
 */
export function cardMatrix(t: number): Mat4 {
  const inn = easeOutCubic(clamp01(t / 0.22));
  const out = 1 - inn;
  const sway = Math.sin(Math.PI * clamp01(t - 0.22));
  const p = identity();
  p[11] = 0.0012;
  const tr = identity();
  tr[13] = -40 * out;
  tr[14] = -320 * out;
  const ay = -0.9 * out + 0.03 * sway;
  const ry = identity();
  ry[0] = Math.cos(ay);
  ry[2] = -Math.sin(ay);
  ry[8] = Math.sin(ay);
  ry[10] = Math.cos(ay);
  const ax = 0.35 * out;
  const rx = identity();
  rx[5] = Math.cos(ax);
  rx[6] = Math.sin(ax);
  rx[9] = -Math.sin(ax);
  rx[10] = Math.cos(ax);
  const s = identity();
  s[0] = s[5] = 0.82 + 0.18 * inn;
  return [p, tr, ry, rx, s].reduce(multiply);
}

const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** The browser plays the show's styles (on its compositor where it can), so the page renders it once. */
const canAnimate = () => typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/** Samples of the show's styles over its length: every 20 ms, fine enough for the neon flicker. */
const keyframeSamples = 200;

/** The card's glow, which fades in with the card as it flies in (its opacity is the browser's to animate). */
function cardGlow(effectKey: string | undefined): string {
  return `0 0 ${cssShadowBlur(26)}px 2px ${withOpacity(entranceColor(effectKey), 0.75)}`;
}

/** The glow's opacity at t: it comes in over the card's flight and then stays. */
const glowOpacity = (t: number) => easeOutCubic(clamp01(t / 0.22));

/**
 * Whether the show is the card alone (no veil, art or painted effect): the card then carries the show's fade as well,
 * so one element instead of two is restyled in each frame the page renders while it runs.
 */
export const cardAlone = (effectKey: string | undefined) => !effectKey;

type EntranceKeyframes = Record<'show' | 'veil' | 'card' | 'lone' | 'glow' | 'loneGlow', Keyframe[]>;

/** Built once each: the keyframes differ between keys only by the neon flicker. */
const builtKeyframes = new Map<boolean, EntranceKeyframes>();

/**
 * The show's moving styles as keyframes: the whole show's opacity, the veil's, the card's swing and its glow's (the
 * card's swing, the card's opacity times the glow's own); `lone` and `loneGlow` are the card's and the glow's with the
 * show's opacity multiplied in, for a show of the card alone. Every entrance of a kind gets the same lists.
 */
export function entranceKeyframes(effectKey: string | undefined): EntranceKeyframes {
  const neon = effectKey === 'neon_entrance';
  let built = builtKeyframes.get(neon);
  if (!built) {
    built = buildKeyframes(effectKey);
    builtKeyframes.set(neon, built);
  }
  return built;
}

function buildKeyframes(effectKey: string | undefined): EntranceKeyframes {
  const show: Keyframe[] = [];
  const veil: Keyframe[] = [];
  const card: Keyframe[] = [];
  const lone: Keyframe[] = [];
  const glow: Keyframe[] = [];
  const loneGlow: Keyframe[] = [];
  for (let i = 0; i <= keyframeSamples; i++) {
    const t = i / keyframeSamples;
    const transform = `matrix3d(${cardMatrix(t).join(',')})`;
    const inn = easeOutCubic(clamp01(t / 0.22));
    const fade = entranceOpacity(effectKey, t);
    show.push({ offset: t, opacity: fade });
    veil.push({ offset: t, opacity: envelope(t) });
    card.push({ offset: t, transform, opacity: inn });
    lone.push({ offset: t, transform, opacity: fade * inn });
    glow.push({ offset: t, transform, opacity: inn * glowOpacity(t) });
    loneGlow.push({ offset: t, transform, opacity: fade * inn * glowOpacity(t) });
  }
  return { show, veil, card, lone, glow, loneGlow };
}

const timing = { duration: entranceShowMs, fill: 'forwards' } as const;

/** Effects holding the parsed keyframes, by list: the browser reads a list's 201 frames once, not at every entrance. */
const parsedEffects = new WeakMap<Keyframe[], KeyframeEffect>();

/** Plays `frames` on `el` over the show; where the browser can copy an effect, from the one it parsed for the list. */
function play(el: Element, frames: Keyframe[]): Animation {
  if (typeof KeyframeEffect !== 'function' || typeof Animation !== 'function') return el.animate(frames, timing);
  let parsed = parsedEffects.get(frames);
  if (!parsed) {
    parsed = new KeyframeEffect(null, frames, timing);
    parsedEffects.set(frames, parsed);
  }
  const effect = new KeyframeEffect(parsed);
  effect.target = el;
  const animation = new Animation(effect, document.timeline);
  animation.play();
  return animation;
}

/** Announces a user entering the room for 4 s; a new entrance needs a new identity (key) to start again. */
export function EntranceShow(props: EntranceShowProps) {
  const [motes] = useState(() => entranceMotes(props.effectKey));
  // With reduced motion the banner stands still, in full, for the show's length.
  const [still] = useState(prefersReducedMotion);
  const [played] = useState(() => !still && canAnimate());
  const [t, setT] = useState(still ? 0.5 : 0);
  const [clock] = useState(() => new ShowClock());
  const rootRef = useRef<HTMLDivElement>(null);
  const { effectKey } = props;
  const painted = effectKey !== undefined && CosmeticAssets.art.get(effectKey) === undefined;
  useEffect(() => {
    if (still) return;
    const start = performance.now();
    if (!played) {
      let frame = 0;
      const tick = (now: number) => {
        const value = clamp01((now - start) / entranceShowMs);
        setT(value);
        if (value < 1) frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
      return () => cancelAnimationFrame(frame);
    }
    const root = rootRef.current;
    if (!root) return;
    const frames = entranceKeyframes(effectKey);
    const alone = cardAlone(effectKey);
    const animations = alone ? [] : [play(root, frames.show)];
    const card = root.querySelector<HTMLElement>('[data-testid="entrance-card"]');
    if (card) animations.push(play(card, alone ? frames.lone : frames.card));
    const glow = root.querySelector<HTMLElement>('[data-testid="entrance-glow"]');
    if (glow) animations.push(play(glow, alone ? frames.loneGlow : frames.glow));
    const veil = root.querySelector<HTMLElement>('[data-testid="entrance-veil"]');
    if (veil) animations.push(play(veil, frames.veil));
    // Only the painted effect needs the page's frames.
    const stop = painted ? everyFrame((now) => clock.set((now - start) / entranceShowMs)) : undefined;
    return () => {
      stop?.();
      for (const animation of animations) animation.cancel();
    };
  }, [still, played, effectKey, painted, clock]);
  return <EntranceShowFrame {...props} t={t} motes={motes} rootRef={rootRef} clock={played ? clock : undefined} fadedOnCard={played && cardAlone(effectKey)} />;
}

/**
 * One frame of the entrance show at t, for the running show and for layout checks; with `fadedOnCard` the card's
 * keyframes carry the show's fade and the show itself stands at full opacity.
 */
export function EntranceShowFrame(props: EntranceShowProps & { t: number; motes: readonly Mote[]; rootRef?: Ref<HTMLDivElement>; clock?: ShowClock; fadedOnCard?: boolean }) {
  const { effectKey, t } = props;
  const art = effectKey ? CosmeticAssets.art.get(effectKey) : undefined;
  const e = envelope(t);
  const veil = effectKey === 'royal_entrance' ? 0.38 : effectKey === 'eclipse_entrance' ? 0.5 : 0;
  return (
    <div ref={props.rootRef} data-testid="entrance-show" data-effect={effectKey ?? ''} style={{ ...fill, opacity: props.fadedOnCard ? 1 : entranceOpacity(effectKey, t) }}>
      {veil > 0 && <div data-testid="entrance-veil" style={{ ...fill, background: `rgba(0, 0, 0, ${veil})`, opacity: e }} />}
      {art !== undefined && <CosmeticArtFill url={art} />}
      {art === undefined && effectKey && (props.clock ? <ClockedEntranceCanvas effectKey={effectKey} motes={props.motes} clock={props.clock} /> : <EntranceCanvas effectKey={effectKey} motes={props.motes} t={t} />)}
      <EntranceCard {...props} />
    </div>
  );
}

/** The painted effect following the show's clock: only this canvas renders each frame. */
function ClockedEntranceCanvas({ effectKey, motes, clock }: { effectKey: string; motes: readonly Mote[]; clock: ShowClock }) {
  const t = useSyncExternalStore(clock.subscribe, clock.get, clock.get);
  return <EntranceCanvas effectKey={effectKey} motes={motes} t={t} />;
}

function EntranceCanvas({ effectKey, motes, t }: { effectKey: string; motes: readonly Mote[]; t: number }) {
  return <PaintedCanvas testId="entrance-canvas" label="entrance painter" paint={(ctx, size) => paintEntrance(ctx, size, effectKey, motes, t)} deps={[effectKey, motes, t]} />;
}

function EntranceCard(props: EntranceShowProps & { t: number }) {
  const { t, effectKey } = props;
  const inn = easeOutCubic(clamp01(t / 0.22));
  const transform = `matrix3d(${cardMatrix(t).join(',')})`;
  return (
    // Vertical alignment -0.45: 27.5 % of the free height above the card.
    <div style={{ position: 'absolute', left: 24, right: 24, top: '27.5%', transform: 'translateY(-27.5%)', display: 'flex', justifyContent: 'center' }}>
      {/* The card's box, which the glow covers. */}
      <div style={{ position: 'relative', display: 'flex', maxWidth: '100%' }}>
        {/*
         * Beside the card, not inside it: the browser restarts a compositor animation of an element inside the moving
         * card in each frame the page renders, which makes the page render the next one. It swings with the card.
         */}
        <div data-testid="entrance-glow" style={{ position: 'absolute', inset: 0, borderRadius: 22, boxShadow: cardGlow(effectKey), transform, opacity: inn * glowOpacity(t), pointerEvents: 'none' }} />
        <div
          data-testid="entrance-card"
          style={{
            transform,
            opacity: inn,
            maxWidth: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            padding: '12px 18px',
            background: entranceGradient(effectKey ?? ''),
            borderRadius: 22,
            border: '1.2px solid rgba(255, 255, 255, 0.55)',
            position: 'relative',
          }}
        >
          <EntranceCardContent
            effectKey={effectKey}
            frameKey={props.frameKey}
            displayName={props.displayName}
            avatarUrl={props.avatarUrl}
            level={props.level}
            line={props.line}
          />
        </div>
      </div>
    </div>
  );
}

/** What the card holds; it stays the same through the show, so only the card's own style changes each frame. */
const EntranceCardContent = memo(function EntranceCardContent({
  effectKey,
  frameKey,
  displayName,
  avatarUrl,
  level,
  line,
}: Pick<EntranceShowProps, 'effectKey' | 'frameKey' | 'displayName' | 'avatarUrl' | 'level' | 'line'>) {
  return (
    <>
      {effectKey === 'royal_entrance' && <span style={{ fontSize: 22, marginInlineEnd: 8, lineHeight: 1 }}>{'\u{1F451}'}</span>}
      {/* On screen for the whole show, which the compositor moves. */}
      <FramedAvatar frame={frameKey} radius={19} inView>
        <MoxadaAvatar displayName={displayName} avatarUrl={avatarUrl} radius={19} />
      </FramedAvatar>
      <div style={{ marginInlineStart: 10, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
          <span
            data-testid="entrance-name"
            style={{ color: argbToCss(0xffffffff), fontSize: 16, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
          >
            {displayName}
          </span>
          <span style={{ marginInlineStart: 6, display: 'inline-flex', flexShrink: 0 }}>
            <LevelBadge level={level} />
          </span>
        </div>
        <span data-testid="entrance-line" style={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: 12, fontWeight: 600 }}>
          {line}
        </span>
      </div>
    </>
  );
});
