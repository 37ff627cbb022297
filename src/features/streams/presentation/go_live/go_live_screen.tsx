/*
 * Builds the broadcaster's controller with everything it needs and draws the screen from its
 * state. One effect creates the publisher, the filter panel's controller and the main controller,
 * starts them and disposes of them when the screen goes away. The controller's changes then reach
 * the tree by two routes. The outer screen subscribes to the state apart from its fast-moving
 * fields, while the chat, the entrance and the goal subscribe to their own slice, so a busy room
 * does not redraw the camera layers. Services are passed in mostly as functions, so that they look
 * up the language, the signed-in user and the overlay at the moment of use.
 */
import { memo, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue, useStore } from 'jotai';
import { LocationService } from '../../../../core/location/location_service';
import { debugLog } from '../../../../core/log';
import {
  apiClientProvider,
  authControllerProvider,
  battleRepositoryProvider,
  chatRepositoryProvider,
  followRepositoryProvider,
  giftCatalogueProvider,
  multiPkRepositoryProvider,
  offlineBackdropProvider,
  partyRepositoryProvider,
  profileRepositoryProvider,
  publishRepositoryProvider,
  realtimeServiceProvider,
  streamRepositoryProvider,
} from '../../../../core/providers';
import { ScreenGuard } from '../../../../core/screen_guard';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { keepScreenAwake } from '../../../../platform/wake_lock';
import { showDialog } from '../../../../theme/overlay_host';
import { showSnackBar } from '../../../../theme/snack_bar';
import { useBoxSize } from '../../../../theme/components/use_box_size';
import { signedInUser } from '../../../auth/domain/auth_state';
import { ChatComposer } from '../../../chat/presentation/chat_composer';
import { ChatPanel } from '../../../chat/presentation/chat_panel';
import { useStateApart, type Alike } from '../room/state_apart';
import { roomDrawnAlike } from './go_live_room';
import { EntranceShow } from '../../../coins/presentation/shows/entrance_show';
import { GiftAnimationOverlay, type GiftOverlayHandle } from '../../../coins/presentation/shows/gift_animation_overlay';
import { RedPacketLayer } from '../../../coins/presentation/red_packets/red_packet_layer';
import { RoomExtras } from '../../../rooms/presentation/room_extras';
import { HostGameCorner } from '../game_corner/host_game_corner';
import { AttentionBeat } from '../../data/attention_beat';
import { RtmpPublisher } from '../../data/rtmp_publisher';
import { CallAudio } from '../../../calls/data/call_audio';
import { HostBattleClock, HostBattleMain, HostBattleOverlays, hostBattleClockShowing } from '../battle/host_battle_layer';
import { showOpponentSheet } from '../battle/opponent_picker';
import { ArEffectStore } from '../../data/ar_effect_store';
import { attachFilterPanel, FilterPanelSlot } from './filters/filter_panel';
import { FilterPanelController } from './filters/filter_panel_controller';
import type { BattleUserInviteOffer } from '../../domain/battle';
import { EarningsChip } from './earnings_chip';
import { useRefuseBack } from './go_live_back_guard';
import { GoLiveBottomBar, GoLiveTopBar } from './go_live_bars';
import { attentionPeriodMs, GoLiveController, type GoLiveState } from './go_live_controller';
import { GoLivePreview } from './go_live_preview';
import { pickDate } from './go_live_prompts';
import { askGoal } from './go_live_goal_dialog';
import { GoLiveReadyView } from './go_live_ready_view';
import { StreamGoalBar } from '../room/goal_bar';
import { miniRoomProvider } from '../mini_room/mini_room_controller';
import { MultiPkHostView, MultiPkInviteCard } from '../multi_pk/multi_pk_host_views';
import { HostPartyLayer } from '../party/party_host_layer';
import { HostVoiceRoom, hostVoiceRoomShowing, hostVoiceSheets } from '../voice/voice_host_view';
import { prefetchGiftEffects, roomFocusProvider, showUserProfileSheet } from '../room/stream_view_slots';

/**
 * A subscribe function for the first render, before the effect has made a controller. It returns
 * an empty unsubscribe, as React calls that on cleanup.
 */
const noController = () => () => {};
// The counter pills, the podium, the goal bar and the entrance read their own.
const countsApart: Alike<GoLiveState> = { viewerCount: () => true, receivedCoins: () => true, likeTotal: () => true, entrance: () => true, topSupporters: () => true, room: roomDrawnAlike };
/**
 * Resolves inside the next animation frame callback, which the browser runs just before it paints
 * that frame.
 */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Only the end button resolves to true. The final comparison turns every other outcome, such as a
 * close without an answer, into false, so the stream goes on unless the host confirms.
 */
function confirmEnd(l10n: AppLocalizations): Promise<boolean> {
  return showDialog<boolean>((handle) => (
    <>
      <DialogTitle>{l10n.endStreamTitle}</DialogTitle>
      <DialogContent>{l10n.viewersWillBeDisconnected}</DialogContent>
      <DialogActions>
        <Button data-testid="keep-streaming" onClick={() => handle.close(false)}>
          {l10n.keepStreaming}
        </Button>
        <Button data-testid="end-stream-confirm" variant="contained" color="error" onClick={() => handle.close(true)}>
          {l10n.endStream}
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/**
 * Has a single button and returns no answer; the promise lets the caller wait until the notice is
 * closed.
 */
async function endedForAbsence(l10n: AppLocalizations): Promise<void> {
  await showDialog((handle) => (
    <>
      <DialogTitle>{l10n.streamEndedAwayTitle}</DialogTitle>
      <DialogContent>{l10n.streamEndedAwayBody}</DialogContent>
      <DialogActions>
        <Button data-testid="ended-away-ok" onClick={() => handle.close()}>
          {l10n.ok}
        </Button>
      </DialogActions>
    </>
  ));
}

/** The broadcaster's screen: preparing the room, going live, and the live console. */
export function GoLiveScreen(props: { offer?: BattleUserInviteOffer; onClose: () => void }) {
  const { offer } = props;
  // Used through get, which reads a value without subscribing: a provider that changes later
  // neither redraws this component nor rebuilds the controller.
  const store = useStore();
  const l10n = useAppLocalizations();
  // The controller outlives many renders, and its callbacks were created in the first of them.
  // Reading the texts through a ref gives them the current language without listing it as a
  // dependency, which would tear down the broadcast when the language changes.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The same device for onClose: a parent may pass a new function on each render, and leaving must
  // call the latest one.
  const closeRef = useRef(props.onClose);
  closeRef.current = props.onClose;
  // Null until the effect has run, so the first render shows just the black box with the phase
  // 'preparing'.
  const [controller, setController] = useState<GoLiveController | null>(null);
  const overlayRef = useRef<GiftOverlayHandle | null>(null);

  // Everything with a lifetime is made here and not during render, so each creation is matched by
  // the cleanup below. A different store or offer disposes of the old set and starts a new one.
  useEffect(() => {
    // One publisher is shared by the filter panel, the attention beat, the battles' echo switch
    // and the main controller, so they all act on the same broadcast.
    const publisher = new RtmpPublisher();
    const api = store.get(apiClientProvider);
    const profiles = store.get(profileRepositoryProvider);
    const filters = new FilterPanelController({
      publisher,
      store: new ArEffectStore(),
      postCrashReport: (body) => api.post('/client-crash', { body }),
      l10n: () => l10nRef.current,
      showSnackBar,
      // Refers to c, which is declared further down. That works only because the function is
      // called later; calling it while FilterPanelController is being constructed would throw a
      // ReferenceError.
      room: () => c.state,
      ownUserId: () => signedInUser(store.get(authControllerProvider))?.id ?? null,
    });
    // The second half of the pair: the filter panel reads this controller's state, and this
    // controller hands gifts to the filter panel.
    const c = new GoLiveController({
      offer,
      publisher,
      publishing: store.get(publishRepositoryProvider),
      realtime: store.get(realtimeServiceProvider),
      // The stream id is an argument because it is not known yet at this point; the controller
      // makes a beat once it has one.
      makeBeat: (streamId, onState) => new AttentionBeat(api, publisher, streamId, attentionPeriodMs, onState),
      focus: store.get(roomFocusProvider.notifier),
      screenGuard: ScreenGuard,
      closeMiniRoom: () => store.get(miniRoomProvider.notifier).close(),
      keepScreenAwake,
      location: LocationService,
      saveBirthDate: (birthDate) => profiles.update({ birthDate }),
      replaceUser: (user) => store.get(authControllerProvider.notifier).replaceUser(user),
      // The catalogue is fetched inside the inner function, so nothing is loaded until the
      // prefetch asks for it.
      prefetchGiftEffects: () => prefetchGiftEffects(() => store.get(giftCatalogueProvider.future)),
      l10n: () => l10nRef.current,
      showSnackBar,
      confirmEnd: () => confirmEnd(l10nRef.current),
      showEndedForAbsence: () => endedForAbsence(l10nRef.current),
      pickDate: (range) => pickDate(range, l10nRef.current),
      leave: () => closeRef.current(),
      afterFrame,
      // Looks up the user on each call and hands on only the id and display name, or null when
      // nobody is signed in.
      me: () => {
        const user = signedInUser(store.get(authControllerProvider));
        return user ? { id: user.id, displayName: user.displayName } : null;
      },
      chat: store.get(chatRepositoryProvider),
      setGoal: (streamId, label, target) => store.get(streamRepositoryProvider).setGoal(streamId, label, target),
      askGoal: (current) => askGoal(current, l10nRef.current),
      // The overlay is mounted by the layers below, after this controller exists, so it is looked
      // up at each gift and may be null.
      giftOverlay: () => overlayRef.current,
      battles: {
        repo: store.get(battleRepositoryProvider),
        pickOpponent: () => showOpponentSheet(store.get(followRepositoryProvider), store.get(battleRepositoryProvider)),
        callAudio: new CallAudio(),
        setEchoCancel: (enabled) => publisher.setEchoCancel(enabled),
        afterFrame,
      },
      // Goes back through the controller's own battles. If it has none, the promise resolves
      // without anything being accepted.
      acceptBattleInvite: (battleOffer): Promise<void> => c.battles?.acceptUserBattleInvite(battleOffer) ?? Promise.resolve(),
      wearArGift: (gift) => filters.wearArGift(gift),
      multiPk: store.get(multiPkRepositoryProvider),
      parties: store.get(partyRepositoryProvider),
      voiceRoom: {
        parties: store.get(partyRepositoryProvider),
        updateRoom: (id, title, announcement, backdrop, password) => store.get(publishRepositoryProvider).updateRoom(id, title, announcement, backdrop, password),
        clearChat: (id) => store.get(streamRepositoryProvider).clearChat(id),
        sheets: hostVoiceSheets(() => l10nRef.current),
      },
    });
    // The panel is attached before either controller starts, and FilterPanelSlot later receives
    // this same controller as its owner.
    setController(c);
    attachFilterPanel(c, filters);
    filters.start();
    c.start();
    return () => {
      // The gifted effects stop before the publisher goes.
      filters.dispose();
      // Runs on unmount and also before a rebuild, so two controllers never stay started side by
      // side.
      c.dispose();
    };
  }, [store, offer]);

  // The chat panel and the counter pills read their own: a new line or count does not draw the other layers.
  const state = useStateApart(controller?.subscribe ?? noController, () => controller?.getSnapshot() ?? null, 'chatLines', countsApart);
  // The guard is active only while live; in the other phases going back is not held up. Its
  // callback asks the controller to end the stream instead of closing the screen directly.
  useRefuseBack(state?.phase === 'live', () => void controller?.endStream());

  return (
    <Box data-screen="go-live" data-phase={state?.phase ?? 'preparing'} sx={{ position: 'absolute', inset: 0, backgroundColor: '#000', overflow: 'hidden', color: 'white' }}>
      {controller && state && <GoLiveLayers controller={controller} state={state} overlayRef={overlayRef} />}
    </Box>
  );
}

/**
 * Takes the name of the step and returns a rejection handler, so a failed side action ends in the
 * debug log and not as an unhandled rejection.
 */
const failed = (what: string) => (error: unknown) => debugLog('golive: ' + what + ' failed', error);

/** What the chat leaves above it: half the screen, or the room of the game panel while a match shows. */
export function chatReserve(screenHeight: number, game: string | undefined): number {
  // Without a match the reserve scales with the screen: 800 high gives 400.
  if (game === undefined) return screenHeight / 2;
  // With a match it is a fixed height by game, whatever the screen size; any game not named here
  // takes 392.
  return game === 'battleship' ? 430 : game === 'checkers' ? 410 : 392;
}

/** The chat panel's height: what is left above it less the reserve, held between 96 and 200. */
export function hostChatHeight(screenHeight: number, keyboardInset: number, reserve: number): number {
  // 118 is the gap the panel keeps from the bottom. A height of 560 without a match gives 560 -
  // 118 - 280 = 162. At 640 with battleship, 640 - 118 - 430 = 92 is raised to 96, and at 800
  // without a match 282 is cut to 200.
  return Math.min(Math.max(screenHeight - (keyboardInset + 118) - reserve, 96), 200);
}

/** The host's chat panel; it reads the lines itself, so the other layers do not draw it again. */
const HostChatPanel = memo(function HostChatPanel({ controller, streamId }: { controller: GoLiveController; streamId: string }) {
  // React compares snapshots by identity, so the lines must be replaced by a new array to be
  // drawn; pushing into the old one would go unnoticed.
  const lines = useSyncExternalStore(controller.subscribe, () => controller.state.chatLines);
  return (
    <ChatPanel
      streamId={streamId}
      lines={lines}
      moderator
      onDelete={(line) => void controller.deleteChat(line)}
      onName={(line) => void showUserProfileSheet(line.senderId).catch(failed('the user card'))}
    />
  );
});

/** The latest arrival's banner; it reads the entrance itself, so an arrival draws no other layer. */
const HostEntrance = memo(function HostEntrance({ controller }: { controller: GoLiveController }) {
  const l10n = useAppLocalizations();
  // Returns the stored object itself. Building a new one here would look like a change at every
  // check and make React render again and again.
  const entrance = useSyncExternalStore(controller.subscribe, () => controller.state.entrance);
  // The key given to EntranceShow below makes React mount a fresh one for each arrival, so the
  // animation starts over even when the same viewer enters twice.
  if (!entrance) return null;
  return (
    <EntranceShow
      key={entrance.key}
      displayName={entrance.displayName}
      level={entrance.level}
      effectKey={entrance.effect}
      avatarUrl={entrance.avatarUrl}
      frameKey={entrance.avatarFrame}
      line={l10n.joinedLabel}
    />
  );
});

/** The room's goal bar, reading the goal itself: a gift's progress draws only the bar. */
function HostGoal({ controller }: { controller: GoLiveController }) {
  // Gives undefined while there is no room or no goal. The parent mounts this only when a goal
  // exists, but the goal can vanish before the parent has drawn again.
  const goal = useSyncExternalStore(controller.subscribe, () => controller.state.room?.goal);
  return <StreamGoalBar goal={goal} compact />;
}

/**
 * Stacks the layers over the preview in the order they are written: later siblings paint over
 * earlier ones unless a child sets its own z-index. The gift overlay comes last and has no
 * condition, so its handle is available in every phase.
 */
function GoLiveLayers({ controller, state, overlayRef }: { controller: GoLiveController; state: GoLiveState; overlayRef: RefObject<GiftOverlayHandle | null> }) {
  const auth = useAtomValue(authControllerProvider);
  // May be missing, so the uses below fall back: no sticker button without a user whose plus is
  // true, and an empty id for the room extras.
  const user = signedInUser(auth);
  const backdrop = useAtomValue(offlineBackdropProvider);
  // 'halo' covers both the time before the setting has loaded and a failed load.
  const backdropStyle = backdrop.status === 'data' ? backdrop.value : 'halo';
  const [boxRef, size] = useBoxSize<HTMLDivElement>();
  // Zero until the box has been measured. The chat height then comes out negative and is raised to
  // its minimum of 96, so the panel never gets an invalid size.
  const height = size?.height ?? 0;
  // The web build has no on-screen keyboard inset to follow.
  const keyboardInset = 0;
  // The game of the match the corner shows: the chat leaves it room while it is on screen.
  const [shownGame, setShownGame] = useState<string | undefined>(undefined);
  // Most layers below also test room, since the phase alone does not tell the compiler that a room
  // record is there.
  const live = state.phase === 'live';
  const room = state.room;
  // An audio room has no filter panel, and its red packets sit near the top instead of at 36% of
  // the height.
  const audio = state.kind === 'audio';
  // Tested apart from live, because the battle clock's column may be needed when the phase is not
  // live. It also picks the column's top: 86 with the clock, 92 with a match alone, 110 with
  // neither.
  const pkClock = controller.battles !== null && hostBattleClockShowing(state);
  // The composer and the filter panel share the same place, 70 from the bottom, so the composer
  // gives way while the filters are open. The chat starts at 118, above both.
  return (
    <Box ref={boxRef} sx={{ position: 'absolute', inset: 0, pt: 'env(safe-area-inset-top, 0px)', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <GoLivePreview controller={controller} state={state} backdropStyle={backdropStyle} />
      {controller.battles && <HostBattleMain battles={controller.battles} state={state} backdropStyle={backdropStyle} />}
      <HostPartyLayer controller={controller} state={state} />
      {hostVoiceRoomShowing(state) && <HostVoiceRoom flow={controller.voiceFlow} state={state} />}
      <MultiPkHostView controller={controller} state={state} backdropStyle={backdropStyle} />
      <GoLiveTopBar controller={controller} state={state} />
      <HostEntrance controller={controller} />
      {state.phase === 'ready' && <GoLiveReadyView controller={controller} state={state} />}
      {/* The battle clock, the earnings chip and the game corner's match in one column, so that none covers another. */}
      {(live || pkClock) && (
        <Box
          data-testid="earnings-chip-layer"
          sx={{ position: 'absolute', top: pkClock ? 86 : shownGame !== undefined ? 92 : 110, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', pointerEvents: 'none' }}
        >
          {controller.battles && <HostBattleClock battles={controller.battles} state={state} />}
          {live && <EarningsChip kind={state.kind} cameraOff={state.cameraOff} state={state.attention} stateAt={state.attentionAt} runSeconds={state.runSeconds} onCamera={state.onCamera} />}
          {live && room && <HostGameCorner streamId={room.id} inFlow onShownGame={setShownGame} />}
        </Box>
      )}
      {live && room?.goal && (
        <Box sx={{ position: 'absolute', left: 12, right: 12, top: 150 }}>
          <HostGoal controller={controller} />
        </Box>
      )}
      {live && room && (
        <Box data-testid="golive-chat-panel" sx={{ position: 'absolute', left: 12, right: 80, bottom: keyboardInset + 118, height: hostChatHeight(height, keyboardInset, chatReserve(height, shownGame)) }}>
          <HostChatPanel controller={controller} streamId={room.id} />
        </Box>
      )}
      {live && state.composerOpen && !state.filtersOpen && (
        <Box data-testid="golive-composer" sx={{ position: 'absolute', left: 12, right: 12, bottom: keyboardInset + 70, display: 'flex' }}>
          <ChatComposer onSend={(text) => controller.sendChat(text)} onSticker={user?.plus === true ? (id) => controller.sendSticker(id) : undefined} />
        </Box>
      )}
      {state.filtersOpen && !audio && (state.phase === 'ready' || live) && (
        <FilterPanelSlot owner={controller} bottom={keyboardInset + 70} />
      )}
      <GoLiveBottomBar controller={controller} state={state} />
      {live && room && (
        <Box sx={{ position: 'absolute', insetInlineStart: audio ? 16 : 10, top: audio ? 'calc(env(safe-area-inset-top, 0px) + 78px)' : '36%' }}>
          <RedPacketLayer streamId={room.id} ownUserId={user?.id} audioRoom={audio} />
        </Box>
      )}
      {live && room && <RoomExtras streamId={room.id} userId={user?.id ?? ''} host top={150} />}
      {controller.battles && <HostBattleOverlays battles={controller.battles} state={state} />}
      <MultiPkInviteCard controller={controller} state={state} />
      <GiftAnimationOverlay handleRef={overlayRef} hostName={user?.displayName} hostAvatarUrl={user?.avatarUrl ?? undefined} />
    </Box>
  );
}
