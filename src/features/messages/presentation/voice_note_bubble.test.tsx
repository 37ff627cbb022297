/*
 * Checks the voice note bubble on three levels: the text of a length, the view derived from the
 * player's state, and the rendered bubble with its touches. The first two are pure functions
 * tested by tables; the last gets a fake player with a fixed state, so calls can be checked
 * without any sound.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { formatVoiceLength, VoiceNoteBubble, voiceNoteView } from './voice_note_bubble';
import { initialPlayback, type VoiceNotePlayer, type VoicePlayback } from './voice_note_player';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

describe('formatVoiceLength', () => {
  // The last row shows that minutes run past 59: 3725 s is 62 × 60 + 5, hence 62:05.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatVoiceLength(seconds)).toBe(text);
  });
});

/**
 * Note m1 playing at zero with no length known; each row overrides only what it is about.
 */
const playing = (over: Partial<VoicePlayback>): VoicePlayback => ({ messageId: 'm1', playing: true, position: 0, duration: null, ...over });

describe('voiceNoteView', () => {
  // Each row holds a name, the player's state, the declared seconds and the expected view. With
  // position 3000 and 12 declared seconds, 3000 / 12000 gives 0.25. Past the end, progress stops
  // at 1 while the label goes on to 0:09.
  it.each<[string, VoicePlayback, number | null, { playing: boolean; progress: number; label: string }]>([
    ['another note current: declared length, no progress', playing({ messageId: 'm2', position: 3000, duration: 9000 }), 12, { playing: false, progress: 0, label: '0:12' }],
    ['no declared length and not current', initialPlayback, null, { playing: false, progress: 0, label: '0:00' }],
    ['current without a known length: the declared one', playing({ position: 3000 }), 12, { playing: true, progress: 0.25, label: '0:03' }],
    ['current with the player length', playing({ position: 2000, duration: 8000 }), 12, { playing: true, progress: 0.25, label: '0:02' }],
    ['current at zero: the length', playing({ playing: false, duration: 8000 }), null, { playing: false, progress: 0, label: '0:08' }],
    ['past the end: full', playing({ position: 9000, duration: 8000 }), null, { playing: true, progress: 1, label: '0:09' }],
  ])('%s', (_name, playback, seconds, view) => {
    // A partial match, since the rows leave out the view's `current` field.
    expect(voiceNoteView(playback, 'm1', seconds)).toMatchObject(view);
  });
});

/**
 * Has only the members the bubble uses, hence the cast. Its state never changes, so a click on
 * play is seen in the `toggle` spy, not in the bubble.
 */
function fakePlayer(playback: VoicePlayback) {
  return {
    subscribe: () => () => {},
    getSnapshot: () => playback,
    toggle: vi.fn(async () => {}),
    seekFraction: vi.fn(),
  } as unknown as VoiceNotePlayer & { toggle: ReturnType<typeof vi.fn>; seekFraction: ReturnType<typeof vi.fn> };
}

describe('VoiceNoteBubble', () => {
  it('plays through the shared player and seeks by where the bar is touched, only while current', () => {
    const player = fakePlayer(playing({ position: 1000, duration: 4000 }));
    renderApp(<VoiceNoteBubble messageId="m1" url="https://m/a.m4a" mine={false} seconds={4} player={player} />);
    fireEvent.click(screen.getByTestId('voice-note-toggle'));
    expect(player.toggle).toHaveBeenCalledWith('m1', 'https://m/a.m4a');
    const bar = screen.getByTestId('voice-note-progress');
    // Gives the bar a known place, as a DOM without layout reports a width of 0 and the bubble
    // then does not seek.
    bar.getBoundingClientRect = () => ({ left: 100, width: 150, top: 0, height: 4, right: 250, bottom: 4, x: 100, y: 0, toJSON: () => ({}) });
    // 175 lies 75 px into a bar of 150 px that begins at 100, which is the fraction 0.5 expected
    // below.
    fireEvent.pointerDown(bar, { clientX: 175 });
    expect(player.seekFraction).toHaveBeenCalledWith(0.5);
    expect(screen.getByTestId('voice-note-label').textContent).toBe('0:01');
  });

  it('a note that is not current ignores touches on its bar', () => {
    // No note is current in this state, so the label falls back to the declared 4 seconds.
    const player = fakePlayer(initialPlayback);
    renderApp(<VoiceNoteBubble messageId="m1" url="https://m/a.m4a" mine seconds={4} player={player} />);
    fireEvent.pointerDown(screen.getByTestId('voice-note-progress'), { clientX: 10 });
    expect(player.seekFraction).not.toHaveBeenCalled();
    expect(screen.getByTestId('voice-note-label').textContent).toBe('0:04');
  });
});
