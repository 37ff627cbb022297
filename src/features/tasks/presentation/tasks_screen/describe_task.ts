/*
 * Maps a task's key to the localized title and the icon its card shows, with a general icon for
 * keys it doesn't know.
 */
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { IconType } from '../../../../theme/icons';
import { CardGiftcardIcon, CasinoIcon, ChatBubbleOutlineIcon, ExploreIcon, SportsEsportsIcon, TaskAltIcon, VideocamIcon, AutoAwesomeIcon } from '../../../shop/presentation/shop_icons';

/** The title and icon of a task kind; an unknown key is its own title. */
export function describeTask(l10n: AppLocalizations, key: string, target: number): { title: string; icon: IconType } {
  // Keys are compared exactly, so a new kind works without a case here but shows its raw key until
  // one is added.
  switch (key) {
    case 'visit_rooms':
      return { title: l10n.taskVisitRooms, icon: ExploreIcon };
    case 'send_chat':
      return { title: l10n.taskSendChat, icon: ChatBubbleOutlineIcon };
    case 'send_gift':
      return { title: l10n.taskSendGift, icon: CardGiftcardIcon };
    case 'play_game':
      return { title: l10n.taskPlayGame, icon: SportsEsportsIcon };
    case 'go_live':
      return { title: l10n.taskGoLive, icon: VideocamIcon };
    case 'spin_slots':
      // The only title that takes the target; elsewhere the number shows just in the count.
      return { title: l10n.taskSpinSlots(target), icon: CasinoIcon };
    case 'slot_feature':
      return { title: l10n.taskSlotFeature, icon: AutoAwesomeIcon };
    default:
      return { title: key, icon: TaskAltIcon };
  }
}
