/*
 * Runs the recorder page in a rendered app with the camera and the clip recorder replaced by
 * mocks. The cases cover leaving before the camera has opened and a full recording, and both check
 * that the stream is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { deferred } from '../../../test_support/deferred';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be hoisted too.
 */
const camera = vi.hoisted(() => ({ open: vi.fn(), stop: vi.fn(), clips: [] as { stop: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn> }[] }));

vi.mock('../../../platform/video_recorder', () => ({
  openRecordingCamera: () => camera.open(),
  stopStream: (stream: unknown) => camera.stop(stream),
  ClipRecorder: class {
    stop = vi.fn(async () => 'blob:clip');
    cancel = vi.fn();
    constructor() {
      // Each recorder registers itself, which lets a test count how many were started.
      camera.clips.push(this);
    }
  },
}));

import { recordKwirl } from './kwirl_recorder';

afterEach(() => {
  resetAppChrome();
  cleanup();
  camera.open.mockReset();
  camera.stop.mockReset();
  // Emptied in place, because the mocked class keeps pushing into this same array.
  camera.clips.length = 0;
});

const fakeStream = { getTracks: () => [] } as unknown as MediaStream;

describe('recordKwirl', () => {
  it('stops a camera that opens after the recorder has been closed', async () => {
    // Held open by the test, so the page can be closed before the camera answers.
    const opening = deferred<MediaStream>();
    camera.open.mockReturnValue(opening.promise);
    renderApp(<div />);
    let result: Promise<string | null> | undefined;
    act(() => void (result = recordKwirl()));
    fireEvent.click(await screen.findByTestId('kwirl-recorder-close'));
    expect(await result).toBeNull();
    await act(async () => opening.resolve(fakeStream));
    expect(camera.stop).toHaveBeenCalledWith(fakeStream);
  });

  it('gives the recorded clip and lets the camera go', async () => {
    camera.open.mockResolvedValue(fakeStream);
    // The component calls catch on what play returns, so the mock has to give a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    renderApp(<div />);
    let result: Promise<string | null> | undefined;
    act(() => void (result = recordKwirl()));
    const button = await screen.findByTestId('kwirl-recorder-button');
    // The button stays disabled until the camera promise has resolved and the page has rendered
    // again.
    await vi.waitFor(() => expect(button).toHaveProperty('disabled', false));
    fireEvent.click(button);
    expect(camera.clips).toHaveLength(1);
    fireEvent.click(button);
    expect(await result).toBe('blob:clip');
    // The stream is stopped in the unmount cleanup, which may run after the result has arrived.
    await vi.waitFor(() => expect(camera.stop).toHaveBeenCalledWith(fakeStream));
  });
});
