/*
 * Exercises the slot controls through the DOM: stepper, picture button, spin button, jackpot meter
 * and pool counter. Most tests render a control, fire events at its button and check both the
 * callback and the state exposed in attributes. Dimming is read from a data-disabled marker on or
 * around the button, separately from whether it takes taps. Only the counter test replaces the
 * clock, and the shared teardown restores it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlotSkin } from '../../domain/slot_skin';
import { SlotArtButton } from './slot_art_button';
import { SlotJackpotMeter } from './slot_jackpot_meter';
import { SlotSpinButton } from './slot_spin_button';
import { SlotStepper } from './slot_stepper';
import { SlotCounter } from './slot_counter';
import { slotDisabledMatrix } from './slot_disabled';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('slot controls', () => {
  it.each([SlotSkin.neon, SlotSkin.suits])('dims a %s stepper button without an action and ignores its taps', (skin) => {
    const plus = vi.fn();
    render(<SlotStepper skin={skin} label="Line bet" value="10" minusLabel="Lower bet" plusLabel="Raise bet" onMinus={null} onPlus={plus} width={120} testId="bet" />);
    const minus = screen.getByTestId('bet-minus');
    // closest looks at the button and its ancestors, because the marker is set by the wrapper
    // around the button, not by the button's own handlers.
    expect(minus.closest('[data-disabled="1"]')).not.toBeNull();
    expect(screen.getByTestId('bet-plus').closest('[data-disabled="1"]')).toBeNull();
    fireEvent.click(screen.getByTestId('bet-plus'));
    expect(plus).toHaveBeenCalledTimes(1);
    expect(minus.getAttribute('aria-disabled')).toBe('true');
    // Only the neon skin is checked for a picture here.
    if (skin === SlotSkin.neon) expect(minus.querySelector('img')?.getAttribute('src')).toBe('/assets/slots/neon/ui/minus.webp');
  });

  it.each([SlotSkin.neon, SlotSkin.suits])('gives the %s stepper named native buttons in the tab order, and keeps a disabled one focusable', (skin) => {
    const minus = vi.fn();
    render(<SlotStepper skin={skin} label="Lines" value="20" minusLabel="Fewer lines" plusLabel="More lines" onMinus={minus} onPlus={null} width={120} testId="lines" />);
    expect(screen.getByRole('group', { name: 'Lines' })).toBeTruthy();
    const fewer = screen.getByRole('button', { name: 'Fewer lines' });
    const more = screen.getByRole('button', { name: 'More lines' });
    expect([fewer.tabIndex, more.tabIndex]).toEqual([0, 0]);
    // The native disabled attribute would take the button out of the tab order, so aria-disabled
    // carries the state and the button keeps its focus when its action goes away.
    expect([fewer.hasAttribute('disabled'), more.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    // A native button turns Enter and Space into a click; jsdom does not, so the click stands for both here.
    expect(fewer.tagName).toBe('BUTTON');
    // Both are clicked, but only the one with an action may call back.
    fireEvent.click(fewer);
    fireEvent.click(more);
    expect(minus).toHaveBeenCalledTimes(1);
  });

  it('presses the art button while Space is down, and lets go when the focus leaves', () => {
    render(<SlotArtButton dimWhenDisabled art="a.webp" pressedArt="b.webp" width={80} height={40} onTap={() => {}} testId="art" label="Spin" />);
    const button = screen.getByRole('button', { name: 'Spin' });
    fireEvent.keyDown(button, { key: ' ' });
    expect(button.dataset.pressed).toBe('1');
    fireEvent.keyUp(button, { key: ' ' });
    expect(button.dataset.pressed).toBe('0');
    // Pressed again without a key up: once the focus has left, the key up goes to another element,
    // so blur has to release the button.
    fireEvent.keyDown(button, { key: ' ' });
    fireEvent.blur(button);
    expect(button.dataset.pressed).toBe('0');
  });

  it('keeps a button and its pictures mounted when its action comes and goes', () => {
    const { rerender } = render(<SlotStepper skin={SlotSkin.neon} label="Lines" value="20" minusLabel="Fewer lines" plusLabel="More lines" onMinus={() => {}} onPlus={null} width={120} testId="lines" />);
    const minus = screen.getByTestId('lines-minus');
    // The DOM nodes are kept to compare by identity. If gaining or losing the action changed the
    // element tree, React would mount a new button, which would drop the focus and load the
    // pictures again.
    const picture = minus.querySelector('img');
    rerender(<SlotStepper skin={SlotSkin.neon} label="Lines" value="20" minusLabel="Fewer lines" plusLabel="More lines" onMinus={null} onPlus={null} width={120} testId="lines" />);
    expect(screen.getByTestId('lines-minus')).toBe(minus);
    expect(minus.closest('[data-disabled="1"]')).not.toBeNull();
    rerender(<SlotStepper skin={SlotSkin.neon} label="Lines" value="20" minusLabel="Fewer lines" plusLabel="More lines" onMinus={() => {}} onPlus={null} width={120} testId="lines" />);
    // The same button and picture nodes remain, and the disabled marker is gone once the action
    // returns.
    expect([screen.getByTestId('lines-minus'), minus.querySelector('img'), minus.closest('[data-disabled="1"]')]).toEqual([minus, picture, null]);
  });

  it('greys through the luminance weights times 0.7 and keeps alpha', () => {
    // Each colour row holds the weights 0.2126, 0.7152 and 0.0722 times 0.7, for example 0.2126 ×
    // 0.7 = 0.14882. Three equal rows give grey, and the last row passes alpha through.
    expect(slotDisabledMatrix).toBe('0.14882 0.50064 0.05054 0 0 0.14882 0.50064 0.05054 0 0 0.14882 0.50064 0.05054 0 0 0 0 0 1 0');
  });

  it('shows the pressed art while a finger is down and releases it when the finger slides off', () => {
    const tap = vi.fn();
    render(<SlotArtButton dimWhenDisabled art="a.webp" pressedArt="b.webp" width={80} height={40} onTap={tap} testId="art" />);
    const button = screen.getByTestId('art');
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('1');
    expect(button.style.transform).toBe('scale(0.94)');
    // Leaving only resets the pressed look; the tap comes from the click event, so the later click
    // still counts once.
    fireEvent.pointerLeave(button);
    expect(button.dataset.pressed).toBe('0');
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('looks enabled but ignores touches without an action when not dimming', () => {
    render(<SlotArtButton dimWhenDisabled={false} art="a.webp" pressedArt="b.webp" width={80} height={40} testId="art" />);
    const button = screen.getByTestId('art');
    // Without an action no pointer-down handler is attached, so the pressed state cannot start.
    // The look stays undimmed because dimming needs dimWhenDisabled as well.
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('0');
    expect(button.closest('[data-disabled="1"]')).toBeNull();
  });

  it('keeps a busy spin button in full colour and ignores its taps', () => {
    const tap = vi.fn();
    render(<SlotSpinButton skin={SlotSkin.suits} label="SPIN" busy width={150} onTap={tap} />);
    // fireEvent dispatches straight to the element, whatever its pointer-events style says, so
    // this shows that the busy button itself ignores the click.
    fireEvent.click(screen.getByTestId('slot-spin'));
    expect(tap).not.toHaveBeenCalled();
    expect(screen.getByTestId('slot-spin').closest('[data-disabled="1"]')).toBeNull();
  });

  // A chip takes its label from the labels given, or else the tier's name in capitals. The grand
  // value inside pools has no effect on the grand figure, which comes from its own prop.
  it.each([
    [{ major: 64000 }, {}, ['MAJOR']],
    [{}, {}, []],
    [{ minor: 10, mini: 1, grand: 9 }, { mini: 'Mini' }, ['Mini', 'MINOR']],
  ])('shows one chip per present lower tier (%o)', (pools, labels, chips) => {
    render(<SlotJackpotMeter skin={SlotSkin.neon} grand={1000} pools={pools} labels={labels} embedded={false} localeName="en" />);
    // The order of the result comes from this list of tiers, not from their order on the page.
    // queryAll gives an empty list for an absent tier, so it adds nothing.
    const shown = ['mini', 'minor', 'major'].flatMap((k) => screen.queryAllByTestId('slot-jackpot-' + k)).map((el) => el.firstElementChild?.textContent);
    expect(shown).toEqual(chips);
    expect(screen.getByTestId('slot-jackpot-grand').textContent).toBe('1,000');
  });

  it('counts a changed pool on from the value shown at that moment', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { rerender } = render(<SlotCounter value={1000} size={12} localeName="en" testId="c" />);
    rerender(<SlotCounter value={2000} size={12} localeName="en" testId="c" />);
    // A quarter of the 1200 ms run: with a cubic ease-out the figure is at about 1,578, well short
    // of 2,000.
    act(() => void vi.advanceTimersByTime(300));
    const shown = Number(screen.getByTestId('c').textContent!.replace(/,/g, ''));
    expect(shown).toBeGreaterThan(1000);
    rerender(<SlotCounter value={0} size={12} localeName="en" testId="c" />);
    act(() => void vi.advanceTimersByTime(16));
    const next = Number(screen.getByTestId('c').textContent!.replace(/,/g, ''));
    // The two bounds pin the starting point of the new count. Starting from the old target of
    // 2,000 would show more than the last figure, and jumping straight to 0 would fall more than
    // 200 below it; one frame from about 1,578 takes off only some 60.
    expect(next).toBeLessThanOrEqual(shown);
    expect(next).toBeGreaterThan(shown - 200);
    // Longer than the 1200 ms run, so the count has ended on exactly 0.
    act(() => void vi.advanceTimersByTime(1300));
    expect(screen.getByTestId('c').textContent).toBe('0');
  });
});
