// The games hub: the fishing card, the slot, wheel and leaderboard cards, the recent wins, the free games of the day
// and one card per board game with the live rooms that offer it.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../../core/log';
import { gameLobbyProvider, streamRepositoryProvider } from '../../../../core/providers';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { FishingEntryCard } from '../../../fishing/presentation/fishing_entry_card';
import { SettingsScaffold } from '../../../profile/presentation/settings/settings_components';
import { SlotSkin } from '../../../slots/domain/slot_skin';
import { StreamViewScreen } from '../../../streams/presentation/watch/stream_view_screen';
import type { LobbyGame } from '../../domain/game_lobby';
import { isGameKey } from '../../domain/game_state';
import { GameLobbyIcon } from '../art/game_lobby_icon';
import { openGameHistory } from '../history/game_history_screen';
import { openSoloGame } from '../solo/solo_game_screen';
import { recentWinsProvider, wheelReadyProvider } from './games_screen/hub_providers';
import { LeaderboardCard, SlotCard, WheelCard } from './games_screen/slot_cards';
import { WinsTicker } from './games_screen/wins_ticker';

/** Each board game's card gradient; an unknown key is grey. */
export const gameGradients: Readonly<Record<string, readonly [string, string]>> = {
  tictactoe: ['#4361EE', '#7FA8FF'],
  rps: ['#F72585', '#FF758F'],
  battleship: ['#00B4D8', '#90E0EF'],
  checkers: ['#7B2CBF', '#C77DFF'],
  backgammon: ['#8A5527', '#C79458'],
  dominoes: ['#2A9D8F', '#74C7BB'],
  reversi: ['#1F7A4D', '#52B788'],
  connectfour: ['#1D3557', '#4E8FC7'],
  dotsboxes: ['#C96A1B', '#F2B457'],
};
/**
 * Fallback for a key missing from gameGradients. It is a from/to pair like the table's entries, so
 * GameCard can destructure either one the same way.
 */
const unknownGradient = ['#6E6580', '#A79FB5'] as const;

/** The hub's name of a game key; an unknown key is shown as itself. */
export function hubGameName(l10n: AppLocalizations, key: string): string {
  // Built on each call because the names come from the l10n passed in, so a change of language
  // needs no reset here.
  const names: Record<string, string> = {
    tictactoe: l10n.gameTicTacToe,
    rps: l10n.gameRockPaperScissors,
    battleship: l10n.gameBattleship,
    checkers: l10n.gameCheckers,
    backgammon: l10n.gameBackgammon,
    dominoes: l10n.gameDominoes,
    reversi: l10n.gameReversi,
    connectfour: l10n.gameConnectFour,
    dotsboxes: l10n.gameDotsBoxes,
  };
  // An own-property check, since a plain lookup would also find what objects inherit: the key
  // 'toString' would give a function instead of text. With the check, 'chess' comes back as
  // 'chess' and 'rps' as its localized name.
  return Object.hasOwn(names, key) ? names[key] : key;
}

/**
 * Opens a live room from the id on its row. The stream is fetched first, because the lobby list
 * may be older than the room's state and the stream screen needs the whole stream object. Failures
 * end in the catch below, which is why the caller can drop the promise with void.
 */
async function openRoom(store: ReturnType<typeof useStore>, l10n: AppLocalizations, streamId: string, refresh: () => void, mounted: () => boolean): Promise<void> {
  try {
    const { stream } = await store.get(streamRepositoryProvider).details(streamId);
    // The hub may have closed while the details were loading. Without this check a stream screen
    // would open on top of whatever the user has moved on to.
    if (!mounted()) return;
    // A room can end between the lobby's answer and the tap. The user then gets a message and the
    // hub stays in front.
    if (!stream.isLive) {
      showSnackBar({ message: l10n.thisStreamHasEnded });
      return;
    }
    // Pushed on the root navigator. The screen's onClose pops through the handle its builder
    // receives, and the refresh below waits for the promise of this push.
    await rootNavigatorKey.push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={stream} onClose={() => h.pop()} /> });
    // Rooms and viewer counts may have changed in the meantime, so the lobby is asked again, but
    // only while the hub is still there to show it.
    if (mounted()) refresh();
  } catch (error) {
    debugLog('games hub: opening a room failed', error);
    showSnackBar({ message: l10n.couldNotOpenStream });
  }
}

/**
 * The lobby's status picks one of three bodies: a spinner, an error text or the cards. The
 * scaffold and the two corner buttons are drawn in every case, so after a failed load the refresh
 * button is still there to try again.
 */
export function GamesScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const lobby = useAtomValue(gameLobbyProvider);
  // Drops only the lobby's value. openRoom uses this narrow form, as a visit to a room has no need
  // to reload the wheel or the recent wins.
  const refresh = () => gameLobbyProvider.invalidate(store);
  // Behind the refresh button: WheelCard and WinsTicker sit on this page but read providers of
  // their own, so invalidating the lobby alone would leave them as they were.
  const refreshAll = () => {
    refresh();
    wheelReadyProvider.invalidate(store);
    recentWinsProvider.invalidate(store);
  };
  // A ref and not state: changing it causes no render, and code resuming after an await reads the
  // present value instead of the one from its own render.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true. React's Strict Mode runs effect, cleanup and
    // effect once more in development; without this line the ref would stay false and openRoom
    // would stop after loading the details.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Handed to openRoom as a function so that it is evaluated after each await. A boolean would be
  // frozen at the moment of the tap.
  const mounted = () => alive.current;

  let body;
  if (lobby.status === 'loading') {
    body = <CircularProgress data-testid="games-loading" sx={{ m: 'auto', color: '#FF2E74' }} />;
  } else if (lobby.status === 'error') {
    body = (
      <Box data-testid="games-failed" sx={{ mt: '80px', color: mq.muted, textAlign: 'center' }}>
        {l10n.somethingWentWrong}
      </Box>
    );
  } else {
    const { games, freeGamesLeft, freeGamesPerDay } = lobby.value;
    // The free-games banner needs a daily allowance above 0. With 3 a day and 2 left it says that
    // 2 are left; with 0 left it switches to the used-up text, which is given the 3. Game cards
    // are keyed by position, so two entries with the same game key would still be told apart.
    body = (
      <>
        <Box sx={{ mb: 1 }}>
          <FishingEntryCard />
        </Box>
        {SlotSkin.values.map((skin) => (
          <SlotCard key={skin.key} skin={skin} />
        ))}
        <WheelCard />
        <LeaderboardCard />
        <WinsTicker />
        {freeGamesPerDay > 0 && (
          <Box data-testid="hub-free-games" sx={{ p: 1.5, mb: 1, borderRadius: '14px', color: '#fff', background: `linear-gradient(90deg, ${brandCss.gradientStart}, ${brandCss.gradientEnd})` }}>
            <Box sx={{ fontWeight: 800 }}>{freeGamesLeft < 1 ? l10n.freeGamesUsedUp(freeGamesPerDay) : l10n.freeGamesLeft(freeGamesLeft)}</Box>
            <Box sx={{ fontSize: 12 }}>{l10n.freeGamesHint}</Box>
          </Box>
        )}
        {games.map((game, i) => (
          <GameCard key={i} game={game} name={hubGameName(l10n, game.key)} onRoom={(id) => void openRoom(store, l10n, id, refresh, mounted)} />
        ))}
      </>
    );
  }

  // The two buttons lie over the scaffold, placed from the end edge so they swap sides in a
  // right-to-left layout. The refresh button sits at 48px to clear the history button at 4px, and
  // the safe-area inset keeps both below a notch.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <SettingsScaffold title={l10n.tabGames} name="games" onClose={onClose}>
        {body}
      </SettingsScaffold>
      <IconButton
        data-testid="hub-history"
        aria-label={l10n.gameHistory}
        title={l10n.gameHistory}
        onClick={() => void openGameHistory().catch((e: unknown) => debugLog('games hub: opening the history failed', e))}
        sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', insetInlineEnd: 4, color: mq.text, fontSize: 20 }}
      >
        🕘
      </IconButton>
      <IconButton data-testid="hub-refresh" aria-label={l10n.refresh} onClick={refreshAll} sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', insetInlineEnd: 48, color: mq.text, fontSize: 18 }}>
        ↻
      </IconButton>
    </Box>
  );
}

/**
 * One game with its solo button and its live rooms. Solo play is started here directly, while a
 * tap on a room only reports the stream id through onRoom, because the parent owns the store and
 * the lobby refresh.
 */
function GameCard({ game, name, onRoom }: { game: LobbyGame; name: string; onRoom: (streamId: string) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Decides the icon only: a key outside the known games gets the die, yet keeps its name, solo
  // button and rooms.
  const known = isGameKey(game.key);
  const [from, to] = gameGradients[game.key] ?? unknownGradient;
  // Room rows are keyed by stream id, so an id may appear once per game. A fee below 1 is written
  // as free entry, while a fee of 5 is shown as 🪙 5 in the coin colour of the current theme.
  return (
    <Box data-testid={'hub-game-' + game.key} sx={{ p: 1.25, mb: 1, borderRadius: '14px', background: mq.surface, border: `1px solid ${mq.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '12px', display: 'grid', placeItems: 'center', background: `linear-gradient(135deg, ${from}, ${to})`, color: '#fff' }}>
          {known ? <GameLobbyIcon gameKey={game.key} size={36} /> : '🎲'}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{name}</Box>
          {game.rooms.length > 0 ? (
            <Box sx={{ fontSize: 12, color: mq.isLight ? brandCss.alertFill : '#FF2D55' }}>{l10n.gameRoomsPlaying(game.rooms.length)}</Box>
          ) : (
            <Box sx={{ fontSize: 12, color: mq.muted }}>{l10n.gameNobodyPlaying}</Box>
          )}
        </Box>
        <Box
          component="button"
          type="button"
          data-testid={'solo-game-' + game.key}
          onClick={() => void openSoloGame(game.key, name).catch((e: unknown) => debugLog('games hub: opening solo play failed', e))}
          sx={{ border: 'none', borderRadius: 999, px: 1.5, py: 0.5, fontWeight: 800, color: '#fff', background: brandCss.accentFill, cursor: 'pointer', font: 'inherit' }}
        >
          {l10n.playTheHouse}
        </Box>
      </Box>
      {game.rooms.map((room) => (
        // A button of its own in the tab order; Enter and Space open the room as a tap does.
        <ButtonBase
          key={room.streamId}
          component="div"
          data-testid="hub-room"
          data-stream={room.streamId}
          onClick={() => onRoom(room.streamId)}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'start', alignItems: 'center', gap: 1.25, pt: 1, mt: 1, borderTop: `1px solid ${mq.border}`, cursor: 'pointer', font: 'inherit', color: 'inherit' }}
        >
          <MoxadaAvatar displayName={room.displayName} avatarUrl={room.avatarUrl} radius={18} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{room.displayName}</Box>
            <Box sx={{ fontSize: 12, color: mq.muted }}>
              {'👁 ' + room.viewers + ' · '}
              {room.fee < 1 ? l10n.gameFreeEntry : <Box component="span" data-testid="hub-room-fee" sx={{ color: mq.isLight ? brandCss.coinGoldTextLight : brandCss.coinGold }}>{'🪙 ' + room.fee}</Box>}
            </Box>
          </Box>
          <Box aria-hidden sx={{ color: mq.muted }}>
            ›
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
