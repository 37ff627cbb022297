/*
 * Exercises hold-to-record through the whole message composer, with a fake recorder in place of
 * the device's microphone. Presses, moves and lifts are sent as pointer events, and a real wait
 * past the hold threshold separates a tap from a hold. The outcome is read from the recorder's
 * spies, the composer's callbacks and the texts on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MessageComposer } from './message_composer';
import { holdToRecordMs } from './voice_note_mic_button';
import type { VoiceNoteRecorderLike } from './voice_note_recording';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

function setUp(sending = false) {
  // Starting succeeds and stopping yields a fixed address, so a test can recognise the note that
  // is sent.
  const recorder: VoiceNoteRecorderLike = {
    start: vi.fn(async () => true),
    stop: vi.fn(async () => 'blob:voice'),
    cancel: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
  };
  const onSendVoiceNote = vi.fn();
  const onRecordingChange = vi.fn();
  renderApp(
    <MessageComposer
      text=""
      sending={sending}
      onTextChange={vi.fn()}
      onSend={vi.fn()}
      onSendPhoto={vi.fn()}
      onSendVideo={vi.fn()}
      onStickers={vi.fn()}
      onSendVoiceNote={onSendVoiceNote}
      onRecordingChange={onRecordingChange}
      voiceRecorder={() => recorder}
    />,
  );
  return { recorder, onSendVoiceNote, onRecordingChange, mic: screen.getByTestId('mic-button') };
}

/**
 * Waits 300 ms in real time, 50 more than the threshold. Inside `act`, the state updates caused by
 * the start are applied before the test goes on.
 */
const hold = () => act(() => new Promise((resolve) => setTimeout(resolve, holdToRecordMs + 50)));

describe('the microphone button', () => {
  it('a tap never records and says to hold it', async () => {
    const { recorder, mic } = setUp();
    // Button 0 is the main one; the microphone ignores presses of others.
    fireEvent.pointerDown(mic, { pointerId: 1, button: 0, clientX: 300 });
    fireEvent.pointerUp(mic, { pointerId: 1, clientX: 300 });
    expect(await screen.findByText('Hold the mic to record')).toBeTruthy();
    // Waits past the threshold after lifting, which proves that the timer was cleared and not
    // merely still running.
    await hold();
    expect(recorder.start).not.toHaveBeenCalled();
  });

  it('holding records with the bar in place of the text field, and lifting sends the note', async () => {
    const { recorder, onSendVoiceNote, onRecordingChange, mic } = setUp();
    fireEvent.pointerDown(mic, { pointerId: 1, button: 0, clientX: 300 });
    await hold();
    expect(recorder.start).toHaveBeenCalledOnce();
    expect(await screen.findByTestId('recording-bar')).toBeTruthy();
    // The bar takes the field's place, so its label must be gone.
    expect(screen.queryByLabelText('Message…')).toBeNull();
    expect(screen.getByText('Slide to cancel')).toBeTruthy();
    expect(onRecordingChange).toHaveBeenLastCalledWith(true);
    fireEvent.pointerUp(mic, { pointerId: 1, clientX: 300 });
    await waitFor(() => expect(onSendVoiceNote).toHaveBeenCalledWith('blob:voice', 1));
    expect(screen.queryByTestId('recording-bar')).toBeNull();
    expect(onRecordingChange).toHaveBeenLastCalledWith(false);
  });

  it('sliding towards the start arms the cancel, and lifting then discards the note', async () => {
    const { recorder, onSendVoiceNote, mic } = setUp();
    fireEvent.pointerDown(mic, { pointerId: 1, button: 0, clientX: 300 });
    await hold();
    // Starting is asynchronous; the bar shows that recording is under way before the finger moves.
    await screen.findByTestId('recording-bar');
    // 220 - 300 is a move of -80 px, towards the start edge in a left-to-right layout.
    fireEvent.pointerMove(mic, { pointerId: 1, clientX: 220 });
    expect(screen.getByText('Release to cancel')).toBeTruthy();
    // Lifting makes the same call as for a note that is sent; the armed cancel alone turns it into
    // a discard.
    fireEvent.pointerUp(mic, { pointerId: 1, clientX: 220 });
    await waitFor(() => expect(recorder.cancel).toHaveBeenCalledOnce());
    expect(onSendVoiceNote).not.toHaveBeenCalled();
  });

  it('does not record while a send is under way', async () => {
    const { recorder, mic } = setUp(true);
    fireEvent.pointerDown(mic, { pointerId: 1, button: 0, clientX: 300 });
    // Long enough to record otherwise, so the send under way is what prevents it.
    await hold();
    expect(recorder.start).not.toHaveBeenCalled();
    expect(screen.queryByTestId('recording-bar')).toBeNull();
  });
});
