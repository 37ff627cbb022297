// The own profile tab's grid of sixteen shortcuts into the other features.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { debugLog } from '../../../core/log';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { FavoriteIcon, type IconType } from '../../../theme/icons';
import { useShrinkToFit } from '../../../theme/components/use_shrink_to_fit';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { openMySchedule } from '../../streams/presentation/schedule/my_schedule_screen';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import {
  ApartmentIcon,
  Diversity3Icon,
  EventAvailableIcon,
  MilitaryTechIcon,
  MonetizationOnIcon,
  ShuffleOnIcon,
  VerifiedUserIcon,
  VolunteerActivismIcon,
} from './profile_icons';
import { pushScreenByName } from './settings/settings_destinations';
import { CardGiftcardIcon, GridViewIcon, SportsEsportsIcon, StorefrontIcon, TaskAltIcon, WalletIcon } from './settings/settings_icons';
import { openGiftWallScreen } from './user_card_slots';

/**
 * One cell of the grid as plain data. The id serves as React key, as part of the test id and as
 * the name in the failure log, so it has to be unique and must not follow the language.
 */
export interface ProfileShortcut {
  /** A stable name for tests and tools. */
  id: string;
  /**
   * The component itself, not a drawn element, so the cell sets size and colour for all of them.
   * Two shortcuts may share one, as games and game-history do.
   */
  icon: IconType;
  /**
   * Localized text, which is also handed to byName as the title for the screens opened that way.
   */
  label: string;
  /** Two colours, top left to bottom right. */
  gradient: readonly [string, string];
  /**
   * Has to return a promise, because the cell attaches its catch to the result. The resolved value
   * is ignored; a rejection is logged under the shortcut's id.
   */
  open: () => Promise<unknown>;
}

/** A screen of a feature still to come, by its final name, or its localized placeholder until it exists. */
const byName = (name: string, title: string, routeName: string) => () => pushScreenByName(name, title, routeName);

/** The sixteen shortcuts in grid order; every one is always shown. */
export function profileShortcuts(l10n: AppLocalizations, user: MoxadaUser): ProfileShortcut[] {
  // The array order is the screen order, filled in rows of four: gift-wall at index 5 is the
  // second cell of the second row, and a seventeenth entry would start a fifth row alone. Screens
  // opened through byName are named by plain strings, so the type checker does not catch a
  // misspelt one. The fan club and the invitation reward are imported on tap, which leaves their
  // modules out of this one's static imports; a failed import rejects the same promise as a failed
  // opening and is logged the same way.
  return [
    { id: 'games', icon: SportsEsportsIcon, label: l10n.tabGames, gradient: ['#7B2CBF', '#C77DFF'], open: byName('GamesScreen', l10n.tabGames, 'games') },
    { id: 'family', icon: Diversity3Icon, label: l10n.familyTitle, gradient: [brandCss.gradientStart, brandCss.gradientEnd], open: byName('FamilyScreen', l10n.familyTitle, 'family') },
    { id: 'my-schedule', icon: EventAvailableIcon, label: l10n.scheduledTitle, gradient: ['#4361EE', '#4CC9F0'], open: openMySchedule },
    { id: 'fan-club', icon: FavoriteIcon, label: l10n.fanClub, gradient: ['#FF2E74', '#FF8FAB'], open: () => import('../../social/presentation/fan_club_screen').then((m) => m.openFanClubScreen(user.id)) },
    { id: 'couple', icon: VolunteerActivismIcon, label: l10n.couple, gradient: ['#E5383B', '#FF758F'], open: byName('CoupleScreen', l10n.couple, 'couple') },
    { id: 'gift-wall', icon: MilitaryTechIcon, label: l10n.giftWall, gradient: ['#F4A100', '#FFD60A'], open: () => openGiftWallScreen(user.id, user.displayName) },
    { id: 'wallet', icon: WalletIcon, label: l10n.tabWallet, gradient: ['#2A9D8F', '#52D1A3'], open: byName('WalletScreen', l10n.tabWallet, 'wallet') },
    { id: 'mall', icon: StorefrontIcon, label: l10n.mall, gradient: ['#9D4EDD', '#FF6FD8'], open: byName('MallScreen', l10n.mall, 'mall') },
    { id: 'tasks', icon: TaskAltIcon, label: l10n.dailyTasks, gradient: ['#06A77D', '#8FD694'], open: byName('TasksScreen', l10n.dailyTasks, 'tasks') },
    { id: 'game-history', icon: SportsEsportsIcon, label: l10n.gameHistory, gradient: ['#3A0CA3', '#7209B7'], open: byName('GameHistoryScreen', l10n.gameHistory, 'game-history') },
    { id: 'invitation-reward', icon: CardGiftcardIcon, label: l10n.invitationReward, gradient: ['#FF6B35', '#FFC531'], open: () => import('./invitation_reward_screen').then((m) => m.openInvitationReward()) },
    { id: 'buy-coins', icon: MonetizationOnIcon, label: l10n.buyCoins, gradient: ['#FF9F1C', '#FFC531'], open: byName('BuyCoinsScreen', l10n.buyCoins, 'buy-coins') },
    { id: 'my-moments', icon: GridViewIcon, label: l10n.myMoments, gradient: ['#00B4D8', '#90E0EF'], open: byName('MyMomentsScreen', l10n.myMoments, 'my-moments') },
    { id: 'agency', icon: ApartmentIcon, label: l10n.agency, gradient: ['#495057', '#8D99AE'], open: byName('AgencyScreen', l10n.agency, 'agency') },
    { id: 'become-host', icon: VerifiedUserIcon, label: l10n.becomeHost, gradient: ['#2B9348', '#80B918'], open: byName('HostScreen', l10n.becomeHost, 'become-host') },
    { id: 'random-call', icon: ShuffleOnIcon, label: l10n.randomCall, gradient: ['#D00000', '#FF5C8A'], open: byName('RandomCallScreen', l10n.randomCall, 'random-call') },
  ];
}

/**
 * A component of its own because each label needs its own shrinking hook and ref, and hooks may
 * not be called inside the grid's map callback.
 */
function ShortcutCell({ shortcut }: { shortcut: ProfileShortcut }) {
  const mq = useMq();
  // Needs the capital letter: JSX takes a lower-case tag for an HTML element.
  const Icon = shortcut.icon;
  // The schedule shortcut keeps the test id its screen's tests have always used.
  const testId = shortcut.id === 'my-schedule' ? 'open-my-schedule' : 'shortcut-' + shortcut.id;
  // A label too long for two lines, or with a word wider than the cell, gets smaller rather than cut or split.
  const label = useShrinkToFit<HTMLSpanElement>(shortcut.label, 11, 8.5);
  // Nothing is opened until the click, and a failure leaves the grid as it was. The aspect ratio
  // is width over height, so a cell 80px wide asks for a height of about 82px. The two-line clamp
  // on the label is the last resort for a text that is still too long at the smallest size.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={() => shortcut.open().catch((error: unknown) => debugLog('opening a shortcut failed', shortcut.id, error))}
      sx={{ aspectRatio: '0.98', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', borderRadius: '14px', font: 'inherit' }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: '15px',
          background: `linear-gradient(135deg, ${shortcut.gradient[0]}, ${shortcut.gradient[1]})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={23} color="#ffffff" />
      </Box>
      <Box
        component="span"
        ref={label}
        sx={{ mt: '7px', maxWidth: '100%', color: mq.text, fontSize: 11, lineHeight: 1.25, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {shortcut.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The list is rebuilt on each render, so labels follow a language change and the open functions
 * use the current user; the stable keys let React keep the cells.
 */
export function ShortcutGrid({ user }: { user: MoxadaUser }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The zero minimum in minmax keeps the four columns equal. With a plain 1fr a column could not
  // get narrower than its content, and one long word would widen it at the cost of the others.
  return (
    <Box data-testid="shortcut-grid" sx={{ background: mq.surface, border: `1px solid ${mq.border}`, borderRadius: '20px', px: '8px', py: '18px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', rowGap: '18px' }}>
        {profileShortcuts(l10n, user).map((s) => (
          <ShortcutCell key={s.id} shortcut={s} />
        ))}
      </Box>
    </Box>
  );
}
