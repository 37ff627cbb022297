/*
 * Checks that a chat line with a sticker address shows the sticker instead of a text body, and
 * that the address decides how it is drawn: the .svg one as a picture, the .json one by the
 * animation player.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { ChatMessage } from '../domain/chat_message';
import { ChatBubble } from './chat_bubble';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const line = (stickerUrl: string) => ChatMessage.fromJson({ id: 'msg-1', body: '', sticker_url: stickerUrl, user: { id: '2', display_name: 'Baris' } });

describe('a sticker line in the room chat', () => {
  it('draws the picture sticker at 72 × 72 in place of the body', () => {
    renderApp(<ChatBubble line={line('https://s/moxies-happy.svg')} actions={{}} translating={false} />);
    const art = screen.getByTestId('sticker-art');
    expect([art.getAttribute('src'), art.getAttribute('width')]).toEqual(['https://s/moxies-happy.svg', '72']);
    expect(screen.queryByTestId('chat-line-body')).toBeNull();
  });

  it('plays an animated sticker with the animation player', () => {
    // The promise never settles, so the test does no network work and sees the player while its
    // data is still pending. The spy is undone in afterEach.
    vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => {}));
    renderApp(<ChatBubble line={line('https://s/heart.json')} actions={{}} translating={false} />);
    expect(screen.getByTestId('lottie-sticker').getAttribute('data-url')).toBe('https://s/heart.json');
  });
});
