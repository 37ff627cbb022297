/*
 * Checks the keyboard menu of a chat line through a fully rendered ChatPanel, so the rules that
 * offer actions and the menu that lists them are tested together. Each test calls setUp, opens a
 * line's menu with a key through openMenu, then compares the item names or clicks one and looks at
 * the spies. A chosen action runs only once the menu has finished closing, so effects are awaited
 * rather than read straight after the click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { chatRepositoryProvider } from '../../../core/providers';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { ChatMessage } from '../domain/chat_message';
import { ChatPanel, type ChatPanelProps } from './chat_panel';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

/**
 * The three lines differ in what the panel offers them: the text line has name, translation and
 * long press, the system line only the name, and the sticker everything but translation.
 */
const plain = new ChatMessage({ id: 'm1', body: 'Bonjour', senderId: 'u1', senderName: 'Camille' });
const system = new ChatMessage({ id: 'gift-1', body: '🎁 sent Rose ×1', senderId: 'u2', senderName: 'Bo', system: true });
const sticker = new ChatMessage({ id: 'm2', body: '', senderId: 'u3', senderName: 'Cy', stickerUrl: 'https://s/1.png' });

function setUp(props: Partial<ChatPanelProps> = {}) {
  // The answer carries the line id, so the text on screen tells which line was translated.
  const translate = vi.fn(async (_api: unknown, id: string): Promise<string | null> => 'Hello (' + id + ')');
  const onDelete = vi.fn();
  const onName = vi.fn();
  // The props come last so that a test can override a default; passing onName as undefined takes
  // the name action away.
  const view = renderApp(<ChatPanel streamId="101" lines={[plain, system, sticker]} moderator={false} onDelete={onDelete} onName={onName} translator={{ translate }} {...props} />);
  // The panel fetches the repository from the store when a report is sent, so spying after the
  // render is early enough.
  const report = vi.spyOn(view.store.get(chatRepositoryProvider), 'report').mockResolvedValue();
  const control = (id: string) => document.querySelector(`[data-line-id="${id}"] [data-testid="chat-line-control"]`) as HTMLElement;
  /** The line's menu as the keyboard opens it: its items' names. */
  const openMenu = async (id: string, key: { key: string; shiftKey?: boolean } = { key: 'ContextMenu' }) => {
    // The line must hold the focus before the menu opens, as that is where the focus returns on
    // closing.
    control(id).focus();
    fireEvent.keyDown(control(id), key);
    const menu = await screen.findByRole('menu');
    // The prefix match covers both menuitem and menuitemcheckbox, the role Translate has. A
    // checked item's text would also include its tick.
    return { menu, items: [...menu.querySelectorAll('[role^="menuitem"]')].map((item) => item.textContent) };
  };
  return { translate, onDelete, onName, report, control, openMenu };
}

describe('a chat line on the keyboard', () => {
  it.each([
    { who: 'a viewer', line: 'm1', props: {}, items: ['View profile', 'Translate', 'Report'] },
    { who: 'a moderator', line: 'm1', props: { moderator: true }, items: ['View profile', 'Translate', 'Delete'] },
    { who: 'a viewer', line: 'm2', props: {}, items: ['View profile', 'Report'] },
    { who: 'a moderator', line: 'gift-1', props: { moderator: true }, items: ['View profile'] },
    { who: 'a screen without cards', line: 'm1', props: { onName: undefined }, items: ['Translate', 'Report'] },
  ])('for $who the context-menu key on $line offers every pointer action in the pointer order: $items', async ({ line, props, items }) => {
    const t = setUp(props);
    expect((await t.openMenu(line)).items).toEqual(items);
  });

  it('Shift+F10 opens the same menu, and Escape closes it doing nothing, the focus back on the line', async () => {
    const t = setUp();
    expect((await t.openMenu('m1', { key: 'F10', shiftKey: true })).items).toEqual(['View profile', 'Translate', 'Report']);
    // Escape chooses undefined, so there is nothing left to run when the menu has closed.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(t.control('m1')));
    expect([t.onName, t.translate, t.onDelete, t.report].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
    expect(screen.queryByTestId('chat-report-sheet')).toBeNull();
  });

  it('Translate translates a line that has a name action, marks itself checked, and hides the translation when chosen again', async () => {
    const t = setUp();
    const first = await t.openMenu('m1');
    fireEvent.click(within(first.menu).getByRole('menuitemcheckbox', { name: 'Translate' }));
    await screen.findByText('🌐 Hello (m1)');
    expect(t.translate).toHaveBeenCalledWith(expect.anything(), 'm1', 'en', 'Bonjour');
    // Enter on such a line opens the sender, which leaves the menu as the keyboard's way to
    // translate it.
    expect(t.onName).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(t.control('m1').getAttribute('aria-label')).toBe('Camille: Bonjour (Hello (m1))');

    const again = await t.openMenu('m1');
    // The tick is aria-hidden, so the item is still named just Translate.
    const item = within(again.menu).getByRole('menuitemcheckbox', { name: 'Translate' });
    expect(item.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(item);
    await waitFor(() => expect(screen.queryByText('🌐 Hello (m1)')).toBeNull());
    // Hiding drops the text the panel holds and asks the translator nothing.
    expect(t.translate).toHaveBeenCalledTimes(1);
  });

  it('View profile opens the sender, Report the report sheet and Delete deletes, each once', async () => {
    const t = setUp();
    fireEvent.click(within((await t.openMenu('m1')).menu).getByText('View profile'));
    await waitFor(() => expect(t.onName).toHaveBeenCalledTimes(1));
    expect((t.onName.mock.calls[0][0] as ChatMessage).id).toBe('m1');

    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    fireEvent.click(within((await t.openMenu('m2')).menu).getByText('Report'));
    fireEvent.click(await screen.findByTestId('chat-report-spam'));
    await waitFor(() => expect(t.report).toHaveBeenCalledWith('101', 'm2', 'spam'));
    expect(t.translate).not.toHaveBeenCalled();
    // The first panel has to go before the second is drawn: both hold a line m1, and the
    // document-wide lookup in control takes the first match.
    cleanup();
    resetAppChrome();

    const m = setUp({ moderator: true });
    fireEvent.click(within((await m.openMenu('m1')).menu).getByText('Delete'));
    await waitFor(() => expect(m.onDelete).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('chat-report-sheet')).toBeNull();
  });
});
