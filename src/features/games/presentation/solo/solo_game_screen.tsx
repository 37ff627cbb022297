// Solo play outside rooms: pick a stake, wait for an opponent, play the match, and give it up on leaving.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { apiClientProvider, authControllerProvider } from '../../../../core/providers/auth_providers';
import { balanceControllerProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { ArrowBackIcon } from '../../../../theme/icons';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { GameMatchPanel } from '../game_match_panel';
import { SoloGameController, type SoloGameState } from './solo_game_controller';

/**
 * Names the route when it is pushed, and lets the back guard recognise whether this screen is on
 * top.
 */
export const SOLO_ROUTE = 'solo-game';

/** The stakes offered: Free while free games are left, then the fixed paid ones. */
export function stakesOffered(freeGamesLeft: number): number[] {
  // Two free games give 0, 10, 50, 100, 500; none give 10, 50, 100, 500. The 0 stands for a free
  // game, both in the chip's label and in the request that starts the match.
  return [...(freeGamesLeft > 0 ? [0] : []), 10, 50, 100, 500];
}

/**
 * Holds no state of its own: the picked stake lives in the controller, which presets it after a
 * load that finds neither a match nor matchmaking.
 */
function StakePicker({ state, onStake, onPlay }: { state: SoloGameState; onStake: (stake: number) => void; onPlay: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Until the first load answers, the count of free games is only the initial 0, so nothing may be
  // picked or started from it. While busy, the controller would ignore the taps anyway.
  const disabled = state.busy || !state.loaded;
  return (
    <Box data-testid="solo-stake-picker" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <Box data-testid="solo-stake-heading" sx={{ fontSize: 18, fontWeight: 800 }}>
        {state.freeGamesLeft < 1 ? l10n.soloStakePrompt : l10n.freeGamesLeft(state.freeGamesLeft)}
      </Box>
      <Box sx={{ color: mq.muted }}>{l10n.winnerTakesShare}</Box>
      <Box sx={{ fontWeight: 700 }}>{l10n.entryFee}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {stakesOffered(state.freeGamesLeft).map((stake) => {
          const selected = stake === state.stake;
          return (
            <Chip
              key={stake}
              data-testid={`solo-stake-${stake}`}
              aria-pressed={selected}
              label={stake === 0 ? l10n.freeLabel : `${stake} 🪙`}
              disabled={disabled}
              onClick={() => onStake(stake)}
              sx={{ fontWeight: 700, background: selected ? '#FF2E74' : undefined, color: selected ? '#fff' : undefined }}
            />
          );
        })}
      </Box>
      <Button variant="contained" fullWidth data-testid="solo-play-now" disabled={disabled} onClick={onPlay} sx={{ background: brandCss.accentFill, fontWeight: 800 }}>
        {l10n.playTheHouse}
      </Button>
    </Box>
  );
}

/** Solo play of one game; `title` is the app bar's. */
export function SoloGameScreen({ game, title, onClose }: { game: string; title: string; onClose: () => void }) {
  // The store is read directly inside the callbacks below, so they get the values of the moment
  // they are called, not those of the render that created them.
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const rtl = useTheme().direction === 'rtl';
  // The lazy initialiser creates one controller for the life of the screen. A new one on each
  // render would lose the match and the poll. Creating it sends nothing; the first request waits
  // for `start()` in the effect.
  const [controller] = useState(
    () =>
      new SoloGameController({
        api: { get: (p) => store.get(apiClientProvider).get(p), post: (p, o) => store.get(apiClientProvider).post(p, o) },
        game,
        // Null when nobody is signed in; the controller then takes an active match to be on the
        // opponent's turn and keeps polling.
        myUserId: () => {
          const auth = store.get(authControllerProvider);
          return auth.kind === 'signedIn' ? auth.user.id : null;
        },
        somethingWentWrong: () => l10n.somethingWentWrong,
        showSnackBar: (message) => showSnackBar({ message }),
        pop: onClose,
        // Not awaited, and a failure is only logged, so a balance that cannot be read never holds
        // up or breaks play.
        refreshBalance: () => void store.get(balanceControllerProvider.notifier).refresh().catch((e: unknown) => debugLog('solo: balance refresh failed', e)),
      }),
  );
  // Works because the controller replaces its state object on each change and returns the same one
  // in between. Both functions are arrow fields, so they can be passed without binding.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const auth = store.get(authControllerProvider);
  const myUserId = auth.kind === 'signedIn' ? auth.user.id : null;

  // Starting and disposing are paired here. When React runs the effect, its cleanup and the effect
  // again on one mount, `start()` revives the same controller.
  useEffect(() => {
    controller.start();
    // Back never just closes the screen: it gives up what runs first.
    const unguard = rootNavigatorKey.guardBrowserBack((top) => {
      // With another route on top, back is not this screen's to handle.
      if (top !== SOLO_ROUTE) return false;
      // Closing is left to the controller, which pops once the forfeit has been answered or has
      // failed.
      void controller.leave();
      return true;
    });
    return () => {
      // The guard goes first, so no back press can reach a controller that is already disposed.
      // Dispose then gives up whatever still runs if the screen was removed without `leave()`.
      unguard();
      controller.dispose();
    };
  }, [controller]);

  // Shared by the back button, Cancel and both forfeit controls. Repeated taps send one forfeit at
  // most, because the controller marks the match as conceded before it sends.
  const leave = () => void controller.leave();
  const match = state.match;
  // The order decides what is shown: an error text hides everything else, waiting comes before a
  // match, and the stake picker is left for when there is none of them. The app bar stays outside,
  // so going back works in each case.
  const body = (() => {
    if (state.errorText !== null) {
      return (
        <Box data-testid="solo-error" sx={{ m: 'auto', p: 3, textAlign: 'center', color: mq.muted }}>
          {state.errorText}
        </Box>
      );
    }
    if (state.waiting) {
      return (
        <Box data-testid="solo-waiting" sx={{ m: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <CircularProgress />
          <Box>{l10n.findingOpponent}</Box>
          <Button data-testid="solo-cancel" onClick={leave}>
            {l10n.cancel}
          </Button>
        </Box>
      );
    }
    if (!match) return <StakePicker state={state} onStake={(s) => controller.setStake(s)} onPlay={() => void controller.play()} />;
    // Decides only the line under the panel. While that line shows for a signed-in player, the
    // controller is polling for the opponent's move.
    const myTurn = match.turnUserId === myUserId;
    return (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <GameMatchPanel match={match} myUserId={myUserId} onMove={(move) => controller.move(move)} onForfeit={leave} />
        {match.isActive && !myTurn && (
          <Box data-testid="solo-their-turn" sx={{ textAlign: 'center', color: mq.muted }}>
            {l10n.opponentTurn}
          </Box>
        )}
        {match.isActive && <Box sx={{ textAlign: 'center', color: mq.muted, fontSize: 13 }}>{l10n.soloLeaveForfeits}</Box>}
        {match.isOver && (
          <Button variant="contained" data-testid="solo-play-again" disabled={state.busy} onClick={() => void controller.again()} sx={{ background: brandCss.accentFill, fontWeight: 800 }}>
            {l10n.playAgain}
          </Button>
        )}
      </Box>
    );
  })();

  // Fills its positioned parent. The bar keeps its height and only the body scrolls, which needs
  // `minHeight: 0` to shrink below its content.
  return (
    <Box data-screen={SOLO_ROUTE} data-game={game} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 0.5, pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}>
        <IconButton aria-label={l10n.back} data-testid="solo-back" onClick={leave} sx={{ color: mq.text }}>
          <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Box>
        {match?.isActive && (
          <Button data-testid="solo-forfeit" onClick={leave} sx={{ color: '#FF2D55', fontWeight: 800 }}>
            {l10n.forfeit}
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/** Pushes solo play of a game; resolves when it closes. */
export function openSoloGame(game: string, title: string): Promise<unknown> {
  // The close handle of the route becomes `onClose`, which the controller calls as `pop`; each way
  // out through `leave()` therefore ends in the same call that resolves the promise.
  return rootNavigatorKey.push({ name: SOLO_ROUTE, build: (h) => <SoloGameScreen game={game} title={title} onClose={() => h.pop()} /> });
}
