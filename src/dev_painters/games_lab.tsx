// Development only: the nine boards in several positions, the lobby icons and the hand signs, for the layout
// screenshots of the end-to-end tests. Positions come from the stand-in's own rules, played by its house
// strategy with a fixed seed; driven through window.gamesLab.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { GAME_KEYS, matchJson, newMatch, playHouse, type GameKey } from '../../dev/service/games/match';
import { GameMatch } from '../features/games/domain/game_state';
import { GameLobbyIcon } from '../features/games/presentation/art/game_lobby_icon';
import { RpsIcon } from '../features/games/presentation/art/rps_icon';
import { GameMatchPanel } from '../features/games/presentation/game_match_panel';
import { AppLocalizationsProvider } from '../l10n/app_localizations_provider';
import { MoxadaThemeRoot } from '../theme/theme_root';

/**
 * Mounts a React root and publishes an object on window whose render call swaps the whole page for
 * one case, either a row of match panels or a sheet of icons. For a boards case, each entry of
 * plies starts a new match, plays it forward and turns it into the model the real panel takes. The
 * move and forfeit handlers do nothing, so a panel keeps the position it was given. The root stays
 * empty until the first render call.
 */
type Case = { kind: 'boards'; game: GameKey; plies: number[] } | { kind: 'icons' };

/**
 * Xorshift on 32 bits, with the state held in the closure. Zero would map to itself for ever, so a
 * seed of 0 becomes 1.
 */
function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave a signed number; the unsigned shift brings the result into [0, 1). Seed 1
    // first gives 270369 / 2^32, about 0.00006.
    return (x >>> 0) / 2 ** 32;
  };
}

/** The match after `plies` house moves (-1: played to its end), as the player "b" sees it. */
function position(game: GameKey, plies: number): GameMatch {
  // The seed depends on plies, so panels for 3 and 4 come from two different random sequences and
  // are not successive stages of one game.
  const rng = seeded(97 + plies);
  const match = newMatch(game, { id: 'a', display_name: 'Amira', avatar_url: null }, { id: 'b', display_name: 'Baris', avatar_url: null }, 50, rng);
  // The cap ends the loop even if a match played with -1 never leaves the active status.
  const limit = plies < 0 ? 5000 : plies;
  for (let i = 0; i < limit && match.status === 'active'; i++) {
    playHouse(match, 'h', rng, 1);
    // The second side sits out the last round of a counted run: plies 3 calls h, p, h, p, h.
    if (i + 1 < limit || plies < 0) playHouse(match, 'p', rng, 1);
  }
  // The viewer passed here has to stay the same id as myUserId in Boards.
  return GameMatch.fromJson(matchJson(match, 'b'));
}

const noMove = () => undefined;

/**
 * Each plies value is both the React key and the data-panel mark, so a value must not occur twice.
 * Matches are replayed on every render of this component.
 */
function Boards({ game, plies }: { game: GameKey; plies: number[] }) {
  return (
    <div data-testid="panels" style={{ display: 'flex', gap: 12, padding: 12, alignItems: 'flex-start' }}>
      {plies.map((p) => (
        <div key={p} data-panel={p} style={{ width: 330 }}>
          <GameMatchPanel match={position(game, p)} myUserId="b" onMove={noMove} onForfeit={noMove} />
        </div>
      ))}
    </div>
  );
}

function Icons() {
  return (
    <div data-testid="panels" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        {GAME_KEYS.map((key) => (
          <div key={key} data-panel={key} style={{ width: 96, height: 96, borderRadius: 18, display: 'grid', placeItems: 'center', background: 'linear-gradient(135deg, #7B2CBF, #3A0CA3)' }}>
            <GameLobbyIcon gameKey={key} size={72} />
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-end' }}>
        {GAME_KEYS.map((key) => (
          <div key={key} data-panel={'small-' + key} style={{ width: 48, height: 48, borderRadius: 12, display: 'grid', placeItems: 'center', background: '#2A1F45' }}>
            <GameLobbyIcon gameKey={key} size={36} />
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        {['rock', 'paper', 'scissors'].map((sign) => (
          <div key={sign} data-panel={sign} style={{ background: '#2A1F45', borderRadius: 12, padding: 6 }}>
            <RpsIcon choice={sign} size={96} />
          </div>
        ))}
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);

const lab = {
  render(c: Case) {
    // flushSync commits before render returns, so the caller can measure the page at once. The
    // JSON key remounts everything when the case changes.
    flushSync(() =>
      root.render(
        <AppLocalizationsProvider locale="en">
          <MoxadaThemeRoot mode="dark" direction="ltr">
            <div key={JSON.stringify(c)}>{c.kind === 'icons' ? <Icons /> : <Boards game={c.game} plies={c.plies} />}</div>
          </MoxadaThemeRoot>
        </AppLocalizationsProvider>,
      ),
    );
  },
};

(window as unknown as { gamesLab: typeof lab }).gamesLab = lab;
