/*
 * Shows one call and wires its controller to the app: repository, realtime events, media, screen
 * guard and navigation all enter as functions or objects handed over at construction. An effect
 * starts the controller on mount and disposes of it on unmount. What is drawn comes from the
 * controller's snapshot and from its player and publisher, and the buttons only call back into the
 * controller. The layout has two forms, the partner's video or an avatar with a status line, under
 * one shared row of buttons.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { authControllerProvider, callRepositoryProvider, realtimeServiceProvider } from '../../../core/providers';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { ScreenGuard } from '../../../core/screen_guard';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { PublisherPreview } from '../../../platform/publisher_preview';
import { keepScreenAwake } from '../../../platform/wake_lock';
import { showSnackBar } from '../../../theme/snack_bar';
import { webImageUrl } from '../../../theme/display_text';
import { roomFocusProvider } from '../../coins/domain/room_focus';
import { VolumeUpIcon } from '../../profile/presentation/user_card_icons';
import { FlvPlayer } from '../../streams/data/flv_player';
import { RtmpPublisher } from '../../streams/data/rtmp_publisher';
import { MicIcon } from '../../streams/presentation/room/discovery_icons';
import { FlvView } from '../../streams/presentation/room/flv_view';
import { FlipCameraIcon, MicOffIcon } from '../../streams/presentation/room/go_live_icons';
import { miniRoomProvider } from '../../streams/presentation/mini_room/mini_room_controller';
import { CallAudio } from '../data/call_audio';
import type { StartedCall } from '../domain/call';
import { CallClock } from './call_clock';
import { CallEndIcon, HearingIcon } from './call_icons';
import { CallScreenController } from './call_screen_controller';
import { brandGradient } from '../../../theme/moxada_palette';

/**
 * Shared look of the secondary buttons; hang-up has its own larger red style so that it stands
 * out.
 */
const tonal = { width: 52, height: 52, color: '#fff', background: 'rgba(255,255,255,0.16)', '&:hover': { background: 'rgba(255,255,255,0.24)' }, '&.Mui-disabled': { color: 'rgba(255,255,255,0.38)' } };

/** One running call, full screen, for the caller (`outgoing`) and the callee alike. */
export function CallScreen(props: { call: StartedCall; outgoing: boolean; onClose: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  // The initializer runs on the first render only, so one controller lives as long as the mounted
  // screen. It keeps the `call`, `outgoing`, `onClose` and `l10n` of that render; showing a
  // different call therefore takes a fresh mount, for instance through a new key.
  const [controller] = useState(
    () =>
      new CallScreenController({
        startedCall: props.call,
        outgoing: props.outgoing,
        // The store is read when the function runs, not when the controller is built, so a
        // provider replaced during the call is picked up. The other store callbacks below work the
        // same way.
        end: (id) => store.get(callRepositoryProvider).end(id),
        publisher: new RtmpPublisher(),
        player: new FlvPlayer(),
        audio: new CallAudio(),
        listenEvents: (onEvent) => store.get(realtimeServiceProvider).personalEvents.listen(onEvent),
        setBusy: (busy) => store.get(roomFocusProvider.notifier).setBusy(busy),
        closeMiniRoom: () => store.get(miniRoomProvider.notifier).close(),
        acquireGuard: () => ScreenGuard.acquire(),
        releaseGuard: () => ScreenGuard.release(),
        keepAwake: keepScreenAwake,
        // Gives an empty text when nobody is signed in, so the controller has to treat "" as no
        // user rather than as an id.
        myUserId: () => {
          const auth = store.get(authControllerProvider);
          return auth.kind === 'signedIn' ? auth.user.id : '';
        },
        l10n: () => l10n,
        showSnackBar: (message) => showSnackBar({ message }),
        pop: () => props.onClose(),
      }),
  );

  // Starting in an effect keeps side effects out of rendering. The controller never changes, so
  // this does not run again on ordinary re-renders.
  useEffect(() => {
    controller.start();
    // Back never just closes a call: it hangs up first.
    const unguard = rootNavigatorKey.guardBrowserBack((top) => {
      // Acts only while the call is the top entry; for anything else on top it returns false and
      // leaves the call running.
      if (top !== 'call') return false;
      // The back handler has to answer at once, so the hang-up is not awaited; leaving the screen
      // is up to the controller through `pop`.
      void controller.hangUp();
      return true;
    });
    // The back guard goes first, so that no back press can reach a controller that has been
    // disposed of.
    return () => {
      unguard();
      controller.dispose();
    };
  }, [controller]);

  // Both methods are passed without their object, so they must not rely on being called on the
  // controller. `getSnapshot` must also return the same object until something changes, or React
  // would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The player changes outside the controller's snapshot. The returned revision is not used here;
  // a new number just forces a render, in which `videoController` is read afresh below.
  useSyncExternalStore(
    (onChange) => controller.player.subscribe(onChange),
    () => controller.player.revision,
  );
  const partner = controller.partner;
  const opening = controller.openingCall;
  const { publisher } = controller;
  // Video needs all three: a video call, a remote stream that plays, and a player that has its
  // video controller. If one is missing, the avatar layout shows, and while the remote side plays
  // it still mounts the player in a hidden 1 by 1 pixel box.
  const showVideo = !controller.isVoice && state.remotePlaying && controller.player.videoController !== null;
  // Any status besides these two gives an empty line; the line's minimum height keeps the layout
  // from jumping when the text goes.
  const statusLine = state.status === 'connecting' ? l10n.connecting : state.status === 'ringing' ? l10n.ringing(partner.displayName) : '';
  // Without a microphone this is false even when not muted, so the button shows the crossed-out
  // icon and offers to unmute.
  const micOn = publisher.hasMicrophone && !publisher.muted;
  // Compared with null because the value is a time. Both layouts place this same element, so the
  // elapsed time comes from `activeSince` and carries on correctly when the layout switches.
  const clock = state.activeSince !== null ? <CallClock since={state.activeSince} /> : null;
  // Adapts an async action to a click handler and drops its promise, so a rejection is not caught
  // here and the actions have to deal with their own failures.
  const run = (action: () => Promise<void>) => () => void action();

  return (
    <Box data-screen="call" data-call-status={state.call.status} sx={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', overflow: 'hidden' }}>
      {showVideo ? (
        <>
          <Box data-call-remote sx={{ position: 'absolute', inset: 0 }}>
            <FlvView player={controller.player} fit="cover" />
          </Box>
          {/* Over the video, the partner's name and the call's time, clear of the self-view. */}
          <Box
            sx={{
              position: 'absolute',
              top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
              left: 16,
              right: 136,
              textShadow: '0 1px 3px rgba(0,0,0,0.6)',
              pointerEvents: 'none',
            }}
          >
            <Box data-call-partner-name sx={{ fontSize: 17, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {partner.displayName}
            </Box>
            {clock ? <Box sx={{ mt: 0.5, fontSize: 14, color: 'rgba(255,255,255,0.8)' }}>{clock}</Box> : null}
          </Box>
        </>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          {/* A voice call plays the partner without a picture; the player still needs a place in the page. */}
          {state.remotePlaying ? (
            <Box sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 }}>
              <FlvView player={controller.player} fit="cover" />
            </Box>
          ) : null}
          <Box
            sx={{ width: 96, height: 96, borderRadius: '50%', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 32, background: brandGradient() }}
          >
            {webImageUrl(partner.avatarUrl) ? <img src={webImageUrl(partner.avatarUrl)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : firstCharacter(partner.displayName)}
          </Box>
          <Box data-call-partner-name sx={{ mt: 2, fontSize: 20, fontWeight: 600 }}>
            {partner.displayName}
          </Box>
          {clock ? <Box sx={{ mt: 0.5, fontSize: 14, color: 'rgba(255,255,255,0.8)' }}>{clock}</Box> : null}
          <Box data-call-status-line sx={{ mt: 1, fontSize: 14, color: 'rgba(255,255,255,0.54)', minHeight: 20 }}>
            {statusLine}
          </Box>
          {props.outgoing && opening.isRandom && opening.priceCoins > 0 ? (
            <Box sx={{ mt: 1.25, fontSize: 14, fontWeight: 800, color: '#FDE047' }}>{l10n.coinsPerMinute(opening.priceCoins)}</Box>
          ) : null}
        </Box>
      )}
      {!controller.isVoice && publisher.textureId !== null ? (
        <Box
          data-call-self-view
          sx={{ position: 'absolute', right: 12, top: 'calc(env(safe-area-inset-top, 0px) + 12px)', width: 108, height: 164, borderRadius: '12px', overflow: 'hidden' }}
        >
          <PublisherPreview textureId={publisher.textureId} />
        </Box>
      ) : null}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 28px)', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '20px' }}>
        <IconButton key="call-mute" data-key="call-mute" aria-label={micOn ? l10n.muteMic : l10n.unmuteMic} disabled={!state.published} onClick={run(() => controller.toggleMute())} sx={tonal}>
          {micOn ? <MicIcon /> : <MicOffIcon />}
        </IconButton>
        <IconButton
          data-key="call-hang-up"
          aria-label={l10n.hangUp}
          onClick={run(() => controller.hangUp())}
          sx={{ minWidth: 64, minHeight: 64, color: '#fff', background: '#FF2D55', '&:hover': { background: '#E0264B' } }}
        >
          <CallEndIcon size={30} />
        </IconButton>
        <IconButton data-key="call-speaker" aria-label={l10n.speaker} aria-pressed={controller.speakerOn} onClick={run(() => controller.toggleSpeaker())} sx={tonal}>
          {controller.speakerOn ? <VolumeUpIcon /> : <HearingIcon />}
        </IconButton>
        {!controller.isVoice ? (
          <IconButton data-key="call-switch-camera" aria-label={l10n.flipCamera} onClick={run(() => controller.switchCamera())} sx={tonal}>
            <FlipCameraIcon />
          </IconButton>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Supplies the avatar's letter when the partner has no usable picture.
 */
function firstCharacter(name: string): string {
  // `Intl.Segmenter` yields what a reader sees as one character, so an emoji joined from several
  // code points stays whole. The fallback splits by code point: it never cuts a surrogate pair,
  // but keeps only the first part of such a joined emoji.
  const segments = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter().segment(name)[Symbol.iterator]().next().value?.segment : Array.from(name)[0];
  // An empty name has no first segment and gives an empty text. Upper-casing turns "ana" into "A"
  // and may lengthen the result, as "ß" becomes "SS".
  return (segments ?? '').toUpperCase();
}
