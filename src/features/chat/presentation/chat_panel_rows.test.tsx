import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { chatBubbleDecoration } from '../../../theme/chat_cosmetics';
import { ChatMessage } from '../domain/chat_message';
import { ChatPanel, linesAtEnd } from './chat_panel';

// Every bubble render asks for its cosmetic look once: the calls count the bubbles drawn.
vi.mock('../../../theme/chat_cosmetics', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../theme/chat_cosmetics')>();
  return { ...real, chatBubbleDecoration: vi.fn(real.chatBubbleDecoration) };
});
const drawn = vi.mocked(chatBubbleDecoration);

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const line = (n: number) => new ChatMessage({ id: 'm' + n, body: 'line ' + n, senderId: 'u' + (n % 7), senderName: 'Viewer ' + n, level: 3 });
const lines = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => line(from + i));
const rowOf = (id: string) => document.querySelector(`[data-line-id="${id}"]`);

describe('ChatPanel rows', () => {
  it('a new line in a full list draws only that line; the other rows keep their elements', () => {
    const all = lines(0, 201);
    let setLines: (next: ChatMessage[]) => void = () => {};
    function Room() {
      const [shown, set] = useState(() => all.slice(0, 200));
      setLines = set;
      return <ChatPanel streamId="101" lines={shown} moderator={false} onName={() => {}} />;
    }
    renderApp(<Room />);
    const kept = rowOf('m180');
    drawn.mockClear();
    // The oldest line drops out as the newest comes in, as the room screens keep 200.
    act(() => setLines(all.slice(1)));
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(rowOf('m200')).not.toBeNull();
    expect(rowOf('m180')).toBe(kept);
  });

  it('at its newest end a full panel draws only its newest lines; scrolled back it draws them all, with the same rows', () => {
    renderApp(<ChatPanel streamId="101" lines={lines(0, 200)} moderator={false} />);
    const panel = screen.getByTestId('chat-panel');
    const shown = () => [...document.querySelectorAll('[data-testid="chat-line"]')].map((l) => l.getAttribute('data-line-id'));
    expect(shown()).toEqual(lines(200 - linesAtEnd, 200).map((l) => l.id).reverse());
    const newest = rowOf('m199');
    // The panel runs bottom up: scrolling back to older lines takes its scroll position below 0.
    fireEvent.scroll(panel, { target: { scrollTop: -300 } });
    expect(shown()).toHaveLength(200);
    expect(rowOf('m0')).not.toBeNull();
    expect(rowOf('m199')).toBe(newest);
    fireEvent.scroll(panel, { target: { scrollTop: 0 } });
    expect(shown()).toHaveLength(linesAtEnd);
  });

  it('a translation redraws only its own row', async () => {
    const translate = vi.fn(async (_api: unknown, id: string) => 'EN ' + id);
    renderApp(<ChatPanel streamId="101" lines={lines(0, 50)} moderator={false} translator={{ translate }} />);
    drawn.mockClear();
    fireEvent.click(rowOf('m47')!);
    await act(async () => {});
    expect(rowOf('m47')!.textContent).toContain('EN m47');
    // Translating on, then the translation: two draws of that one row.
    expect(drawn).toHaveBeenCalledTimes(2);
  });

  it('lines sharing an id each keep a row', () => {
    renderApp(<ChatPanel streamId="101" lines={[line(1), line(2), line(1)]} moderator={false} />);
    expect(document.querySelectorAll('[data-line-id="m1"]')).toHaveLength(2);
  });
});
