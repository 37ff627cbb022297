// When the sounds of an SVGA movie play and pause, counted from the moment they are prepared (the animation is
// already running then).

export interface SvgaAudio {
  readonly audioKey: string;
  readonly startFrame: number;
  readonly endFrame: number;
  /** Milliseconds into the clip where it starts. */
  readonly startTime: number;
}

export interface SoundCue {
  readonly audioKey: string;
  readonly playAtMs: number;
  /** None: the clip plays to its end. */
  readonly pauseAtMs?: number;
  readonly seekMs: number;
}

/** The movie's frame rate for sound timing; below 1 counts as 20. */
export function soundFps(fps: number | null | undefined): number {
  return fps == null || !(fps >= 1) ? 20 : fps;
}

const frameMs = (frame: number, fps: number) => Math.round((frame * 1000) / fps);

export function soundCues(audios: readonly SvgaAudio[], fps: number | null | undefined): SoundCue[] {
  const rate = soundFps(fps);
  return audios.map((a) => ({
    audioKey: a.audioKey,
    playAtMs: frameMs(a.startFrame, rate),
    pauseAtMs: a.startFrame < a.endFrame ? frameMs(a.endFrame, rate) : undefined,
    seekMs: a.startTime > 0 ? a.startTime : 0,
  }));
}
