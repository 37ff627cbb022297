import { debugLog } from '../../../../core/log';
import { topicTagsFor, type GoLiveHost, type RoomKind } from './go_live_types';

// The camera, microphone and noise reduction of the publisher, as the ready view and the tools sheet switch them.

export async function toggleCamera(host: GoLiveHost): Promise<void> {
  const old = host.state().cameraOff;
  const off = !old;
  host.update({ cameraOff: off });
  try {
    await host.deps.publisher.setCameraOff(off);
  } catch (error) {
    debugLog('golive: camera switch failed', error);
    if (!host.isDisposed()) host.update({ cameraOff: old });
    return;
  }
  const room = host.state().room;
  if (room && host.state().phase === 'live') {
    host.deps.publishing.setCameraOff(room.id, off).catch((error: unknown) => debugLog('golive: camera state not sent', error));
  }
}

/** The room kind chips of the ready view: the tag stays when the new kind offers it; audio turns the camera off. */
export async function chooseKind(host: GoLiveHost, kind: RoomKind): Promise<void> {
  const s = host.state();
  if (s.phase !== 'ready' || kind === s.kind) return;
  const old = s.kind;
  const tag = s.tag !== null && !topicTagsFor(kind).includes(s.tag) ? null : s.tag;
  host.update({ kind, tag });
  if ((kind === 'audio' && !s.cameraOff) || (old === 'audio' && s.cameraOff)) await toggleCamera(host);
}

export async function toggleMute(host: GoLiveHost): Promise<void> {
  try {
    await host.deps.publisher.toggleMute();
  } catch (error) {
    debugLog('golive: mute failed', error);
  }
  host.update();
}

export async function switchCamera(host: GoLiveHost): Promise<void> {
  await host.deps.publisher.switchCamera().catch((error: unknown) => debugLog('golive: switching camera failed', error));
  host.update();
}

export async function setNoiseSuppression(host: GoLiveHost, enabled: boolean): Promise<void> {
  try {
    await host.deps.publisher.setNoiseSuppression(enabled);
  } catch (error) {
    debugLog('golive: noise suppression failed', error);
  }
  host.update();
}
