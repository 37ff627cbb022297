/*
 * Draws the row that leads to the visitors screen and, on a tap, pushes that screen on the root
 * navigator. The number comes from the same hook the screen uses, so both read one provider. After
 * the push has resolved, the provider is invalidated, so the counts are read again once the
 * visitors were marked seen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { createIcon } from '../../../theme/icons';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { visitorsProvider } from '../data/visitor_repository';
import { useVisitors, VisitorsScreen } from './visitors_screen';

// Path data of the Material icon of this name (Apache License 2.0).
const ChevronRightIcon = createIcon('M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z', 'chevron_right');

/** The own profile's way to the visitors, with the count of new ones (or the total). */
export function VisitorsTile() {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  // The chevron's path points right, so it is mirrored in right-to-left layouts.
  const rtl = useTheme().direction === 'rtl';
  // Until a first value arrives, neither number is drawn, and a failed load looks the same because
  // `failed` is not read here. With 1 new of 5 the pill says "1 new"; with 0 new of 12 the plain
  // total "12" stands in its place.
  const { value } = useVisitors();
  // The order matters: invalidating before the push would reload the counts while the visitors are
  // still unseen. If the push rejects, the invalidation is skipped and the click handler logs the
  // error.
  const open = async () => {
    await rootNavigatorKey.push({ name: 'visitors', build: (h) => <VisitorsScreen onClose={() => h.pop()} /> });
    visitorsProvider.invalidate(store);
  };
  return (
    <ButtonBase
      data-testid="visitors-tile"
      onClick={() => open().catch((error: unknown) => debugLog('opening the visitors failed', error))}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '12px', borderRadius: '16px', background: mq.raised, font: 'inherit', color: mq.text }}
    >
      <Box component="span" sx={{ fontSize: 22 }}>
        👀
      </Box>
      <Box component="span" sx={{ flex: 1, textAlign: 'start', fontSize: 15, fontWeight: 800, color: mq.text }}>
        {l10n.visitorsTitle}
      </Box>
      {value !== undefined && value.newCount > 0 && (
        <Box component="span" data-testid="visitors-new" sx={{ background: brandCss.accentFill, borderRadius: '10px', px: '8px', py: '2px', color: '#fff', fontSize: 12, fontWeight: 800 }}>
          {l10n.visitorsNew(value.newCount)}
        </Box>
      )}
      {value !== undefined && value.newCount <= 0 && (
        <Box component="span" data-testid="visitors-total" sx={{ fontWeight: 700, color: mq.muted }}>
          {String(value.total)}
        </Box>
      )}
      <ChevronRightIcon size={20} color={mq.muted} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
    </ButtonBase>
  );
}
