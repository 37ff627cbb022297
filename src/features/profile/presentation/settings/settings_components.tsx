import { Children, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { ArrowBackIcon, type IconType } from '../../../../theme/icons';
import { useMq } from '../../../../theme/moxada_palette';
import { ChevronRightIcon } from './settings_icons';

/** The red of destructive rows (sign-out, account deletion). */
export const destructiveRed = '#FF2D55';
/** The pink that marks a selection. */
export const selectionPink = '#FF2E74';

/** Pushes a settings page as a new full-screen route; resolves when it is popped. */
export function pushSettingsPage(name: string, page: ReactNode): Promise<unknown> {
  return rootNavigatorKey.push({ name, build: () => page });
}

export interface SettingsScaffoldProps {
  title: string;
  children?: ReactNode;
  /** The page's name for tests and tools (`data-screen`); never shown. */
  name?: string;
  /** The back button's action; by default it pops the top route, which is this page while it is shown. */
  onClose?: () => void;
}

/** The frame of every settings page: a title bar with a way back, and the children in a scrolling list. */
export function SettingsScaffold({ title, children, name, onClose }: SettingsScaffoldProps) {
  const mq = useMq();
  const l10n = useAppLocalizations();
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box
      data-screen={name}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}
    >
      <Box sx={{ position: 'relative', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label={l10n.back} onClick={onClose ?? (() => rootNavigatorKey.pop())} sx={{ position: 'absolute', insetInlineStart: 4, color: mq.text }}>
          <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

/** Rows on one card, an optional title above it, 1-pixel dividers between rows. */
export function SettingsGroup({ title, children }: { title?: string; children?: ReactNode }) {
  const mq = useMq();
  const rows = Children.toArray(children);
  return (
    <Box data-testid="settings-group" sx={{ mb: 2, flexShrink: 0 }}>
      {title && (
        <Box sx={{ textTransform: 'uppercase', color: mq.muted, fontSize: 12, fontWeight: 600, letterSpacing: '1.1px', px: 0.5, pb: 1 }}>{title}</Box>
      )}
      <Box sx={{ background: mq.surface, borderRadius: '16px', overflow: 'hidden', border: `1px solid ${mq.border}` }}>
        {rows.map((row, i) => (
          <Box key={i}>
            {i > 0 && <Box data-testid="settings-divider" sx={{ height: '1px', background: mq.border, marginInlineStart: '56px' }} />}
            {row}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface RowBodyProps {
  icon: IconType;
  iconColor?: string;
  title: string;
  titleColor?: string;
  subtitle?: string;
  trailing?: ReactNode;
}

function RowBody({ icon: Icon, iconColor, title, titleColor, subtitle, trailing }: RowBodyProps) {
  const mq = useMq();
  return (
    <>
      <Box sx={{ width: 24, display: 'flex', justifyContent: 'center', flexShrink: 0, marginInlineEnd: '16px' }}>
        <Icon size={22} color={iconColor ?? mq.muted} />
      </Box>
      {/* The title keeps room for its longest word; a long trailing value wraps instead. */}
      <Box sx={{ flex: 1, minWidth: 'min-content', textAlign: 'start' }}>
        <Box sx={{ color: titleColor ?? mq.text, fontSize: 16 }}>{title}</Box>
        {subtitle && <Box sx={{ color: mq.muted, fontSize: 12, mt: '2px' }}>{subtitle}</Box>}
      </Box>
      {trailing !== undefined && trailing !== null && (
        <Box sx={{ flexShrink: 1, marginInlineStart: '12px', display: 'flex', alignItems: 'center', textAlign: 'end', overflowWrap: 'break-word' }}>{trailing}</Box>
      )}
    </>
  );
}

const rowSx = { width: '100%', display: 'flex', alignItems: 'center', minHeight: 56, px: 2, py: 1, borderRadius: '16px', boxSizing: 'border-box' } as const;

export interface SettingsTileProps extends RowBodyProps {
  onTap?: () => void;
}

/**
 * A row of a settings group. Without a trailing component a tappable row shows a chevron, and a row without a
 * tap action shows nothing at its end: it is an information row.
 */
export function SettingsTile({ onTap, trailing, ...body }: SettingsTileProps) {
  const mq = useMq();
  const rtl = useTheme().direction === 'rtl';
  const end = trailing ?? (onTap ? <ChevronRightIcon size={22} color={mq.muted} style={rtl ? { transform: 'scaleX(-1)' } : undefined} /> : null);
  if (!onTap) {
    return (
      <Box data-testid="settings-tile" sx={rowSx}>
        <RowBody {...body} trailing={end} />
      </Box>
    );
  }
  return (
    <ButtonBase data-testid="settings-tile" onClick={onTap} sx={{ ...rowSx, font: 'inherit', color: 'inherit' }}>
      <RowBody {...body} trailing={end} />
    </ButtonBase>
  );
}

export interface SettingsSwitchTileProps {
  icon: IconType;
  title: string;
  subtitle?: string;
  value: boolean;
  /** Without it the switch is disabled. */
  onChanged?: (value: boolean) => void;
}

/** A settings row with a switch; the whole row toggles it. */
export function SettingsSwitchTile({ icon, title, subtitle, value, onChanged }: SettingsSwitchTileProps) {
  const control = (
    <Switch
      checked={value}
      disabled={!onChanged}
      onChange={(_, checked) => onChanged?.(checked)}
      onClick={(e) => e.stopPropagation()}
      slotProps={{ input: { 'aria-label': title } }}
    />
  );
  if (!onChanged) {
    return (
      <Box data-testid="settings-switch-tile" sx={rowSx}>
        <RowBody icon={icon} title={title} subtitle={subtitle} trailing={control} />
      </Box>
    );
  }
  // A tap anywhere on the row toggles; on the keyboard the switch is the row's one stop.
  return (
    <Box data-testid="settings-switch-tile" onClick={() => onChanged(!value)} sx={{ ...rowSx, cursor: 'pointer' }}>
      <RowBody icon={icon} title={title} subtitle={subtitle} trailing={control} />
    </Box>
  );
}
