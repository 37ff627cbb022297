/*
 * Checks hold-to-record with fake timers and a recorder made of spies, so that seconds of
 * recording take no real time. A test starts a recording, lets time pass or drags, then ends it by
 * `finish`, by `dispose` or by reaching the longest length. It then looks at the published
 * snapshot and at which of `stop`, `cancel` and `send` were called. The two pure helpers, for the
 * sent length and for the slide, are checked at their limits with tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slideArmsCancel, VoiceNoteRecording, voiceNoteSeconds, type VoiceNoteRecorderLike, type VoiceNoteRecordingDeps } from './voice_note_recording';

beforeEach(() => {
  // Fake timers replace `Date` as well as `setInterval`, so the clock and the ticks move together.
  // The recording picks up `Date.now` in its constructor, so it has to be built after this call.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Members given in `over.recorder` replace the defaults because they are spread last. The defaults
 * describe a granted microphone and a usable file.
 */
function setup(over: { recorder?: Partial<VoiceNoteRecorderLike>; sending?: boolean } = {}) {
  const recorder: VoiceNoteRecorderLike = {
    start: vi.fn(async () => true),
    stop: vi.fn(async () => 'blob:voice'),
    cancel: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
    ...over.recorder,
  };
  // No `now` is given, so the recording falls back to `Date.now`, which the fake timers control.
  const deps: VoiceNoteRecordingDeps = {
    recorder,
    send: vi.fn(),
    stopPlayback: vi.fn(),
    haptic: vi.fn(),
    showSnackBar: vi.fn(),
    texts: () => ({ microphoneNeeded: 'Moxada needs microphone access to record a voice message.', holdToRecord: 'Hold the mic to record' }),
    isSending: () => over.sending ?? false,
  };
  return { recording: new VoiceNoteRecording(deps), deps, recorder };
}

describe('the recording clock', () => {
  it('starts at zero and adds 200 ms on every 200 ms tick', async () => {
    const { recording, deps } = setup();
    await recording.start();
    expect(recording.getSnapshot()).toEqual({ recording: true, cancelArmed: false, elapsed: 0 });
    expect(deps.stopPlayback).toHaveBeenCalledOnce();
    // One millisecond short of the first tick: the snapshot changes only on a tick, so it still
    // says 0 although 199 ms have passed.
    await vi.advanceTimersByTimeAsync(199);
    expect(recording.getSnapshot().elapsed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(recording.getSnapshot().elapsed).toBe(200);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recording.getSnapshot().elapsed).toBe(1200);
  });

  it('ticks that come late (a busy or hidden page) still give the time that passed: 2.5 s is sent as 2', async () => {
    const { recording, deps } = setup();
    await recording.start();
    // 2.5 s go by with a single tick.
    vi.setSystemTime(Date.now() + 2300);
    // `setSystemTime` moved the clock by 2300 ms without firing the interval, so this is the first
    // tick. It reads 2300 + 200 = 2500 ms from the clock, where counting ticks would give 200.
    // Rounding down then sends 2 s.
    await vi.advanceTimersByTimeAsync(200);
    expect(recording.getSnapshot().elapsed).toBe(2500);
    await recording.finish();
    expect(deps.send).toHaveBeenCalledWith('blob:voice', 2);
  });

  it('a hold of 0.4 s is sent with length 1', async () => {
    const { recording, deps } = setup();
    await recording.start();
    // 400 ms round down to 0 s, which is raised to the least length of 1.
    await vi.advanceTimersByTimeAsync(400);
    await recording.finish();
    expect(deps.send).toHaveBeenCalledWith('blob:voice', 1);
    expect(recording.getSnapshot().recording).toBe(false);
  });

  it('a hold of 150 s ends by itself at 120 s and is sent with length 120; the clock stops', async () => {
    const { recording, deps, recorder } = setup();
    await recording.start();
    // The tick at 120 000 ms, the 600th, reaches the limit and calls `finish`. That clears the
    // interval, so the remaining 30 s bring neither a second stop nor a second send.
    await vi.advanceTimersByTimeAsync(150_000);
    expect(recorder.stop).toHaveBeenCalledOnce();
    expect(deps.send).toHaveBeenCalledExactlyOnceWith('blob:voice', 120);
    expect(recording.getSnapshot()).toEqual({ recording: false, cancelArmed: false, elapsed: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [0, 1],
    [999, 1],
    [1000, 1],
    [2999, 2],
    [120_000, 120],
    [130_000, 120],
  ])('%i ms are sent as %i s', (ms, seconds) => {
    expect(voiceNoteSeconds(ms)).toBe(seconds);
  });
});

describe('slide to cancel', () => {
  // The distance must be more than 70, so exactly 70 does not arm. The sign turns with the text
  // direction: -71 arms in left-to-right, 71 in right-to-left.
  it.each([
    [-70, false, false],
    [-71, false, true],
    [71, false, false],
    [70, true, false],
    [71, true, true],
  ])('a slide of %i px (right-to-left %s) arms: %s', (dx, rtl, armed) => {
    expect(slideArmsCancel(dx, rtl)).toBe(armed);
  });

  it('arms and disarms with a click each time, and a release while armed cancels without sending', async () => {
    const { recording, deps, recorder } = setup();
    await recording.start();
    recording.drag(-80, false);
    expect(recording.getSnapshot().cancelArmed).toBe(true);
    // Still past the limit, so the armed state does not change and there is no click for this
    // move.
    recording.drag(-90, false);
    recording.drag(-10, false);
    expect(recording.getSnapshot().cancelArmed).toBe(false);
    recording.drag(-75, false);
    // One click for the start, then one for each change: armed at -80, disarmed at -10, armed
    // again at -75.
    expect(deps.haptic).toHaveBeenCalledTimes(4);
    await recording.finish();
    expect(recorder.cancel).toHaveBeenCalledOnce();
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(deps.send).not.toHaveBeenCalled();
    expect(recording.getSnapshot().cancelArmed).toBe(false);
  });
});

describe('starting and ending', () => {
  it('a refused microphone says so and records nothing', async () => {
    // `start` returns before the interval is created when the recorder answers false, hence no
    // timer is left at the end.
    const { recording, deps } = setup({ recorder: { start: vi.fn(async () => false) } });
    await recording.start();
    expect(deps.showSnackBar).toHaveBeenCalledWith('Moxada needs microphone access to record a voice message.');
    expect(recording.getSnapshot().recording).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a recording without a usable file says to hold the mic', async () => {
    const { recording, deps } = setup({ recorder: { stop: vi.fn(async () => null) } });
    await recording.start();
    await recording.finish();
    expect(deps.showSnackBar).toHaveBeenCalledWith('Hold the mic to record');
    expect(deps.send).not.toHaveBeenCalled();
  });

  it('does not start while a send is under way, nor twice', async () => {
    const busy = setup({ sending: true });
    await busy.recording.start();
    expect(busy.recorder.start).not.toHaveBeenCalled();
    const { recording, recorder } = setup();
    await recording.start();
    await recording.start();
    expect(recorder.start).toHaveBeenCalledOnce();
  });

  it('a release while the microphone is still being opened ends the recording once it starts', async () => {
    // Keeps the recorder's `start` pending, as a permission prompt would, until `open` is called.
    let open!: (granted: boolean) => void;
    const { recording, recorder, deps } = setup({ recorder: { start: vi.fn(() => new Promise<boolean>((r) => (open = r))) } });
    const started = recording.start();
    // Nothing is recording yet, so this returns at once and only leaves a mark that the finger
    // lifted. `start` sees the mark after the recorder opens and ends the recording itself, with 0
    // ms passed and therefore a sent length of 1.
    await recording.finish();
    open(true);
    await started;
    expect(recorder.stop).toHaveBeenCalledOnce();
    expect(deps.send).toHaveBeenCalledWith('blob:voice', 1);
    expect(recording.getSnapshot().recording).toBe(false);
  });

  it('dispose while recording stops the clock, discards the recording and releases the recorder', async () => {
    const { recording, recorder, deps } = setup();
    await recording.start();
    recording.dispose();
    // `dispose` returns before its asynchronous release is done. Advancing the time lets those
    // promises settle, and also shows that no tick follows.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(recorder.cancel).toHaveBeenCalledOnce();
    expect(recorder.dispose).toHaveBeenCalledOnce();
    expect(deps.send).not.toHaveBeenCalled();
  });
});
