/*
 * Paints with GameArt into a mocked 2D context and then counts or reads the shapes it recorded, so
 * no pixels are compared. Each paint gets a fresh context, which keeps earlier shapes out of the
 * counts. The expected numbers follow from how many arcs or curves a routine draws.
 */
import { describe, expect, it } from 'vitest';
import { GameArt } from './game_art';
import { scatter } from './paint_kit';

type MockCtx = CanvasRenderingContext2D & { __getDrawCalls(): { type: string }[]; __getEvents(): { type: string; props: Record<string, number> }[] };

/**
 * The cast holds only where a canvas mock is installed; a real context has neither recording
 * method.
 */
function ctx(): MockCtx {
  return document.createElement('canvas').getContext('2d') as MockCtx;
}

/** Discs drawn (arcs), as pips are. */
const arcs = (c: MockCtx) => c.__getEvents().filter((e) => e.type === 'arc').length;

describe('GameArt', () => {
  it.each(['', 'lizard', 'Rock'])('leaves the area empty for the sign %j, shadow included', (choice) => {
    const c = ctx();
    GameArt.rps(c, 40, 40, choice);
    expect(c.__getDrawCalls()).toHaveLength(0);
  });

  it.each(['', 'chess', 'TICTACTOE'])('paints no lobby icon for the key %j', (key) => {
    const c = ctx();
    GameArt.lobbyIcon(c, 36, 36, key);
    expect(c.__getDrawCalls()).toHaveLength(0);
  });

  // Values outside 1 to 6 are clamped: 0 paints one pip and 9 paints six.
  it.each([
    [0, 1],
    [1, 1],
    [4, 4],
    [9, 6],
  ])('draws a die of value %i with %i pips', (value, pips) => {
    const c = ctx();
    GameArt.die(c, 30, 30, value);
    // Each pip is a disc and its glint.
    expect(arcs(c)).toBe(pips * 2);
  });

  // Both halves are clamped to 0 to 6, so 7 over 7 shows 12 pips and, with the pin, 26 arcs.
  it.each([
    [-1, 0, 0],
    [7, 7, 12],
    [2, 5, 7],
  ])('draws a domino of %i over %i with %i pips', (top, bottom, pips) => {
    const c = ctx();
    GameArt.dominoTile(c, 26, 52, top, bottom);
    // The brass pin (disc and ring) and each pip with its glint.
    expect(arcs(c)).toBe(2 + pips * 2);
  });

  it('places the waves of cells 0 to 4 at their heights, and again five cells on', () => {
    const heights = (index: number) => {
      const c = ctx();
      GameArt.battleCell(c, 100, 100, index, null, false);
      // Takes the first moveTo as the start of the wave, so a background that recorded one earlier
      // would break this test.
      const move = c.__getEvents().find((e) => e.type === 'moveTo');
      return move ? Math.round(move.props.y) : null;
    };
    expect([0, 1, 2, 3, 4].map(heights)).toEqual([34, 50, 66, 42, 58]);
    expect(heights(7)).toBe(heights(2));
  });

  it('draws no wave, explosion or splash on a sunk cell, nor a wave on a marked one', () => {
    const kinds = (mark: string | null, sunk: boolean) => {
      const c = ctx();
      GameArt.battleCell(c, 40, 40, 3, mark, sunk);
      return c.__getEvents().filter((e) => e.type === 'quadraticCurveTo').length;
    };
    // "odd" is a mark without a picture: it still suppresses the wave.
    expect([kinds(null, false), kinds('hit', true), kinds('miss', false), kinds('odd', false)]).toEqual([2, 0, 0, 0]);
  });

  it('keeps the scatter value of a cell the same on every paint', () => {
    expect(scatter(5)).toBe(scatter(5));
    expect(scatter(1)).toBe(2654435761 & 0x7fffffff);
  });
});
