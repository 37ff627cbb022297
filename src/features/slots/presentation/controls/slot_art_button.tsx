import { useState, type ReactNode } from 'react';
import { assetUrl } from '../../../../platform/effect_audio';
import { SlotDisabled } from './slot_disabled';

export interface SlotArtButtonProps {
  /** Draw the button dimmed and grey while it has no action. */
  dimWhenDisabled: boolean;
  art: string;
  pressedArt: string;
  width: number;
  height: number;
  onTap?: (() => void) | null;
  children?: ReactNode;
  testId?: string;
}

/** A picture button: the pressed picture and a 0.94 scale while a finger is down; no action, no taps. */
export function SlotArtButton({ dimWhenDisabled, art, pressedArt, width, height, onTap, children, testId }: SlotArtButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = !!onTap;
  const release = () => setPressed(false);
  const button = (
    <div
      role="button"
      data-testid={testId}
      data-pressed={pressed ? '1' : '0'}
      aria-disabled={!enabled}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={enabled ? release : undefined}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={enabled ? () => onTap() : undefined}
      style={{
        position: 'relative',
        width,
        height,
        cursor: enabled ? 'pointer' : 'default',
        pointerEvents: enabled ? 'auto' : 'none',
        transform: pressed ? 'scale(0.94)' : 'scale(1)',
        transition: 'transform 90ms',
        userSelect: 'none',
        touchAction: 'manipulation',
        flex: 'none',
      }}
    >
      {/* Both pictures stay decoded; the pressed one shows over the other. */}
      <img alt="" draggable={false} src={assetUrl(art)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <img alt="" draggable={false} src={assetUrl(pressedArt)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: pressed ? 1 : 0 }} />
      {children !== undefined && children !== null && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
      )}
    </div>
  );
  return <SlotDisabled disabled={!enabled && dimWhenDisabled}>{button}</SlotDisabled>;
}
