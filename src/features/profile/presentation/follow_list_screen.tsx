/*
 * Shows one of two user lists and lets the reader follow, unfollow or open a profile from a row.
 * `FollowListController` holds the loaded users and the failure flag; the screen creates it,
 * starts it on mount, disposes it on unmount and redraws from its snapshots. Scrolling and button
 * taps go back to the controller, so the rows keep no follow state of their own. `openFollowList`
 * puts the screen on the root navigator and hands it the callback that closes it.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { followRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { FramedAvatar } from '../../../theme/framed_avatar';
import { ArrowBackIcon } from '../../../theme/icons';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import type { MoxadaUser } from '../../auth/domain/moxada_user';
import { FollowListController } from './follow_list_controller';
import { ProfileCircle } from './profile_view_parts';
import { openProfileView } from './profile_view_screen';
import { WithPresence } from '../../hosts/presence_marks';

export interface FollowListScreenProps {
  /** True for the followers list, false for the following list. */
  followers: boolean;
  /**
   * Called by the back arrow; the screen does not take itself off the navigator.
   */
  onClose: () => void;
}

/**
 * Shared by the avatar and the divider inset. With MUI's default 8px spacing a row has 16px
 * padding, a 44px avatar and a 12px gap, so the divider starts at 72px, level with the name.
 */
const avatarRadius = 22;

/** Pushes the signed-in user's followers or following list; resolves when it closes. */
export function openFollowList(followers: boolean): Promise<unknown> {
  return rootNavigatorKey.push({ name: 'follow-list', build: (h) => <FollowListScreen followers={followers} onClose={() => h.pop()} /> });
}

/** The signed-in user's followers or the users they follow, paged by cursor, with a follow button per row. */
export function FollowListScreen({ followers, onClose }: FollowListScreenProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const rtl = useTheme().direction === 'rtl';
  // Built in a state initialiser so that redraws keep the same controller and its loaded pages. It
  // stays bound to the list kind it was created with.
  const [controller] = useState(() => new FollowListController(store.get(followRepositoryProvider), followers));
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // React calls these functions without their object, so they must work without a `this` from the
  // call. The snapshot must also keep its identity until something changes, or React would redraw
  // without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const centred = (content: ReactNode) => <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{content}</Box>;
  let body: ReactNode;
  // The order matters: a failure wins over whatever users are held, null means no page has arrived
  // yet, and an empty array means a loaded list with nobody in it.
  if (state.failed) body = centred(<Box sx={{ color: mq.muted }}>{l10n.couldNotLoadList}</Box>);
  else if (state.users === null) body = centred(<CircularProgress sx={{ color: brandCss.accent }} />);
  else if (state.users.length === 0) body = centred(<Box sx={{ color: mq.muted }}>{followers ? l10n.followersEmpty : l10n.followingEmpty}</Box>);
  else {
    // The zero minimum height lets this flex child shrink below its content, so the rows scroll
    // here while the header stays in place.
    body = (
      <Box
        data-testid="follow-list-scroll"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The second argument is the largest possible scroll offset: 1500px of rows in a 600px
          // box gives 900, and the end is reached when the first argument gets there.
          controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {state.users.map((user, i) => (
          <Box key={user.id + ':' + i}>
            {i > 0 && <Box sx={{ height: '1px', background: mq.border, marginInlineStart: `${16 + avatarRadius * 2 + 12}px` }} />}
            <FollowRow user={user} following={controller.shownFollow(user)} onToggle={() => void controller.toggle(user)} />
          </Box>
        ))}
      </Box>
    );
  }
  // The header stands outside `body`, so the title and the back arrow are there while loading and
  // after a failure too.
  return (
    <Box data-screen="follow-list" data-kind={followers ? 'followers' : 'following'} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ position: 'relative', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label={l10n.back} onClick={onClose} sx={{ position: 'absolute', insetInlineStart: 4, color: mq.text }}>
          <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {followers ? l10n.followers : l10n.followListFollowingTab}
        </Box>
      </Box>
      {body}
    </Box>
  );
}

/**
 * The profile area and the follow button are siblings, not nested, so a tap on the button does not
 * also open the profile. `following` comes from the parent, which asks the controller again at
 * every redraw.
 */
function FollowRow({ user, following, onToggle }: { user: MoxadaUser; following: boolean; onToggle: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const openProfile = () => void openProfileView(user.id);
  return (
    <Box data-testid="follow-row" data-user={user.id} sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1.5 }}>
      <ButtonBase onClick={openProfile} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, textAlign: 'start' }}>
        <WithPresence presence={user.presence} dotSize={12}>
          <FramedAvatar frame={user.avatarFrame} radius={avatarRadius}>
            <ProfileCircle user={user} radius={avatarRadius} letterSize={18} />
          </FramedAvatar>
        </WithPresence>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{user.displayName}</Box>
          {user.moxadaId !== undefined && <Box sx={{ fontSize: 12, color: mq.muted }}>{l10n.idLabel(String(user.moxadaId))}</Box>}
        </Box>
      </ButtonBase>
      <Button
        variant="text"
        data-testid="follow-row-button"
        onClick={onToggle}
        sx={{ flexShrink: 0, textTransform: 'none', fontWeight: 700, color: following ? mq.muted : brandCss.accent }}
      >
        {following ? l10n.followingButton : l10n.follow}
      </Button>
    </Box>
  );
}
