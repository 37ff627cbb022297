/*
 * Draws the signed-in user's own hub as one scrolling column of cards, and builds the short count
 * and Plus texts shown on them. The user is read from the auth atom at the top and handed down as
 * a prop, while the Plus banner reads its own atom. No profile data is kept here: a tap starts a
 * navigation, a theme switch or a clipboard write, and a rejected promise from one of these ends
 * in the debug log, with the screen left as it was. The identity card is clickable as a whole, so
 * the controls inside it have to stop their clicks from reaching it.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { keyframes, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { countryByCode } from '../../../core/countries';
import { debugLog } from '../../../core/log';
import { authControllerProvider, plusStatusProvider } from '../../../core/providers';
import type { AsyncValue } from '../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { platformClipboard } from '../../../platform/clipboard';
import { avatarLetter, LevelBadge } from '../../../theme/components';
import { MoxadaTheme } from '../../../theme/moxada_theme';
import { webImageUrl } from '../../../theme/display_text';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { themeControllerProvider } from '../../../theme/theme_controller';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import type { PlusStatus } from '../../shop/domain/plus_status';
import { openFollowList } from './follow_list_screen';
import { openLevelScreen } from './level_screen';
import { ContentCopyIcon, DarkModeIcon, EditIcon, LightModeIcon, SettingsIcon } from './profile_icons';
import { ShortcutGrid } from './profile_shortcuts';
import { VisitorsTile } from './profile_screen_slots';
import { openProfileView } from './profile_view_screen';
import { PlusBadge } from './profile_view_parts';
import { SlotsChampionChip } from './profile_view_slots';
import { openSettings } from './settings/settings_hub_screen';
import { pushScreenByName } from './settings/settings_destinations';
import { ChevronRightIcon, WorkspacePremiumIcon } from './settings/settings_icons';
import { boundedShortForm } from '../../../l10n/number_format';
import { useShrinkToFit } from '../../../theme/components/use_shrink_to_fit';

/** The short form of a count, with two decimals: 1.23K, 2.50M; below 1,000 the number in full. */
export function statPretty(count: number): string {
  // The callback does the formatting for the number it is handed: 45678 gives 45.678, which
  // toFixed(2) rounds to 45.68K, and 999 stays 999.
  return boundedShortForm(count, (n) => {
    // Millions are tested first because the last line takes everything else from 1,000 up; without
    // this test 2,500,000 would read 2500.00K.
    if (n >= 1_000_000) return (n / 1_000_000).toFixed(2) + 'M';
    if (n < 1_000) return String(n);
    return (n / 1_000).toFixed(2) + 'K';
  });
}

/**
 * Formats a date in the app's language. The moment has to be a valid date, since format throws a
 * RangeError for an invalid one with either locale.
 */
function mediumDate(moment: Date, localeName: string): string {
  try {
    // The constructor throws a RangeError for a malformed language tag, for example one with an
    // underscore such as en_US. A well-formed tag without locale data does not throw; it resolves
    // to the runtime's default locale.
    return new Intl.DateTimeFormat(localeName, { dateStyle: 'medium' }).format(moment);
  } catch {
    return new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(moment);
  }
}

/** The Plus banner's subtitle: the end date of an active membership, else what Plus gives. */
export function plusBannerLine(plus: AsyncValue<PlusStatus>, l10n: AppLocalizations): string {
  // The status test comes first because value can be read just in the data state. While loading,
  // after an error, for an inactive membership, or for an active one without an end date, the
  // explainer is returned instead.
  if (plus.status === 'data' && plus.value.active && plus.value.until) return l10n.plusRunsUntil(mediumDate(plus.value.until, l10n.localeName));
  return l10n.plusExplainer;
}

/**
 * Takes the description first and returns the handler for catch, so logFailure('theme switch')
 * logs "theme switch failed" together with the error.
 */
const logFailure = (what: string) => (error: unknown) => debugLog(what + ' failed', error);

/**
 * The frame shared by the identity card and the stats row. It takes the palette as an argument
 * because its colours follow the current theme, and it is spread first so that a caller can add to
 * it.
 */
const box = (mq: ReturnType<typeof useMq>) => ({ background: mq.surface, border: `1px solid ${mq.border}`, borderRadius: '20px' });

// Three quarters of a turn to a full turn, fading in.
const iconTurnIn = keyframes`from { opacity: 0; transform: rotate(270deg); } to { opacity: 1; transform: rotate(360deg); }`;

/**
 * A tooltip that a tap or click puts away: it opens on hover, focus or a long press as usual, closes when the
 * button is pressed and stays closed until the pointer has left.
 */
function usePressedTooltip() {
  // Makes the tooltip controlled: it shows exactly when this is true, whatever events the Tooltip
  // reports.
  const [open, setOpen] = useState(false);
  // A ref, not state: changing it needs no redraw, and onOpen has to see the value as it is at
  // that moment. With a mouse the sequence is pointer down (false), click (true, tooltip closed),
  // open requests ignored, pointer leaves (false), and the next hover opens it again.
  const pressed = useRef(false);
  return {
    tooltip: {
      open,
      // Hover, focus and long press all arrive here, so this one test is enough to hold the
      // tooltip closed after a click.
      onOpen: () => {
        if (!pressed.current) setOpen(true);
      },
      onClose: () => setOpen(false),
    },
    button: {
      // A new press starts afresh. A touch leaving does not clear the flag, so without this reset
      // a long press after an earlier tap would find it still set and show no tooltip.
      onPointerDown: () => {
        pressed.current = false;
      },
      onPointerLeave: (e: { pointerType: string }) => {
        // A touch leaves as it lifts, before its click; only a mouse leaving ends the pressed state.
        if (e.pointerType === 'mouse') pressed.current = false;
      },
      // Covers the keyboard: Enter or Space also ends in a click and sets the flag, but no pointer
      // leaves afterwards. Losing focus clears it, so the next focus can show the tooltip.
      onBlur: () => {
        pressed.current = false;
      },
      // Not a DOM event handler but a function to be called from the button's own onClick. That is
      // why the caller passes the other three handlers one by one instead of spreading this
      // object, which would hand the button an unknown prop.
      pressed: () => {
        pressed.current = true;
        setOpen(false);
      },
    },
  };
}

function TopBar() {
  // The theme atom is only written here, so the store is enough and no subscription to that atom
  // is needed.
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Decides the icon, the label and the target together: in the light theme the button shows the
  // dark icon, is labelled with the dark theme and switches to it. It also keys the box around the
  // icon, so a theme change remounts that box and the turning animation plays again.
  const light = mq.isLight;
  const Icon = light ? DarkModeIcon : LightModeIcon;
  const themeTip = usePressedTooltip();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
      <Tooltip title={light ? l10n.themeDark : l10n.themeLight} {...themeTip.tooltip}>
        <IconButton
          data-testid="profile-theme-switch"
          aria-label={light ? l10n.themeDark : l10n.themeLight}
          onPointerDown={themeTip.button.onPointerDown}
          onPointerLeave={themeTip.button.onPointerLeave}
          onBlur={themeTip.button.onBlur}
          onClick={() => {
            // Runs before the switch, so the tooltip is closed and held closed even when the
            // switch fails.
            themeTip.button.pressed();
            store.set(themeControllerProvider, light ? 'dark' : 'light').catch(logFailure('theme switch'));
          }}
          sx={{ color: mq.text }}
        >
          <Box key={light ? 'dark' : 'light'} sx={{ display: 'flex', animation: `${iconTurnIn} 300ms ease-out` }}>
            <Icon size={24} />
          </Box>
        </IconButton>
      </Tooltip>
      <IconButton data-testid="profile-settings" aria-label={l10n.settings} onClick={() => openSettings().catch(logFailure('opening the settings'))} sx={{ color: mq.text }}>
        <SettingsIcon size={24} />
      </IconButton>
    </Box>
  );
}

/**
 * Shows the picture when webImageUrl yields an address, otherwise the letter taken from the
 * display name. The flag lies outside the round box, whose hidden overflow would cut it off, and
 * insetInlineEnd moves it to the other side in right-to-left layouts.
 */
function Avatar({ user }: { user: MoxadaUser }) {
  const mq = useMq();
  // Without a matching country the flag is left out.
  const country = countryByCode(user.countryCode);
  return (
    <Box sx={{ position: 'relative', width: 64, height: 64, flexShrink: 0 }}>
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden', background: mq.raised, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {webImageUrl(user.avatarUrl) ? (
          <Box component="img" data-testid="profile-avatar" src={webImageUrl(user.avatarUrl)} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <Box component="span" data-testid="profile-avatar-letter" sx={{ color: mq.text, fontSize: 24, fontWeight: 400, lineHeight: 1 }}>
            {avatarLetter(user.displayName)}
          </Box>
        )}
      </Box>
      {country && (
        <Box component="span" data-testid="profile-flag" sx={{ position: 'absolute', bottom: 0, insetInlineEnd: 0, fontSize: 15, lineHeight: 1 }}>
          {country.flag}
        </Box>
      )}
    </Box>
  );
}

/** Stops a tap on an inner control from also opening the full profile. */
const inner = (run: () => void) => (e: { stopPropagation: () => void }) => {
  // Comes before run, so the card stays closed even if run throws at once.
  e.stopPropagation();
  run();
};

/**
 * The name button has no onClick of its own: its click, also one made by keyboard, bubbles to the
 * card and opens the profile there, so it must not be wrapped in inner as the badges, the id and
 * the edit button are. The streamer badge starts at level 2, so a streamer level of 1 shows the
 * viewer badge alone. The champion chip tests for undefined, not truthiness, so a rank of 0 would
 * still be drawn.
 */
function IdentityCard({ user }: { user: MoxadaUser }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Relies on its button being drawn just when moxadaId is defined; otherwise String would turn a
  // missing id into the text "undefined". A write that answers false ends silently, and one that
  // rejects is logged by the caller.
  const copyId = async () => {
    // Only a copy that reached the clipboard is announced.
    if (await platformClipboard().writeText(String(user.moxadaId))) showSnackBar({ message: l10n.moxadaIdCopied });
  };
  return (
    // A tap anywhere on the card opens the full profile; on the keyboard the name is that control, beside the others.
    <Box
      data-testid="identity-card"
      onClick={() => openProfileView(user.id).catch(logFailure('opening the own profile'))}
      sx={{ ...box(mq), p: 2, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <Avatar user={user} />
      <Box sx={{ width: 14, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ButtonBase data-testid="profile-open" sx={{ display: 'flex', maxWidth: '100%', justifyContent: 'flex-start', borderRadius: '6px', font: 'inherit', color: 'inherit' }}>
          <Box data-testid="profile-name" sx={{ fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {user.displayName}
          </Box>
        </ButtonBase>
        <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
          <ButtonBase data-testid="viewer-level-badge" onClick={inner(() => void openLevelScreen(false).catch(logFailure('opening the level')))} sx={{ borderRadius: '9px' }}>
            <LevelBadge level={user.level} />
          </ButtonBase>
          {user.streamerLevel >= 2 && (
            <ButtonBase data-testid="streamer-level-badge" onClick={inner(() => void openLevelScreen(true).catch(logFailure('opening the level')))} sx={{ borderRadius: '9px' }}>
              <LevelBadge level={user.streamerLevel} streamer />
            </ButtonBase>
          )}
          {user.plus && <PlusBadge />}
          {user.slotsChampion !== undefined && <SlotsChampionChip rank={user.slotsChampion} />}
        </Box>
        {user.moxadaId !== undefined && (
          <ButtonBase
            data-testid="profile-id"
            onClick={inner(() => void copyId().catch(logFailure('copying the id')))}
            sx={{ mt: '8px', display: 'inline-flex', alignItems: 'center', gap: '4px', color: mq.muted, fontSize: 12, font: 'inherit', borderRadius: '6px' }}
          >
            <span style={{ fontSize: 12 }}>{l10n.idLabel(String(user.moxadaId))}</span>
            <ContentCopyIcon size={13} />
          </ButtonBase>
        )}
      </Box>
      <IconButton
        data-testid="profile-edit"
        aria-label={l10n.editProfile}
        onClick={inner(() => void pushScreenByName('EditProfileScreen', l10n.editProfile, 'edit-profile').catch(logFailure('opening the editor')))}
        sx={{ color: mq.muted }}
      >
        <EditIcon size={22} />
      </IconButton>
    </Box>
  );
}

/**
 * With onTap the figure becomes a button, without it a plain box that takes no focus, as for the
 * received and sent coins. The hook's 11 repeats the label's fontSize, so change the two together.
 */
function Stat({ value, label, testId, onTap }: { value: number; label: string; testId: string; onTap?: () => void }) {
  const mq = useMq();
  // One line like its neighbours: a longer label gets smaller, never split inside a word.
  const line = useShrinkToFit<HTMLDivElement>(label, 11, 8.5);
  // Built once and placed in whichever wrapper is chosen below, so both variants look the same and
  // the label's ref is attached in either case.
  const content: ReactNode = (
    <>
      <Box data-testid={testId + '-value'} sx={{ fontSize: 17, fontWeight: 700 }}>
        {statPretty(value)}
      </Box>
      <Box ref={line} data-testid="stat-label" sx={{ mt: '2px', width: '100%', fontSize: 11, lineHeight: 1.25, color: mq.muted, textAlign: 'center', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </>
  );
  // Equal flex with minWidth 0 keeps the four columns the same width however long a label is. The
  // const assertion keeps 'column' a literal type, which sx requires.
  const sx = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', borderRadius: '12px', font: 'inherit', color: mq.text } as const;
  return onTap ? (
    <ButtonBase data-testid={testId} onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {content}
    </Box>
  );
}

/**
 * A count missing from the user is shown as 0. The boolean passed to openFollowList picks the
 * list: false for following, true for followers.
 */
function StatsRow({ user }: { user: MoxadaUser }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // One element placed three times between the figures. It centres itself because the row aligns
  // its items to the top.
  const rule = <Box sx={{ width: '1px', height: 26, background: mq.border, flexShrink: 0, alignSelf: 'center' }} />;
  return (
    <Box data-testid="stats-row" sx={{ ...box(mq), py: '14px', display: 'flex', alignItems: 'flex-start' }}>
      <Stat value={user.followingCount ?? 0} label={l10n.following} testId="stat-following" onTap={() => void openFollowList(false).catch(logFailure('opening following'))} />
      {rule}
      <Stat value={user.followersCount ?? 0} label={l10n.followers} testId="stat-followers" onTap={() => void openFollowList(true).catch(logFailure('opening followers'))} />
      {rule}
      <Stat value={user.giftsReceivedCoins ?? 0} label={l10n.receivedStat} testId="stat-received" />
      {rule}
      <Stat value={user.giftsSentCoins ?? 0} label={l10n.sentStat} testId="stat-sent" />
    </Box>
  );
}

function PlusBanner() {
  const l10n = useAppLocalizations();
  const plus = useAtomValue(plusStatusProvider);
  // Text direction does not flip an SVG, so the chevron is mirrored by hand to keep pointing
  // towards the end of the line.
  const rtl = useTheme().direction === 'rtl';
  // Held in a variable because the shrinking hook and the banner must work on the same text; it
  // changes when the Plus status or the language does.
  const text = plusBannerLine(plus, l10n);
  // Two lines, in a smaller size when the text needs more.
  const line = useShrinkToFit<HTMLDivElement>(text, 11, 9);
  return (
    <ButtonBase
      data-testid="plus-banner"
      onClick={() => void pushScreenByName('SubscriptionScreen', l10n.subscription, 'subscription').catch(logFailure('opening the subscription'))}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: '14px', borderRadius: '18px', background: brandCss.plusGradient, font: 'inherit', textAlign: 'start' }}
    >
      <WorkspacePremiumIcon size={22} color="#ffffff" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: '#ffffff', fontSize: 14, fontWeight: 700 }}>{l10n.moxadaPlus}</Box>
        <Box ref={line} data-testid="plus-banner-line" sx={{ color: '#ffffff', fontSize: 11, lineHeight: 1.25, overflowWrap: 'break-word', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {text}
        </Box>
      </Box>
      <ChevronRightIcon size={22} color="#ffffff" style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
    </ButtonBase>
  );
}

/**
 * Worked out once when the module loads, so it cannot depend on the user or the theme. Three of
 * the sides are numbers that get their unit below; the bottom one is passed on as it comes and has
 * to carry its own.
 */
const listInsets = MoxadaTheme.tabListPaddingCss({ left: 16, top: 8, right: 16, bottom: 16 });
// In px: bare numbers in `sx` paddings would be read as theme spacing units.
const listPadding = {
  paddingTop: listInsets.paddingTop + 'px',
  paddingRight: listInsets.paddingRight + 'px',
  paddingLeft: listInsets.paddingLeft + 'px',
  paddingBottom: listInsets.paddingBottom,
};

/** The profile tab: the signed-in user's own hub. Empty while nobody is signed in. */
export function ProfileScreen() {
  const auth = useAtomValue(authControllerProvider);
  // Has to stay above the early return: React needs the same hooks in the same order on every
  // render, signed in or not.
  const mq = useMq();
  // Signing out unmounts the whole hub, and the cards below can count on having a user. The test
  // also narrows the type, so auth.user can be read after it.
  if (auth.kind !== 'signedIn') return <Box data-screen="profile" data-empty="true" sx={{ width: 0, height: 0 }} />;
  const user = auth.user;
  return (
    <Box data-screen="profile" data-user={user.id} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', background: mq.background, color: mq.text, pt: 'env(safe-area-inset-top, 0px)' }}>
      <Box sx={{ ...listPadding, display: 'flex', flexDirection: 'column' }}>
        <TopBar />
        <Box sx={{ height: 8 }} />
        <IdentityCard user={user} />
        <Box sx={{ height: 12 }} />
        <StatsRow user={user} />
        <Box sx={{ height: 12 }} />
        <VisitorsTile />
        <Box sx={{ height: 16 }} />
        <PlusBanner />
        <Box sx={{ height: 16 }} />
        <ShortcutGrid user={user} />
      </Box>
    </Box>
  );
}
