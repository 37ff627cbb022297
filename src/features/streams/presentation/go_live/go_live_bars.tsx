/*
 * Draws the controls laid over the go-live screen: a bar at the top and one at the bottom, each
 * switching its content on whether `state.phase` is 'live'. Data arrives by two paths: phase,
 * room, notice and toggles come in the `state` prop, while the viewer, coin and like counts and
 * the supporters are read straight from the controller through a subscription, so they can change
 * without the bars being drawn again. Taps go back either to a controller method or to a function
 * that opens a sheet. Nothing here keeps state of its own, and sheets that need a room get its id
 * at the moment the bar is drawn.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { inboxProvider, unreadCountProvider } from '../../../../core/providers';
import { debugLog } from '../../../../core/log';
import { useAppLocalizations, useTextDirection } from '../../../../l10n/app_localizations_provider';
import { ArrowBackIcon, AutoAwesomeIcon, VideocamIcon, VisibilityIcon, type IconType } from '../../../../theme/icons';
import { MicIcon, VideocamOffIcon } from '../room/discovery_icons';
import { showBroadcastStats } from './sheets/broadcast_stats_sheet';
import type { GoLiveController, GoLiveState } from './go_live_controller';
import { AppsIcon, BroadcastIcon, ChatBubbleOutlineIcon, FlipCameraIcon, GiftBoxIcon, MailIcon, MicOffIcon, OutlinedFlagIcon, PollIcon } from '../room/go_live_icons';
import { openHostGamesSheet, showRoomToolsSheet } from './go_live_slots';
import { openToolsSheet } from './go_live_tools_sheet';
import { showReceivedGiftsSheet } from './sheets/received_gifts_sheet';
import { ChatBubbleIcon, CloseIcon, CoinIcon, ExpandMoreIcon, FlagIcon, GamepadIcon, HeartIcon, TrophyIcon } from '../room/room_chrome_icons';
import { showInboxSheet } from '../room/stream_view_slots';
import { SupporterPodium } from '../room/top_supporters';
import { showViewerListSheet } from './sheets/viewer_list_sheet';
import { boundedWholeCount } from '../../../../l10n/number_format';
import { brandGradient } from '../../../../theme/moxada_palette';

/**
 * Shared by the round buttons of both bars. The disabled colour is set here because Material UI
 * applies its own to a disabled button; icons drawn in `currentColor` pick it up and fade along
 * with the button.
 */
const roundButton = { width: 44, height: 44, backgroundColor: 'rgba(0,0,0,0.45)', color: 'white', '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } } as const;

/**
 * Takes the name of what was being opened and returns a handler for its rejection. The callers
 * drop their promises with `void`, so without this handler a sheet that fails would surface as an
 * unhandled rejection; with it the failure is only logged and the host sees nothing.
 */
const failed = (what: string) => (error: unknown) => debugLog('golive: ' + what + ' failed', error);

/** A badge's text: the count up to 99, then "99+". */
export const badgeLabel = (count: number) => (count >= 100 ? '99+' : String(count));

/** A counter pill of the live top bar (`_Stat`); `value` is its count, or the component that reads the count's text. */
export function Stat({ icon: Icon, value, color, onTap, testId }: { icon: IconType; value: number | ReactNode; color: string; onTap?: () => void; testId: string }) {
  // A pill without `onTap` is disabled so that it takes no press, yet the white `Mui-disabled`
  // colour keeps it looking like the others. A number is formatted here, whereas a node is placed
  // as it is and must format its own text.
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap}
      sx={{ px: 1, py: 0.5, gap: 0.5, borderRadius: '12px', backgroundColor: 'rgba(0,0,0,0.45)', color: 'white', fontSize: 12, fontWeight: 700, '&.Mui-disabled': { color: 'white' } }}
    >
      <Icon size={14} color={color} />
      <span data-testid={testId + '-value'}>{typeof value === 'number' ? boundedWholeCount(value) : value}</span>
    </ButtonBase>
  );
}

/** A round action of the live bottom bar (`_CircleAction`); disabled without an action. */
export function CircleAction({ icon: Icon, onTap, badge = 0, label, testId, active = false }: { icon: IconType; onTap?: () => void; badge?: number; label: string; testId: string; active?: boolean }) {
  // The badge sits outside the button and overlaps its corner, so `pointerEvents: 'none'` is what
  // lets a tap on the badge reach the button below. `insetInlineEnd` moves it to the other corner
  // in right-to-left text. `active || undefined` removes the data attribute when inactive instead
  // of writing "false". A badge of 0 draws nothing.
  return (
    <Box sx={{ position: 'relative' }}>
      <IconButton data-testid={testId} data-active={active || undefined} aria-label={label} title={label} disabled={!onTap} onClick={onTap} sx={roundButton}>
        <Icon size={22} color="currentColor" />
      </IconButton>
      {badge > 0 && (
        <Box
          data-testid={testId + '-badge'}
          sx={{ position: 'absolute', top: -2, insetInlineEnd: -4, px: 0.5, minWidth: 16, height: 16, borderRadius: '8px', backgroundColor: '#FF2E74', color: 'white', fontSize: 10, fontWeight: 700, lineHeight: '16px', textAlign: 'center', pointerEvents: 'none' }}
        >
          {badgeLabel(badge)}
        </Box>
      )}
    </Box>
  );
}

/** The top bar: back before going live; while live, the host's counters and the room's entry points. */
export function GoLiveTopBar({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  // Both hooks stay above the early return for the phases before live: React needs the same hooks
  // in the same order on each draw, and this component stays mounted when the phase changes.
  const l10n = useAppLocalizations();
  const rtl = useTextDirection() === 'rtl';
  // Every phase other than 'live' gets the back arrow alone, 'starting' included. The arrow is
  // flipped in right-to-left text so that it still points backwards.
  if (state.phase !== 'live') {
    return (
      <Box sx={{ position: 'absolute', left: 8, top: 8, right: 8, display: 'flex' }}>
        <IconButton data-testid="golive-back" aria-label={l10n.back} sx={roundButton} onClick={() => controller.onBack()}>
          <ArrowBackIcon color="white" style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
      </Box>
    );
  }
  // The room can be absent even while live, so everything below reads it with `?.` or checks it
  // first.
  const room = state.room;
  // The goal only picks the flag's look, filled or outlined; a tap calls `editGoal` in both cases.
  const goal = room?.goal;
  // Without a room there is no id to ask about, so the handler stays undefined and a tap on the
  // live pill does nothing.
  const openStats = room ? () => void showBroadcastStats(room.id).catch(failed('the statistics')) : undefined;
  // An undefined handler here also disables the viewers pill, since `Stat` takes a missing `onTap`
  // to mean "not tappable".
  const openViewers = room ? () => void showViewerListSheet(room.id).catch(failed('the viewer list')) : undefined;
  // The left group may shrink and clips what does not fit (`minWidth: 0` with hidden overflow),
  // while the pills inside keep their width through `flexShrink: 0`. The record shows only when
  // `pkWins` is not null, and a null `pkLosses` counts as 0: 3 wins with null losses reads "3 –
  // 0".
  return (
    <Box data-testid="golive-top-bar" sx={{ position: 'absolute', left: 8, top: 8, right: 8, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, maxWidth: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, flexShrink: 1, overflow: 'hidden' }}>
          <IconButton data-testid="golive-end" aria-label={l10n.endStream} sx={roundButton} onClick={() => void controller.endStream()}>
            <CloseIcon color="white" />
          </IconButton>
          <IconButton data-testid="golive-goal" data-has-goal={goal ? 'true' : 'false'} aria-label={l10n.setGiftGoal} title={l10n.setGiftGoal} sx={roundButton} onClick={() => void controller.editGoal()}>
            {goal ? <FlagIcon color="#FFAF40" /> : <OutlinedFlagIcon color="white" />}
          </IconButton>
          <ButtonBase
            data-testid="golive-live-pill"
            onClick={openStats}
            sx={{ px: 1.25, py: 0.5, gap: 0.25, borderRadius: '12px', backgroundColor: 'error.main', color: 'white', fontSize: 12, fontWeight: 700, flexShrink: 0 }}
          >
            {l10n.live}
            <ExpandMoreIcon size={14} color="white" />
          </ButtonBase>
          {state.pkWins !== null && (
            <Box data-testid="golive-pk-record" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '12px', backgroundColor: 'rgba(0,0,0,0.45)', fontSize: 12, fontWeight: 700, flexShrink: 0 }}>
              <TrophyIcon size={14} color="#FFC531" />
              {state.pkWins + ' – ' + (state.pkLosses ?? 0)}
            </Box>
          )}
        </Box>
        <HostPodium controller={controller} streamId={room?.id} />
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75 }}>
        <LiveCount controller={controller} count="viewerCount" icon={VisibilityIcon} color="white" onTap={openViewers} testId="golive-viewers" />
        <LiveCount controller={controller} count="receivedCoins" icon={CoinIcon} color="#FFC107" testId="golive-coins" />
        <LiveCount controller={controller} count="likeTotal" icon={HeartIcon} color="#FF4D8D" testId="golive-likes" />
      </Box>
    </Box>
  );
}

/** The room's top supporters, read here: a gift's new supporters draw only the podium. */
function HostPodium({ controller, streamId }: { controller: Pick<GoLiveController, 'subscribe' | 'state'>; streamId: string | undefined }) {
  // React compares snapshots by identity, so `topSupporters` must stay the same array until the
  // supporters really change; a getter building a new array on each read would make this draw
  // without end. `subscribe` is handed over detached from the controller, so it has to work
  // without `this`.
  const supporters = useSyncExternalStore(controller.subscribe, () => controller.state.topSupporters);
  return <SupporterPodium supporters={supporters} streamId={streamId} />;
}

/** The counts the live screen leaves apart: each pill reads its own, so a new count draws only that pill. */
export type LiveCountKey = 'viewerCount' | 'receivedCoins' | 'likeTotal';

/**
 * `count` names the field of the controller's state to read, not its value. The props therefore
 * stay the same when the number moves.
 */
interface LiveCountProps {
  controller: Pick<GoLiveController, 'subscribe' | 'state'>;
  count: LiveCountKey;
  icon: IconType;
  color: string;
  onTap?: () => void;
  testId: string;
}

/**
 * `memo` compares the props one by one, so the coins and likes pills, whose props do not vary, are
 * skipped when the top bar draws again. The remaining props pass through to `Stat` untouched.
 */
const LiveCount = memo(function LiveCount({ controller, count, ...pill }: LiveCountProps) {
  return <Stat {...pill} value={<LiveCountText controller={controller} count={count} />} />;
});

/** A pill's count as it reads, drawn by itself: a new count draws this text alone, and one whose text stays draws nothing. */
function LiveCountText({ controller, count }: Pick<LiveCountProps, 'controller' | 'count'>) {
  // The formatting belongs inside the snapshot: strings compare by value, so two counts that read
  // alike are equal to React. Returning the raw number and formatting it afterwards would draw
  // again at each new count.
  return useSyncExternalStore(controller.subscribe, () => boundedWholeCount(controller.state[count]));
}

/** The bottom bar: the notice, then before going live the preparation's controls, while live the host's console. */
export function GoLiveBottomBar({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  // `ready` alone enables the mic, camera, filters and go-live buttons. Flipping the camera is
  // looser: it is refused only while 'preparing' or with the camera off, so it still works during
  // 'starting'.
  const ready = state.phase === 'ready';
  const starting = state.phase === 'starting';
  // Without a microphone the button shows as muted even when `muted` is false, and its label then
  // offers to unmute.
  const micOn = state.hasMicrophone && !state.muted;
  // The live row is a component of its own, so its hooks run only while live. Before that, an
  // audio stream keeps the camera button, disabled, but loses the filters button. The go-live
  // button is disabled during 'starting' too, which prevents a second press, yet it keeps full
  // opacity there to carry the spinner; in other phases that are not ready it drops to half.
  return (
    <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {state.noticeText && (
        <Typography data-testid="golive-banner" sx={{ p: 1, borderRadius: '10px', backgroundColor: 'rgba(211,47,47,0.8)', color: 'white', textAlign: 'center', fontSize: 13, whiteSpace: 'pre-wrap' }}>
          {state.noticeText}
        </Typography>
      )}
      {state.phase === 'live' && <LiveBottomRow controller={controller} state={state} />}
      {state.phase !== 'live' && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <IconButton data-testid="golive-mic" aria-label={micOn ? l10n.muteMic : l10n.unmuteMic} sx={roundButton} disabled={!ready} onClick={() => void controller.toggleMute()}>
            {micOn ? <MicIcon color="currentColor" /> : <MicOffIcon color="currentColor" />}
          </IconButton>
          <IconButton
            data-testid="golive-flip"
            aria-label={l10n.flipCamera}
            sx={roundButton}
            disabled={state.phase === 'preparing' || state.cameraOff}
            onClick={() => void controller.switchCamera()}
          >
            <FlipCameraIcon color="currentColor" />
          </IconButton>
          <IconButton
            data-testid="golive-camera"
            aria-label={state.cameraOff ? l10n.turnCameraOn : l10n.turnCameraOff}
            sx={roundButton}
            disabled={!ready || state.kind === 'audio'}
            onClick={() => void controller.toggleCamera()}
          >
            {state.cameraOff ? <VideocamOffIcon color="currentColor" /> : <VideocamIcon color="currentColor" />}
          </IconButton>
          {state.kind !== 'audio' && (
            <IconButton
              data-testid="golive-filters"
              data-active={state.filtersOpen || undefined}
              aria-label={l10n.filtersTitle}
              sx={{ ...roundButton, ...(state.filtersOpen ? { backgroundColor: 'rgba(255,46,116,0.8)' } : {}) }}
              disabled={!ready}
              onClick={() => controller.toggleFilters()}
            >
              <AutoAwesomeIcon color="currentColor" />
            </IconButton>
          )}
          <ButtonBase
            data-testid="golive-button"
            disabled={!ready}
            aria-busy={starting || undefined}
            onClick={() => void controller.goLive()}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 48,
              borderRadius: '24px',
              gap: 1,
              color: 'white',
              fontWeight: 700,
              background: brandGradient(),
              opacity: ready || starting ? 1 : 0.5,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
            }}
          >
            {starting ? <CircularProgress size={18} sx={{ color: 'white' }} /> : <BroadcastIcon color="white" />}
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {starting ? l10n.starting : l10n.goLive}
            </Box>
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

/**
 * The host's console while live. It gathers its buttons into a list first, because the filters
 * button is there only for some streams.
 */
function LiveBottomRow({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  // The store is needed because `openInbox` invalidates providers from a tap, outside drawing.
  const store = useStore();
  const unread = useAtomValue(unreadCountProvider);
  const room = state.room;
  // The order matters: the inbox is invalidated before the sheet opens, so the sheet does not
  // start from the old list, and the unread count only after the sheet's promise resolves, since
  // messages may have been read meanwhile. If the sheet rejects, the second step is skipped and
  // the caller logs the error.
  const openInbox = async () => {
    inboxProvider.invalidate(store);
    await showInboxSheet();
    unreadCountProvider.invalidate(store);
  };
  // Passed on to the room tools sheet only. It is true with a party or in an audio stream; a
  // stream of another kind without a party gives false.
  const spin = state.party !== null || state.kind === 'audio';
  // The list's order is the order on screen. Each entry needs a key because React receives an
  // array, and the keys keep the other buttons matched up whether or not the filters entry is
  // present.
  const actions: ReactNode[] = [
    <CircleAction key="tools" icon={AppsIcon} label={l10n.liveTools} testId="golive-tools" onTap={() => void openToolsSheet(controller).catch(failed('the tools sheet'))} />,
  ];
  // Added between tools and chat; an audio stream goes without it.
  if (state.kind !== 'audio') {
    actions.push(
      <CircleAction key="filters" icon={AutoAwesomeIcon} label={l10n.filtersTitle} testId="golive-filters" active={state.filtersOpen} onTap={() => controller.toggleFilters()} />,
    );
  }
  // The unread badge counts only loaded data: while loading or after an error it is 0 and stays
  // hidden. Gifts, room tools and games need a room, and without one their undefined `onTap`
  // disables them. Games are also disabled during a battle. Comparing `open` with `true` turns a
  // missing game corner into false.
  actions.push(
    <CircleAction
      key="chat"
      icon={state.composerOpen ? ChatBubbleIcon : ChatBubbleOutlineIcon}
      label={l10n.chat}
      testId="golive-chat"
      active={state.composerOpen}
      onTap={() => controller.toggleComposer()}
    />,
    <CircleAction
      key="inbox"
      icon={MailIcon}
      label={l10n.directMessages}
      testId="golive-inbox"
      badge={unread.status === 'data' ? unread.value : 0}
      onTap={() => void openInbox().catch(failed('the inbox sheet'))}
    />,
    <CircleAction
      key="gifts"
      icon={GiftBoxIcon}
      label={l10n.giftsReceived}
      testId="golive-received-gifts"
      onTap={room ? () => void showReceivedGiftsSheet(room.id).catch(failed('the received gifts')) : undefined}
    />,
    <CircleAction
      key="room-tools"
      icon={PollIcon}
      label={l10n.pollTitle}
      testId="golive-room-tools"
      onTap={room ? () => void showRoomToolsSheet(room.id, spin).catch(failed('the room tools')) : undefined}
    />,
    <CircleAction
      key="games"
      icon={GamepadIcon}
      label={l10n.tabGames}
      testId="golive-games"
      active={state.gameCorner?.open === true}
      onTap={state.battle === null && room ? () => void openHostGamesSheet(room.id).catch(failed('the games sheet')) : undefined}
    />,
  );
  // `space-between` spreads the row over the full width, with six buttons in an audio stream and
  // seven otherwise.
  return (
    <Box data-testid="golive-live-bar" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      {actions}
    </Box>
  );
}
