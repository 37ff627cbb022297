// Pieces of messaging, moments and the slot machines that the profile screens use by their final names.
import Box from '@mui/material/Box';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { ThreadScreen as RealThreadScreen } from '../../messages/presentation/thread_screen';
import { createIcon } from '../../../theme/icons';

// Path data of the Material icons of these names (Apache License 2.0).
const TrophyIcon = createIcon(
  'M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94.63 1.5 1.98 2.63 3.61 2.96V19H7v2h10v-2h-4v-3.1c1.63-.33 2.98-1.46 3.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2zM5 8V7h2v3.82C5.84 10.4 5 9.3 5 8zm14 0c0 1.3-.84 2.4-2 2.82V7h2v1z',
  'emoji_events',
);

const championColors = ['#f5c542', '#c0c0c0', '#cd7f32'];

/** The chip of last week's top three slot players. */
export function SlotsChampionChip({ rank }: { rank: number }) {
  const l10n = useAppLocalizations();
  const color = championColors[Math.min(Math.max(rank, 1), 3) - 1];
  return (
    <Box component="span" data-testid="slots-champion-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', px: '6px', borderRadius: '9px', border: `1px solid ${color}`, color, fontSize: 11, fontWeight: 700 }}>
      <TrophyIcon size={12} />
      {l10n.slotChampionBadge(rank)}
    </Box>
  );
}

/** The full-screen photo viewer, its code loaded on the first photo opened; complete when it closes. */
export function openPhoto(url: string, heroTag: string): Promise<unknown> {
  return import('../../media/presentation/media_viewer_screen')
    .then((m) => m.openPhoto(url, heroTag))
    .catch((error: unknown) => debugLog('photo viewer failed', error));
}

export interface ThreadScreenProps {
  conversationId: string;
  partnerName: string;
  partnerAvatarUrl?: string | null;
  partnerId: string;
  official: boolean;
  onClose: () => void;
}

/** The one-to-one conversation. */
export function ThreadScreen({ official, ...rest }: ThreadScreenProps) {
  return <RealThreadScreen {...rest} isOfficial={official} />;
}

export { MomentsFeed } from '../../moments/presentation/moments_feed';
