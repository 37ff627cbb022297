import { useEffect, useRef, useState } from 'react';
import { useRouteCovered } from '../../../../core/navigation/route_covered';
import { withOpacity } from '../../../../theme/color';

export const chestOpenAsset = 'assets/chest/chest_open.webp';
export const chestClosedAsset = 'assets/chest/chest_closed.webp';

export interface TreasureChestProps {
  readonly size: number;
  readonly ready: boolean;
  readonly opened: boolean;
}

/** One loop of the chest's animation. */
export const chestLoopMs = 1400;

/** The picture's rotation (radians) and glow strength (0.1..1) at loop value v (0..1). */
export function chestPose(v: number, ready: boolean): { angle: number; glow: number } {
  const m = (2 * v) % 1;
  // Three quick swings in the first 35 % of each half loop.
  const angle = ready && m < 0.35 ? Math.sin((m / 0.35) * 6 * Math.PI) * 0.08 : 0;
  const glow = Math.sin(2 * Math.PI * v) * 0.45 + 0.55;
  return { angle, glow };
}

/** The loop value, 0..1, running from the moment the animation started. */
function useChestLoop(running: boolean): number {
  const [v, setV] = useState(0);
  const started = useRef<number | null>(null);
  useEffect(() => {
    if (!running) {
      started.current = null;
      return;
    }
    let frame = 0;
    const step = (now: number) => {
      started.current ??= now;
      setV(((now - started.current) % chestLoopMs) / chestLoopMs);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return running ? v : 0;
}

const assetUrl = (path: string) => import.meta.env.BASE_URL + path;

/** The treasure chest picture: still while locked and unopened, else swinging (when ready) with a glow. */
export function TreasureChest({ size, ready, opened }: TreasureChestProps) {
  const animated = ready || opened;
  const covered = useRouteCovered();
  const v = useChestLoop(animated && !covered);
  const { angle, glow } = chestPose(v, ready);
  const showOpen = opened || ready;
  const glowSize = size * (0.9 + 0.1 * glow);
  // Both pictures stay mounted so switching between them never shows an empty frame.
  const picture = (path: string, visible: boolean) => (
    <img
      src={assetUrl(path)}
      alt=""
      draggable={false}
      width={size}
      height={size}
      style={{
        position: 'absolute',
        inset: 0,
        width: size,
        height: size,
        objectFit: 'contain',
        visibility: visible ? 'visible' : 'hidden',
      }}
    />
  );
  return (
    <span
      data-testid="treasure-chest"
      data-state={showOpen ? 'open' : 'closed'}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none', overflow: 'visible' }}
    >
      {animated && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            left: (size - glowSize) / 2,
            top: (size - glowSize) / 2,
            width: glowSize,
            height: glowSize,
            borderRadius: '50%',
            pointerEvents: 'none',
            background: `radial-gradient(circle closest-side, ${withOpacity(0xffffd36b, 0.55 * glow)}, rgba(255, 201, 74, 0))`,
          }}
        />
      )}
      <span style={{ position: 'absolute', inset: 0, transform: angle === 0 ? undefined : `rotate(${angle}rad)` }}>
        {picture(chestOpenAsset, showOpen)}
        {picture(chestClosedAsset, !showOpen)}
      </span>
    </span>
  );
}
