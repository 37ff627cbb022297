/*
 * Shows one live room to a viewer and ties a controller's life to the mounted screen. The outer
 * component builds the controller in an effect, starts it and disposes it on unmount or when its
 * inputs change. Its snapshot flows down to the layers, except for the chat lines and the fields
 * relaxed in `drawnAlike`, whose readers subscribe for themselves. User actions travel back as
 * controller calls such as `retry` or `tapLike`. The layers keep what concerns this view alone:
 * mute, the sideways swipe that hides the interface, and the delay before data-loading layers
 * mount.
 */
import { memo, startTransition, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import {
  authControllerProvider,
  balanceControllerProvider,
  chatRepositoryProvider,
  coinRepositoryProvider,
  followRepositoryProvider,
  giftCatalogueProvider,
  multiPkRepositoryProvider,
  offlineBackdropProvider,
  realtimeServiceProvider,
  streamRepositoryProvider,
} from '../../../../core/providers';
import { ScreenGuard } from '../../../../core/screen_guard';
import { visuallyHidden } from '../../../../theme/visually_hidden';
import { useAppLocalizations, useTextDirection } from '../../../../l10n/app_localizations_provider';
import { useBoxSize } from '../../../../theme/components/use_box_size';
import { showSnackBar } from '../../../../theme/snack_bar';
import { signedInUser } from '../../../auth/domain/auth_state';
import { FlvPlayer } from '../../data/flv_player';
import type { TapStart } from './tap_start';
import { afterFirstFrameCapMs } from './stream_view_startup';
import { listenBlocks } from '../../../profile/presentation/last_blocked_user';
import type { LiveStream } from '../../domain/live_stream';
import { StreamViewController, type StreamViewState } from './stream_view_controller';
import { RoomTop } from './stream_view_top';
import { RoomChatArea } from './stream_view_chat_area';
import { sameExcept, useStateApart, type Alike } from '../room/state_apart';
import { LikeMeter, TapHearts } from './room_meters';
import { chatHeight, clearSwipeCancel, clearSwipeEnd, clearSwipeIdle, clearSwipeUpdate, forward, watermarkText, type ClearSwipe } from '../room/stream_view_layout';
import { StreamVideo } from '../room/stream_view_video';
import { MultiPkWatchView } from '../multi_pk/multi_pk_watch_view';
import { StreamViewPkOverlays, StreamViewPkVideo, pkVideoBattle, useStreamViewPk } from '../battle/stream_view_pk_video';
import { WatchPartyVideo } from '../party/party_watch_view';
import { ListenerVoiceRoom, useVoiceSeats } from '../voice/voice_listener_view';
import { GateLayer } from './stream_view_gate_layer';
import { RoomBottomBar } from './stream_view_bottom_bar';
import { FloatingHearts } from './floating_hearts';
import { GiftComboButton, SlotWinBanner, roomFocusProvider } from '../room/stream_view_slots';
import { PendingGiftKeys } from '../../../coins/domain/gift_send_keys';
import { RedPacketLayer } from '../../../coins/presentation/red_packets/red_packet_layer';
import { RoomExtras } from '../../../rooms/presentation/room_extras';
import { WatchGameCorner } from '../game_corner/watch_game_corner';
import { GiftAnimationOverlay, type GiftOverlayHandle } from '../../../coins/presentation/shows/gift_animation_overlay';
import { EntranceShow } from '../../../coins/presentation/shows/entrance_show';
import { gateTop } from '../room/stream_view_layout';
import { onLikeTap, useLikeTapTargets, useRoomSurfaceTaps, type RoomPoint } from './like_taps';

const fill = { position: 'absolute', inset: 0 } as const;
/**
 * Stands in for `subscribe` until a controller exists. It must return a function, because the
 * subscriber calls the result to unsubscribe.
 */
const noController = () => () => {};
/**
 * The header's counts, the goal bar, the podium and the entrance banner read their own: a change of them alone draws
 * no other layer (a goal coming or going moves the layers below the top).
 */
const drawnAlike: Alike<StreamViewState> = {
  // True means "alike", so no redraw. The goal's numbers are ignored but its presence is compared:
  // progress going from 100 to 350 draws nothing here, while a goal appearing does. The `state`
  // handed to the layers can therefore hold old values of these fields, and whatever shows them
  // must read the controller itself.
  stream: (a, b) => sameExcept(a, b, ['totalCoinsReceived', 'totalLikes', 'viewers', 'totalVisitors', 'goal']) && (a.goal === undefined) === (b.goal === undefined),
  topSupporters: () => true,
  // The entrance banner reads its own.
  entrance: () => true,
  // Read beside `entrance` in the banner component, so it needs no redraw of the layers either.
  guardianEntrance: () => true,
};


/** True once `loading` has been false, or `afterFirstFrameCapMs` after the mount; then for good. */
function usePastFirstFrame(loading: boolean): boolean {
  // A room whose video already shows at mount starts out past, so its layers are there from the
  // first draw.
  const [past, setPast] = useState(!loading);
  useEffect(() => {
    // Once past, nothing sets it back: a retry that turns `loading` on again does not unmount the
    // layers and make them load their data a second time.
    if (past) return;
    if (!loading) {
      setPast(true);
      return;
    }
    // The cap is for a room whose video is slow or fails to come; its other layers still mount.
    // The cleanup drops the timer when loading ends first or the screen unmounts.
    const timer = setTimeout(() => setPast(true), afterFirstFrameCapMs);
    return () => clearTimeout(timer);
  }, [past, loading]);
  return past;
}

/** A horizontal drag of the room surface: where it started and its latest samples. */
interface Drag {
  /**
   * The pointer that began the press; moves of other pointers are ignored.
   */
  id: number;
  x: number;
  y: number;
  lastX: number;
  /**
   * Event time in milliseconds, whereas `velocity` is in pixels per second, positive to the right
   * whatever the text direction.
   */
  lastT: number;
  velocity: number;
  /**
   * Set once the movement has proved to be sideways, and kept for the rest of the drag, even if
   * the finger then wanders up or down.
   */
  horizontal: boolean;
}

/**
 * The screen on which a viewer watches one live room; `player` is the mini room's, handed back, and `start` the
 * playback begun at the tap on the room's card.
 */
export function StreamViewScreen(props: { stream: LiveStream; onClose: () => void; player?: FlvPlayer; start?: TapStart<FlvPlayer> | null }) {
  const { stream, player, start } = props;
  const store = useStore();
  const l10n = useAppLocalizations();
  const rtl = useTextDirection() === 'rtl';
  // The controller outlives many renders, so it reaches the texts and `onClose` through refs that
  // each render refreshes. As effect dependencies they would dispose the controller and restart
  // the room whenever the parent passed a new inline callback.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const closeRef = useRef(props.onClose);
  closeRef.current = props.onClose;
  const [controller, setController] = useState<StreamViewController<FlvPlayer> | null>(null);

  useEffect(() => {
    // A handed-back player wins, and then `take` is not even called. If `take` refuses, neither
    // the tapped player nor its playback is passed on, and the controller has `createPlayer` to
    // turn to.
    const tapped = !player && start?.take() ? start : undefined;
    const c = new StreamViewController<FlvPlayer>({
      stream,
      player: player ?? tapped?.player,
      playing: tapped?.playing,
      createPlayer: () => new FlvPlayer(),
      realtime: store.get(realtimeServiceProvider),
      chat: store.get(chatRepositoryProvider),
      // Read at the moment of each call, so a sign-in or sign-out during the visit is seen. Null
      // means nobody is signed in.
      me: () => {
        const user = signedInUser(store.get(authControllerProvider));
        return user ? { id: user.id, displayName: user.displayName } : null;
      },
      streams: store.get(streamRepositoryProvider),
      multiPks: store.get(multiPkRepositoryProvider),
      follows: store.get(followRepositoryProvider),
      screenGuard: ScreenGuard,
      coins: store.get(coinRepositoryProvider),
      giftCatalogue: () => store.get(giftCatalogueProvider.future),
      gates: {
        // The repositories are looked up when a gate is used, and a failed unlock or purchase
        // rejects to the controller, which asked for it.
        unlock: (id, password) => store.get(streamRepositoryProvider).unlock(id, password),
        buyTicket: (id) => store.get(streamRepositoryProvider).buyTicket(id),
        refreshBalance: () => void store.get(balanceControllerProvider.notifier).refresh(),
      },
      l10n: () => l10nRef.current,
      showSnackBar,
      leave: () => closeRef.current(),
      focus: store.get(roomFocusProvider.notifier),
      balance: store.get(balanceControllerProvider.notifier),
    });
    // The room's layers render in a transition, which yields to the media pipeline, so the first frame can pass.
    startTransition(() => setController(c));
    // Playback does not wait for the layers, whose render may be put off. They read the
    // controller's current snapshot when they mount, so changes made in between are not lost.
    c.start();
    // Only a block made while the room is open leaves it.
    const stopBlocks = listenBlocks(store, (userId) => c.onUserBlocked(userId));
    // Blocks are unhooked first, so none can reach a disposed controller. The dependencies are
    // compared by identity: a new `LiveStream` object for the same room also ends this controller
    // and starts another, so the parent should pass a stable one.
    return () => {
      stopBlocks();
      c.dispose();
    };
  }, [store, stream, player, start]);

  // The chat area reads the lines itself: a new line does not draw the other layers.
  const state = useStateApart(controller?.subscribe ?? noController, () => controller?.getSnapshot() ?? null, 'chatLines', drawnAlike);

  // Until the transition commits there is no controller in state, and just the black box and the
  // hidden heading are drawn.
  return (
    <Box data-screen="stream-view" sx={{ ...fill, backgroundColor: '#000', overflow: 'hidden', color: 'white' }}>
      {/* The room is named by its host, as its header shows. */}
      <Box component="h1" dir="auto" sx={visuallyHidden}>
        {stream.streamer.displayName}
      </Box>
      {controller && state && <RoomLayers controller={controller} state={state} rtl={rtl} onClose={props.onClose} />}
    </Box>
  );
}

/**
 * Stacks the room's layers, with later ones painted over earlier ones: video, shading, battle
 * overlays, hearts, interface, entrance, gift animation and, on top, the gate. Swipe and mute live
 * here, so changing them redraws this component without involving the controller.
 */
function RoomLayers({ controller, state, rtl, onClose }: { controller: StreamViewController<FlvPlayer>; state: StreamViewState; rtl: boolean; onClose: () => void }) {
  const auth = useAtomValue(authControllerProvider);
  const backdrop = useAtomValue(offlineBackdropProvider);
  // While the setting loads, or if it fails, the backdrop falls back to halo.
  const backdropStyle = backdrop.status === 'data' ? backdrop.value : 'halo';
  const [boxRef, size] = useBoxSize<HTMLDivElement>();
  // The header with its goal bar: the game corner sits below it.
  const [topRef, topSize] = useBoxSize<HTMLDivElement>();
  // 12 is the header's own offset from the top and 8 the gap below it: a header 96.4 px high gives
  // 12 + 97 + 8 = 117. Before it has been measured, fixed guesses keep the corner near its final
  // place.
  const cornerTop = topSize ? 12 + Math.ceil(topSize.height) + 8 : state.stream.goal !== undefined ? 118 : 64;
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const [swipe, setSwipe] = useState<ClearSwipe>(clearSwipeIdle);
  const [muted, setMuted] = useState(false);
  // Kept in a ref because handlers read and write it between draws, and recording a sample should
  // not cause one by itself.
  const drag = useRef<Drag | null>(null);
  // The on-screen keyboard's height; the room's chat composer is not here yet, so it stays 0.
  const bottomInset = 0;
  const chatBottom = bottomInset + 70;

  const onPointerDown = (e: ReactPointerEvent) => {
    // Nothing is drawn yet: a press stays a possible tap until a move shows that it is a sideways
    // drag.
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastT: e.timeStamp, velocity: 0, horizontal: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // A drag counts as sideways after 10 px and only if it goes further across than up or down: 12
    // across and 5 down starts it, 12 and 12 does not. Moves before that leave `lastX` alone, so
    // the first step covers the whole way from the press and the interface catches up with the
    // finger.
    if (!d.horizontal) {
      const dx = e.clientX - d.x;
      if (Math.abs(dx) < 10 || Math.abs(dx) <= Math.abs(e.clientY - d.y)) return;
      d.horizontal = true;
      setSwipe((s) => ({ ...s, dragging: true }));
    }
    // 6 px in 16 ms gives 375 px per second. Two samples with the same timestamp keep the previous
    // speed, which avoids dividing by zero, but their distance still counts.
    const step = e.clientX - d.lastX;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (step / dt) * 1000;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // The updater form matters, since several moves can arrive before the next draw and each step
    // must add to the one before.
    setSwipe((s) => clearSwipeUpdate(s, step, width, rtl));
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Cleared before the check, so a plain tap or a vertical scroll also ends its drag, yet leaves
    // the swipe state untouched.
    drag.current = null;
    if (!d?.horizontal) return;
    // A pause before letting go leaves no speed.
    const velocity = e.timeStamp - d.lastT > 100 ? 0 : forward(d.velocity, rtl);
    setSwipe((s) => clearSwipeEnd(s, velocity));
  };
  const onPointerCancel = () => {
    // The browser cancels the pointer when it takes the gesture over, for instance to scroll.
    // There is no release speed to judge by then, so a started swipe is cancelled instead of
    // ended.
    if (drag.current?.horizontal) setSwipe(clearSwipeCancel);
    drag.current = null;
  };

  const progress = swipe.progress;
  // No transition during a drag, or the interface would trail the finger by 240 ms; after release
  // the same properties animate to their resting place.
  const fade = swipe.dragging ? 'none' : 'opacity 240ms ease-out, transform 240ms cubic-bezier(0.33, 1, 0.68, 1)';
  // Progress 0 shows the interface and 1 hides it. With a width of 400 and progress 0.25 it sits
  // 100 px to the right at opacity 0.75, or 100 px to the left in a right-to-left language.
  const shift = (rtl ? -1 : 1) * progress * width;
  const user = signedInUser(auth);
  const likeTargets = useLikeTapTargets();
  // Taps on the surface and the bottom bar's button share this path. The button passes no point,
  // so `at` is undefined for it.
  const like = (at?: RoomPoint) => onLikeTap(likeTargets, () => controller.tapLike(), at);
  const surfaceTaps = useRoomSurfaceTaps(like);
  const giftOverlay = useRef<GiftOverlayHandle | null>(null);
  // The layers that load their own data mount once the video shows, so their requests leave after its first frame.
  const pastFirstFrame = usePastFirstFrame(state.loading);
  const pk = useStreamViewPk(controller.pk);
  const voiceSeats = useVoiceSeats(controller);
  const watchMultiPk = useSyncExternalStore(controller.multiPk.subscribe, controller.multiPk.getSnapshot);
  // The hook above runs for gated rooms too, as hooks must run in the same order on each draw; the
  // gate is applied to its result.
  const multiPk = state.stream.needsPassword || state.stream.needsTicket ? null : watchMultiPk;
  // A gated room shows its gate, not the battle.
  const pkBattle = state.stream.needsPassword || state.stream.needsTicket ? null : pkVideoBattle(pk);
  // The wrapper looks the overlay up when an event arrives, so the controller needs no new
  // registration if the handle changes; an event with no overlay mounted is dropped. The cleanup
  // keeps the controller from holding on to an unmounted view.
  useEffect(() => {
    controller.setGiftOverlay({ enqueue: (event) => giftOverlay.current?.enqueue(event) });
    return () => controller.setGiftOverlay(null);
  }, [controller]);

  // The picture is chosen in a fixed order: a multi-PK first, then a battle, then the voice room,
  // then the watch party view. The order matters, because an audio room in a battle shows the
  // battle. The first two get the player directly, while the other two wrap the ordinary video.
  return (
    <Box
      ref={boxRef}
      data-testid="room-surface"
      sx={{ ...fill, touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      {...surfaceTaps}
    >
      <Box sx={fill}>
        {multiPk ? (
          <MultiPkWatchView multiPk={multiPk} streamId={state.stream.id} player={controller.player} />
        ) : pkBattle ? (
          <StreamViewPkVideo battle={pkBattle} roomId={state.stream.id} player={controller.player} />
        ) : state.stream.isAudio ? (
          <ListenerVoiceRoom controller={controller} state={state} seats={voiceSeats} video={<StreamVideo state={state} player={controller.player} backdropStyle={backdropStyle} onRetry={() => controller.retry()} muted={muted} />} />
        ) : (
          <WatchPartyVideo party={state.party} streamId={state.stream.id} gated={state.stream.needsPassword || state.stream.needsTicket} video={<StreamVideo state={state} player={controller.player} backdropStyle={backdropStyle} onRetry={() => controller.retry()} muted={muted} />} />
        )}
      </Box>
      <Box
        sx={{
          ...fill,
          pointerEvents: 'none',
          opacity: 1 - progress,
          transition: fade,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.55), transparent 18%, transparent 62%, rgba(0,0,0,0.6))',
        }}
      />
      {pkBattle && <StreamViewPkOverlays state={pk} roomId={state.stream.id} />}
      {progress > 0.5 && (
        <Box
          data-testid="watermark"
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
            left: 0,
            right: 0,
            textAlign: 'center',
            pointerEvents: 'none',
            color: 'rgba(255,255,255,0.3)',
            letterSpacing: '2px',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {watermarkText(user)}
        </Box>
      )}
      <Box sx={{ position: 'absolute', right: 0, bottom: bottomInset + 70, width: 60, height: 320, pointerEvents: 'none' }}>
        <FloatingHearts ref={likeTargets.floatingHearts} />
      </Box>
      <TapHearts ref={likeTargets.tapHearts} />
      <Box
        data-testid="room-interface"
        sx={{
          ...fill,
          top: 'env(safe-area-inset-top, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          transform: `translateX(${shift}px)`,
          opacity: 1 - progress,
          transition: fade,
          // Only the controls take touches, so the video area's own buttons stay reachable.
          pointerEvents: 'none',
          '& > *': { pointerEvents: progress > 0.5 ? 'none' : 'auto' },
        }}
      >
        <Box ref={topRef} sx={{ position: 'absolute', top: 12, left: 12, right: 12 }}>
          <RoomTop controller={controller} state={state} onClose={onClose} muted={muted} onMute={() => setMuted((m) => !m)} />
        </Box>
        {/* Right after the header in the document, so that the room's main actions come first on the keyboard. */}
        <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: bottomInset + 12, display: 'flex', justifyContent: 'center' }}>
          <RoomBottomBar controller={controller} state={state} onLike={() => like()} />
        </Box>
        {/* Inline so the chrome's rule for its children does not make this full-size layer take touches. */}
        <Box style={{ ...fill, pointerEvents: 'none' }}>
          {pastFirstFrame && <RoomExtras streamId={state.stream.id} userId={user?.id ?? ''} host={false} top={150} />}
        </Box>
        {/* An ended room's corner goes with it. */}
        {state.stream.isLive && (
          <Box style={{ ...fill, pointerEvents: 'none' }}>
            <WatchGameCorner streamId={state.stream.id} top={cornerTop} />
          </Box>
        )}
        <Box style={{ position: 'absolute', left: 12, right: 12, top: gateTop(state.stream.goal !== undefined), pointerEvents: 'none' }}>
          <SlotWinBanner />
        </Box>
        <Box sx={{ position: 'absolute', left: 12, bottom: chatBottom + chatHeight(height, chatBottom) + 8, pointerEvents: 'none' }}>
          <LikeMeter step={10} ref={likeTargets.likeMeter} />
        </Box>
        <RoomChatArea controller={controller} streamId={state.stream.id} streamerId={state.stream.streamer.id} bottom={chatBottom} height={chatHeight(height, chatBottom)} />
        {pastFirstFrame && !state.stream.needsPassword && !state.stream.needsTicket && (
          // This box starts below the status bar: voice rooms 78 px down it, video rooms at 36 % of the screen.
          <Box
            data-testid="red-packet-slot"
            sx={state.stream.isAudio ? { position: 'absolute', insetInlineStart: 16, top: 78 } : { position: 'absolute', insetInlineStart: 10, top: 'calc(36vh - env(safe-area-inset-top, 0px))' }}
          >
            <RedPacketLayer streamId={state.stream.id} ownUserId={user?.id} audioRoom={state.stream.isAudio} />
          </Box>
        )}
        {state.combo && state.stream.isLive && (
          <Box sx={{ position: 'absolute', insetInlineEnd: 12, bottom: bottomInset + 66 }}>
            <GiftComboButton
              key={'combo-' + state.comboSeq}
              gift={state.combo.gift}
              recipients={state.combo.recipients}
              startCount={state.combo.quantity}
              step={state.combo.quantity}
              onResult={(result) => controller.onGiftResult(result)}
              onFinish={() => controller.clearCombo()}
              ringMs={4000}
              batchWindowMs={700}
              keys={PendingGiftKeys.instance}
            />
          </Box>
        )}
      </Box>
      <RoomEntrance controller={controller} />
      <GiftAnimationOverlay
        handleRef={giftOverlay}
        hostName={state.stream.streamer.displayName}
        hostAvatarUrl={state.stream.streamer.avatarUrl}
        onDuck={(down) => controller.player.duck(down)}
      />
      <GateLayer controller={controller} state={state} onClose={onClose} />
    </Box>
  );
}

/** The latest arrival's banner; it reads the entrance itself, so an arrival draws no other layer. */
const RoomEntrance = memo(function RoomEntrance({ controller }: { controller: Pick<StreamViewController<FlvPlayer>, 'subscribe' | 'state'> }) {
  const l10n = useAppLocalizations();
  // Each selector returns one field, so a controller change that leaves both fields the same does
  // not draw the banner again.
  const entrance = useSyncExternalStore(controller.subscribe, () => controller.state.entrance);
  const guardian = useSyncExternalStore(controller.subscribe, () => controller.state.guardianEntrance);
  if (!entrance) return null;
  // The key makes a new arrival remount the show, so its animation plays from the start even if a
  // banner is still up. A couple's line comes before a guardian's, and the plain joined text is
  // used when neither applies.
  return (
    <Box key={entrance.key} data-testid="entrance-banner" sx={{ ...fill, pointerEvents: 'none' }}>
      <EntranceShow
        displayName={entrance.displayName}
        level={entrance.level}
        effectKey={entrance.effect}
        avatarUrl={entrance.avatarUrl}
        frameKey={entrance.avatarFrame}
        line={entrance.partnerName !== undefined ? l10n.coupleEntrance(entrance.partnerName) : guardian ? l10n.guardianEntrance : l10n.joinedLabel}
      />
    </Box>
  );
});
