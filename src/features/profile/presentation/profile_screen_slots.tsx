// Pieces of other features that the own profile tab shows by their final names. Until those features are built
// these stand in: simple, but working.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '../../../core/log';
import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { VisibilityIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { ChevronRightIcon } from './settings/settings_icons';

/** The profile tile that opens the visitors screen; the visitors count arrives with the visitors feature. */
export function VisitorsTile() {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const rtl = useTheme().direction === 'rtl';
  const open = () =>
    rootNavigatorKey
      .push({ name: 'visitors', build: (h) => <PlaceholderScreen name="visitors" title={l10n.visitorsTitle} onClose={() => h.pop()} /> })
      .catch((error: unknown) => debugLog('opening the visitors failed', error));
  return (
    <ButtonBase
      data-testid="visitors-tile"
      onClick={open}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: '14px', borderRadius: '20px', background: mq.surface, border: `1px solid ${mq.border}`, font: 'inherit', color: mq.text }}
    >
      <VisibilityIcon size={22} color={mq.muted} />
      <Box component="span" sx={{ flex: 1, textAlign: 'start', fontSize: 14, fontWeight: 600 }}>
        {l10n.visitorsLabel}
      </Box>
      <ChevronRightIcon size={20} color={mq.muted} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
    </ButtonBase>
  );
}
