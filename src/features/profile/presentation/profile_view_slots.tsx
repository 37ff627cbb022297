// Pieces of messaging, moments and the slot machines that the profile screens use by their final names.
import { debugLog } from '../../../core/log';
import { ThreadScreen as RealThreadScreen } from '../../messages/presentation/thread_screen';

export { SlotsChampionChip } from '../../slots/presentation/leaderboard/slots_champion_chip';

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
