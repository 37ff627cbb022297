/*
 * Shows a sheet that lists the gifts a stream has received, with a summary above the rows. The
 * window height is read as an external store and drives both the sheet's size and the request: a
 * new height, stream or store clears the page and loads it again through the stream repository.
 * One state value carries loading, failure or the loaded page, and the body is chosen from it. The
 * close button goes through the overlay handle, which completes the promise given to the caller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { debugLog } from '../../../../../core/log';
import { streamRepositoryProvider } from '../../../../../core/providers';
import { useAppLocalizations } from '../../../../../l10n/app_localizations_provider';
import { formatCompact } from '../../../../../l10n/number_format';
import { MoxadaAvatar } from '../../../../../theme/components/moxada_avatar';
import { useOverlayHandle } from '../../../../../theme/overlay_host';
import { showRoomSheet } from '../../../../../theme/room_theme';
import type { ReceivedGift, ReceivedGiftPage } from '../../../domain/received_gift';
import { CloseIcon, GiftIcon } from '../../room/room_sheet_icons';

/** The stream's received gifts, from the bottom bar's gift button; completes when the sheet closes. */
export async function showReceivedGiftsSheet(streamId: string): Promise<void> {
  await showRoomSheet(() => <ReceivedGiftsSheet streamId={streamId} />, { isScrollControlled: true });
}

/**
 * Kept outside the component so that its identity never changes; useSyncExternalStore subscribes
 * anew whenever it is handed a different function.
 */
const subscribeToSize = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};

/**
 * Returns a plain number, so a resize that alters only the width compares equal and causes neither
 * a redraw nor a request.
 */
const screenHeight = () => window.innerHeight;

/**
 * null means that the answer is still awaited. Failure is a value of its own, so it cannot be
 * mistaken for loading or for an empty page.
 */
type Load = { page: ReceivedGiftPage } | { failed: true } | null;

function ReceivedGiftsSheet({ streamId }: { streamId: string }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const handle = useOverlayHandle();
  const height = useSyncExternalStore(subscribeToSize, screenHeight, screenHeight);
  const [load, setLoad] = useState<Load>(null);

  // Asked again whenever the sheet is laid out anew, as its height follows the screen.
  useEffect(() => {
    // Belongs to this one run of the effect. An answer to an earlier run finds its own flag false
    // and is dropped, so it cannot overwrite the page of a newer run.
    let current = true;
    // Brings the spinner back on a reload and removes an earlier error or page.
    setLoad(null);
    const ask = async () => {
      try {
        const page = await store.get(streamRepositoryProvider).receivedGifts(streamId);
        if (current) setLoad({ page });
      } catch (error) {
        debugLog('received gifts: the page did not load', error);
        if (current) setLoad({ failed: true });
      }
    };
    void ask();
    // Runs before the next request starts and also when the sheet goes away, which covers both a
    // changed height and closing while a call is pending.
    return () => {
      current = false;
    };
  }, [store, streamId, height]);

  // null while loading and after a failure alike; the body therefore tests load itself first and
  // takes a missing page after that as the failure.
  const page = load && 'page' in load ? load.page : null;
  let body;
  if (load === null) {
    body = (
      <Box data-testid="received-gifts-loading" sx={{ py: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (!page) body = <Typography data-testid="received-gifts-error" sx={{ py: 3, textAlign: 'center' }}>{l10n.somethingWentWrong}</Typography>;
  else if (page.gifts.length === 0) {
    body = <Typography data-testid="received-gifts-empty" sx={{ py: 3, px: 2, textAlign: 'center', opacity: 0.8 }}>{l10n.noGiftsYet}</Typography>;
  } else body = page.gifts.map((gift, i) => <GiftRow key={i} gift={gift} />);

  // The height is 60 percent of the window, rounded: 500 gives 300. Only the last box scrolls, so
  // title, close button and summary stay in view. The summary depends on the page's send count and
  // not on the number of rows, so a page with rows and 0 sends shows none.
  return (
    <Box data-testid="received-gifts-sheet" sx={{ height: Math.round(height * 0.6), display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <GiftIcon size={22} />
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>{l10n.giftsReceived}</Typography>
        <IconButton data-testid="received-gifts-close" onClick={() => handle?.close()} sx={{ color: 'inherit' }}>
          <CloseIcon size={22} />
        </IconButton>
      </Box>
      {page && page.sends > 0 && (
        <Box data-testid="received-gifts-summary" sx={{ px: 2, pb: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{'🪙 ' + l10n.earnedCoins(page.earned)}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.75 }}>{l10n.giftsAndCoins(page.sends, page.coins)}</Typography>
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>{body}</Box>
    </Box>
  );
}

function GiftRow({ gift }: { gift: ReceivedGift }) {
  const l10n = useAppLocalizations();
  // minWidth 0 lets the middle column shrink below its text, so that long names are cut off
  // instead of pushing the earnings out of the row. The bdi element isolates the sign and number,
  // keeping '+400' in order within right-to-left text.
  return (
    <Box data-testid="received-gift-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <MoxadaAvatar displayName={gift.senderName} avatarUrl={gift.senderAvatarUrl} radius={18} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="received-gift-sender" noWrap sx={{ fontSize: 14 }}>{gift.senderName}</Typography>
        <Typography data-testid="received-gift-what" noWrap sx={{ fontSize: 12, opacity: 0.7 }}>{gift.giftName + ' ×' + formatCompact(l10n.localeName, gift.quantity)}</Typography>
      </Box>
      <Typography data-testid="received-gift-earned" sx={{ fontSize: 14, fontWeight: 700 }}><bdi>{'+' + gift.earned}</bdi>{' 🪙'}</Typography>
    </Box>
  );
}
