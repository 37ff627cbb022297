/*
 * Shows a dominoes state and turns taps into moves, leaving the decisions about fit to the rules
 * module. The hand comes from the match state and is remembered between renders, because a state
 * may arrive without one. A tap on a tile either sends a move at once or holds the tile as
 * pending; a pending tile brings up end markers, and a tap on a marker sends it. The pass or draw
 * button goes through the same send helper.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { GameMatch } from '../../domain/game_state';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { ArtCanvas } from '../art/art_canvas';
import { GameArt } from '../art/game_art';
import { int, type OnMove } from './board_reading';
import { fits, handOf, passOrDraw, playable, playPending, readLine, tapTile, type Tile } from './dominoes_rules';

/**
 * For a lying bone w is the long side, for an upright one the short side: w 40 lying gives 40 ×
 * 20, w 26 upright gives 26 × 52.
 */
function Bone({ a, b, faceDown, lying, w }: { a: number; b: number; faceDown: boolean; lying: boolean; w: number }) {
  const [cw, ch] = lying ? [w, w / 2] : [w, 2 * w];
  return (
    <ArtCanvas
      width={cw}
      height={ch}
      inputs={[a, b, faceDown, lying]}
      paint={(ctx, width, height) => {
        if (lying) {
          // The upright tile turned a quarter turn clockwise into an area of height × width.
          ctx.save();
          // The quarter turn about the origin would swing the tile off the left of the canvas, so
          // the origin first moves to the right edge. A 40 × 20 bone is then drawn as an upright
          // 20 × 40 tile whose top ends up on the right.
          ctx.translate(width, 0);
          ctx.rotate(Math.PI / 2);
          if (faceDown) GameArt.dominoBack(ctx, height, width);
          else GameArt.dominoTile(ctx, height, width, a, b);
          // Drops the turn again, so it does not carry over into later painting on this context.
          ctx.restore();
        } else if (faceDown) GameArt.dominoBack(ctx, width, height);
        else GameArt.dominoTile(ctx, width, height, a, b);
      }}
    />
  );
}

/**
 * A negative count is taken as zero, and at most seven backs are drawn: a count of 10 shows seven
 * backs and "+3".
 */
function Backs({ count, side }: { count: number; side: string }) {
  const n = Math.max(0, count);
  return (
    <Box data-testid={`domino-backs-${side}`} data-count={n} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '3px', minHeight: 34 }}>
      {Array.from({ length: Math.min(7, n) }, (_, i) => <Bone key={i} a={0} b={0} faceDown lying={false} w={17} />)}
      {n > 7 && <Box sx={{ color: 'rgba(255,255,255,0.8)', fontWeight: 800 }}>+{n - 7}</Box>}
    </Box>
  );
}

/**
 * Compares numbers in order, so [2, 5] and [5, 2] differ. Null equals nothing, not even null, so
 * no tile glows while none is pending.
 */
const same = (x: Tile | null, y: Tile | null) => x !== null && y !== null && x[0] === y[0] && x[1] === y[1];

/** The line with its open ends, the own hand, the other hand as backs and the boneyard. */
export function DominoesBoard({ match, myUserId, enabled, onMove }: { match: GameMatch; myUserId: string | null; enabled: boolean; onMove: OnMove }) {
  const l10n = useAppLocalizations();
  // Pairs the hand with the match object it was read from, so that a later render can tell when a
  // new state has arrived. The initializer runs on mount only.
  const [seen, setSeen] = useState<{ match: GameMatch; hand: Tile[] }>(() => ({ match, hand: handOf(match.boardMap) ?? [] }));
  const [pending, setPending] = useState<Tile | null>(null);
  let hand = seen.hand;
  // State is adjusted during render rather than in an effect, so the old hand is never shown with
  // the new state. The comparison is by object identity, and storing the new match below makes it
  // false on the next pass, which ends the re-rendering.
  if (seen.match !== match) {
    // A new match starts from an empty hand; a state without "hand" keeps the last one of the same match.
    const kept = seen.match.id === match.id ? seen.hand : [];
    // Only a null result falls back to the kept hand. An empty list is a real, empty hand and
    // replaces it.
    hand = handOf(match.boardMap) ?? kept;
    setSeen({ match, hand });
    // A tile held for an end choice is never carried into another state.
    if (pending !== null) setPending(null);
  }
  const line = readLine(match.boardMap);
  const involved = match.involves(myUserId);
  // Both hand rows also require involved, so a viewer who is not in the match sees backs on both
  // sides. The host's hand is the top row, the other player's the bottom one.
  const isHost = involved && myUserId === match.host.id;
  const boneyard = int(match.boardMap.boneyard);
  // Null hides the button. With no playable tile in a non-empty hand, a boneyard of 3 gives "draw"
  // and 0 gives "pass".
  const button = passOrDraw(hand, line, boneyard, enabled);
  const send = (move: Record<string, unknown> | null) => {
    if (move) onMove(move);
  };
  // With ends 3 and 5, tile [3, 5] fits both and is held pending, while [3, 1] goes straight to
  // the left end. A tile that does not fit, or a tap while disabled, yields neither result and
  // changes nothing.
  const tapHandTile = (tile: Tile) => {
    const result = tapTile(tile, line, enabled);
    if (result.pending) setPending(result.pending);
    send(result.move);
  };
  const tapEnd = (end: 'l' | 'r') => {
    // The hand is checked again here, and a refused tap returns null, which leaves the pending
    // tile held.
    const move = playPending(pending, end, enabled, hand);
    if (move) setPending(null);
    send(move);
  };
  const ownRow = (
    <Box data-testid="domino-hand" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '3px', minHeight: 52 }}>
      {hand.map((tile, i) => {
        const ok = playable(tile, line);
        const glow = same(tile, pending);
        return (
          <Box
            key={`${tile[0]}-${tile[1]}-${i}`}
            data-testid={`domino-hand-${tile[0]}-${tile[1]}`}
            data-playable={enabled && ok ? 'true' : 'false'}
            role="button"
            onClick={() => tapHandTile(tile)}
            sx={{ transition: 'transform 150ms, opacity 150ms, box-shadow 150ms', transform: enabled && ok ? 'translateY(-3px)' : 'none', opacity: enabled && !ok ? 0.45 : 1, boxShadow: glow ? '0 0 10px 2px rgba(255, 197, 49, 0.9)' : 'none', borderRadius: '4px', cursor: 'pointer' }}
          >
            <Bone a={tile[0]} b={tile[1]} faceDown={false} lying={false} w={26} />
          </Box>
        );
      })}
    </Box>
  );
  const marker = (end: 'l' | 'r') => (
    <Box data-testid={`domino-end-${end}`} role="button" onClick={() => tapEnd(end)} sx={{ width: 26, height: 44, flexShrink: 0, border: '2px solid #FFC531', borderRadius: '6px', display: 'grid', placeItems: 'center', color: '#FFC531', fontWeight: 900, cursor: 'pointer' }}>
      {end === 'l' ? '‹' : '›'}
    </Box>
  );
  // Each marker needs a pending tile that fits its end. An empty line needs none, because tapTile
  // then sends the tile at once.
  const showLeft = pending !== null && line.line.length > 0 && fits(pending, line.left);
  const showRight = pending !== null && line.line.length > 0 && fits(pending, line.right);
  return (
    <Box data-testid="dominoes-board" sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
      {involved && isHost ? ownRow : <Backs side="h" count={int(match.boardMap.h_count)} />}
      <Box
        data-testid="domino-line"
        dir="ltr"
        ref={(el: HTMLDivElement | null) => {
          // The inline callback is a new function on each render, so React calls it again after
          // each one, which brings the line back to its right end. React also passes null when it
          // detaches the ref, hence the check.
          if (el) el.scrollLeft = el.scrollWidth;
        }}
        sx={{ height: 48, display: 'flex', alignItems: 'center', gap: '2px', overflowX: 'auto', px: 1, justifyContent: line.line.length ? 'flex-start' : 'center' }}
      >
        {line.line.length === 0 ? (
          <Box sx={{ color: 'rgba(255,255,255,0.3)' }}>•  •  •</Box>
        ) : (
          <>
            {showLeft && marker('l')}
            {line.line.map((t, i) => <Bone key={i} a={t[0]} b={t[1]} faceDown={false} lying w={40} />)}
            {showRight && marker('r')}
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Bone a={0} b={0} faceDown lying={false} w={15} />
        <Box data-testid="domino-boneyard" sx={{ color: 'rgba(255,255,255,0.8)' }}>×{boneyard}</Box>
        {button && (
          <Box component="button" data-testid="dominoes-pass" onClick={() => send(button === 'pass' ? { pass: true } : { draw: true })} sx={{ ml: 1, px: 1.5, py: 0.5, border: 0, borderRadius: '14px', background: '#FFC531', color: '#2A1A00', fontWeight: 800, cursor: 'pointer' }}>
            {button === 'pass' ? l10n.dominoesPass : l10n.dominoesDraw}
          </Box>
        )}
      </Box>
      {involved && !isHost ? ownRow : <Backs side="p" count={int(match.boardMap.p_count)} />}
    </Box>
  );
}
