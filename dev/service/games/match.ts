// One match of any of the nine games: its sides, pot, rounds and round wins, and the game's state. Moves are
// checked by the game's rules; a decided round starts the next one until a side has won more than half of the
// rounds or all are played.
import { backgammon } from './backgammon';
import { battleship } from './battleship';
import { checkers } from './checkers';
import { dominoes } from './dominoes';
import { reversi } from './reversi';
import { connectFour, dotsBoxes, finalRpsView, rockPaperScissors, ticTacToe, type Rps } from './simple_games';
import { other, type GameRules, type Move, type Rng, type Side } from './types';

export const GAME_KEYS = ['tictactoe', 'rps', 'battleship', 'checkers', 'backgammon', 'dominoes', 'reversi', 'connectfour', 'dotsboxes'] as const;
export type GameKey = (typeof GAME_KEYS)[number];

export const rulesOf: Record<GameKey, GameRules<unknown>> = {
  tictactoe: ticTacToe as GameRules<unknown>,
  rps: rockPaperScissors as GameRules<unknown>,
  battleship: battleship as GameRules<unknown>,
  checkers: checkers as GameRules<unknown>,
  backgammon: backgammon as GameRules<unknown>,
  dominoes: dominoes as GameRules<unknown>,
  reversi: reversi as GameRules<unknown>,
  connectfour: connectFour as GameRules<unknown>,
  dotsboxes: dotsBoxes as GameRules<unknown>,
};

export const isGameKey = (value: unknown): value is GameKey => typeof value === 'string' && (GAME_KEYS as readonly string[]).includes(value);

export interface MatchSide {
  id: string;
  display_name: string;
  avatar_url: string | null;
  round_wins: number;
}

export interface MatchRecord {
  id: string;
  game: GameKey;
  status: 'active' | 'finished';
  /** What each side put in. */
  stake: number;
  pot: number;
  round: number;
  rounds: number;
  host: MatchSide;
  player: MatchSide;
  state: unknown;
  winner: Side | null;
  endedReason: string | null;
  /** When the side to move last changed, for the house's thinking time. */
  turnSince: number;
}

let nextMatch = 1;

export function newMatch(game: GameKey, host: Omit<MatchSide, 'round_wins'>, player: Omit<MatchSide, 'round_wins'>, stake: number, rng: Rng): MatchRecord {
  const rules = rulesOf[game];
  return {
    id: 'm' + nextMatch++,
    game,
    status: 'active',
    stake,
    pot: stake * 2,
    round: 1,
    rounds: rules.rounds,
    host: { ...host, round_wins: 0 },
    player: { ...player, round_wins: 0 },
    state: rules.newRound(1, rng),
    winner: null,
    endedReason: null,
    turnSince: Date.now(),
  };
}

export function sideOfUser(match: MatchRecord, userId: string): Side | null {
  return match.host.id === userId ? 'h' : match.player.id === userId ? 'p' : null;
}

const sideRecord = (match: MatchRecord, side: Side) => (side === 'h' ? match.host : match.player);

/** Who may move now: one side, or both in rock-paper-scissors (those that have not picked). */
export function sidesToMove(match: MatchRecord): Side[] {
  if (match.status !== 'active') return [];
  const turn = rulesOf[match.game].turn(match.state);
  if (turn) return [turn];
  const picked = rulesOf[match.game].view(match.state, null) as Record<Side, boolean>;
  return (['h', 'p'] as Side[]).filter((s) => !picked[s]);
}

export function finish(match: MatchRecord, winner: Side | null, reason: string | null): void {
  match.status = 'finished';
  match.winner = winner;
  match.endedReason = reason;
}

/** Applies one move of `side`; gives the refusal's code, or null. */
export function playMove(match: MatchRecord, side: Side, move: Move, rng: Rng): string | null {
  if (match.status !== 'active') return 'match_over';
  if (!sidesToMove(match).includes(side)) return 'not_your_turn';
  const rules = rulesOf[match.game];
  const before = rules.turn(match.state);
  const refused = rules.play(match.state, side, move, rng);
  if (refused) return refused;
  const outcome = rules.result(match.state);
  if (outcome) endRound(match, outcome, rng);
  if (rules.turn(match.state) !== before || outcome) match.turnSince = Date.now();
  return null;
}

function endRound(match: MatchRecord, outcome: Side | 'draw', rng: Rng): void {
  const rules = rulesOf[match.game];
  if (outcome !== 'draw') sideRecord(match, outcome).round_wins++;
  const counted = outcome !== 'draw' || !rules.replayDraws;
  const need = Math.floor(match.rounds / 2) + 1;
  const { host, player } = match;
  const last = counted && match.round >= match.rounds;
  if (host.round_wins >= need || player.round_wins >= need || last) {
    if (match.game === 'rps') match.state = { ...(match.state as Rps), final: true };
    finish(match, host.round_wins > player.round_wins ? 'h' : player.round_wins > host.round_wins ? 'p' : null, null);
    return;
  }
  if (counted) match.round++;
  match.state = rules.newRound(match.round, rng, match.state);
}

/** The match as `viewerId` sees it. */
export function matchJson(match: MatchRecord, viewerId: string | null): Record<string, unknown> {
  const rules = rulesOf[match.game];
  const viewer = viewerId === null ? null : sideOfUser(match, viewerId);
  const state = match.state as Rps & { final?: boolean };
  const board = match.game === 'rps' && state.final ? finalRpsView(state) : rules.view(match.state, viewer);
  const turn = sidesToMove(match);
  const turnSide = turn.length === 1 ? turn[0] : turn.includes('p') ? 'p' : (rules.turn(match.state) ?? 'p');
  return {
    id: match.id,
    game: match.game,
    status: match.status,
    pot: match.pot,
    round: match.round,
    rounds_total: match.rounds,
    board,
    host: { ...match.host },
    player: { ...match.player },
    turn_user_id: match.status === 'active' ? sideRecord(match, turnSide).id : '',
    winner_user_id: match.winner ? sideRecord(match, match.winner).id : null,
    ended_reason: match.endedReason,
  };
}

/** The house's moves while it is the one to move (at most `limit`). */
export function playHouse(match: MatchRecord, house: Side, rng: Rng, limit = 100): void {
  for (let i = 0; i < limit && sidesToMove(match).includes(house); i++) {
    const move = rulesOf[match.game].house(match.state, house, rng);
    if (!move || playMove(match, house, move, rng)) {
      // A house that cannot move gives the round up rather than hang the match.
      finish(match, other(house), 'stuck');
      return;
    }
  }
}
