// The fishing lobby: the user's waiting credit and one card per table tier; a tapped tier opens its game.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { balanceControllerProvider, fishingRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { BackArrowIcon } from '../../../theme/directional_icons';
import { useMq } from '../../../theme/moxada_palette';
import { RoomTheme } from '../../../theme/room_theme';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import type { FishingLobby, FishingTier } from '../domain/fishing_lobby';
import { CreditCard } from './fishing_rooms_screen/credit_card';
import { TierCard } from './fishing_rooms_screen/tier_card';
import { openFishingGame } from './open_fishing_game';
import { showFishingExchangeSheet, spendableCoins } from './exchange/fishing_exchange_sheet';

/** The lobby request as last started: pending (keeping what the one before it gave), done, or failed. */
type LobbyRequest = { status: 'pending'; previous: FishingLobby | null } | { status: 'done'; lobby: FishingLobby } | { status: 'failed' };

/**
 * Split in two because hooks see only the providers above their component: useMq called here would
 * run outside RoomTheme, while in RoomsView it runs inside.
 */
export function FishingRoomsScreen({ onClose, openGame = openFishingGame }: { onClose?: () => void; openGame?: (tier: FishingTier) => Promise<unknown> }) {
  return (
    <RoomTheme>
      <RoomsView onClose={onClose} openGame={openGame} />
    </RoomTheme>
  );
}

function RoomsView({ onClose, openGame }: { onClose?: () => void; openGame: (tier: FishingTier) => Promise<unknown> }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [request, setRequest] = useState<LobbyRequest>({ status: 'pending', previous: null });
  // True while the screen is mounted. Async work reads it after an await, before it touches state
  // or starts another request.
  const shown = useRef(true);
  // Number of the newest request. A ref rather than state, since a running request must read the
  // current value and not the one of its own render.
  const run = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

  // Starts a load and lets the newest one win. Failures end as state instead of a rejection, which
  // is why callers may drop the promise with void.
  const refresh = useCallback(async () => {
    const mine = ++run.current;
    // Keeps the last lobby through any number of overlapping reloads: done with credit 100 becomes
    // pending with that lobby, and a further pending passes it on. After a failure there is
    // nothing to keep, so a retry shows the spinner.
    setRequest((current) => ({ status: 'pending', previous: current.status === 'done' ? current.lobby : current.status === 'pending' ? current.previous : null }));
    try {
      const lobby = await store.get(fishingRepositoryProvider).lobby();
      // A later request overtook this one, or the screen went away.
      if (shown.current && mine === run.current) setRequest({ status: 'done', lobby });
    } catch (error) {
      debugLog('fishing rooms: the lobby failed', error);
      // An overtaken request that fails must not replace the newer one's cards with the retry
      // view; it is still logged above.
      if (shown.current && mine === run.current) setRequest({ status: 'failed' });
    }
  }, [store]);

  useEffect(() => {
    // Set here and not just in useRef, because React's strict mode runs the cleanup and then the
    // effect again in development; the flag would otherwise stay false and replies would be
    // dropped.
    shown.current = true;
    void refresh();
    return () => {
      shown.current = false;
    };
  }, [refresh]);

  // Waits until the game closes, then reloads, as play can change the credit and the player
  // counts.
  const enter = useCallback(
    async (tier: FishingTier) => {
      // A game that fails to open is only logged, so the reload below still runs.
      try {
        await openGame(tier);
      } catch (error) {
        debugLog('fishing rooms: the game failed to open', error);
      }
      if (shown.current) await refresh();
    },
    [openGame, refresh],
  );

  // Refreshes the coin balance before the sheet opens, because spendableCoins reads the store at
  // that moment. If the refresh fails, the sheet opens with what the store holds. The credit is
  // the one on the card when it was tapped.
  const openExchange = useCallback(
    async (credit: number) => {
      try {
        await store.get(balanceControllerProvider.notifier).refresh();
      } catch (error) {
        debugLog('fishing rooms: the balance refresh failed', error);
      }
      // The balance request may outlast the screen; without this check the sheet would open over
      // another page.
      if (!shown.current) return;
      await showFishingExchangeSheet({ credit, coins: spendableCoins(store) });
      // Reloads after the sheet closes however it was left, since its result is not looked at.
      if (shown.current) await refresh();
    },
    [store, refresh],
  );

  const pull = usePullToRefresh(scroller, refresh);
  // Null has two sources, a failure and a first load. The failed branch is tested first below, so
  // by the time null is tested it means loading.
  const lobby = request.status === 'done' ? request.lobby : request.status === 'pending' ? request.previous : null;
  return (
    <Box data-screen="fishing-rooms" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
        {onClose && (
          <IconButton aria-label={l10n.back} data-testid="fishing-rooms-back" onClick={onClose} sx={{ position: 'absolute', insetInlineStart: 4, color: mq.text }}>
            <BackArrowIcon />
          </IconButton>
        )}
        <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
          {l10n.fishingTitle}
        </Box>
      </Box>
      {/* The list box is always there, so the pull gesture is bound once. */}
      <Box ref={scroller} data-testid="fishing-rooms-list" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column' }}>
        {request.status === 'failed' ? (
          <Box data-testid="fishing-rooms-retry" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}>
            <Box sx={{ color: mq.muted }}>{l10n.somethingWentWrong}</Box>
            <Button variant="outlined" onClick={() => void refresh()}>
              {l10n.retry}
            </Button>
          </Box>
        ) : lobby === null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="fishing-rooms-loading" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {pull.indicator}
            <CreditCard credit={lobby.credit} onTap={() => void openExchange(lobby.credit)} />
            {lobby.tiers.map((tier, i) => (
              <TierCard key={tier.key + ':' + i} tier={tier} onOpen={() => void enter(tier)} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
