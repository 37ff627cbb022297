/*
 * Checks the watch screen's bottom bar: which content it shows in each room state, what its
 * buttons call, and where the keyboard focus goes. Most tests render it through one helper with
 * spies for callbacks and fixed props, so a callback is recorded but changes nothing on screen.
 * The focus test needs a real change of state and wraps the bar in a small stateful component. The
 * last group covers the count badge of a single round button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { FavoriteIcon } from '../../../../theme/icons';
import { RoundAction, StreamViewBottomBar, type StreamViewBottomBarProps } from './stream_view_bottom_bar';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

function bar(props: Partial<StreamViewBottomBarProps> = {}) {
  const calls = { composing: vi.fn(), gift: vi.fn(), redPacket: vi.fn(), game: vi.fn(), like: vi.fn() };
  // Stands for the room surface behind the bar. It records clicks that bubble out of the bar,
  // which the real surface could otherwise take as likes.
  const surface = vi.fn();
  renderApp(
    <div onClick={surface}>
      <StreamViewBottomBar
        ended={false}
        composing={false}
        silenced={false}
        onComposing={calls.composing}
        onGift={calls.gift}
        onRedPacket={calls.redPacket}
        onGame={calls.game}
        onLike={calls.like}
        {...props}
      />
    </div>,
  );
  return { calls, surface };
}

const actionRow = ['bar-chat', 'bar-inbox', 'bar-gift', 'bar-red-packet', 'bar-game', 'bar-like'];
/**
 * Keeps the order of the ids passed in, not the order on screen, so it proves which parts are
 * present and not how they are laid out.
 */
const shown = (ids: string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);

describe('StreamViewBottomBar', () => {
  it.each([
    ['a live room', {}, actionRow],
    ['an ended room, even while composing', { ended: true, composing: true }, ['stream-ended']],
    ['the composer open', { composing: true }, ['bar-compose-close', 'chat-composer']],
    ['the composer open while silenced', { composing: true, silenced: true }, ['bar-compose-close', 'chat-composer']],
    ['a silenced viewer', { silenced: true }, ['bar-silenced']],
  ])('shows for %s only its own content', (_, props, ids) => {
    bar(props);
    // Looks for the ids of every state, so leftovers of another state fail the row too. The rows
    // also fix the precedence: ended wins over composing, and composing wins over silenced.
    const all = [...actionRow, 'stream-ended', 'bar-compose-close', 'chat-composer', 'bar-silenced'];
    expect(shown(all)).toEqual(ids);
  });

  it('says why there are no actions', () => {
    bar({ ended: true });
    expect(screen.getByTestId('stream-ended').textContent).toBe('This stream has ended');
    cleanup();
    bar({ silenced: true });
    expect(screen.getByTestId('bar-silenced').textContent).toBe('You cannot chat here');
  });

  it.each([
    ['bar-chat', 'composing', [true]],
    ['bar-gift', 'gift', []],
    ['bar-red-packet', 'redPacket', []],
    ['bar-game', 'game', []],
    ['bar-like', 'like', []],
  ] as const)('%s runs its action and the tap goes no further', (id, call, args) => {
    const { calls, surface } = bar();
    fireEvent.click(screen.getByTestId(id));
    // With an empty args list this also demands a call without arguments, so the click event must
    // not be passed on to the gift, red packet, game or like callback.
    expect(calls[call]).toHaveBeenCalledWith(...args);
    expect(surface).not.toHaveBeenCalled();
  });

  it('the down arrow closes the composer', () => {
    const { calls } = bar({ composing: true });
    fireEvent.click(screen.getByTestId('bar-compose-close'));
    expect(calls.composing).toHaveBeenCalledWith(false);
  });

  it('Escape closes the composer, and the named down arrow does too', () => {
    const { calls } = bar({ composing: true });
    expect(screen.getByTestId('bar-compose-close').getAttribute('aria-label')).toBe('Close chat');
    // Fired on the input, where the focus is while someone types, so the key has to be handled
    // there or on its way up.
    fireEvent.keyDown(screen.getByTestId('chat-input'), { key: 'Escape' });
    expect(calls.composing).toHaveBeenCalledWith(false);
  });

  it('Escape without the composer does nothing', () => {
    const { calls } = bar();
    fireEvent.keyDown(screen.getByTestId('bar-chat'), { key: 'Escape' });
    expect(calls.composing).not.toHaveBeenCalled();
  });

  it('when the composer closes the focus goes back to the chat button', () => {
    // Replaced on each render of Room with a function that closes the composer, so the test can
    // change the state from outside without pressing a button that would take the focus itself.
    let close = () => {};
    function Room() {
      const [composing, setComposing] = useState(true);
      close = () => setComposing(false);
      return <StreamViewBottomBar ended={false} silenced={false} composing={composing} onComposing={setComposing} onGift={() => {}} onRedPacket={() => {}} onGame={() => {}} onLike={() => {}} />;
    }
    renderApp(<Room />);
    // Puts the focus inside the composer first. Closing removes the input, so the focus would be
    // lost unless the bar moves it.
    screen.getByTestId('chat-input').focus();
    // act applies the state change and runs the effects before the focus is read.
    act(() => close());
    expect(document.activeElement).toBe(screen.getByTestId('bar-chat'));
  });

  it('the envelope opens the inbox sheet', async () => {
    bar();
    fireEvent.click(screen.getByTestId('bar-inbox'));
    // Waits for the sheet, which need not be there right after the click.
    expect(await screen.findByTestId('inbox-sheet')).toBeTruthy();
  });

  it('the gift button is the one filled with the brand gradient', () => {
    bar();
    // Reads the shorthand when the computed backgroundImage is empty, so the gradient is found
    // whichever way the style is reported. The single true in the expected list is at index 2,
    // bar-gift.
    const backgrounds = actionRow.map((id) => getComputedStyle(screen.getByTestId(id)).backgroundImage || getComputedStyle(screen.getByTestId(id)).background);
    expect(backgrounds.map((b) => b.includes('linear-gradient'))).toEqual([false, false, true, false, false, false]);
  });
});

describe('RoundAction badge', () => {
  // The edges of the badge: 0 draws none, 99 is the last exact number, and from 100 on it reads
  // 99+.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('a count of %s shows %s', (count, text) => {
    renderApp(<RoundAction icon={FavoriteIcon} onTap={() => {}} badge={count} />);
    // A missing badge becomes null here, which is what the row for 0 expects.
    expect(screen.queryByTestId('round-action-badge')?.textContent ?? null).toBe(text);
  });
});
