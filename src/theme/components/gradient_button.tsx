import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { brandGradient } from '../moxada_palette';
import { cssShadowBlur } from '../color';
import type { IconType } from '../icons';
import { useBoxSize } from './use_box_size';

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

/** The primary button: a brand-gradient pill. It takes the full width it is given. */
export function GradientButton({ label, onPressed, icon: Icon, loading = false, height = 48, sx, type = 'button' }: GradientButtonProps) {
  const enabled = onPressed != null && !loading;
  const [ref, size] = useBoxSize<HTMLButtonElement>();
  return (
    <ButtonBase
      ref={ref}
      type={type}
      disabled={!enabled}
      onClick={enabled ? () => onPressed?.() : undefined}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      data-enabled={enabled}
      sx={[
        {
          display: 'flex',
          width: '100%',
          height,
          borderRadius: `${height / 2}px`,
          overflow: 'hidden',
          background: brandGradient(size?.width, size?.height ?? height),
          boxShadow: enabled ? `0 8px ${cssShadowBlur(20)}px 0 rgba(255, 46, 116, 0.35)` : 'none',
          opacity: enabled ? 1 : 0.5,
          color: '#ffffff',
          '&.Mui-disabled': { opacity: enabled ? 1 : 0.5, color: '#ffffff' },
          alignItems: 'center',
          justifyContent: 'center',
          WebkitTapHighlightColor: 'transparent',
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {loading ? (
        <CircularProgress size={22} thickness={4.8} sx={{ color: '#ffffff' }} data-testid="gradient-button-spinner" />
      ) : (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: Icon ? 8 : 0 }}>
          {Icon ? <Icon size={20} color="#ffffff" /> : null}
          <span style={{ color: '#ffffff', fontSize: 16, fontWeight: 800, lineHeight: 1.2 }}>{label}</span>
        </span>
      )}
    </ButtonBase>
  );
}
