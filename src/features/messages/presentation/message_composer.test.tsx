/*
 * Tests the message composer in two parts: prepareVideo alone, which accepts or rejects a picked
 * video, and the rendered composer with its menu, send controls and text field. Fake pickers stand
 * in for the platform, so the tests decide what a pick, a probe or a compression returns. setUp
 * renders the composer and hands back its callback spies; choose then walks through the attachment
 * menu.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { PhotoPicker } from '../../../platform/photo_picker';
import { maxVideoBytes, type VideoPicker } from '../../../platform/video_picker';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MediaRejected, MessageComposer, prepareVideo } from './message_composer';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const l10n = { videosUpTo15: 'Videos can be up to 15 seconds.', couldNotSendFile: 'Could not send that file.' };

/**
 * A picker whose video lasts the given time and has no compressed copy, so the picked path is what
 * gets sent. Tests override single methods through over.
 */
function videos(ms: number, over: Partial<VideoPicker> = {}): VideoPicker {
  return {
    pick: vi.fn(async () => 'blob:video'),
    probeDurationMs: vi.fn(async () => ms),
    compress: vi.fn(async () => null),
    sizeOf: vi.fn(async () => 1000),
    ...over,
  };
}

describe('prepareVideo', () => {
  // The limit has some slack beyond 15 s: 15500 ms still passes, while 15600 ms fails in the next
  // test. A probed length of 0 doesn't block the video either.
  it.each([
    [15400, 'blob:v'],
    [15500, 'blob:v'],
    [0, 'blob:v'],
  ])('a video probed at %i ms is sent as %s', async (ms, path) => {
    await expect(prepareVideo('blob:v', l10n, videos(ms))).resolves.toBe(path);
  });

  it('a video probed at 15 600 ms is rejected before anything else runs', async () => {
    const picker = videos(15600);
    await expect(prepareVideo('blob:v', l10n, picker)).rejects.toEqual(new MediaRejected('Videos can be up to 15 seconds.'));
    // Shows that the length is checked before the costly compression starts.
    expect(picker.compress).not.toHaveBeenCalled();
  });

  it('sends the compressed copy when there is one', async () => {
    await expect(prepareVideo('blob:v', l10n, videos(3000, { compress: async () => 'blob:small' }))).resolves.toBe('blob:small');
  });

  it('rejects an uncompressed video above the size the web sends', async () => {
    // compress still returns null here, so the size checked is that of the picked file, one byte
    // over the limit.
    const picker = videos(3000, { sizeOf: async () => maxVideoBytes + 1 });
    await expect(prepareVideo('blob:v', l10n, picker)).rejects.toBeInstanceOf(MediaRejected);
  });
});

/**
 * The text is a fixed prop: typing or sending reaches the spies but doesn't change what the field
 * holds.
 */
function setUp(over: { sending?: boolean; text?: string; photos?: PhotoPicker; videos?: VideoPicker } = {}) {
  const props = {
    onTextChange: vi.fn(),
    onSend: vi.fn(),
    onSendPhoto: vi.fn(),
    onSendVideo: vi.fn(),
    onStickers: vi.fn(),
  };
  renderApp(
    <MessageComposer
      text={over.text ?? ''}
      sending={over.sending ?? false}
      photos={over.photos}
      videos={over.videos}
      {...props}
    />,
  );
  return props;
}

const choose = async (code: string) => {
  fireEvent.click(screen.getByLabelText('Send a photo or video'));
  // findByText waits for the menu to appear after the click. A code not named in the chain, in
  // practice 'gallery-photo', falls through to 'Photo from gallery'.
  fireEvent.click(await screen.findByText(code === 'gallery-video' ? 'From gallery' : code === 'camera-photo' ? 'Take photo' : code === 'camera-video' ? 'Record video' : 'Photo from gallery'));
};

describe('MessageComposer', () => {
  it('offers the four sources in order, with the 15 s subtitle on the video rows', async () => {
    setUp();
    fireEvent.click(screen.getByLabelText('Send a photo or video'));
    await screen.findByText('Take photo');
    const rows = [...document.querySelectorAll('[data-choice]')];
    expect(rows.map((r) => r.getAttribute('data-choice'))).toEqual(['camera-photo', 'camera-video', 'gallery-photo', 'gallery-video']);
    // One subtitle for each of the two video rows; the photo rows have none.
    expect(screen.getAllByText('Up to 15 seconds')).toHaveLength(2);
  });

  it.each([
    ['camera-photo', 'photo', 'camera'],
    ['gallery-photo', 'photo', 'gallery'],
    ['camera-video', 'video', 'camera'],
    ['gallery-video', 'video', 'gallery'],
  ])('%s picks a %s from the %s and hands its path on', async (code, kind, source) => {
    const photos: PhotoPicker = { pick: vi.fn(async () => 'blob:photo') };
    // At 1000 ms the video is well inside the limit, so it passes prepareVideo and its path
    // arrives unchanged.
    const picker = videos(1000);
    const props = setUp({ photos, videos: picker });
    await choose(code);
    if (kind === 'photo') {
      // The pick and the hand-over are asynchronous, so the callback has to be waited for.
      await waitFor(() => expect(props.onSendPhoto).toHaveBeenCalledWith('blob:photo'));
      expect(photos.pick).toHaveBeenCalledWith({ source, quality: 82, maxWidth: 1600, maxHeight: 1600 });
    } else {
      await waitFor(() => expect(props.onSendVideo).toHaveBeenCalledWith('blob:video'));
      expect(picker.pick).toHaveBeenCalledWith({ source, maxDurationSeconds: 15 });
    }
  });

  it('a failing picker says "Could not open the camera." and sends nothing', async () => {
    // The picker rejects instead of returning null, which separates a failure that shows a message
    // from a plain dismissal.
    const props = setUp({ photos: { pick: async () => Promise.reject(new Error('denied')) } });
    await choose('gallery-photo');
    expect(await screen.findByText('Could not open the camera.')).toBeTruthy();
    expect(props.onSendPhoto).not.toHaveBeenCalled();
  });

  it('a dismissed picker sends nothing', async () => {
    const photos: PhotoPicker = { pick: vi.fn(async () => null) };
    const props = setUp({ photos });
    await choose('camera-photo');
    // Waits until the picker has run; otherwise the check below would pass before anything could
    // have been sent.
    await waitFor(() => expect(photos.pick).toHaveBeenCalled());
    expect(props.onSendPhoto).not.toHaveBeenCalled();
  });

  it('while sending, attach and stickers are disabled and send does nothing', () => {
    // The text is not empty, so it is the sending flag that holds back the button and the Enter
    // key.
    const props = setUp({ sending: true, text: 'hi' });
    expect((screen.getByLabelText('Send a photo or video') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Stickers') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('send-button'));
    fireEvent.keyDown(screen.getByLabelText('Message…'), { key: 'Enter' });
    expect(props.onSend).not.toHaveBeenCalled();
  });

  it('with text, Enter and the send button send; Shift+Enter does not', () => {
    const props = setUp({ text: 'hi' });
    const input = screen.getByLabelText('Message…');
    fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    // Checked before the plain Enter, so a send caused by Shift+Enter can't hide in the total of
    // two below.
    expect(props.onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(screen.getByTestId('send-button'));
    expect(props.onSend).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('mic-button')).toBeNull();
  });

  it('without text the microphone shows; a tap never records and says to hold it', async () => {
    // Text of spaces alone counts as no text, so the microphone takes the place of the send
    // button.
    setUp({ text: '   ' });
    fireEvent.click(screen.getByTestId('mic-button'));
    expect(await screen.findByText('Hold the mic to record')).toBeTruthy();
  });

  it('the stickers button opens the sticker slot; typing reports each change, at most 2000 characters', () => {
    const props = setUp();
    fireEvent.click(screen.getByLabelText('Stickers'));
    expect(props.onStickers).toHaveBeenCalledOnce();
    // Of the 2100 characters typed, the callback gets the first 2000; the surplus is cut off and
    // the change is still reported.
    fireEvent.change(screen.getByLabelText('Message…'), { target: { value: 'x'.repeat(2100) } });
    expect(props.onTextChange).toHaveBeenCalledWith('x'.repeat(2000));
  });
});
