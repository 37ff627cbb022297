// The viewer's side of a room's game corner: the match panel or the line pill over the room, the game sheet of the
// bottom bar, and leaving the line when the watch screen closes.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { authControllerProvider, balanceControllerProvider, gameRepositoryProvider, realtimeServiceProvider } from '../../../../core/providers';
import { streamChannel } from '../../../realtime/channel_events';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { GradientButton } from '../../../../theme/components/gradient_button';
import type { OverlayHandle } from '../../../../theme/overlay_host';
import { showRoomSheet } from '../../../../theme/room_theme';
import { showSnackBar } from '../../../../theme/snack_bar';
import { signedInUser } from '../../../auth/domain/auth_state';
import { GameCorner } from '../../../games/domain/game_state';
import { gameDisplayName } from '../../../games/presentation/game_display_name';
import { GameMatchPanel } from '../../../games/presentation/game_match_panel';
import type { JsonMap } from '../../../../core/json/json_fields';
import { GamepadIcon } from '../room/room_chrome_icons';
import { GameCornerController } from './game_corner_controller';
import { registerCorner, cornerOf } from './game_corner_registry';
import { PendingGameJoinKeys } from './game_join_keys';
import { brandCss } from '../../../../theme/moxada_palette';

/** What the corner's views and sheets run. */
export interface CornerActions {
  /**
   * Holds the corner that the views read; the calls below change it by applying their replies, so
   * none of them returns a corner to the caller.
   */
  readonly controller: GameCornerController;
  /** The signed-in user's id, null when signed out. */
  userId(): string | null;
  /**
   * Can charge the entry fee. A failure is reported by the controller, so the promise resolves in
   * that case too.
   */
  join(): Promise<void>;
  leave(): Promise<void>;
  move(move: JsonMap): Promise<void>;
  forfeit(): Promise<void>;
}

/**
 * Rounds only the top corners, as the sheet sits on the bottom edge. The host's sheets use the
 * same shape.
 */
export const cornerSheetShape = '20px 20px 0 0';

/**
 * A fee of 10 gives the text for playing for 10; a fee of 0 gives the free one. The pill and the
 * join button share it, so both name the same price.
 */
export function feeLine(l10n: AppLocalizations, corner: GameCorner): string {
  return corner.entryFee > 0 ? l10n.playForFee(corner.entryFee) : l10n.playForFree;
}

/** The game sheet of the bottom bar: a picture of the corner and the place in line as they are now. */
export function showViewerGameSheet(actions: CornerActions): Promise<unknown> {
  const corner = actions.controller.corner;
  const userId = actions.userId();
  // Without an open corner or a signed-in user nothing opens, and the promise resolves at once
  // with undefined.
  if (corner === null || !corner.open || userId === null) return Promise.resolve(undefined);
  // The place counts from 1, and 0 means not in line: a queue holding only this user gives 1. It
  // is worked out once, so the open sheet does not follow later changes.
  const place = corner.positionOf(userId);
  return showRoomSheet((handle) => <ViewerGameSheet corner={corner} place={place} actions={actions} handle={handle} />, { shape: cornerSheetShape });
}

/**
 * Offers exactly one action, chosen by the place: above 0 it shows the place and leaves, otherwise
 * it joins for the stated fee.
 */
function ViewerGameSheet({ corner, place, actions, handle }: { corner: GameCorner; place: number; actions: CornerActions; handle: OverlayHandle<unknown> }) {
  const l10n = useAppLocalizations();
  // Closes the sheet before the action starts, since the place it shows would be outdated once the
  // reply is applied.
  const run = (action: () => Promise<void>) => () => {
    handle.close();
    void action();
  };
  return (
    <Box data-testid="viewer-game-sheet" data-place={place} sx={{ px: 2.5, pt: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800, fontSize: 18 }}>
        <GamepadIcon color="#FF2E74" />
        {gameDisplayName(l10n, corner.game ?? '')}
      </Box>
      <Box>{feeLine(l10n, corner)}</Box>
      {place > 0 && <Box sx={{ color: '#FFC531', fontWeight: 700 }}>{l10n.inQueuePosition(place)}</Box>}
      {place > 0 ? (
        <Button data-testid="game-sheet-leave" variant="outlined" fullWidth onClick={run(actions.leave)}>
          {l10n.leaveQueue}
        </Button>
      ) : (
        <Box data-testid="game-sheet-join">
          <GradientButton label={feeLine(l10n, corner)} height={48} onPressed={run(actions.join)} />
        </Box>
      )}
    </Box>
  );
}

/** The bottom bar's games button: the game sheet while a corner is open, else the slot sheet. */
export function openWatchGameSheet(streamId: string, openSlotSheet: () => Promise<unknown>): Promise<unknown> {
  const actions = mountedActions.get(streamId);
  const corner = actions?.controller.corner ?? cornerOf(streamId)?.corner ?? null;
  // A signed-out viewer does not get the slot sheet while a corner is open: the call goes on to
  // showViewerGameSheet, which then opens nothing.
  if (!actions || corner === null || !corner.open) return openSlotSheet();
  return showViewerGameSheet(actions);
}

/**
 * Actions of the mounted viewer corners by stream id, filled by the effect in WatchGameCorner. The
 * function above may use it before its declaration, because it reads the map only when called,
 * after the module has loaded.
 */
const mountedActions = new Map<string, CornerActions>();

/** The corner's view over the watch screen; it joins the room channel's "game.state" of this room only. */
export function WatchGameCorner({ streamId, top }: { streamId: string; top: number }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const user = signedInUser(useAtomValue(authControllerProvider));
  const userId = user?.id ?? null;
  const l10nRef = useRef(l10n);
  const userRef = useRef(userId);
  // Updates both refs after every render. The actions and the cleanup below outlive single renders
  // and read the current texts and user through them.
  useEffect(() => {
    l10nRef.current = l10n;
    userRef.current = userId;
  });

  // Built once per store and room, so that the corner, its timer and the subscription survive
  // ordinary renders. A sign-in or a change of language does not replace it.
  const actions = useMemo<CornerActions>(() => {
    const controller = new GameCornerController({
      streamId,
      side: 'viewer',
      l10n: () => l10nRef.current,
      showSnackBar: (message) => showSnackBar({ message }),
    });
    const repository = () => store.get(gameRepositoryProvider);
    // Catches its own failure, because nobody awaits it: an error here is only logged and does not
    // affect the join.
    const refreshBalance = () => store.get(balanceControllerProvider.notifier).refresh().catch((e: unknown) => debugLog('game corner: balance refresh failed', e));
    const matchId = () => controller.corner?.session?.id;
    return {
      controller,
      userId: () => userRef.current,
      // The path of a join: the settler supplies the key and sends it, the balance is refreshed,
      // and act applies the returned corner or shows the error text.
      join: () =>
        controller.act(async () => {
          // The fee may have been charged whatever the outcome: the balance is the service's.
          try {
            // The await belongs inside the try: returning the bare promise would run the finally
            // block before the join has ended. An unconfirmed charge passes on as an error, and
            // the settler keeps its key for the next tap.
            return (await PendingGameJoinKeys.instance.send(streamId, (key) => repository().join(streamId, key))).value;
          } finally {
            // Started but not awaited, so the new place in line does not wait for the balance.
            refreshBalance();
          }
        }),
      leave: () => controller.act(() => repository().leave(streamId)),
      // The match id is read at the moment of the move. If the match is gone by then, nothing is
      // sent.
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

  // Registers the actions and the controller, listens to the room and then loads the first corner.
  // The cleanup undoes this and also runs when streamId changes, with the values of the room being
  // left.
  useEffect(() => {
    const { controller } = actions;
    mountedActions.set(streamId, actions);
    const unregister = registerCorner(streamId, controller);
    const stop = store.get(realtimeServiceProvider).roomEvents(streamChannel(streamId)).listen((event) => {
      if (!event.isGameState) return;
      try {
        // A payload that cannot be read is logged and skipped; the corner on screen stays and
        // later events still arrive.
        controller.apply(GameCorner.fromJson(event.data));
      } catch (error) {
        debugLog('game corner: a game.state was dropped', error);
      }
    });
    // Started after the subscription. An event that is applied while the request runs raises the
    // controller's counter, and load then discards its older answer.
    void controller.load(() => store.get(gameRepositoryProvider).corner(streamId));
    return () => {
      stop();
      unregister();
      // Removes only its own entry, so a newer mount for the same room keeps its actions.
      if (mountedActions.get(streamId) === actions) mountedActions.delete(streamId);
      // Leaving the room leaves its line.
      const me = userRef.current;
      // Judged by the last applied corner: no corner or place 0 sends nothing, place 1 or higher
      // sends one leave.
      if (me !== null && (controller.corner?.positionOf(me) ?? 0) > 0) {
        // Goes straight to the repository and not through actions.leave: the view is closing, so a
        // failure is logged without a snack bar and the returned corner is of no use.
        store.get(gameRepositoryProvider).leave(streamId).catch((error: unknown) => debugLog('game corner: leaving the line failed', error));
      }
      // From here on replies still under way change nothing and show no text, and the drop timer
      // is stopped.
      controller.dispose();
    };
  }, [actions, store, streamId]);

  // Follows each applied corner; the stable snapshot prevents needless renders between changes.
  const corner = useSyncExternalStore(actions.controller.subscribe, () => actions.controller.corner);
  // Signed-out viewers see neither the panel nor the pill, although the corner is still loaded and
  // kept for the games button.
  if (corner === null || userId === null) return null;
  // A match goes before the pill and is shown even if the corner is closed. When the controller
  // drops a finished match, session becomes null and the pill returns if the corner is open.
  if (corner.session !== null) {
    return (
      <Box data-testid="watch-game-panel" sx={{ position: 'absolute', top, left: 0, right: 0, display: 'flex', justifyContent: 'center', px: 1, zIndex: 3 }}>
        <Box sx={{ width: '100%', maxWidth: 300, pointerEvents: 'auto' }}>
          <GameMatchPanel match={corner.session} myUserId={userId} onMove={(move) => actions.move(move)} onForfeit={() => void actions.forfeit()} />
        </Box>
      </Box>
    );
  }
  if (!corner.open) return null;
  const place = corner.positionOf(userId);
  // Decides the pill's look, text and action together: place 2 shows the place with the leave text
  // and leaves on tap, place 0 shows the fee and joins.
  const inLine = place > 0;
  return (
    <Box sx={{ position: 'absolute', top, insetInlineEnd: 10, zIndex: 3, pointerEvents: 'auto' }}>
      <Box
        component="button"
        type="button"
        data-testid="game-pill"
        data-place={place}
        onClick={() => void (inLine ? actions.leave() : actions.join())}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.5,
          py: 0.75,
          borderRadius: 999,
          color: '#fff',
          font: 'inherit',
          fontSize: 13,
          fontWeight: 700,
          cursor: 'pointer',
          border: inLine ? '1px solid rgba(255,255,255,0.12)' : 'none',
          background: inLine ? 'rgba(0,0,0,0.54)' : `linear-gradient(90deg, ${brandCss.gradientStart}, ${brandCss.gradientEnd})`,
        }}
      >
        <GamepadIcon size={18} color="#fff" />
        {inLine ? l10n.inQueuePosition(place) + ' · ' + l10n.leaveQueue : feeLine(l10n, corner)}
      </Box>
    </Box>
  );
}
