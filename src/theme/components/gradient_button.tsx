import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { brandCss } from '../moxada_palette';
import { cssShadowBlur } from '../color';
import { focusRing } from '../focus_ring';
import type { IconType } from '../icons';

export interface GradientButtonProps {
  label: string;
  /** The tap handler; none disables the button. */
  onPressed?: (() => void) | null;
  icon?: IconType | null;
  /** While set, a spinner replaces the content and taps are ignored. */
  loading?: boolean;
  /** Logical pixels; the callers use 42 to 54. Default 48. */
  height?: number;
  sx?: SxProps<Theme>;
  type?: 'button' | 'submit';
}

/** The brand gradient from the top-left corner to the bottom-right one of the enclosing size container. */
const diagonalGradient = `linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), ${brandCss.gradientStart}, ${brandCss.gradientEnd})`;

const glow = `0 8px ${cssShadowBlur(20)}px 0 rgba(255, 46, 116, 0.35)`;

/** The primary button: a brand-gradient pill. It takes the full width it is given. */
export function GradientButton({ label, onPressed, icon: Icon, loading = false, height = 48, sx, type = 'button' }: GradientButtonProps) {
  const enabled = onPressed != null && !loading;
  return (
    <ButtonBase
      type={type}
      disabled={!enabled}
      onClick={enabled ? () => onPressed?.() : undefined}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      data-enabled={enabled}
      // Inline, not computed styles: the button is on the first screen, and a caller's `sx` still applies.
      style={{
        display: 'flex',
        width: '100%',
        height,
        borderRadius: `${height / 2}px`,
        overflow: 'hidden',
        // Its own size container, so that the gradient's angle follows the box without measuring it.
        containerType: 'size',
        opacity: enabled ? 1 : 0.5,
        color: '#ffffff',
        alignItems: 'center',
        justifyContent: 'center',
        WebkitTapHighlightColor: 'transparent',
      }}
      // The glow is a class style, not an inline one, so that keyboard focus can add the white ring to it.
      sx={[
        { boxShadow: enabled ? glow : 'none', '&.Mui-focusVisible, &:focus-visible': { boxShadow: `${focusRing.boxShadow}, ${glow}` } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span aria-hidden style={{ position: 'absolute', inset: 0, background: diagonalGradient }} />
      {loading ? (
        <CircularProgress size={22} thickness={4.8} sx={{ color: '#ffffff', position: 'relative' }} data-testid="gradient-button-spinner" />
      ) : (
        <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', gap: Icon ? 8 : 0 }}>
          {Icon ? <Icon size={20} color="#ffffff" /> : null}
          <span style={{ color: '#ffffff', fontSize: 16, fontWeight: 800, lineHeight: 1.2 }}>{label}</span>
        </span>
      )}
    </ButtonBase>
  );
}
