// The tiles of a video party: the grid of up to four cells, the empty seat, the name tag and the pane that plays
// one guest's stream through its own player. Screens key each pane by its stream, so a party update keeps it.
import { isValidElement, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { debugLog } from '../../../../core/log';
import { MoxadaAvatar } from '../../../../theme/components';
import { FlvPlayer } from '../../data/flv_player';
import type { PartySeat } from '../../domain/party';
import { FlvView } from '../room/flv_view';
import { PersonAddAlt1Icon } from './party_icons';

export const partyPink = '#FF2E74';
export const partyCellBackground = '#1C1526';
export const partyAvatarBackground = '#281E36';
const fill = { position: 'absolute', inset: 0 } as const;

/** The cells a grid shows, by position: at most four, `null` for an empty seat. */
export function partyGridCells<T>(cells: readonly (T | null | undefined)[]): { rows: 1 | 2; columns: 1 | 2; shown: (T | null)[] } {
  const present = cells.filter((c) => c != null);
  if (present.length <= 1) return { rows: 1, columns: 1, shown: [present[0] ?? null] };
  const at = (i: number) => cells[i] ?? null;
  if (present.length === 2) return { rows: 2, columns: 1, shown: [at(0), at(1)] };
  return { rows: 2, columns: 2, shown: [at(0), at(1), at(2), at(3)] };
}

export function PartyGrid({ cells }: { cells: readonly (ReactNode | null | undefined)[] }) {
  const { rows, columns, shown } = partyGridCells(cells);
  return (
    <Box
      data-testid="party-grid"
      sx={{ ...fill, display: 'grid', gridTemplateRows: `repeat(${rows}, 1fr)`, gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {shown.map((cell, i) => (
        // A cell keeps its key, so a tile whose neighbours change keeps its player.
        <Box key={isValidElement(cell) && cell.key !== null ? cell.key : 'cell-' + i} data-testid="party-cell" sx={{ position: 'relative', m: '1px', borderRadius: '10px', overflow: 'hidden', minWidth: 0, minHeight: 0 }}>
          {cell ?? <EmptySeat />}
        </Box>
      ))}
    </Box>
  );
}

function EmptySeat() {
  return (
    <Box data-testid="party-empty-seat" sx={{ ...fill, background: partyCellBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PersonAddAlt1Icon size={30} color="rgba(255,255,255,0.24)" />
    </Box>
  );
}

export interface PartySeatTagProps {
  name: string;
  badge?: string;
  onTap?: () => void;
  onLongPress?: () => void;
}

const longPressMs = 500;

export function PartySeatTag({ name, badge, onTap, onLongPress }: PartySeatTagProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once a press has run the long-press action, so the click that ends it does not also tap.
  const pressedLong = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const longPress = () => {
    cancel();
    if (pressedLong.current || !onLongPress) return;
    pressedLong.current = true;
    onLongPress();
  };
  useEffect(() => cancel, []);
  return (
    <ButtonBase
      data-testid="party-seat-tag"
      onPointerDown={() => {
        pressedLong.current = false;
        if (onLongPress) timer.current = setTimeout(longPress, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        // A long press on touch screens opens the context menu; here it is the long press.
        if (!onLongPress) return;
        e.preventDefault();
        longPress();
      }}
      onClick={() => {
        if (pressedLong.current) {
          pressedLong.current = false;
          return;
        }
        onTap?.();
      }}
      sx={{ position: 'absolute', left: 6, bottom: 6, borderRadius: '12px', background: 'rgba(0,0,0,0.54)', px: '8px', py: '3px', gap: '5px', maxWidth: 'calc(100% - 12px)' }}
    >
      {badge !== undefined && (
        <Box data-testid="party-seat-badge" sx={{ borderRadius: '8px', background: partyPink, color: 'white', fontSize: 9, fontWeight: 800, px: '5px', py: '1px' }}>
          {badge}
        </Box>
      )}
      <Box sx={{ color: 'white', fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Box>
    </ButtonBase>
  );
}

/** What a pane needs of its player. */
export type PartyPanePlayer = Pick<FlvPlayer, 'videoController' | 'subscribe' | 'revision' | 'play' | 'dispose'>;

export interface PartyFlvPaneProps extends Omit<PartySeatTagProps, 'name'> {
  seat: PartySeat;
  /** Tests hand in a fake; the app makes a real player. */
  createPlayer?: () => PartyPanePlayer;
}

const noPlayer = () => () => {};

/**
 * One participant's live picture through a player of its own: it plays the seat's address once the seat has one
 * (the service gives it when the guest's media arrives), only that FLV, and never retries.
 */
export function PartyFlvPane({ seat, badge, onTap, onLongPress, createPlayer }: PartyFlvPaneProps) {
  const [player, setPlayer] = useState<PartyPanePlayer | null>(null);
  const [ready, setReady] = useState(false);
  const flvUrl = seat.flvUrl;

  useEffect(() => {
    if (!flvUrl) return;
    const made = createPlayer ? createPlayer() : new FlvPlayer();
    let shown = true;
    setPlayer(made);
    setReady(false);
    made.play(flvUrl).then(
      () => {
        if (shown) setReady(true);
      },
      (error: unknown) => {
        // A pane taken away stops its own player; that is no failure.
        if (shown) debugLog('party: a seat stream failed', error);
      },
    );
    return () => {
      shown = false;
      made.dispose().catch((error: unknown) => debugLog('party: releasing a seat player failed', error));
    };
    // The factory is fixed for the pane's life.
  }, [flvUrl]);

  useSyncExternalStore(
    player ? (onChange) => player.subscribe(onChange) : noPlayer,
    () => player?.revision ?? 0,
  );

  const hasVideo = ready && player !== null && player.videoController !== null;
  return (
    <Box data-testid="party-pane" data-user={seat.userId} data-state={hasVideo ? 'playing' : 'avatar'} sx={{ ...fill, background: '#000', overflow: 'hidden' }}>
      {hasVideo ? (
        <FlvView player={player} fit="cover" />
      ) : (
        <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SeatAvatar seat={seat} radius={26} />
        </Box>
      )}
      <PartySeatTag name={seat.displayName} badge={badge} onTap={onTap} onLongPress={onLongPress} />
    </Box>
  );
}

/** A seat's picture, else its name's first letter, on the party's avatar colour. */
export function SeatAvatar({ seat, radius }: { seat: Pick<PartySeat, 'displayName' | 'avatarUrl'>; radius: number }) {
  return (
    <Box sx={{ borderRadius: '50%', background: partyAvatarBackground }}>
      <MoxadaAvatar displayName={seat.displayName} avatarUrl={seat.avatarUrl} radius={radius} />
    </Box>
  );
}
