/*
 * Draws the minimised room as a round bubble floating over the app, and plays its sound when it
 * came without a player. The room and the hush flag come from two atoms, and the dock passes the
 * hush on to the player. A press on the bubble ends as a drag, which stores its place at module
 * level for later bubbles, or as a tap, which closes the mini room and hands its stream and player
 * to a watch screen.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useAtomValue, useStore } from 'jotai';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '../../../../core/log';
import { avatarLetter } from '../../../../theme/components/moxada_avatar';
import { createIcon } from '../../../../theme/icons';
import { webImageUrl } from '../../../../theme/display_text';
import { FlvPlayer } from '../../data/flv_player';
import { CloseIcon } from '../room/room_chrome_icons';
import { MiniRoomController, miniRoomHushProvider, miniRoomProvider, rootNavigatorKey, type MiniRoomState } from './mini_room_controller';
import { RoomVoice, VoiceRoomAudio } from './mini_room_voices';
import { StreamViewScreen } from '../../../../core/navigation/lazy_screens';
import { dockLayerStyle } from '../../../../theme/dock_layer';

// Material "graphic_eq" (Apache License 2.0).
const SoundWaveIcon = createIcon('M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z', 'graphic_eq');

export const bubbleSize = 68;

export interface Point {
  x: number;
  y: number;
}

export interface DockArea {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/** The bubble's place: 8 px from the sides, 8 px under the top inset, 90 px above the bottom inset. */
export function clampBubble({ x, y }: Point, area: DockArea): Point {
  // The outer max lets the low edge win in an area that is too small: a height of 150 without
  // insets gives lo 8 and hi 150 - 68 - 90 = -8, so y becomes 8.
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    x: clamp(x, 8, area.width - bubbleSize - 8),
    y: clamp(y, area.top + 8, area.height - bubbleSize - area.bottom - 90),
  };
}

/**
 * Not clamped here, `Bubble` does that. A 400 x 800 area gives x 318 and y 496.
 */
export const firstBubblePosition = (area: DockArea): Point => ({ x: area.width - bubbleSize - 14, y: area.height * 0.62 });

// Kept for the life of the app, across mini rooms.
let rememberedPosition: Point | null = null;

/**
 * Script cannot read `env()` directly, so a hidden element takes the insets as padding and its
 * computed style gives them back in pixels. A value that does not parse counts as 0.
 */
function readInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  Object.assign(probe.style, { position: 'fixed', visibility: 'hidden', paddingTop: 'env(safe-area-inset-top, 0px)', paddingBottom: 'env(safe-area-inset-bottom, 0px)' });
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  // Removed only after both values are read, since a computed style is live and goes blank once
  // its element leaves the document.
  probe.remove();
  return insets;
}

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
/**
 * A string, because `useSyncExternalStore` compares snapshots by identity, and a new object on
 * each call would render without end.
 */
const windowSize = () => window.innerWidth + 'x' + window.innerHeight;

function useDockArea(): DockArea {
  const size = useSyncExternalStore(subscribeResize, windowSize, windowSize);
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  // The insets are 0 on the first render, then measured, and measured again when the window size
  // changes.
  useEffect(() => setInsets(readInsets()), [size]);
  const [width, height] = size.split('x').map(Number);
  return { width, height, ...insets };
}

/** Tapping the bubble: the mini room ends, its player and channel go on in the watch screen. */
function openRoom(controller: MiniRoomController, state: MiniRoomState): void {
  // Closing comes before the push: an opening watch screen ends a running mini room and disposes
  // its player, which here is the one being handed over.
  controller.close({ keepChannel: true, takePlayer: true });
  const handed = state.player instanceof FlvPlayer ? state.player : undefined;
  if (state.player && !handed) state.player.dispose().catch((error: unknown) => debugLog('mini room: disposing the player failed', error));
  rootNavigatorKey
    .push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={state.stream} player={handed} onClose={() => h.pop()} /> })
    .catch((error: unknown) => debugLog('mini room: opening the room failed', error));
}

function BubbleFace({ state }: { state: MiniRoomState }) {
  const host = state.stream.streamer;
  const [broken, setBroken] = useState(false);
  const letter = avatarLetter(host.displayName);
  return (
    <div style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden', background: '#2A1F38', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {webImageUrl(host.avatarUrl) && !broken ? (
        <img src={webImageUrl(host.avatarUrl)} alt="" draggable={false} onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <span data-testid="mini-room-initial" style={{ color: 'white', fontSize: 26, fontWeight: 700 }}>
          {letter}
        </span>
      )}
    </div>
  );
}

/**
 * One press, from pointer down to up or cancel. `from` is the bubble's corner at the press, and
 * `moved` never turns back to false.
 */
interface DragState {
  id: number;
  startX: number;
  startY: number;
  from: Point;
  moved: boolean;
}

function Bubble({ controller, state, area }: { controller: MiniRoomController; state: MiniRoomState; area: DockArea }) {
  const [position, setPosition] = useState<Point | null>(rememberedPosition);
  const drag = useRef<DragState | null>(null);
  // Clamped at each render, so a smaller window pulls the bubble in while the stored place stays,
  // and a larger one lets it return.
  const at = clampBubble(position ?? firstBubblePosition(area), area);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, from: at, moved: false };
    // Capture keeps the moves coming when the pointer outruns the bubble; the optional call covers
    // a DOM without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    // Up to 4 px of jitter still counts as a tap: (2, 3) is 3.6 px and ignored, (3, 3) is 4.2 px
    // and starts a drag. Once started, a drag may come back near its start without sticking.
    if (!d.moved && Math.hypot(dx, dy) < 4) return;
    d.moved = true;
    // Measured from the press and not from the last move, so a pointer that overshoots an edge and
    // returns finds the bubble under it again.
    const next = clampBubble({ x: d.from.x + dx, y: d.from.y + dy }, area);
    rememberedPosition = next;
    setPosition(next);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (d && d.id === e.pointerId && !d.moved) openRoom(controller, state);
  };

  return (
    <div
      data-testid="mini-room-bubble"
      data-stream={state.stream.id}
      data-x={at.x}
      data-y={at.y}
      role="button"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      style={{
        position: 'absolute',
        left: at.x,
        top: at.y,
        width: bubbleSize,
        height: bubbleSize,
        borderRadius: '50%',
        padding: 3,
        boxSizing: 'border-box',
        background: 'linear-gradient(135deg, #FF2E93, #FF7A45)',
        animation: 'moxada-mini-room-pulse 1400ms linear infinite',
        pointerEvents: 'auto',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <BubbleFace state={state} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          bottom: -4,
          transform: 'translateX(-50%)',
          background: '#FF2E93',
          borderRadius: 8,
          padding: '1px 6px',
          pointerEvents: 'none',
        }}
      >
        <SoundWaveIcon size={12} color="#ffffff" />
      </div>
      <button
        type="button"
        data-testid="mini-room-close"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={(e) => {
          // The click and both pointer events stop here; otherwise the bubble would take the press
          // for a tap and open the room being closed.
          e.stopPropagation();
          controller.close();
        }}
        style={{
          position: 'absolute',
          top: -4,
          right: -4,
          width: 24,
          height: 24,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: 'rgba(0,0,0,0.7)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <CloseIcon size={14} color="#ffffff" />
      </button>
    </div>
  );
}

/** The sound of a mini room that did not get its player, or of the party's guests beside the player. */
function MiniRoomSound({ state }: { state: MiniRoomState }) {
  // The host's voice joins the guests only when no player was handed over, as that player already
  // carries it.
  if (state.party) return <VoiceRoomAudio party={state.party} includeHost={state.player === null} />;
  if (state.player === null && state.stream.flvUrl) return <RoomVoice key={'mini-' + state.stream.id} flvUrl={state.stream.flvUrl} />;
  return null;
}

/**
 * The floating mini-room layer, stretched over the whole app above every route, dialog and sheet. It lets taps
 * through wherever it draws nothing: only the bubble takes them.
 */
export function MiniRoomDock() {
  const theme = useTheme();
  const store = useStore();
  const controller = store.get(miniRoomProvider.notifier);
  const state = useAtomValue(miniRoomProvider);
  const hushed = useAtomValue(miniRoomHushProvider);
  const area = useDockArea();

  useEffect(() => MiniRoomController.bind(controller), [controller]);

  // Also runs for a new room, so its player takes on a hush already held. Voices without a player
  // are unmounted while hushed instead.
  useEffect(() => {
    state?.player?.setSilent(hushed);
  }, [state, hushed]);

  return createPortal(
    <div data-dock="mini-room" style={dockLayerStyle(theme.zIndex.snackbar + 1, state === null)}>
      <style>{'@keyframes moxada-mini-room-pulse { from { box-shadow: 0 0 6px 2px rgba(255,46,147,0.55); } to { box-shadow: 0 0 24px 10px rgba(255,46,147,0); } }'}</style>
      {state && <Bubble controller={controller} state={state} area={area} />}
      {state && !hushed && <MiniRoomSound state={state} />}
    </div>,
    document.body,
  );
}
