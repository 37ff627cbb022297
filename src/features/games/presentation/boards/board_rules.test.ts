/*
 * Checks the board rules as plain functions, without rendering any component. The tests build
 * small positions by hand, pass them with a selection and an enabled flag, and compare the lit
 * squares, the move to send and the selection left afterwards. The grid games come first, then
 * checkers, backgammon and dominoes, the last three with small builders for their input.
 */
import { describe, expect, it } from 'vitest';
import { GameMatch } from '../../domain/game_state';
import { readTavla, shownSource, tavlaTap, tavlaTargets, tavlaZone, type TavlaBoard } from './backgammon_rules';
import { battleSize } from './board_reading';
import { checkersIndexAt, checkersTap, targetsOf, type CheckersTapInput } from './checkers_rules';
import { handOf, passOrDraw, playPending, readLine, tapTile, type Tile } from './dominoes_rules';
import { battleView, columnHasRoom, flipsFor, reversiLegal, tttTappable } from './grid_rules';

/**
 * Builds a new array on each call, so pieces placed in one test cannot leak into another.
 */
const empty64 = () => Array<string | null>(64).fill(null);
/**
 * Turns a row and column into a cell index on an 8 wide board: (3, 4) is 28.
 */
const at = (r: number, c: number) => r * 8 + c;

describe('grid boards', () => {
  it('let tic-tac-toe take taps only on empty cells while enabled, short boards included', () => {
    const cells = ['h', null, 'p'];
    // The list has three entries, so 5 and 8 lie past its end and still count as empty.
    expect([0, 1, 2, 5, 8].map((i) => tttTappable(cells, i, true))).toEqual([false, true, false, true, true]);
    expect(tttTappable(cells, 1, false)).toBe(false);
  });

  it('give reversi flips direction by direction and light only legal squares', () => {
    const cells = empty64();
    cells[at(3, 3)] = 'p';
    cells[at(3, 4)] = 'h';
    cells[at(4, 4)] = 'p';
    cells[at(4, 3)] = 'h';
    cells[at(2, 2)] = 'p';
    cells[at(1, 1)] = 'h';
    // From (5, 5) the host's walk up-left crosses three player discs and stops on its own at (1, 1).
    expect(flipsFor(cells, at(5, 5), 'h')).toEqual([at(4, 4), at(3, 3), at(2, 2)]);
    // No flips come from a square that is already taken, nor from 64, the first index past the
    // board.
    expect(flipsFor(cells, at(3, 4), 'h')).toEqual([]);
    expect(flipsFor(cells, 64, 'h')).toEqual([]);
    expect(reversiLegal(cells, 'h', false).size).toBe(0);
    // For p, (3, 5) encloses the h disc on (3, 4) and (0, 0) encloses the one on (1, 1), while (7,
    // 7) has no neighbour to flip.
    const legal = reversiLegal(cells, 'p', true);
    expect(legal.has(at(3, 5))).toBe(true);
    expect(legal.has(at(0, 0))).toBe(true);
    expect(legal.has(at(7, 7))).toBe(false);
  });

  it('refuse taps on a full connect-four column only', () => {
    const cells = Array<string | null>(42).fill(null);
    // Fills column 2 in all six rows of seven; column 3 gets only its bottom cell and so keeps
    // room.
    for (let r = 0; r < 6; r++) cells[r * 7 + 2] = 'h';
    cells[5 * 7 + 3] = 'p';
    expect([2, 3, 0].map((c) => columnHasRoom(cells, c))).toEqual([false, true, true]);
  });

  it.each([
    [undefined, 6],
    [8, 8],
    [8.7, 8],
    [1e9, 6],
    [-3, 6],
    ['12', 6],
    [3, 6],
  ])('clamp a battleship size of %j to %i', (size, edge) => {
    // A fraction is cut before the range check, so 8.7 gives 8. A size outside 4 to 10 takes the
    // default 6 rather than the nearest edge, and so does a text.
    expect(battleSize(size)).toBe(edge);
  });

  it('show the winner’s shots once battleship is won, sunk cells whatever their mark', () => {
    const match = GameMatch.fromJson({
      id: 'm',
      game: 'battleship',
      status: 'finished',
      host: { id: 'a' },
      player: { id: 'b' },
      turn_user_id: 'b',
      winner_user_id: 'a',
      board: { size: 6, h_shots: { '3': 'miss', '14': 'hit', '999': 'hit', x: 'hit' }, p_shots: { '1': 'hit' }, p_sunk: [[14, 15]], h_left: 2, p_left: 9 },
    });
    const view = battleView(match);
    // The turn belongs to b, but the match is won by a, the host, so the view follows the winner.
    expect(view.shooter).toBe('h');
    // The keys 999 and x name no cell of a 6 × 6 grid and are dropped. The default sort compares
    // numbers as text, which puts 14 before 3.
    expect([...view.shots.keys()].sort()).toEqual([14, 3]);
    // Cell 15 has no shot of its own, yet it counts as sunk because p_sunk lists it.
    expect([...view.sunk]).toEqual([14, 15]);
    // The stored 9 ships are cut to 3, the number a fleet row can show.
    expect([view.hLeft, view.pLeft]).toEqual([2, 3]);
  });
});

describe('checkers board', () => {
  // By default h is to move with nothing picked and no chain; a test overrides just what it needs.
  const input = (cells: (string | null)[], over: Partial<CheckersTapInput> = {}): CheckersTapInput => ({ cells, chain: null, selected: null, own: 'h', enabled: true, ...over });

  it('lights steps and jumps of a man, never over an own piece nor backward', () => {
    const cells = empty64();
    cells[at(2, 3)] = 'h';
    cells[at(3, 4)] = 'p';
    cells[at(3, 2)] = 'h';
    cells[at(1, 4)] = 'p';
    const targets = targetsOf(input(cells, { selected: at(2, 3) }));
    // The man may jump the p on (3, 4) to (4, 5). The own piece on (3, 2) blocks the other way,
    // and the p on (1, 4) lies behind him.
    expect([...targets].sort((a, b) => a - b)).toEqual([at(4, 5)]);
  });

  it('lights only the chain piece’s jumps and refuses to pick another piece mid-chain', () => {
    const cells = empty64();
    cells[at(4, 4)] = 'H';
    cells[at(3, 3)] = 'p';
    cells[at(0, 1)] = 'h';
    const chained = input(cells, { chain: at(4, 4), selected: at(0, 1) });
    // The piece on (4, 4) has empty squares around it, but during a chain only its jump over (3,
    // 3) is lit, whatever is selected.
    expect([...targetsOf(chained)]).toEqual([at(2, 2)]);
    expect(checkersTap(chained, at(0, 1))).toEqual({ move: null, selected: at(0, 1) });
    // The move starts from the chain piece, not from the selected (0, 1).
    expect(checkersTap(chained, at(2, 2))).toEqual({ move: { from: at(4, 4), to: at(2, 2) }, selected: null });
  });

  it.each([
    ['an own piece selects it', at(2, 1), null, at(2, 1)],
    ['a lit square sends the move', at(3, 2), { from: at(2, 1), to: at(3, 2) }, null],
    ['an empty unlit square keeps the selection', at(5, 0), null, at(2, 1)],
    ['a piece of the other side keeps it', at(5, 2), null, at(2, 1)],
  ])('on a tap, %s', (_name, square, move, selected) => {
    const cells = empty64();
    cells[at(2, 1)] = 'h';
    cells[at(5, 2)] = 'p';
    // The selection starts on (2, 1) in each row, so the first case also shows that tapping a
    // picked piece again keeps it picked.
    expect(checkersTap(input(cells, { selected: at(2, 1) }), square as number)).toEqual({ move, selected });
  });

  it('keeps a selection made before the turn passed without lighting or sending', () => {
    const cells = empty64();
    cells[at(2, 1)] = 'h';
    const waiting = input(cells, { selected: at(2, 1), enabled: false });
    expect(targetsOf(waiting).size).toBe(0);
    expect(checkersTap(waiting, at(3, 2))).toEqual({ move: null, selected: at(2, 1) });
  });

  it('turns the board half a turn for the host', () => {
    // Half a turn maps a square to 63 minus its index, so the host's first screen square is 63 and
    // the last is 0.
    expect([checkersIndexAt(0, 0, true), checkersIndexAt(7, 7, true), checkersIndexAt(0, 0, false)]).toEqual([63, 0, 0]);
  });
});

describe('backgammon board', () => {
  const board = (over: Partial<TavlaBoard> = {}): TavlaBoard => ({ points: Array(24).fill(0), bar: { h: 0, p: 0 }, off: { h: 0, p: 0 }, dice: [6, 2], pips: [6, 2], ...over });

  it('maps taps to points, the bar and the tray', () => {
    // Columns are about 18.8 wide: x = 240 is 107 past the bar, column 11, which is point 0 in the
    // lower half. x = 135 is just right of the bar, column 6, or point 18 above.
    expect([tavlaZone(2, 10), tavlaZone(2, 150), tavlaZone(240, 150), tavlaZone(120, 50), tavlaZone(250, 50), tavlaZone(135, 10)]).toEqual([12, 11, 0, 'bar', 'off', 18]);
  });

  it('bears off with a larger die only when no checker is farther, and never onto a held point', () => {
    const points = Array(24).fill(0);
    points[3] = 2;
    points[1] = -2;
    // From 3 the 2 would land on point 1, held by two p checkers, while the 6 exceeds the exact 4
    // and nothing stands farther back.
    expect(tavlaTargets(board({ points }), 'h', 3)).toEqual(new Set(['off']));
    points[1] = -1;
    expect(tavlaTargets(board({ points }), 'h', 3)).toEqual(new Set([1, 'off']));
    // The checker on 5 is now farther from the edge, so the 6 can no longer bear off the one on 3.
    points[5] = 1;
    expect(tavlaTargets(board({ points }), 'h', 3)).toEqual(new Set([1]));
  });

  it('lights one destination per source for doubles', () => {
    const points = Array(24).fill(0);
    points[20] = -1;
    // Four 3s still give one target, 20 + 3 = 23, because each move plays one die.
    expect(tavlaTargets(board({ points, pips: [3, 3, 3, 3] }), 'p', 20)).toEqual(new Set([23]));
  });

  it('needs a tap on the bar before each entry', () => {
    const points = Array(24).fill(0);
    points[10] = 1;
    const b = board({ points, bar: { h: 2, p: 0 } });
    const base = { board: b, side: 'h' as const, enabled: true };
    // The bar is drawn as picked even though the selection is null, yet the tap on 22 below sends
    // nothing until the bar itself has been tapped.
    expect(shownSource({ ...base, selected: null })).toBe('bar');
    expect(tavlaTap({ ...base, selected: null }, 22)).toEqual({ move: null, selected: null });
    expect(tavlaTap({ ...base, selected: null }, 'bar')).toEqual({ move: null, selected: 'bar' });
    expect(tavlaTap({ ...base, selected: 'bar' }, 22)).toEqual({ move: { from: 'bar', to: 22 }, selected: null });
  });

  it('counts a stale selection as none: an emptied point or an emptied bar sends nothing', () => {
    const points = Array(24).fill(0);
    points[10] = 1;
    const b = board({ points });
    expect(shownSource({ board: b, side: 'h', selected: 12, enabled: true })).toBeNull();
    // Point 12 is empty, so the tap on 10 is a first pick rather than a move.
    expect(tavlaTap({ board: b, side: 'h', selected: 12, enabled: true }, 10)).toEqual({ move: null, selected: 10 });
    expect(tavlaTap({ board: b, side: 'h', selected: 'bar', enabled: true }, 22)).toEqual({ move: null, selected: null });
    expect(tavlaTargets(b, 'h', 'bar').size).toBe(0);
  });

  it('shows no source or targets to the side not to move, and reads a short board as none', () => {
    const points = Array(24).fill(0);
    points[10] = 1;
    expect(shownSource({ board: board({ points }), side: 'h', selected: 10, enabled: false })).toBeNull();
    expect(readTavla({ points: [1, 2, 3] })).toBeNull();
    // The 9 is outside the die range and the text reads as 0, so only the 2 remains.
    expect(readTavla({ points: Array(24).fill(0), pips: [2, 9, 'x'] })?.pips).toEqual([2]);
  });
});

describe('dominoes board', () => {
  // Builds a two-tile line with the given open ends, joined by a 1 in the middle.
  const line = (left: number, right: number) => readLine({ line: [[left, 1], [1, right]], left, right });

  it.each([
    ['the first tile goes right at once', readLine({ line: [] }), [2, 4], { tile: [2, 4], end: 'r' }, null],
    ['a tile fitting two different ends waits', line(3, 5), [3, 5], null, [3, 5]],
    ['a tile fitting two equal ends goes right', line(4, 4), [4, 2], { tile: [4, 2], end: 'r' }, null],
    ['a tile fitting the left end goes left', line(3, 5), [3, 6], { tile: [3, 6], end: 'l' }, null],
    ['a tile fitting no end does nothing', line(3, 5), [0, 1], null, null],
  ])('%s', (_name, l, tile, move, pending) => {
    // Each row gives the line, the tapped tile, the move expected at once and the tile left
    // waiting for a choice of end.
    expect(tapTile(tile as unknown as Tile, l, true)).toEqual({ move, pending });
  });

  it('reads no more tiles than a set holds from a line or a hand', () => {
    const many = Array.from({ length: 100_000 }, () => [1, 1]);
    // Both readers stop at 28 tiles, the size of a double-six set, however long the stored list
    // is.
    expect(readLine({ line: many }).line).toHaveLength(28);
    expect(handOf({ hand: many })).toHaveLength(28);
    // A missing hand reads as null, which keeps it apart from an empty one.
    expect(handOf({})).toBeNull();
  });

  it('sends nothing while disabled, from a tile or an end marker', () => {
    expect(tapTile([3, 5], line(3, 5), false)).toEqual({ move: null, pending: null });
    expect(playPending([3, 5], 'l', false, [[3, 5]])).toBeNull();
    expect(playPending([3, 5], 'l', true, [[3, 5]])).toEqual({ tile: [3, 5], end: 'l' });
    // The waiting tile is no longer in the hand, so choosing an end sends nothing.
    expect(playPending([3, 5], 'l', true, [[1, 1]])).toBeNull();
  });

  it.each([
    [[[0, 0]], 4, 'draw'],
    [[[0, 0]], 0, 'pass'],
    [[], 4, null],
    [[[3, 0]], 4, null],
  ])('offers pass or draw for hand %j and boneyard %i: %s', (hand, boneyard, button) => {
    // The open ends are 3 and 5: [0, 0] fits neither, so the boneyard decides between draw and
    // pass, while [3, 0] can be played and needs no button.
    expect(passOrDraw(hand as unknown as Tile[], line(3, 5), boneyard, true)).toBe(button);
  });
});
