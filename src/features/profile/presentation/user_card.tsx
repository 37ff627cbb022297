/*
 * Draws the card of one user in a room sheet and carries out what can be done from it: following,
 * messaging, blocking, reporting and, in a live room, moderating. `showUserProfileSheet` opens the
 * sheet, `UserProfileSheet` loads the data and owns the state and the requests, and `CardBody`
 * only draws that state and reports taps back. The user is loaded first and the room standing
 * after it, each answer being merged into one state object. Since the card can be closed during
 * any wait, its state changes go through `update`, which drops them once the card is gone. Errors
 * are logged, and shown to the viewer where an action of theirs failed visibly.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { ApiException } from '../../../core/api/api_exception';
import { countryByCode } from '../../../core/countries';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import {
  authControllerProvider,
  followRepositoryProvider,
  messagesRepositoryProvider,
  profileRepositoryProvider,
  roomModerationRepositoryProvider,
  safetyRepositoryProvider,
} from '../../../core/providers';
import type { AppStore } from '../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { LevelBadge, OfficialBadge } from '../../../theme/components';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import type { OverlayHandle } from '../../../theme/overlay_host';
import { showRoomSheet } from '../../../theme/room_theme';
import { showSnackBar } from '../../../theme/snack_bar';
import { signedInUser } from '../../auth/domain/auth_state';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import { FamilyTagChip } from '../../chat/presentation/chat_marks';
import { FramedAvatar } from '../../rewards/presentation/reward_cosmetics';
import type { RoomStanding } from '../../streams/domain/room_standing';
import { confirmBlock } from './confirm_block';
import { openProfileView } from './profile_view_screen';
import { ProfileCircle } from './profile_view_parts';
import { VerifiedHostBadge, WithPresence } from '../../hosts/presence_marks';
import { ThreadScreen } from './profile_view_slots';
import { showReportSheet } from './report_sheet';
import { CheckIcon, ChatBubbleOutlineIcon, MoreHorizIcon, PersonAddIcon } from './user_card_icons';
import { cardElements, moderationRequest, type CardChip, type SafetyAction } from './user_card_rules';
import { confirmKick, openSafetyMenu, userCardShape } from './user_card_safety';
import { CoupleChip, MedalStrip, openGiftWallScreen, proposeTo, showFanClubSheet, showGuardianSheet } from './user_card_slots';

export interface UserCardOptions {
  /** The live room the card is opened from: loads the user's standing there and offers moderation. */
  roomStreamId?: string;
}

/** Opens the card of any user; resolves when it closes. */
export async function showUserProfileSheet(userId: string, options: UserCardOptions = {}): Promise<void> {
  // A closed card stays drawn while it slides away; its answers must not act by then.
  let shown = true;
  // `isShown` is passed as a function so that the card reads `shown` at the moment it asks, not
  // the value from when it was rendered. The `finally` clears the flag however the sheet ends, and
  // a rejection still reaches the caller.
  await showRoomSheet<void>((handle) => <UserProfileSheet handle={handle} isShown={() => shown} userId={userId} roomStreamId={options.roomStreamId} />, {
    isScrollControlled: true,
    shape: userCardShape,
    label: (l10n) => l10n.userCardLabel,
  }).finally(() => (shown = false));
}

// Read at the moment of each test, not watched: a sign-out closes the room sheets anyway.
function isMeIn(store: AppStore, userId: string): boolean {
  // With nobody signed in the left side is undefined, so the answer is false and the card is
  // treated as another user's.
  return signedInUser(store.get(authControllerProvider))?.id === userId;
}

/**
 * Expects the standing returned by the request, not the one held before it. After a mute that
 * answers `isMuted` true it says the user was silenced; with the earlier standing the text would
 * be the opposite. A kick has one text, whatever the standing says.
 */
function moderationToast(l10n: AppLocalizations, action: 'moderator' | 'mute' | 'kick', standing: RoomStanding, name: string): string {
  if (action === 'moderator') return standing.isRoomModerator ? l10n.nowAModerator(name) : l10n.noLongerAModerator(name);
  if (action === 'mute') return standing.isMuted ? l10n.silencedToast(name) : l10n.unsilencedToast(name);
  return l10n.removedFromRoomToast(name);
}

/**
 * What can change while the card is open. The follow flag, follower count and blocked flag are
 * copied out of `user` on loading because actions change them, while `user` stays as it was
 * loaded. An undefined `standing` means outside a room, the viewer's own card, not yet answered or
 * failed, and in each case there is no moderation.
 */
interface CardState {
  user?: MoxadaUser;
  loadFailed: boolean;
  following?: boolean;
  followersCount?: number;
  busy: boolean;
  blocked: boolean;
  standing?: RoomStanding;
}

interface SheetProps {
  handle: OverlayHandle<void>;
  isShown: () => boolean;
  userId: string;
  roomStreamId?: string;
}

function UserProfileSheet({ handle, isShown, userId, roomStreamId }: SheetProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  // No `user` and no `loadFailed` together mean that loading is still going on, which is what
  // draws the spinner.
  const [state, setState] = useState<CardState>({ loadFailed: false, busy: false, blocked: false });
  const mounted = useRef(true);
  // Kept in a ref so that a second run of the mount effect, as React's StrictMode does in
  // development, does not load everything twice.
  const started = useRef(false);
  // The latest state for handlers that run after a wait.
  const current = useRef(state);
  // Assigned on every render. A handler that has been waiting in a dialog holds the variables of
  // an old render, and this ref gives it the state of the latest one.
  current.current = state;
  // Both tests are needed: the component stays mounted during the closing slide, when `isShown` is
  // already false, and it may also be unmounted by other means.
  const live = () => mounted.current && isShown();
  // Merges into the state React holds at that moment, not the one this closure saw. A standing
  // that arrives while a follow is in progress therefore does not wipe out the follow flag, or the
  // other way round.
  const update = (change: Partial<CardState>) => {
    if (live()) setState((s) => ({ ...s, ...change }));
  };

  useEffect(() => {
    // Set again here because the cleanup clears it: after an unmount and remount of the effect,
    // the load already under way must still be able to store its answer.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void load();
    }
    return () => {
      mounted.current = false;
    };
    // The card's inputs are fixed for its life.
  }, []);

  // The standing is asked for outside the `try`, so it is requested even when the user could not
  // be loaded. The two run one after the other, so a slow profile also delays the moderation
  // items.
  const load = async () => {
    try {
      const { user } = await store.get(profileRepositoryProvider).showUser(userId);
      update({ user, following: user.isFollowing, followersCount: user.followersCount, blocked: user.isBlocked ?? false });
    } catch (error) {
      debugLog('user card load failed', error);
      update({ loadFailed: true });
    }
    await loadStanding();
  };

  const loadStanding = async () => {
    // The viewer has no moderation on their own card, so the request is spared even inside a room.
    if (roomStreamId === undefined || isMeIn(store, userId)) return;
    try {
      const standing = await store.get(roomModerationRepositoryProvider).standing(roomStreamId, userId);
      update({ standing });
    } catch (error) {
      // Not shown to the viewer: the card remains usable and its menu simply keeps to the items
      // that need no standing.
      debugLog('room standing failed', error);
    }
  };

  // Flips the button first and asks afterwards. From 7 followers a tap shows Following at once
  // with the count still 7; the answer then brings its own flag and, say, 8. On failure only the
  // flag has to go back, since the count was not touched.
  const toggleFollow = async () => {
    const old = current.current.following ?? false;
    update({ following: !old });
    try {
      const follows = store.get(followRepositoryProvider);
      // Decided by the value from before the flip; reading the state again here could see the new
      // flag and send the opposite request.
      const answer = old ? await follows.unfollow(userId) : await follows.follow(userId);
      update({ following: answer.following, followersCount: answer.followersCount });
    } catch (error) {
      debugLog('follow change failed', error);
      update({ following: old });
    }
  };

  const message = async () => {
    update({ busy: true });
    try {
      const conversation = await store.get(messagesRepositoryProvider).openWith(userId);
      // A viewer who closed the card while the conversation was loading has moved on, so no thread
      // is pushed on them.
      if (!live()) return;
      // Sheets are drawn above pages, so the card has to go before the thread is pushed or it
      // would cover it.
      handle.close();
      await rootNavigatorKey.push({
        name: 'thread',
        build: (h) => (
          <ThreadScreen
            conversationId={conversation.id}
            partnerName={conversation.partnerName}
            partnerAvatarUrl={conversation.partnerAvatarUrl}
            partnerId={conversation.partnerId}
            official={false}
            onClose={() => h.pop()}
          />
        ),
      });
    } catch (error) {
      debugLog('opening the chat failed', error);
      if (error instanceof ApiException) {
        // Two refusal codes have localized texts; for any other code the message in the exception
        // is shown as it came.
        const text = error.code === 'dms_closed' ? l10n.dmsClosed : error.code === 'dms_friends_only' ? l10n.dmsFriendsOnly : error.message;
        showSnackBar({ message: text });
      } else {
        showSnackBar({ message: l10n.couldNotOpenChat });
      }
    } finally {
      // Runs on the early return and after errors too. Without it a refused chat would leave the
      // message button disabled; on a closed card `update` ignores it.
      update({ busy: false });
    }
  };

  // Sends one moderation request and keeps the standing it answers with, so the next menu and the
  // next request start from the server's view. `busy` is set only after the kick has been
  // confirmed, so cancelling leaves nothing to undo.
  const moderate = async (action: 'moderator' | 'mute' | 'kick', name: string) => {
    const held = current.current.standing;
    if (roomStreamId === undefined || held === undefined) return;
    // The evaluation order matters: the dialog opens only for a kick, and `live` is asked after
    // it, because the card may have closed while the question was open.
    if (action === 'kick' && (!(await confirmKick(l10n, name)) || !live())) return;
    update({ busy: true });
    try {
      const moderation = store.get(roomModerationRepositoryProvider);
      // `moderationRequest` picks the repository method from the action and the standing held so
      // far, which makes one menu item work both ways: on a user already muted, 'mute' sends the
      // unmute. Calling through `moderation[...]` keeps the repository as `this`.
      const standing = await moderation[moderationRequest(action, held)](roomStreamId, userId);
      if (!live()) return;
      update({ standing });
      showSnackBar({ message: moderationToast(l10n, action, standing, name) });
      // Closed after the message has been shown; the snack bar does not belong to the card and
      // stays visible without it.
      if (action === 'kick') handle.close();
    } catch (error) {
      debugLog('moderation failed', error);
      if (live()) showSnackBar({ message: error instanceof ApiException ? error.message : l10n.somethingWentWrong });
    } finally {
      update({ busy: false });
    }
  };

  const openSafety = async () => {
    // The menu gets the standing known at the tap. One that arrives while the menu is open appears
    // the next time it is opened.
    const { user, blocked, standing } = current.current;
    if (!user) return;
    const action: SafetyAction | undefined = await openSafetyMenu(l10n, blocked, standing);
    // Undefined means that the menu was dismissed without a choice.
    if (action === undefined || !live()) return;
    const name = user.displayName;
    switch (action) {
      case 'report':
        // Passes no room, so a report made from inside a stream is about the user alone.
        return showReportSheet(userId, name);
      case 'block':
        // Read from the ref again instead of the variable above, as the menu may have been open
        // for a while. Unblocking needs no confirmation and leaves the card open; if it fails, the
        // flag stays set and the menu goes on offering Unblock.
        if (current.current.blocked) {
          try {
            await store.get(safetyRepositoryProvider).unblock(userId);
            update({ blocked: false });
          } catch (error) {
            debugLog('unblock failed', error);
          }
          return;
        }
        // Blocking goes through `confirmBlock`, which gets the store and answers whether to go on.
        // The card closes only on a yes, and only if it has not been closed in the meantime.
        if ((await confirmBlock(store, userId, name)) && live()) {
          handle.close();
          showSnackBar({ message: l10n.blockedToast(name) });
        }
        return;
      default:
        // With the two cases above gone, TypeScript has narrowed `action` to the three moderation
        // actions.
        return moderate(action, name);
    }
  };

  // Turns an async task into a click handler. Nobody awaits a click, so a rejection the task did
  // not catch is logged here instead of becoming an unhandled one.
  const run = (what: string, task: () => Promise<unknown>) => () => void task().catch((error: unknown) => debugLog(what + ' failed', error));

  return (
    <Box data-testid="user-card" data-user={userId} sx={{ pt: '20px', px: '24px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
      {state.loadFailed ? (
        <FailedBody text={l10n.couldNotLoadProfile} />
      ) : state.user === undefined ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress sx={{ color: brandCss.accent }} />
        </Box>
      ) : (
        <CardBody
          user={state.user}
          isMe={isMeIn(store, userId)}
          state={state}
          onSafety={run('safety menu', openSafety)}
          onFollow={run('follow', toggleFollow)}
          onMessage={run('message', message)}
          onFullProfile={() => {
            // The profile is a page and the card a sheet above pages, so the card is closed before
            // the page is opened.
            handle.close();
            void openProfileView(userId).catch((error: unknown) => debugLog('full profile failed', error));
          }}
          onGiftWall={(shown) => {
            // Sheets are drawn above every page: the card goes first, or it would cover the wall.
            handle.close();
            return openGiftWallScreen(shown.id, shown.displayName);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Takes the place of the whole body, so a card that failed to load offers no menu, follow or chat,
 * even if a standing has arrived.
 */
function FailedBody({ text }: { text: string }) {
  const mq = useMq();
  return (
    <Box data-testid="user-card-failed" sx={{ color: mq.muted, textAlign: 'center', py: 2 }}>
      {text}
    </Box>
  );
}

/**
 * The follow flag, follower count and blocked flag in `user` are those from loading; the current
 * ones are in `state`. The callbacks return nothing because the sheet handles their failures,
 * except the gift wall, whose promise is handed on for the body to catch.
 */
interface CardBodyProps {
  user: MoxadaUser;
  isMe: boolean;
  state: CardState;
  onSafety: () => void;
  onFollow: () => void;
  onMessage: () => void;
  onFullProfile: () => void;
  /** Opens the user's gift wall in front of everything. */
  onGiftWall: (user: MoxadaUser) => Promise<unknown>;
}

function CardBody({ user, isMe, state, onSafety, onFollow, onMessage, onFullProfile, onGiftWall }: CardBodyProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // One place decides by user and viewer which buttons and chips exist, so the markup below only
  // asks `shown`.
  const shown = cardElements(user, isMe);
  const country = countryByCode(user.countryCode);
  // Leaves out what is missing, so no stray separator remains. For id 100002 and country DE the
  // line reads 'ID: 100002', three spaces, then the flag and 'Germany'; with neither part it is
  // empty but keeps its height.
  const idParts = [user.moxadaId !== undefined ? l10n.idLabel(String(user.moxadaId)) : null, country ? `${country.flag} ${country.name}` : null].filter((p) => p !== null);
  // For the medal strip, which takes a plain callback. The chip uses `onGiftWall` directly,
  // because the chips' shared click handler already catches.
  const openGiftWall = () => void onGiftWall(user).catch((error: unknown) => debugLog('gift wall failed', error));
  // As a `Record` over `CardChip` this fails to compile when a kind of chip is added without an
  // action; the labels below are held to the same rule.
  const chipAction: Record<CardChip, () => Promise<unknown>> = {
    giftWall: () => onGiftWall(user),
    fanClub: () => showFanClubSheet(user.id),
    guardians: () => showGuardianSheet(user.id, user.displayName, isMe),
    propose: () => proposeTo(user.id, user.displayName),
  };
  const chipLabel: Record<CardChip, string> = {
    giftWall: '🎁 ' + l10n.giftWall,
    fanClub: '❤ ' + l10n.fanClub,
    guardians: '🛡\uFE0F ' + l10n.guardiansTitle,
    propose: l10n.couplePropose,
  };
  // Undefined, as before any answer about following, counts as not following, so the button offers
  // Follow.
  const following = state.following === true;
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      {shown.safetyButton && (
        <IconButton data-testid="user-card-safety" aria-label={l10n.userSafetyMenu} onClick={onSafety} sx={{ position: 'absolute', top: -8, insetInlineEnd: -12, color: mq.muted }}>
          <MoreHorizIcon size={24} />
        </IconButton>
      )}
      <WithPresence presence={user.presence} dotSize={16}>
        <FramedAvatar frame={user.avatarFrame ?? ''} radius={40}>
          <ProfileCircle user={user} radius={40} letterSize={28} />
        </FramedAvatar>
      </WithPresence>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: '6px', mt: 1.5, maxWidth: '100%' }}>
        <Box data-testid="user-card-name" dir="auto" sx={{ fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          {user.displayName}
        </Box>
        {user.isOfficial && <OfficialBadge size={17} />}
        {user.verifiedHost && <VerifiedHostBadge size={17} />}
        {user.family && <FamilyTagChip badge={user.family} fontSize={11} />}
        <LevelBadge level={user.level} />
        {user.isStreamer && <LevelBadge level={user.streamerLevel} streamer />}
      </Box>
      {user.couple && (
        <Box sx={{ mt: 1 }}>
          <CoupleChip badge={user.couple} userId={user.id} />
        </Box>
      )}
      <Box data-testid="user-card-id-line" sx={{ color: mq.muted, fontSize: 12, mt: 0.75, minHeight: 16 }}>
        {idParts.join('   ')}
      </Box>
      {user.bio && (
        <Box data-testid="user-card-bio" dir="auto" sx={{ fontSize: 13, mt: 1, maxWidth: '100%', overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{user.bio}</Box>
      )}
      <Box sx={{ display: 'flex', gap: '16px', mt: 1.5, fontSize: 13 }}>
        <CountText testId="user-card-followers-count" count={state.followersCount ?? 0} text={l10n.followersCount(state.followersCount ?? 0)} />
        <CountText testId="user-card-following-count" count={user.followingCount ?? 0} text={l10n.followingCount(user.followingCount ?? 0)} />
      </Box>
      <Button data-testid="user-card-full-profile" onClick={onFullProfile} sx={{ textTransform: 'none', mt: 0.5 }}>
        {l10n.viewFullProfile}
      </Button>
      <MedalStrip userId={user.id} onTap={openGiftWall} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '8px', rowGap: '4px', mt: 1 }}>
        {shown.chips.map((chip) => (
          <Button
            key={chip}
            data-testid={'user-card-chip-' + chip}
            variant="outlined"
            size="small"
            onClick={() => void chipAction[chip]().catch((error: unknown) => debugLog(chip + ' failed', error))}
            sx={{ textTransform: 'none', borderRadius: '16px', color: mq.text, borderColor: mq.border }}
          >
            {chipLabel[chip]}
          </Button>
        ))}
      </Box>
      {(shown.followButton || shown.messageButton) && (
        <Box sx={{ display: 'flex', gap: '12px', mt: 2, width: '100%' }}>
          {shown.followButton && (
            <Button
              data-testid="user-card-follow"
              data-following={String(following)}
              variant="contained"
              disableElevation
              startIcon={following ? <CheckIcon size={18} /> : <PersonAddIcon size={18} />}
              onClick={onFollow}
              sx={{
                flex: 1,
                textTransform: 'none',
                borderRadius: '22px',
                background: following ? mq.raised : brandCss.accentFill,
                color: following ? mq.text : '#fff',
                '&:hover': { background: following ? mq.raised : brandCss.accentFill },
              }}
            >
              {following ? l10n.followingButton : l10n.follow}
            </Button>
          )}
          {shown.messageButton && (
            <Button
              data-testid="user-card-message"
              variant="outlined"
              disabled={state.busy}
              startIcon={<ChatBubbleOutlineIcon size={18} />}
              onClick={onMessage}
              sx={{ flex: 1, textTransform: 'none', borderRadius: '22px' }}
            >
              {l10n.message}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/** A count text ("46 подписчиков") with its number in bold; a form that spells the number out stays plain. */
function CountText({ count, text, testId }: { count: number; text: string; testId: string }) {
  const mq = useMq();
  const digits = String(count);
  const at = text.indexOf(digits);
  // Cuts the text around the first place the digits occur, wherever a language puts them. '7
  // followers' with count 7 gives an empty start, '7' and ' followers'. If the digits are not
  // found, as when 1200 is written '1,200', the whole text goes into `before` and the bold element
  // is left empty.
  const [before, number, after] = at < 0 ? [text, '', ''] : [text.slice(0, at), digits, text.slice(at + digits.length)];
  return (
    <span>
      {before && <Box component="span" sx={{ color: mq.muted }}>{before}</Box>}
      <Box component="b" data-testid={testId} sx={{ fontSize: 15 }}>
        {number}
      </Box>
      {after && <Box component="span" sx={{ color: mq.muted }}>{after}</Box>}
    </span>
  );
}
