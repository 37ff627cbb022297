/*
 * Runs `VoiceNotePlayer` against a hand-written audio player that makes no sound. The player under
 * test registers its position and state listeners in its constructor; a test then taps with
 * `toggle` and moves the sound on with `advance` or `finish`, which call those listeners
 * synchronously. Results are read from `playback` and from the `vi.fn` spies, and each test builds
 * its own pair so that call counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, AudioPlayerState } from '../../../platform/audio_player';
import { initialPlayback, VoiceNotePlayer } from './voice_note_player';

class FakeAudio implements AudioPlayer {
  playing = false;
  durationMs: number | null = null;
  position = 0;
  url: string | null = null;
  failLoad = false;
  private positionListener: (ms: number) => void = () => {};
  private stateListener: (s: AudioPlayerState) => void = () => {};
  /**
   * A failing load throws before the url and the length are set, so both stay null as `stop` left
   * them.
   */
  load = vi.fn(async (url: string) => {
    if (this.failLoad) throw new Error('404');
    this.url = url;
    this.durationMs = 4000;
  });
  play = vi.fn(async () => {
    this.playing = true;
    this.stateListener({ playing: true, completed: false });
  });
  pause = vi.fn(() => {
    this.playing = false;
    this.stateListener({ playing: false, completed: false });
  });
  /**
   * Unlike `pause`, this reports no state, so after a stop `playback` shows only what the player
   * under test publishes by itself.
   */
  stop = vi.fn(() => {
    this.playing = false;
    this.url = null;
    this.durationMs = null;
  });
  seek = vi.fn((ms: number) => {
    this.position = ms;
    this.positionListener(ms);
  });
  onPosition(listener: (ms: number) => void) {
    this.positionListener = listener;
  }
  onState(listener: (s: AudioPlayerState) => void) {
    this.stateListener = listener;
  }
  /** The file plays on to `ms`. */
  advance(ms: number) {
    this.position = ms;
    this.positionListener(ms);
  }
  finish() {
    this.playing = false;
    this.stateListener({ playing: false, completed: true });
  }
}

function setup() {
  const audio = new FakeAudio();
  return { audio, player: new VoiceNotePlayer(audio) };
}

describe('VoiceNotePlayer', () => {
  it('a second note stops the first and plays from the start; the first is no longer current', async () => {
    const { audio, player } = setup();
    await player.toggle('a', 'https://m/a.m4a');
    audio.advance(1500);
    await player.toggle('b', 'https://m/b.m4a');
    // Two calls for two notes: `toggle` stops the audio before loading any new note, even the
    // first, when nothing is playing yet.
    expect(audio.stop).toHaveBeenCalledTimes(2);
    expect(audio.url).toBe('https://m/b.m4a');
    expect(player.playback).toMatchObject({ messageId: 'b', playing: true, position: 0, duration: 4000 });
  });

  it('the playing note pauses on a tap and resumes on the next from where it was', async () => {
    const { audio, player } = setup();
    await player.toggle('a', 'https://m/a.m4a');
    audio.advance(1200);
    await player.toggle('a', 'https://m/a.m4a');
    expect(player.playback).toMatchObject({ messageId: 'a', playing: false, position: 1200 });
    await player.toggle('a', 'https://m/a.m4a');
    expect(audio.load).toHaveBeenCalledOnce();
    expect(player.playback).toMatchObject({ playing: true, position: 1200 });
  });

  it('a finished note goes back to zero, not playing, and stays current', async () => {
    const { audio, player } = setup();
    await player.toggle('a', 'https://m/a.m4a');
    audio.advance(4000);
    // The completed state makes the player call `pause` and `seek(0)`, which call the listeners
    // again from inside this call. The 4000 reached above is therefore already 0 when `finish`
    // returns.
    audio.finish();
    expect(audio.seek).toHaveBeenCalledWith(0);
    expect(player.playback).toEqual({ messageId: 'a', playing: false, position: 0, duration: 4000 });
  });

  it('a note that cannot load leaves no current note and publishes the initial value', async () => {
    const { audio, player } = setup();
    audio.failLoad = true;
    await expect(player.toggle('a', 'https://m/gone.m4a')).resolves.toBeUndefined();
    expect(player.playback).toEqual(initialPlayback);
    // A position that arrives late is dropped because no note is current; otherwise 300 would show
    // up in the initial value.
    audio.advance(300);
    expect(player.playback).toEqual(initialPlayback);
  });

  // The fraction is held within 0..1 before it is multiplied by the length: 1.7 counts as 1 and
  // gives 4000, -1 counts as 0 and gives 0.
  it.each([
    [1, 4000],
    [0.5, 2000],
    [1.7, 4000],
    [-1, 0],
  ])('seeking to fraction %d of a 4 s note goes to %i ms', async (fraction, ms) => {
    const { audio, player } = setup();
    await player.toggle('a', 'https://m/a.m4a');
    player.seekFraction(fraction);
    expect(audio.seek).toHaveBeenLastCalledWith(ms);
  });

  it('does not seek without a known length, and stop forgets the note', async () => {
    const { audio, player } = setup();
    // Here no note is current yet; the second attempt below has a current note but no length.
    // Either one alone must prevent the seek.
    player.seekFraction(0.5);
    await player.toggle('a', 'https://m/a.m4a');
    audio.durationMs = null;
    player.seekFraction(0.5);
    expect(audio.seek).not.toHaveBeenCalled();
    player.stop();
    expect(player.playback).toEqual(initialPlayback);
    expect(audio.playing).toBe(false);
  });

  it('a load overtaken by a stop does not play afterwards', async () => {
    const { audio, player } = setup();
    let loaded!: () => void;
    // The load stays open until `loaded` is called, which lets `stop` run in the middle of it.
    // `toggle` took run 1 and `stop` raises it to 2, so when the load ends the numbers differ and
    // `toggle` returns before `play`.
    audio.load.mockImplementationOnce(() => new Promise<void>((r) => (loaded = r)));
    const toggled = player.toggle('a', 'https://m/a.m4a');
    player.stop();
    loaded();
    await toggled;
    expect(audio.play).not.toHaveBeenCalled();
    expect(player.playback).toEqual(initialPlayback);
  });
});
