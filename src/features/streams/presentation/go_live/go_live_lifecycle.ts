/*
 * Takes a prepared room from ready to live and back out again. goLive sends the room's details,
 * publishes, waits until the service reports the broadcast, then starts the heartbeat, the room
 * channel and the party flows. It ends either by the host's confirmed choice, which leaves the
 * screen, or by absence, which shows a dialog instead. Both endings share the ending flag, which
 * keeps them from overlapping and silences the connection notice.
 */
import { debugLog } from '../../../../core/log';
import { listenRoomScreen, streamChannel } from '../../../realtime/channel_events';
import type { RoomEvent } from '../../../realtime/room_event';
import { hostPersonalEvents } from './go_live_room';
import { failureText, type GoLiveAttention, type GoLiveBeat, type GoLiveHost } from './go_live_types';

export const confirmPolls = 6;
/**
 * The wait comes before each poll, so a round of six takes at least 4.2 seconds before it gives
 * up.
 */
export const confirmPollDelayMs = 700;

/** What the broadcast's lifecycle needs of the controller besides the state. */
export interface GoLiveLifecycleHost extends GoLiveHost {
  sleep(ms: number): Promise<void>;
  /** The live console's dispatcher, subscribed once the own room channel is joined. */
  onRoomEvent(event: RoomEvent): void;
  /** The heartbeat's state callback. */
  onAttention(state: GoLiveAttention): void;
  stopAwayTicker(): void;
  /** Right after the phase became live: the party flows start. */
  onLive(streamId: string): void;
}

/** Going live, confirming the broadcast, the heartbeat and the own room channel, and both ways of ending. */
export class GoLiveLifecycle {
  /**
   * Set once an ending is decided. endStream leaves it set, since the screen is being left;
   * endedForAbsence clears it again.
   */
  private ending = false;
  private beat: GoLiveBeat | null = null;
  private roomEvents?: () => void;
  /**
   * Set before the request goes out, so the invite is sent at most once per instance, even if it
   * fails or the host goes live again.
   */
  private offerAccepted = false;

  constructor(private readonly host: GoLiveLifecycleHost) {}

  /** The go-live button. */
  async goLive(): Promise<void> {
    const host = this.host;
    const room = host.state().room;
    // Moving to starting below makes a second tap fail this check while the first is still
    // working.
    if (!room || host.state().phase !== 'ready' || host.isDisposed()) return;
    const deps = host.deps;
    const publisher = deps.publisher;
    host.update({ phase: 'starting', noticeText: null });
    // Assigned before publishing starts, but it speaks up only while live: a drop during starting
    // is left to the error handling below.
    publisher.onDisconnect = () => {
      if (!host.isDisposed() && !this.ending && host.state().phase === 'live') host.update({ noticeText: host.l10n().connectionLostViewers });
    };
    try {
      const s = host.state();
      // A blank title is sent as null, not as an empty string.
      const title = s.title.trim();
      // A refused go-live request must stop here: the room would otherwise go live without its entry price.
      await deps.publishing.updateInfo(room.id, title === '' ? null : title, s.tag, s.kind, s.cameraOff || s.kind === 'audio', s.entryPrice);
      if (host.state().kind === 'audio') {
        try {
          await publisher.switchToAudioOnly();
        } catch (error) {
          // The fallback keeps the broadcast going without a picture; if it fails too, that is
          // only logged.
          debugLog('golive: audio only failed, sending no picture instead', error);
          await publisher.setCameraOff(true).catch((e: unknown) => debugLog('golive: camera off failed', e));
        }
        // Also makes the step after going live report the camera as off for an audio room.
        if (!host.isDisposed()) host.update({ cameraOff: true });
      }
      try {
        await publisher.publish();
        if (!(await this.confirmPublishing(room.id))) throw new Error(host.l10n().serverNeverReceived);
      } catch (error) {
        // An error from publish does not prove that nothing arrived, so the service is asked
        // before giving up. When publish succeeded but the first round found nothing, this is a
        // second round: up to twelve polls in total. The original error is rethrown if the
        // broadcast stays unseen.
        if (!(await this.confirmPublishing(room.id))) throw error;
      }
      // Going live again on the same instance must not leave an earlier heartbeat running beside
      // the new one.
      this.beat?.stop();
      host.update({ runSeconds: 0, onCamera: true });
      if (host.isDisposed()) return;
      this.beat = deps.makeBeat(room.id, (state) => host.onAttention(state));
      this.beat.start();
      // Not awaited: a slow or failed join delays nothing, and the broadcast goes on without the
      // channel's events.
      void this.joinOwnRoom(room.id);
      host.update({ phase: 'live' });
      host.onLive(room.id);
      const offer = deps.offer;
      if (offer && !this.offerAccepted && deps.acceptBattleInvite) {
        this.offerAccepted = true;
        deps.acceptBattleInvite(offer).catch((error: unknown) => debugLog('golive: battle invite not accepted', error));
      }
      if (host.state().cameraOff) {
        deps.publishing.setCameraOff(room.id, true).catch((error: unknown) => debugLog('golive: camera state not sent', error));
      }
    } catch (error) {
      debugLog('golive: going live failed', error);
      if (!host.isDisposed()) host.update({ phase: 'ready', noticeText: host.l10n().couldNotStartStream(failureText(error)) });
    }
  }

  /** Whether the service sees the broadcast, after up to six polls. */
  async confirmPublishing(streamId: string): Promise<boolean> {
    // A poll that throws counts as a miss and the loop continues. False also means that the screen
    // was closed meanwhile.
    for (let poll = 0; poll < confirmPolls; poll++) {
      await this.host.sleep(confirmPollDelayMs);
      if (this.host.isDisposed()) return false;
      try {
        if (await this.host.deps.publishing.isPublishing(streamId)) return true;
      } catch (error) {
        debugLog('golive: ingest status failed', error);
      }
    }
    return false;
  }

  private async joinOwnRoom(streamId: string): Promise<void> {
    const host = this.host;
    try {
      await host.deps.realtime.joinStream(streamId);
      if (host.isDisposed()) return;
      // Ends an earlier subscription first, otherwise one event would reach onRoomEvent twice.
      this.roomEvents?.();
      this.roomEvents = listenRoomScreen(host.deps.realtime, streamChannel(streamId), hostPersonalEvents, (event) => host.onRoomEvent(event));
    } catch (error) {
      debugLog('golive: joining the room channel failed', error);
    }
  }

  private stopBeat(): void {
    this.beat?.stop();
    this.beat = null;
  }

  /** The close button and a back gesture while live. */
  async endStream(): Promise<void> {
    const host = this.host;
    const deps = host.deps;
    const room = host.state().room;
    if (!room || this.ending) return;
    let yes = false;
    try {
      yes = await deps.confirmEnd();
    } catch (error) {
      debugLog('golive: end dialog failed', error);
    }
    // Checked again because the dialog can stay open for long: the screen may have closed or
    // another ending may have begun. A dialog that failed leaves yes false, so the broadcast
    // continues.
    if (!yes || host.isDisposed() || this.ending) return;
    this.ending = true;
    deps.publisher.onDisconnect = null;
    this.stopBeat();
    // Shown before the stop request, so a slow or failing service does not keep the host on the
    // live view.
    host.update({ phase: 'ended', noticeText: null, runSeconds: 0, onCamera: true });
    try {
      await deps.publishing.stop(room.id);
    } catch (error) {
      debugLog('golive: stop request failed', error);
    }
    if (host.isDisposed()) return;
    // Without an afterFrame hook this is just a resolved promise; disposal is checked again after
    // it, so leave is not called on a closed screen.
    await (deps.afterFrame ?? (() => Promise.resolve()))();
    if (!host.isDisposed()) deps.leave();
  }

  async endedForAbsence(): Promise<void> {
    const host = this.host;
    const deps = host.deps;
    if (this.ending || host.state().phase !== 'live') return;
    this.ending = true;
    deps.publisher.onDisconnect = null;
    this.stopBeat();
    host.stopAwayTicker();
    host.update({ phase: 'ended', noticeText: null, runSeconds: 0, onCamera: true, attention: null });
    await deps.publisher.stop().catch((error: unknown) => debugLog('golive: stopping the publisher failed', error));
    // Cleared so that a later broadcast on this instance can show the connection notice and be
    // ended.
    this.ending = false;
    if (host.isDisposed()) return;
    await deps.showEndedForAbsence().catch((error: unknown) => debugLog('golive: away dialog failed', error));
  }

  /** On closing: the room-event subscription ends and the heartbeat stops. */
  dispose(): void {
    this.roomEvents?.();
    this.roomEvents = undefined;
    this.beat?.stop();
    this.beat = null;
  }
}
