/*
 * Tests ChatPanel as a viewer and a moderator meet it: row order and marks, taps, long presses,
 * keyboard stops, translation, reports and the live announcements. Most tests render five kinds of
 * line through setUp, act on a row found by its line id and read the spies it returns. Long
 * presses depend on timers, so those tests switch to fake ones before rendering and flush pending
 * promises by hand.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { chatRepositoryProvider } from '../../../core/providers';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { ChatMessage } from '../domain/chat_message';
import { longPressMs } from './chat_bubble';
import { ChatPanel, type ChatPanelProps } from './chat_panel';

afterEach(() => {
  resetAppChrome();
  cleanup();
  // Fake timers left on would stop the next test's findBy and waitFor from running on their own
  // clock.
  vi.useRealTimers();
});

/**
 * The level draws a badge, so the row's text starts with 4.
 */
const plain = new ChatMessage({ id: 'm1', body: 'Bonjour', senderId: 'u1', senderName: 'Camille', level: 4 });
const pending = ChatMessage.pendingLocal('on my way', false, 'local-0', 'me', 'Me');
/**
 * A failed line is no longer pending: it takes name taps again, while local-0 takes nothing.
 */
const failed = ChatMessage.pendingLocal('lost', false, 'local-1', 'me', 'Me').asFailed();
const system = new ChatMessage({ id: 'gift-1', body: '🎁 sent Rose ×1', senderId: 'u2', senderName: 'Bo', system: true });
const sticker = new ChatMessage({ id: 'm2', body: '', senderId: 'u3', senderName: 'Cy', stickerUrl: 'https://s/1.png' });

function setUp(props: Partial<ChatPanelProps> = {}) {
  // The id in the answer shows which line was asked for: m1 gives Hello (m1).
  const translate = vi.fn(async (_api: unknown, id: string): Promise<string | null> => 'Hello (' + id + ')');
  const onDelete = vi.fn();
  const onName = vi.fn();
  const view = renderApp(
    <ChatPanel streamId="101" lines={[plain, pending, failed, system, sticker]} moderator={false} onDelete={onDelete} onName={onName} translator={{ translate }} {...props} />,
  );
  const report = vi.spyOn(view.store.get(chatRepositoryProvider), 'report').mockResolvedValue();
  const bubble = (id: string) => document.querySelector(`[data-line-id="${id}"]`) as HTMLElement;
  const name = (id: string) => bubble(id).querySelector('[data-testid="chat-line-name"]') as HTMLElement;
  return { ...view, translate, onDelete, onName, report, bubble, name };
}

/**
 * A whole press as a browser sends it, with the click that follows the release; that click must
 * not count as a tap on the line. Fake timers have to be on already, or the time cannot be
 * advanced.
 */
function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { clientX: 5, clientY: 5 });
  act(() => void vi.advanceTimersByTime(longPressMs));
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

describe('ChatPanel', () => {
  it('draws nothing without lines', () => {
    renderApp(<ChatPanel streamId="101" lines={[]} moderator={false} />);
    expect(screen.queryByTestId('chat-panel')).toBeNull();
  });

  it('draws the newest line at the bottom, pending at 60 %, failed lines marked "(not sent)"', () => {
    const t = setUp();
    const ids = [...document.querySelectorAll('[data-line-id]')].map((e) => e.getAttribute('data-line-id'));
    // Reversed rows in a reversed column: the DOM starts with the newest line, which sits at the bottom.
    expect(ids).toEqual(['m2', 'gift-1', 'local-1', 'local-0', 'm1']);
    expect(getComputedStyle(screen.getByTestId('chat-panel')).flexDirection).toBe('column-reverse');
    expect(getComputedStyle(t.bubble('local-0')).opacity).toBe('0.6');
    expect(t.bubble('local-1').textContent).toContain('lost  (not sent)');
    expect(t.bubble('m1').textContent).not.toContain('(not sent)');
    expect(t.bubble('m1').querySelector('[data-testid="level-badge"]')).not.toBeNull();
  });

  it('a pending line takes no tap, no name tap and no long press', () => {
    // Turned on before the render, so that the timer a press starts is a fake one.
    vi.useFakeTimers();
    const t = setUp();
    fireEvent.click(t.name('local-0'));
    fireEvent.click(t.bubble('local-0'));
    longPress(t.bubble('local-0'));
    expect([t.onName, t.translate, t.onDelete].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(screen.queryByTestId('chat-report-sheet')).toBeNull();
  });

  it('on the keyboard a line is one stop named "sender: message", its marks outside it and nothing focusable inside; Enter opens the sender', () => {
    const t = setUp();
    const control = (id: string) => t.bubble(id).querySelector('[data-testid="chat-line-control"]') as HTMLElement;
    // The single stop is the control itself; the name inside it must not become a second one.
    expect(t.bubble('m1').querySelectorAll('[tabindex]')).toHaveLength(1);
    expect([control('m1').getAttribute('role'), control('m1').tabIndex, control('m1').getAttribute('aria-label')]).toEqual(['button', 0, 'Camille: Bonjour']);
    expect(control('m1').querySelectorAll('[tabindex], [role="button"]')).toHaveLength(0);
    expect(control('m1').contains(t.bubble('m1').querySelector('[data-testid="level-badge"]'))).toBe(false);
    // A sticker has an empty body, so the localized sticker label stands in for the message.
    expect(control('m2').getAttribute('aria-label')).toBe('Cy: Sticker');
    expect(control('local-1').getAttribute('aria-label')).toBe('Me: lost (not sent)');
    // A pending line offers nothing, so it is no stop.
    expect(t.bubble('local-0').querySelectorAll('[tabindex]')).toHaveLength(0);
    fireEvent.keyDown(control('m1'), { key: 'Enter' });
    // The space key acts like Enter, and a sticker line still has its name action.
    fireEvent.keyDown(control('m2'), { key: ' ' });
    expect(t.onName.mock.calls.map(([l]) => (l as ChatMessage).id)).toEqual(['m1', 'm2']);
    expect(t.translate).not.toHaveBeenCalled();
  });

  it('without a name action Enter on a line translates it, and the translation joins its name', async () => {
    // With no name action, Enter falls to the tap action, which is translation.
    const t = setUp({ onName: undefined });
    const control = t.bubble('m1').querySelector('[data-testid="chat-line-control"]') as HTMLElement;
    fireEvent.keyDown(control, { key: 'Enter' });
    await screen.findByText('🌐 Hello (m1)');
    expect(control.getAttribute('aria-label')).toBe('Camille: Bonjour (Hello (m1))');
  });

  it('is a log that holds its first lines quietly and then announces new ones politely, and is quiet while scrolled back', async () => {
    // The room hands its state setter out, so the test can add a line to the mounted panel instead
    // of rendering a new one.
    let show!: (lines: ChatMessage[]) => void;
    function Room() {
      const [lines, setLines] = useState<ChatMessage[]>([plain, system]);
      show = setLines;
      return <ChatPanel streamId="101" lines={lines} moderator={false} />;
    }
    renderApp(<Room />);
    const panel = screen.getByTestId('chat-panel');
    // The panel starts off and turns polite in an animation frame after its first lines are drawn,
    // which keeps the backlog from being read out.
    expect([panel.getAttribute('role'), panel.getAttribute('aria-label'), panel.getAttribute('aria-live')]).toEqual(['log', 'Chat', 'off']);
    await waitFor(() => expect(panel.getAttribute('aria-live')).toBe('polite'));
    act(() => show([plain, system, new ChatMessage({ id: 'm3', body: 'Salut', senderId: 'u4', senderName: 'Dee' })]));
    expect(panel.querySelector('[data-line-id="m3"]')).not.toBeNull();
    expect(panel.getAttribute('aria-live')).toBe('polite');
    // The column runs bottom up, so older lines lie at negative positions. The panel compares the
    // distance with 1: 40 is more, so it counts as scrolled back.
    panel.scrollTop = -40;
    fireEvent.scroll(panel);
    expect(panel.getAttribute('aria-live')).toBe('off');
  });

  it('a name tap opens the sender, also on system and failed lines, without translating', () => {
    const t = setUp();
    fireEvent.click(t.name('gift-1'));
    // This failed line has a text body and so a tap action too, which shows that a click on the
    // name does not reach the line.
    fireEvent.click(t.name('local-1'));
    expect(t.onName.mock.calls.map(([line]) => (line as ChatMessage).id)).toEqual(['gift-1', 'local-1']);
    expect(t.translate).not.toHaveBeenCalled();
  });

  it('translates on tap with the line id and the app language, hides on the next tap and asks again after', async () => {
    const t = setUp();
    fireEvent.click(t.bubble('m1'));
    // The mark is set before the translator's promise is awaited, so it shows right after the
    // click.
    expect(t.bubble('m1').textContent).toContain('🌐…');
    await screen.findByText('🌐 Hello (m1)');
    expect(t.translate).toHaveBeenCalledWith(expect.anything(), 'm1', 'en', 'Bonjour');
    fireEvent.click(t.bubble('m1'));
    expect(screen.queryByText('🌐 Hello (m1)')).toBeNull();
    fireEvent.click(t.bubble('m1'));
    await screen.findByText('🌐 Hello (m1)');
    // The first and third taps ask, the second only hides: the panel deletes its entry on hiding
    // and keeps no copy to show again.
    expect(t.translate).toHaveBeenCalledTimes(2);
  });

  it('two quick taps start one translation; a failure or none shows nothing and clears the mark', async () => {
    const t = setUp();
    let answer!: (text: string | null) => void;
    // The promise stays open until the test answers it, so both taps fall within one running
    // translation and the second is ignored by its id.
    t.translate.mockImplementationOnce(() => new Promise<string | null>((resolve) => (answer = resolve)));
    fireEvent.click(t.bubble('m1'));
    fireEvent.click(t.bubble('m1'));
    expect(t.translate).toHaveBeenCalledTimes(1);
    await act(async () => answer(null));
    // An empty answer is not stored and the mark goes, leaving the badge 4, the name and the body.
    expect(t.bubble('m1').textContent).toBe('4Camille Bonjour');
    t.translate.mockRejectedValueOnce(new Error('no model'));
    // Asking again works only because the finished attempt released the id; the rejection is
    // caught and logged, and the mark is cleared as before.
    fireEvent.click(t.bubble('m1'));
    await waitFor(() => expect(t.bubble('m1').textContent).not.toContain('🌐'));
  });

  // The system line and the sticker get no tap action, and the pending line gets no action at all.
  it.each(['gift-1', 'm2', 'local-0'])('a tap on %s does not translate', (id) => {
    const t = setUp();
    fireEvent.click(t.bubble(id));
    expect(t.translate).not.toHaveBeenCalled();
  });

  it('a long press reports with the chosen reason and thanks; a system line does nothing', async () => {
    vi.useFakeTimers();
    const t = setUp();
    longPress(t.bubble('gift-1'));
    expect(screen.queryByTestId('chat-report-sheet')).toBeNull();
    longPress(t.bubble('m2'));
    expect(t.translate).not.toHaveBeenCalled();
    // The name pattern leaves out other buttons on the screen, so just the reasons and their order
    // are compared.
    expect(screen.getAllByRole('button', { name: /^(Harassment|Spam|Nudity|Scam|Other)$/ }).map((b) => b.textContent)).toEqual(['Harassment', 'Spam', 'Nudity', 'Scam', 'Other']);
    fireEvent.click(screen.getByTestId('chat-report-spam'));
    // Advancing by 0 ms moves no time but lets the promise chain run: the sheet's answer, then the
    // report, then the thanks.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(t.report).toHaveBeenCalledWith('101', 'm2', 'spam');
    expect(screen.getByText('Reported. Thank you.')).toBeTruthy();
  });

  it('a failed report shows nothing', async () => {
    vi.useFakeTimers();
    const t = setUp();
    // Only this one call fails. The panel catches the error before it reaches the snack bar, so no
    // thanks appear for a report that was not sent.
    t.report.mockRejectedValueOnce(new Error('offline'));
    longPress(t.bubble('m1'));
    fireEvent.click(screen.getByTestId('chat-report-other'));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(t.report).toHaveBeenCalledWith('101', 'm1', 'other');
    expect(screen.queryByText('Reported. Thank you.')).toBeNull();
  });

  it('a moderator long press deletes a normal or sticker line and never reports; system lines stay', () => {
    vi.useFakeTimers();
    const t = setUp({ moderator: true });
    longPress(t.bubble('m1'));
    longPress(t.bubble('m2'));
    // System lines get no long-press action even for a moderator, so two of the three presses
    // delete.
    longPress(t.bubble('gift-1'));
    expect(t.onDelete.mock.calls.map(([line]) => (line as ChatMessage).id)).toEqual(['m1', 'm2']);
    expect(screen.queryByTestId('chat-report-sheet')).toBeNull();
    // The line m1 could be translated, so this proves that the click ending a long press is
    // swallowed.
    expect(t.translate).not.toHaveBeenCalled();
  });

  it('the context menu is a long press too', () => {
    // The contextmenu event triggers the action at once, so this test needs no fake timers.
    const t = setUp({ moderator: true });
    fireEvent.contextMenu(t.bubble('m1'));
    expect(t.onDelete).toHaveBeenCalledTimes(1);
  });
});
