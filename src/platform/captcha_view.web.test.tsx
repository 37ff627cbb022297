/*
 * Checks which sandbox the captcha iframe gets and which window messages reach onMessage. The
 * cases go through show, which renders the view for a page origin and returns the frame, a spy as
 * the callback and a post function that dispatches a made-up message event on the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { WebCaptchaView } from './captcha_view.web';

afterEach(cleanup);

const ownOrigin = location.origin;
const separateOrigin = 'https://captcha.moxada.test';

function show(pageOrigin: string) {
  const onMessage = vi.fn();
  render(<WebCaptchaView url={pageOrigin + '/turnstile'} pageOrigin={pageOrigin} onMessage={onMessage} />);
  const frame = screen.getByTestId('captcha-frame') as HTMLIFrameElement;
  const post = (data: unknown, origin: string, source: MessageEventSource | null = frame.contentWindow) =>
    act(() => window.dispatchEvent(new MessageEvent('message', { data, origin, source })));
  return { frame, onMessage, post };
}

describe('WebCaptchaView', () => {
  it('runs a page on the app\'s own origin on an opaque origin, so it cannot lift its sandbox', () => {
    expect(show(ownOrigin).frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('lets a page on an origin of its own keep that origin, which the real challenge needs', () => {
    expect(show(separateOrigin).frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin allow-popups');
  });

  // Columns: label, whether the message counts, page origin, data, event origin, sender. In the
  // first row the page shares the app's origin, so captchaFraming expects 'null'; the event
  // carries 'null' and comes from the frame, and the spy gets 'token-1'. The second row differs
  // only in the event origin and is dropped.
  it.each([
    ['own origin: the frame, opaque', true, ownOrigin, 'token-1', 'null', 'frame'],
    ['own origin: the frame claiming our origin', false, ownOrigin, 'token-1', ownOrigin, 'frame'],
    ['own origin: another window', false, ownOrigin, 'token-1', 'null', 'window'],
    ['own origin: the frame, not a text', false, ownOrigin, { token: 'x' }, 'null', 'frame'],
    ['separate origin: the frame', true, separateOrigin, 'token-1', separateOrigin, 'frame'],
    ['separate origin: the frame, opaque', false, separateOrigin, 'token-1', 'null', 'frame'],
    ['separate origin: another window of that origin', false, separateOrigin, 'token-1', separateOrigin, 'window'],
    ['separate origin: the frame from another origin', false, separateOrigin, 'token-1', 'https://evil.test', 'frame'],
  ])('%s: counted %s', (_name, counted, pageOrigin, data, origin, from) => {
    const { post, onMessage, frame } = show(pageOrigin);
    post(data, origin, from === 'frame' ? frame.contentWindow : window);
    // Comparing the whole call list also catches a message delivered twice.
    expect(onMessage.mock.calls).toEqual(counted ? [[data]] : []);
  });

  it('counts nothing once it is gone', () => {
    const { post, onMessage, frame } = show(ownOrigin);
    // Taken before cleanup, since an iframe removed from the document has no contentWindow; the
    // late message thus still names the real frame as its sender.
    const source = frame.contentWindow;
    cleanup();
    post('token-1', 'null', source);
    expect(onMessage).not.toHaveBeenCalled();
  });
});
