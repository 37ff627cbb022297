/*
 * Shows the full profile page of one user and lets the viewer follow, chat, copy the id and open
 * photos. The screen creates one ProfileViewController per mount and draws from its snapshots;
 * taps and scrolling go back to the controller, whose new state redraws the page. Until a user is
 * loaded, or when loading fails, a placeholder takes the place of the page. The scroll offset is
 * kept in that state because two siblings need it: the page stretches and shifts its cover by it,
 * and the bar above fades in by it. Navigation and snack bars are handed to the controller as
 * callbacks.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { countryByCode } from '../../../core/countries';
import { debugLog } from '../../../core/log';
import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { authControllerProvider, followRepositoryProvider, messagesRepositoryProvider, profileRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { platformClipboard } from '../../../platform/clipboard';
import { argbToCss, withOpacityArgb } from '../../../theme/color';
import { LevelBadge } from '../../../theme/components';
import { ArrowBackIcon } from '../../../theme/icons';
import { brandCss, brandGradient, useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { signedInUser } from '../../auth/domain/auth_state';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import { AboutTab } from './profile_view_about';
import { ProfileViewController, pretty, type ProfileViewState } from './profile_view_controller';
import { brandLinear, ChatBubbleIcon, ContentCopyIcon, PlusBadge, ProfileCircle, Stat, TabButton } from './profile_view_parts';
import { VerifiedHostBadge, WithPresence } from '../../hosts/presence_marks';
import { MomentsFeed, openPhoto, SlotsChampionChip, ThreadScreen } from './profile_view_slots';

export interface ProfileViewScreenProps {
  /** The shown user's id. */
  userId: string;
  /**
   * Called by the back control of the bar and of the placeholder page; removing the page is left
   * to whoever opened it.
   */
  onClose: () => void;
}

/** Pushes the full profile of a user on the root navigator; resolves when it closes. */
export function openProfileView(userId: string): Promise<unknown> {
  // The handle given to build belongs to this route, so the back arrow pops the profile itself,
  // and the push promise settles with it.
  return rootNavigatorKey.push({ name: 'profile-view', build: (h) => <ProfileViewScreen userId={userId} onClose={() => h.pop()} /> });
}

/**
 * Height of the cover at rest, in px; pulling down past the top adds to it.
 */
const coverHeight = 240;
// Scrolled distance over which the bar turns from clear to solid.
const barFadeDistance = 190;

// Rounded so that the end states are exact (0.45 / 0.45 is not 1 in floating point).
const clamp01 = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 1000) / 1000;

/** The full-page profile of any user, the signed-in user included. */
export function ProfileViewScreen({ userId, onClose }: ProfileViewScreenProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The initialiser runs once per mount, so the controller keeps the userId and the repositories
  // of the first render. Showing another user takes a new mount, which each openProfileView call
  // gives.
  const [controller] = useState(
    () =>
      new ProfileViewController(
        {
          profiles: store.get(profileRepositoryProvider),
          follows: store.get(followRepositoryProvider),
          messages: store.get(messagesRepositoryProvider),
          // Pushes the conversation above the profile, which stays on the navigator underneath;
          // closing the thread leads back to it.
          openThread: (c) =>
            rootNavigatorKey.push({
              name: 'thread',
              build: (h) => <ThreadScreen conversationId={c.id} partnerName={c.partnerName} partnerAvatarUrl={c.partnerAvatarUrl} partnerId={c.partnerId} official={false} onClose={() => h.pop()} />,
            }),
          showMessage: (message) => showSnackBar({ message }),
        },
        userId,
      ),
  );
  // Loading starts after the first render, so the spinner is what appears first. Leaving the page
  // disposes the controller, which ties its life to this mount.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are passed without their object, so they must work unbound. getSnapshot has to
  // return the same object until something changes, since React compares snapshots by identity and
  // would otherwise render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Read, not watched: the viewer does not change while the page is open.
  const isMe = signedInUser(store.get(authControllerProvider))?.id === userId;

  // A failure is shown even if a user is present; without a failure, a missing user means that
  // loading is still going on. Below this block state.user is certain to be set.
  if (state.loadFailed || !state.user) {
    return (
      <PlaceholderScreen name="profile-view" title="" onClose={onClose}>
        {state.loadFailed ? (
          <Box data-testid="profile-load-failed" sx={{ color: mq.muted }}>
            {l10n.couldNotLoadProfile}
          </Box>
        ) : (
          <CircularProgress sx={{ color: brandCss.accent }} />
        )}
      </PlaceholderScreen>
    );
  }
  // The order matters: all three parts are positioned absolutely, so the bar and the chat button
  // lie above the scrolling page only because they come after it.
  return (
    <Box data-screen="profile-view" data-user={userId} sx={{ position: 'absolute', inset: 0, background: mq.background, color: mq.text, overflow: 'hidden' }}>
      <ProfilePage controller={controller} state={state} user={state.user} isMe={isMe} />
      <CollapsingBar title={state.user.displayName} offset={state.scrollOffset} onBack={onClose} />
      {!isMe && (
        <ButtonBase
          data-testid="profile-chat"
          onClick={() => {
            // Taps are dropped while the controller is busy, so a second tap does not start
            // another chat request. The translated texts travel with the call, as the controller
            // is not given the localizations.
            if (!state.busy) void controller.chat({ dmsClosed: l10n.dmsClosed, couldNotOpenChat: l10n.couldNotOpenChat });
          }}
          sx={{
            position: 'absolute',
            left: 20,
            right: 20,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            height: 52,
            borderRadius: '26px',
            background: brandLinear,
            color: '#fff',
            gap: 1,
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          <ChatBubbleIcon size={20} color="#ffffff" />
          {l10n.chat}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Receives the user apart from the state so that it need not deal with a missing one. The follow
 * flag, follower count and supporters are read from the state instead, because they can differ
 * from the loaded user, for instance after a follow.
 */
function ProfilePage({ controller, state, user, isMe }: { controller: ProfileViewController; state: ProfileViewState; user: MoxadaUser; isMe: boolean }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Negative while the page is pulled down past its top, positive once it is scrolled.
  const s = state.scrollOffset;
  // Without a matching country the flag on the avatar is left out.
  const country = countryByCode(user.countryCode);
  // The confirmation appears only after the clipboard write has succeeded. A rejected write leaves
  // this function as a rejection, which the click handler of the id catches and logs.
  const copyId = async () => {
    await platformClipboard().writeText(String(user.moxadaId));
    showSnackBar({ message: l10n.moxadaIdCopied });
  };
  // At an offset of -30 the cover grows to 270 px; at 100 it keeps its 240 px and the picture
  // moves down by 50 px, so it scrolls at half speed. The negative shifts below pull the avatar
  // over the cover's edge without changing the layout. The bottom padding of 120 px lets the last
  // content scroll clear of the chat button, which is 52 px high and sits 16 px or more above the
  // edge. Only the following count is written in full; followers and received coins are shortened
  // by pretty.
  return (
    <Box data-testid="profile-scroll" onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop)} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box data-testid="profile-cover" sx={{ position: 'relative', width: '100%', height: coverHeight + (s < 0 ? -s : 0), overflow: 'hidden' }}>
        {user.coverUrl ? (
          <Box
            component="img"
            src={user.coverUrl}
            alt=""
            data-hero={'cover-' + user.id}
            onClick={() => void openPhoto(user.coverUrl!, 'cover-' + user.id)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', cursor: 'pointer', transform: s > 0 ? `translateY(${s * 0.5}px)` : undefined }}
          />
        ) : (
          <Box data-testid="profile-cover-gradient" sx={{ width: '100%', height: '100%', background: brandGradient() }} />
        )}
      </Box>
      <Box sx={{ px: '20px', pb: '120px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', transform: 'translateY(-36px)' }}>
          <Box sx={{ position: 'relative' }}>
            <WithPresence presence={user.presence} dotSize={18}>
              <Box
                data-testid="profile-avatar"
                data-hero={user.avatarUrl ? 'avatar-' + user.id : undefined}
                onClick={user.avatarUrl ? () => void openPhoto(user.avatarUrl!, 'avatar-' + user.id) : undefined}
                sx={{ borderRadius: '50%', border: `3px solid ${mq.background}`, cursor: user.avatarUrl ? 'pointer' : undefined }}
              >
                <ProfileCircle user={user} radius={42} letterSize={30} />
              </Box>
            </WithPresence>
            {country && <Box sx={{ position: 'absolute', right: 0, bottom: 0, fontSize: 18, lineHeight: 1 }}>{country.flag}</Box>}
          </Box>
          <Box sx={{ flex: 1 }} />
          {!isMe && state.following !== undefined && (
            <Button
              variant="contained"
              disableElevation
              data-testid="profile-follow"
              onClick={() => void controller.toggleFollow()}
              sx={{
                mb: '8px',
                borderRadius: '20px',
                textTransform: 'none',
                fontWeight: 700,
                background: state.following ? mq.raised : brandCss.accentFill,
                color: state.following ? mq.text : '#fff',
                '&:hover': { background: state.following ? mq.raised : brandCss.accentFill },
              }}
            >
              {state.following ? l10n.followingButton : l10n.follow}
            </Button>
          )}
        </Box>
        <Box sx={{ transform: 'translateY(-22px)' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Box component="h1" dir="auto" sx={{ m: 0, fontSize: 22, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {user.displayName}
            </Box>
            {user.verifiedHost && <VerifiedHostBadge size={18} />}
          </Box>
          {user.moxadaId !== undefined && (
            <ButtonBase data-testid="profile-id" onClick={() => void copyId().catch((e: unknown) => debugLog('copy failed', e))} sx={{ mt: 0.5, gap: 0.5, fontSize: 13, color: mq.muted }}>
              {l10n.idLabel(String(user.moxadaId))}
              <ContentCopyIcon size={13} />
            </ButtonBase>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
            <LevelBadge level={user.level} />
            {user.streamerLevel >= 2 && <LevelBadge level={user.streamerLevel} streamer />}
            {user.plus && <PlusBadge />}
            {user.slotsChampion !== undefined && <SlotsChampionChip rank={user.slotsChampion} />}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <Stat testId="profile-following-count" value={String(user.followingCount ?? 0)} label={l10n.following} />
          <Stat testId="profile-followers-count" value={pretty(state.followersCount ?? 0)} label={l10n.followers} />
          <Stat testId="profile-received" value={pretty(user.giftsReceivedCoins ?? 0)} label={l10n.receivedStat} />
        </Box>
        <Box role="tablist" sx={{ display: 'flex', gap: '24px', mt: '12px', mb: '16px' }}>
          <TabButton label={l10n.moments} selected={state.tab === 0} onTap={() => controller.setTab(0)} />
          <TabButton label={l10n.about} selected={state.tab === 1} onTap={() => controller.setTab(1)} />
        </Box>
        {state.tab === 0 ? <MomentsFeed userId={user.id} isMe={isMe} /> : <AboutTab user={user} supporters={state.supporters} />}
      </Box>
    </Box>
  );
}

/**
 * The bar lets pointer events through to the cover below it, so a tap beside the arrow can still
 * open the photo; the back button alone switches them on again. Its top padding keeps the row out
 * of the area the device reserves.
 */
function CollapsingBar({ title, offset, onBack }: { title: string; offset: number; onBack: () => void }) {
  const mq = useMq();
  const l10n = useAppLocalizations();
  // The arrow is drawn for left-to-right reading and is mirrored for the other direction.
  const rtl = useTheme().direction === 'rtl';
  // Progress from clear to solid: 95 px gives 0.5, 190 px and more give 1, and an over-scroll
  // stays at 0.
  const t = clamp01(offset / barFadeDistance);
  // Blends the arrow from white, readable on the cover, to the theme's text colour, readable on
  // the solid bar; at half way it is an even mix.
  const arrowColor = `color-mix(in srgb, ${mq.text} ${Math.round(t * 100)}%, #ffffff)`;
  // While the bar turns solid, the dark disc behind the arrow fades from an opacity of 0.35 to 0,
  // passing 0.175 half way. The title waits until a progress of 0.55, about 105 px, so that it
  // does not appear over a still visible cover: 0.775 gives an opacity of 0.5. The hover style
  // repeats the disc colour, as the button would otherwise bring its own.
  return (
    <Box
      data-testid="profile-bar"
      data-t={t}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        pt: 'env(safe-area-inset-top, 0px)',
        background: argbToCss(withOpacityArgb(mq.argb.surface, t)),
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ height: 52, display: 'flex', alignItems: 'center', gap: 1, px: '6px' }}>
        <IconButton aria-label={l10n.back} onClick={onBack} sx={{ pointerEvents: 'auto', background: `rgba(0, 0, 0, ${(1 - t) * 0.35})`, '&:hover': { background: `rgba(0, 0, 0, ${(1 - t) * 0.35})` } }}>
          <ArrowBackIcon size={22} color={arrowColor} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box data-testid="profile-bar-title" sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', opacity: clamp01((t - 0.55) / 0.45) }}>
          {title}
        </Box>
      </Box>
    </Box>
  );
}
