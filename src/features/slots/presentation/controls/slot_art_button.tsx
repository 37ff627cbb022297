import { useState, type CSSProperties, type ReactNode } from 'react';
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
  /** The name read out when the button shows no text of its own. */
  label?: string;
}

/** A native button drawn as nothing but its content: picture buttons keep their look and get keys and focus. */
export const bareButton: CSSProperties = { margin: 0, padding: 0, border: 0, background: 'none', font: 'inherit', color: 'inherit', display: 'block', appearance: 'none' };

/**
 * A picture button: the pressed picture and a 0.94 scale while a finger (or Space) is down; no action, no taps.
 * Without an action it stays focusable and says it is disabled, so that the focus stays put while a spin runs.
 */
export function SlotArtButton({ dimWhenDisabled, art, pressedArt, width, height, onTap, children, testId, label }: SlotArtButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = !!onTap;
  const release = () => setPressed(false);
  const button = (
    <button
      type="button"
      data-testid={testId}
      data-pressed={pressed ? '1' : '0'}
      aria-label={label}
      aria-disabled={!enabled}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={enabled ? release : undefined}
      onPointerLeave={release}
      onPointerCancel={release}
      onKeyDown={enabled ? (e) => e.key === ' ' && !e.repeat && setPressed(true) : undefined}
      onKeyUp={(e) => e.key === ' ' && release()}
      onBlur={release}
      onClick={enabled ? () => onTap() : undefined}
      style={{
        ...bareButton,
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
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</span>
      )}
    </button>
  );
  return <SlotDisabled disabled={!enabled && dimWhenDisabled}>{button}</SlotDisabled>;
}
