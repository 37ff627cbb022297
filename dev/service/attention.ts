// The stand-in's attention rules: what one heartbeat of a live host earns. The full rate while a face is in the
// picture; half in an audio room, with the camera off, or after a while out of frame; out of frame longer, the time
// stops being counted, and finally the stream ends.
import type { AttentionSettings, Broadcast } from './broadcast_store';

export const FULL_RATE_BPS = 10000;
export const HALF_RATE_BPS = 5000;

export interface AttentionAnswer {
  run_seconds: number;
  counted: boolean;
  away_seconds: number;
  counting_stops_in: number | null;
  ended: boolean;
  rate_bps: number;
  half_rate_in: number | null;
}

export interface BeatInput {
  face: boolean;
  /** An audio room or a room with the camera off: no face is expected. */
  noPicture: boolean;
  now: number;
}

/** Applies one beat to the broadcast's clock and answers it; `ended` says the stream must end now. */
export function beat(broadcast: Broadcast, input: BeatInput, settings: AttentionSettings): AttentionAnswer {
  const { now } = input;
  const since = broadcast.lastBeatAt ?? broadcast.liveAt ?? now;
  const gap = Math.min(Math.max(0, (now - since) / 1000), settings.maxBeatGapSec);
  broadcast.lastBeatAt = now;
  if (input.face || input.noPicture) broadcast.lastFaceAt = now;
  // Away since the last beat that saw a face (or since going live).
  const away = Math.floor((now - (broadcast.lastFaceAt ?? broadcast.liveAt ?? now)) / 1000);
  const counted = away < settings.countingStopsAfterSec;
  if (counted) broadcast.runSeconds += gap;
  const halfByAway = away >= settings.halfRateAfterSec;
  const rate = input.noPicture || halfByAway ? HALF_RATE_BPS : FULL_RATE_BPS;
  return {
    run_seconds: Math.floor(broadcast.runSeconds),
    counted,
    away_seconds: away,
    counting_stops_in: away >= 1 && counted ? settings.countingStopsAfterSec - away : null,
    ended: away >= settings.endAfterSec,
    rate_bps: rate,
    half_rate_in: away >= 1 && rate === FULL_RATE_BPS ? settings.halfRateAfterSec - away : null,
  };
}
