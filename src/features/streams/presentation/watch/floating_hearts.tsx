import { memo, useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { FavoriteIcon } from '../../../../theme/icons';

/** How long one heart rises. */
export const floatingHeartMs = 1800;
/** Hearts alive at once; a further heart is not added. */
export const maxFloatingHearts = 25;

const pink = '#FF2E74';
const orange = '#FF6B35';

/** One heart at animation value t (0..1) in its lane (0..4): its place, size and opacity. */
export function heartFrame(t: number, lane: number) {
  return {
    right: (lane - 2) * 10 * t + 10,
    bottom: 280 * t,
    scale: 0.6 + 0.6 * t,
    opacity: Math.min(1, Math.max(0, 1 - t)),
  };
}

export interface FloatingHeart {
  readonly seq: number;
  readonly lane: number;
}

/** The live hearts of one layer, each removed when its 1800 ms have run. */
export class FloatingHeartsModel {
  private live: readonly FloatingHeart[] = [];
  private seq = 0;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get hearts(): readonly FloatingHeart[] {
    return this.live;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly FloatingHeart[] => this.live;

  /** Starts one rising heart; ignored once disposed or while 25 are alive. */
  add(): void {
    if (this.disposed || this.live.length >= maxFloatingHearts) return;
    const seq = this.seq++;
    this.set([...this.live, { seq, lane: seq % 5 }]);
    this.timers.set(
      seq,
      setTimeout(() => {
        this.timers.delete(seq);
        this.set(this.live.filter((heart) => heart.seq !== seq));
      }, floatingHeartMs),
    );
  }

  /** The layer is on screen again (a remount keeps the model). */
  mount(): void {
    this.disposed = false;
  }

  /** Stops every live heart. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.set([]);
  }

  private set(next: readonly FloatingHeart[]): void {
    this.live = next;
    for (const listener of this.listeners) listener();
  }
}

export interface FloatingHeartsHandle {
  add(): void;
}

// A heart's colour turns from pink to orange as it rises. Its place, size and opacity are linear in t; the colour
// is drawn by an orange copy over a pink one, each moving alike and fading by its own opacity, so the compositor
// plays both without the page (a colour animation runs on the page in every frame). Over a background the two
// give what the one heart gave: orange at t(1 − t), pink at (1 − t)², the background at t.
const stops = Array.from({ length: 21 }, (_, i) => i / 20);
const pinkOpacity = (t: number) => (t >= 1 ? 0 : (1 - t) ** 2 / (1 - t + t * t));
const orangeOpacity = (t: number) => t * (1 - t);
const rise = (lane: number, opacity: (t: number) => number) =>
  keyframes`${stops
    .map((t) => {
      const f = heartFrame(t, lane);
      return `${t * 100}% { transform: translate(${10 - f.right}px, ${-f.bottom}px) scale(${f.scale}); opacity: ${opacity(t).toFixed(4)}; }`;
    })
    .join(' ')}`;

const heartStyle = { position: 'absolute', right: 10, bottom: 0, transform: 'scale(0.6)' } as const;
const laneStyles = [0, 1, 2, 3, 4].map((lane) => ({
  pink: { ...heartStyle, color: pink, opacity: 1, animation: `${rise(lane, pinkOpacity)} ${floatingHeartMs}ms linear forwards` },
  orange: { ...heartStyle, color: orange, opacity: 0, animation: `${rise(lane, orangeOpacity)} ${floatingHeartMs}ms linear forwards` },
}));

/** One rising heart, its two colours side by side; drawn once, as a new heart draws only itself. */
const Heart = memo(function Heart({ lane }: { lane: number }) {
  const style = laneStyles[lane];
  return (
    <Box data-testid="floating-heart" data-lane={lane}>
      <Box sx={style.pink}>
        <FavoriteIcon size={28} />
      </Box>
      <Box sx={style.orange}>
        <FavoriteIcon size={28} />
      </Box>
    </Box>
  );
});

/** The rising hearts of the viewer's likes, drawn from the bottom right of their strip without clipping. */
export function FloatingHearts({ ref }: { ref?: Ref<FloatingHeartsHandle> }) {
  const [model] = useState(() => new FloatingHeartsModel());
  useImperativeHandle(ref, () => ({ add: () => model.add() }), [model]);
  useEffect(() => {
    model.mount();
    return () => model.dispose();
  }, [model]);
  const hearts = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return (
    <Box data-testid="floating-hearts" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible', pointerEvents: 'none' }}>
      {hearts.map((heart) => (
        <Heart key={heart.seq} lane={heart.lane} />
      ))}
    </Box>
  );
}
