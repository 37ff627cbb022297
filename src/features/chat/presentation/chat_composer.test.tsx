/*
 * Checks the chat input row from the outside: typing, submitting and opening the sticker picker
 * through the DOM, with mocked handlers standing for the screen that sends. A send can be held
 * open with a deferred promise, which lets a test look at the composer while it is busy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { ChatComposer, maxChatLength } from './chat_composer';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the "!" only tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Without stickers, onSticker is passed as undefined, which is what makes the composer leave out
 * the button.
 */
function setUp(withStickers = false) {
  const onSend = vi.fn<(text: string) => Promise<void>>(async () => {});
  const onSticker = vi.fn<(id: string) => Promise<void>>(async () => {});
  renderApp(<ChatComposer onSend={onSend} onSticker={withStickers ? onSticker : undefined} />);
  const input = screen.getByTestId('chat-input') as HTMLInputElement;
  const send = screen.getByTestId('chat-send') as HTMLButtonElement;
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  return { onSend, onSticker, input, send, type };
}

describe('ChatComposer', () => {
  it('takes the focus once shown and limits the text to 500 characters', async () => {
    const t = setUp();
    await waitFor(() => expect(document.activeElement).toBe(t.input));
    expect(t.input.maxLength).toBe(maxChatLength);
    expect(t.input.placeholder).toBe('Say something…');
    expect(t.input.getAttribute('enterkeyhint')).toBe('send');
  });

  it('sends the trimmed text, clears the field at once and ignores blanks', async () => {
    const t = setUp();
    t.type('   ');
    fireEvent.click(t.send);
    expect(t.onSend).not.toHaveBeenCalled();
    t.type('  hello  ');
    fireEvent.submit(t.input.form!);
    // Checked without waiting: the field is cleared before the send is awaited, not after it
    // succeeds.
    expect(t.input.value).toBe('');
    await waitFor(() => expect(t.onSend).toHaveBeenCalledWith('hello'));
  });

  it('while a send runs both buttons are disabled and submitting does nothing', async () => {
    const t = setUp(true);
    const sending = deferred();
    t.onSend.mockReturnValueOnce(sending.promise);
    t.type('one');
    fireEvent.click(t.send);
    expect(t.send.disabled).toBe(true);
    expect((screen.getByTestId('chat-sticker-button') as HTMLButtonElement).disabled).toBe(true);
    // The field stays editable during a send. With text present, only the busy check can stop the
    // second submit, not the check for blanks.
    t.type('two');
    fireEvent.submit(t.input.form!);
    expect(t.onSend).toHaveBeenCalledTimes(1);
    // Settling inside act lets the composer's finally block and the render after it finish before
    // the next assertions.
    await act(async () => sending.resolve());
    expect(t.send.disabled).toBe(false);
    expect(document.activeElement).toBe(t.input);
  });

  it("shows an ApiException's message and is ready again", async () => {
    const t = setUp();
    t.onSend.mockRejectedValueOnce(new ApiException({ code: 'validation_failed', message: 'The given data was invalid.' }));
    t.type('hi');
    fireEvent.click(t.send);
    expect(await screen.findByText('The given data was invalid.')).toBeTruthy();
    expect(t.send.disabled).toBe(false);
  });

  it('offers stickers only with a sticker handler', () => {
    setUp(false);
    expect(screen.queryByTestId('chat-sticker-button')).toBeNull();
    // Removes the first composer, so that the queries by test id find just one.
    cleanup();
    setUp(true);
    expect(screen.getByTestId('chat-sticker-button').getAttribute('aria-label')).toBe('Stickers');
  });

  it('the sticker button opens the sticker picker; dismissing it sends nothing', async () => {
    const t = setUp(true);
    fireEvent.click(screen.getByTestId('chat-sticker-button'));
    expect(await screen.findByTestId('sticker-picker')).toBeTruthy();
    // Closes the picker without a choice, so the composer's wait for it ends with no sticker to
    // send.
    act(() => resetAppChrome());
    await waitFor(() => expect(screen.queryByTestId('sticker-picker')).toBeNull());
    expect(t.onSticker).not.toHaveBeenCalled();
  });
});
