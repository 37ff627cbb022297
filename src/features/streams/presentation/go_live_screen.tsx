/*
 * Hosts the broadcaster's screen by building one controller per store and offer, then drawing
 * whatever that controller publishes. An effect creates the controller with its services and
 * callbacks, starts it, and disposes it on unmount or when the offer changes. State flows back
 * through an external-store subscription, and the layers below get the controller and the state as
 * props. Dialogs, texts and navigation are handed in as functions, so the controller itself holds
 * no React values.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue, useStore } from 'jotai';
import { LocationService } from '../../../core/location/location_service';
import {
  apiClientProvider,
  authControllerProvider,
  giftCatalogueProvider,
  offlineBackdropProvider,
  profileRepositoryProvider,
  publishRepositoryProvider,
  realtimeServiceProvider,
} from '../../../core/providers';
import { ScreenGuard } from '../../../core/screen_guard';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { keepScreenAwake } from '../../../platform/wake_lock';
import { showDialog } from '../../../theme/overlay_host';
import { showSnackBar } from '../../../theme/snack_bar';
import { AttentionBeat } from '../data/attention_beat';
import { RtmpPublisher } from '../data/rtmp_publisher';
import type { BattleUserInviteOffer } from '../domain/battle';
import { EarningsChip } from './earnings_chip';
import { useRefuseBack } from './go_live_back_guard';
import { GoLiveBottomBar, GoLiveTopBar } from './go_live_bars';
import { attentionPeriodMs, GoLiveController, type GoLiveState } from './go_live_controller';
import { GoLivePreview } from './go_live_preview';
import { pickDate } from './go_live_prompts';
import { GoLiveReadyView } from './go_live_ready_view';
import { miniRoomProvider } from './mini_room_controller';
import { prefetchGiftEffects, roomFocusProvider } from './stream_view_slots';

/**
 * Stands in for subscribe until the effect has made a controller. It lives at module level to keep
 * one identity, since a new function on each render would make React resubscribe every time.
 */
const noController = () => () => {};
/**
 * Resolves in the next animation frame callback, which runs just before the browser paints that
 * frame.
 */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves to true only for the confirm button. A dialog closed in another way, with no value,
 * counts as keep streaming, so a broadcast is not ended by accident.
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
 * Resolves once the notice is closed, so a caller can wait for the host to have seen it before
 * going on.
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
  const store = useStore();
  const l10n = useAppLocalizations();
  // The controller outlives many renders, so it reads the texts and onClose through refs refreshed
  // on each render. Listing them as effect dependencies instead would dispose a running controller
  // on a language change or a new callback from the parent.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const closeRef = useRef(props.onClose);
  closeRef.current = props.onClose;
  const [controller, setController] = useState<GoLiveController | null>(null);

  // Built in an effect, not during render, so that every controller made has a matching dispose. A
  // changed offer disposes the old controller first and then builds a new one.
  useEffect(() => {
    // One publisher is shared by the controller and by each beat made below, so both work on the
    // same broadcast.
    const publisher = new RtmpPublisher();
    const api = store.get(apiClientProvider);
    const profiles = store.get(profileRepositoryProvider);
    const c = new GoLiveController({
      offer,
      publisher,
      publishing: store.get(publishRepositoryProvider),
      realtime: store.get(realtimeServiceProvider),
      makeBeat: (streamId, onState) => new AttentionBeat(api, publisher, streamId, attentionPeriodMs, onState),
      focus: store.get(roomFocusProvider.notifier),
      screenGuard: ScreenGuard,
      // Looked up when called, not when the controller is built, like the other store reads inside
      // arrow functions here.
      closeMiniRoom: () => store.get(miniRoomProvider.notifier).close(),
      keepScreenAwake,
      location: LocationService,
      saveBirthDate: (birthDate) => profiles.update({ birthDate }),
      replaceUser: (user) => store.get(authControllerProvider.notifier).replaceUser(user),
      prefetchGiftEffects: () => prefetchGiftEffects(() => store.get(giftCatalogueProvider.future)),
      l10n: () => l10nRef.current,
      showSnackBar,
      confirmEnd: () => confirmEnd(l10nRef.current),
      showEndedForAbsence: () => endedForAbsence(l10nRef.current),
      pickDate: (range) => pickDate(range, l10nRef.current),
      leave: () => closeRef.current(),
      afterFrame,
    });
    // The first render has no controller, and this causes the next one. Whatever start changes
    // before React subscribes is not lost, because the snapshot is read again on render.
    setController(c);
    c.start();
    return () => c.dispose();
  }, [store, offer]);

  // subscribe is passed without its object, so it has to work detached from the controller.
  // getSnapshot must return the same object until something changes, or React would render in a
  // loop.
  const state = useSyncExternalStore(
    controller?.subscribe ?? noController,
    () => controller?.getSnapshot() ?? null,
    () => controller?.getSnapshot() ?? null,
  );
  // The hook runs on every render, even with no controller, because hooks cannot be conditional.
  // Back is refused only in the live phase, where it asks to end the stream instead of leaving.
  useRefuseBack(state?.phase === 'live', () => void controller?.endStream());

  return (
    <Box data-screen="go-live" data-phase={state?.phase ?? 'preparing'} sx={{ position: 'absolute', inset: 0, backgroundColor: '#000', overflow: 'hidden', color: 'white' }}>
      {controller && state && <GoLiveLayers controller={controller} state={state} />}
    </Box>
  );
}

function GoLiveLayers({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const backdrop = useAtomValue(offlineBackdropProvider);
  // While the backdrop setting loads, or if it fails, the halo style is used, so the preview never
  // waits for it.
  const backdropStyle = backdrop.status === 'data' ? backdrop.value : 'halo';
  // Later siblings paint over earlier ones, so the preview comes first and the bars above it. The
  // earnings layer spans the full width but takes no pointer events, which lets taps beside the
  // chip reach what lies beneath.
  return (
    <Box sx={{ position: 'absolute', inset: 0, pt: 'env(safe-area-inset-top, 0px)', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <GoLivePreview controller={controller} state={state} backdropStyle={backdropStyle} />
      <GoLiveTopBar controller={controller} state={state} />
      {state.phase === 'ready' && <GoLiveReadyView controller={controller} state={state} />}
      {state.phase === 'live' && (
        <Box data-testid="earnings-chip-layer" sx={{ position: 'absolute', top: 110, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <EarningsChip kind={state.kind} cameraOff={state.cameraOff} state={state.attention} stateAt={state.attentionAt} runSeconds={state.runSeconds} onCamera={state.onCamera} />
        </Box>
      )}
      <GoLiveBottomBar controller={controller} state={state} />
    </Box>
  );
}
