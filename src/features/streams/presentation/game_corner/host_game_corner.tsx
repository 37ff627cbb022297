// The host's side of the room's game corner: the games sheet (open a game, or start and close it) and the match
// panel over the host's screen.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import type { JsonMap } from '../../../../core/json/json_fields';
import { authControllerProvider, gameRepositoryProvider, realtimeServiceProvider } from '../../../../core/providers';
import { streamChannel } from '../../../realtime/channel_events';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { brandCss } from '../../../../theme/moxada_palette';
import type { OverlayHandle } from '../../../../theme/overlay_host';
import { showRoomSheet } from '../../../../theme/room_theme';
import { showSnackBar } from '../../../../theme/snack_bar';
import { signedInUser } from '../../../auth/domain/auth_state';
import { GameCorner, roomGameKeys } from '../../../games/domain/game_state';
import { gameDisplayName } from '../../../games/presentation/game_display_name';
import { GameMatchPanel } from '../../../games/presentation/game_match_panel';
import { GamepadIcon } from '../room/room_chrome_icons';
import { GameCornerController } from './game_corner_controller';
import { cornerSheetShape } from './watch_game_corner';

/**
 * The fees offered as chips, in this order. The sheet labels 0 with the free text and starts with
 * it chosen, so 0 has to stay in the list for a chip to be selected at first.
 */
export const hostFees = [0, 10, 50, 100, 500] as const;
/**
 * Keyed by the same strings as roomGameKeys. A key without an entry here would render an empty
 * circle, as the lookup has no fallback.
 */
const gameIcons: Record<string, string> = { tictactoe: '#', rps: '✋', battleship: '⛵', checkers: '⛀' };
// The accent lightened for the glyphs on the sheet's raised circles: 4.88:1 (the accent itself is 4.43:1).
const accentOnRaised = '#FF4785';

/**
 * The calls of the sheets and the match panel, all bound to one room. Request failures are handled
 * inside controller.act, which shows a text or logs, so callers can discard these promises;
 * resolving does not mean that the request succeeded.
 */
export interface HostCornerActions {
  readonly controller: GameCornerController;
  open(game: string, fee: number): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
  move(move: JsonMap): Promise<void>;
  forfeit(): Promise<void>;
}

/**
 * Actions of the mounted host corners by stream id. It lets the live bar, which has no reference
 * to the component, reach the controller. A second mount for the same room replaces the first
 * entry.
 */
const mounted = new Map<string, HostCornerActions>();

/** The games button of the live bar: the sheet's form follows the corner at this moment. */
export function showHostGamesSheet(streamId: string): Promise<unknown> {
  // Without a mounted corner for this room no sheet opens, and the promise resolves with undefined
  // at once.
  const actions = mounted.get(streamId);
  if (!actions) return Promise.resolve(undefined);
  // Read once: the sheet gets this corner as a fixed picture, so players who join while it is open
  // do not change its count. A missing or closed corner leads to the form that opens a game.
  const corner = actions.controller.corner;
  return showRoomSheet(
    (handle) => (corner !== null && corner.open ? <OpenCornerSheet corner={corner} actions={actions} handle={handle} /> : <OpenGameSheet actions={actions} handle={handle} />),
    { shape: cornerSheetShape },
  );
}

/**
 * The form for opening a game. The choice lives in this component's state, so each new sheet
 * starts again at tic-tac-toe and fee 0, and nothing is sent until the button is pressed.
 */
function OpenGameSheet({ actions, handle }: { actions: HostCornerActions; handle: OverlayHandle<unknown> }) {
  const l10n = useAppLocalizations();
  const [game, setGame] = useState<string>('tictactoe');
  const [fee, setFee] = useState(0);
  return (
    <Box data-testid="host-games-sheet" data-form="closed" sx={{ px: 2.5, pt: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ fontWeight: 800, fontSize: 18 }}>{l10n.tabGames}</Box>
      {roomGameKeys.map((key) => {
        const chosen = key === game;
        return (
          <Box
            key={key}
            component="button"
            type="button"
            data-testid={'host-game-' + key}
            data-selected={String(chosen)}
            onClick={() => setGame(key)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 0.75, border: 'none', background: 'none', color: 'inherit', font: 'inherit', cursor: 'pointer', textAlign: 'start' }}
          >
            <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: chosen ? brandCss.accentFill : '#281E36', color: chosen ? '#fff' : accentOnRaised, fontWeight: 800 }}>
              {gameIcons[key]}
            </Box>
            <Box sx={{ flex: 1, fontWeight: 700 }}>{gameDisplayName(l10n, key)}</Box>
            {chosen && <Box sx={{ color: '#FF2E74' }}>✔</Box>}
          </Box>
        );
      })}
      <Box sx={{ color: '#9E93B0', fontSize: 12 }}>{l10n.winnerTakesShare + ' ' + l10n.freeGamesInfo}</Box>
      <Box sx={{ fontWeight: 700 }}>{l10n.entryFee}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {hostFees.map((value) => (
          <Chip
            key={value}
            data-testid={'host-fee-' + value}
            data-selected={String(value === fee)}
            label={value === 0 ? l10n.freeLabel : value + ' 🪙'}
            onClick={() => setFee(value)}
            sx={value === fee ? { bgcolor: brandCss.accentFill, color: '#fff' } : undefined}
            variant={value === fee ? 'filled' : 'outlined'}
          />
        ))}
      </Box>
      <Button
        data-testid="host-open-game"
        variant="contained"
        fullWidth
        onClick={() => {
          // The sheet closes before the request is sent and does not wait for it. The result
          // arrives through the controller: a new corner on success, a snack bar on a failure that
          // has a text.
          handle.close();
          void actions.open(game, fee);
        }}
      >
        {l10n.openGame}
      </Button>
    </Box>
  );
}

/**
 * The form for a corner that is already open. It shows the corner handed over at opening; start
 * and close act on the room as the service then sees it, so a queue that has since emptied comes
 * back as an error text.
 */
function OpenCornerSheet({ corner, actions, handle }: { corner: GameCorner; actions: HostCornerActions; handle: OverlayHandle<unknown> }) {
  const l10n = useAppLocalizations();
  // Wraps an action into a click handler that closes the sheet first. The picture in the sheet
  // would be out of date after either action, so it is not kept on screen.
  const run = (action: () => Promise<void>) => () => {
    handle.close();
    void action();
  };
  return (
    <Box data-testid="host-games-sheet" data-form="open" sx={{ px: 2.5, pt: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <GamepadIcon color="#FF2E74" />
        <Box sx={{ flex: 1, fontWeight: 800 }}>{gameDisplayName(l10n, corner.game ?? '')}</Box>
        <Box data-testid="host-corner-fee">{corner.entryFee !== 0 ? l10n.entryFee + ': ' + corner.entryFee + ' 🪙' : l10n.freeLabel}</Box>
      </Box>
      <Box data-testid="host-corner-waiting">{l10n.waitingToPlay(corner.queue.length)}</Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button data-testid="host-start-match" variant="contained" sx={{ flex: 1 }} onClick={run(actions.start)}>
          ▶ {l10n.startNextMatch}
        </Button>
        <Button data-testid="host-close-game" variant="outlined" onClick={run(actions.close)}>
          {l10n.closeGame}
        </Button>
      </Box>
    </Box>
  );
}

/** The host's corner over the live room: the match panel while the corner holds a match. */
export function HostGameCorner({
  streamId,
  top = 92,
  inFlow = false,
  onShownGame,
}: {
  streamId: string;
  top?: number;
  /** In the flow of a column the screen places (under the earnings banner), instead of at `top`. */
  inFlow?: boolean;
  /** The game of the match on show, or undefined when none is (also after a finished match is dropped). */
  onShownGame?: (game: string | undefined) => void;
}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  // Null when signed out; the panel is still rendered then and gets null as the user.
  const userId = signedInUser(useAtomValue(authControllerProvider))?.id ?? null;
  const l10nRef = useRef(l10n);
  // Runs after every render, without dependencies, so the ref holds the current texts. The
  // controller is built once per room and would otherwise keep the language it was created with.
  useEffect(() => {
    l10nRef.current = l10n;
  });

  // One controller for each store and room. Rebuilding it on an ordinary render would lose the
  // current corner and its drop timer, so changing values such as the texts come in through a ref
  // and not through the dependencies.
  const actions = useMemo<HostCornerActions>(() => {
    const controller = new GameCornerController({ streamId, side: 'host', l10n: () => l10nRef.current, showSnackBar: (message) => showSnackBar({ message }) });
    // Looked up at each call, so an action uses the repository the store holds at that time.
    const repository = () => store.get(gameRepositoryProvider);
    // Also read at the time of the call: a move goes to the match now in the corner, not to the
    // one that was there when the actions were built.
    const matchId = () => controller.corner?.session?.id;
    return {
      controller,
      open: (game, fee) => controller.act(() => repository().open(streamId, game, fee)),
      start: () => controller.act(() => repository().start(streamId)),
      close: () => controller.act(() => repository().close(streamId)),
      // Without a match there is no id to address, so the call ends without a request or a
      // message. This can happen when the match has been dropped between the render and the tap.
      move: async (move) => {
        const id = matchId();
        if (id !== undefined) await controller.act(() => repository().move(id, move));
      },
      forfeit: async () => {
        const id = matchId();
        if (id !== undefined) await controller.act(() => repository().forfeit(id));
      },
    };
  }, [store, streamId]);

  // Ties the room's realtime events and the entry in the mounted map to the life of this
  // component. A change of room first runs the cleanup for the old one, then sets up the new
  // actions.
  useEffect(() => {
    const { controller } = actions;
    mounted.set(streamId, actions);
    const stop = store.get(realtimeServiceProvider).roomEvents(streamChannel(streamId)).listen((event) => {
      // The room channel carries other events as well; only game states hold a corner.
      if (!event.isGameState) return;
      try {
        // The try keeps a payload that cannot be parsed from throwing into the channel's listener.
        // The corner shown so far stays, since parsing happens before anything is applied.
        controller.apply(GameCorner.fromJson(event.data));
      } catch (error) {
        debugLog('host game corner: a game.state was dropped', error);
      }
    });
    return () => {
      stop();
      // Compares the actions, not just the key: if another mount for the same room has already
      // replaced the entry, this cleanup must not remove the newer one.
      if (mounted.get(streamId) === actions) mounted.delete(streamId);
      // Ends the drop timer and makes the controller ignore replies still on their way, so a late
      // answer neither updates the view nor shows a snack bar.
      controller.dispose();
    };
  }, [actions, store, streamId]);

  // Rerenders on every applied corner. The snapshot is the controller's own object, which stays
  // the same until the next change, as useSyncExternalStore requires. It is null until a reply or
  // an event brings a corner.
  const corner = useSyncExternalStore(actions.controller.subscribe, () => actions.controller.corner);
  const match = corner?.session ?? null;
  const shownGame = match?.game;
  // Holds the latest callback, so a parent that passes a new function on every render does not
  // trigger another report.
  const reportShown = useRef(onShownGame);
  reportShown.current = onShownGame;
  // Reports on mount and then only when the game key changes. A match that follows another of the
  // same game without a gap is not reported again, while a dropped match changes the key to
  // undefined and is.
  useEffect(() => {
    reportShown.current?.(shownGame);
  }, [shownGame]);
  // Decided by the match alone, not by corner.open: a corner that is closed but still carries a
  // session keeps its panel. The return stands after the hooks, which have to run on every render.
  if (match === null) return null;
  // The outer box spans the full width but lets taps through to the room beneath; only the inner
  // box, at most 300 wide, takes them.
  return (
    <Box
      data-testid="host-game-panel"
      sx={{ ...(inFlow ? { position: 'relative', alignSelf: 'stretch' } : { position: 'absolute', top, left: 0, right: 0 }), display: 'flex', justifyContent: 'center', px: 1, zIndex: 3, pointerEvents: 'none' }}
    >
      <Box sx={{ width: '100%', maxWidth: 300, pointerEvents: 'auto' }}>
        <GameMatchPanel match={match} myUserId={userId} onMove={(move) => actions.move(move)} onForfeit={() => void actions.forfeit()} />
      </Box>
    </Box>
  );
}
