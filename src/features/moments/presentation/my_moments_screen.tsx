/*
 * Shows the signed-in user's feed with a floating button that opens the composer over it. The
 * composer hands its result back through the root navigator, and only a published post makes the
 * screen refresh the feed, which it reaches through a ref.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useAtomValue } from 'jotai';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { authControllerProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { signedInUser } from '../../auth/domain/auth_state';
import { CreateMomentScreen } from './create_moment_screen';
import { accent, MomentsFeed, type MomentsFeedHandle } from './moments_feed';
import { AddIcon } from './moments_icons';
import { MomentsPage } from './moments_page';

/** Pushes the composer; resolves true when a post was published. */
export async function openCreateMoment(): Promise<boolean> {
  const published = await rootNavigatorKey.push<boolean>({ name: 'create-moment', build: (handle) => <CreateMomentScreen onClose={(result) => handle.pop(result)} /> });
  // Only an explicit true counts as published; leaving the composer without a result gives false.
  return published === true;
}

/** The signed-in user's own posts, and the button that writes a new one. */
export function MyMomentsScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const user = signedInUser(useAtomValue(authControllerProvider));
  const feed = useRef<MomentsFeedHandle>(null);
  // Without an onClose from the caller, closing pops the root navigator.
  const close = onClose ?? (() => rootNavigatorKey.pop());
  // The feed needs a user id, so a spinner stands in until there is a user. This return comes
  // after the hooks, which React needs to run in the same order on every render.
  if (!user) {
    return (
      <Box data-screen="my-moments" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: accent }} />
      </Box>
    );
  }
  // The click handler discards this promise, so errors are caught and logged here; otherwise they
  // would become unhandled rejections.
  const write = async () => {
    try {
      // The composer may stay open for long, and the feed may have unmounted by then; the optional
      // call then does nothing.
      if (await openCreateMoment()) await feed.current?.refresh();
    } catch (error) {
      debugLog('writing a moment failed', error);
    }
  };
  return (
    <MomentsPage
      name="my-moments"
      title={l10n.myMoments}
      onClose={close}
      floating={
        <Fab data-testid="my-moments-add" aria-label={l10n.newMoment} onClick={() => void write()} sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', background: accent, color: '#fff', '&:hover': { background: accent } }}>
          <AddIcon />
        </Fab>
      }
    >
      <MomentsFeed ref={feed} userId={user.id} isMe />
    </MomentsPage>
  );
}
