// Keeps a live <video> near the end of what it has buffered: a little faster while the delay is above a bound,
// back to normal speed once it is low again, and a seek to the live edge only when it is far behind (a freeze, a
// burst after a stall). Each seek makes the element wait and play again, so small delays never seek.

export interface LatencyChaseBounds {
  /** Seconds of buffer ahead above which the element plays at `fastRate`... */
  fastAbove: number;
  /** ...until it is below this. */
  normalBelow: number;
  fastRate: number;
  /** Seconds ahead above which the element seeks... */
  seekAbove: number;
  /** ...to this much before the buffer's end. */
  seekTo: number;
}

export const lowLatencyChaseBounds: Readonly<LatencyChaseBounds> = { fastAbove: 0.6, normalBelow: 0.3, fastRate: 1.1, seekAbove: 1.5, seekTo: 0.5 };

/** Looks at the delay on each "timeupdate" of `video`; the answer stops it. */
export function chaseLatency(video: HTMLMediaElement, bounds: Readonly<LatencyChaseBounds> = lowLatencyChaseBounds): () => void {
  let fast = false;
  const setFast = (on: boolean) => {
    if (on === fast) return;
    fast = on;
    video.playbackRate = on ? bounds.fastRate : 1;
  };
  const check = () => {
    const { buffered } = video;
    if (video.paused || video.seeking || buffered.length === 0) return;
    const end = buffered.end(buffered.length - 1);
    const ahead = end - video.currentTime;
    if (ahead > bounds.seekAbove) {
      video.currentTime = end - bounds.seekTo;
    } else if (ahead > bounds.fastAbove) {
      setFast(true);
    } else if (ahead < bounds.normalBelow) {
      setFast(false);
    }
  };
  video.addEventListener('timeupdate', check);
  return () => {
    video.removeEventListener('timeupdate', check);
    setFast(false);
  };
}
