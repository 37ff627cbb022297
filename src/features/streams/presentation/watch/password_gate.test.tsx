/*
 * Checks the locked room's card through the rendered DOM: the field's limits, how the typed text
 * reaches the unlock callback, and what stays on screen while unlocking. A shared helper renders
 * the card with spies and hands back the field and the button. The busy-state test uses its own
 * stateful wrapper, because it needs one mounted card to change props.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { PasswordGate } from './password_gate';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

function show(unlocking = false) {
  const onUnlock = vi.fn();
  const onClose = vi.fn();
  renderApp(<PasswordGate unlocking={unlocking} onUnlock={onUnlock} onClose={onClose} />);
  const pin = screen.getByTestId('room-pin') as HTMLInputElement;
  const enter = screen.getByTestId('room-enter') as HTMLButtonElement;
  return { onUnlock, onClose, pin, enter };
}

describe('PasswordGate', () => {
  it('asks for the password in a hidden numeric field of at most 8 characters', () => {
    const { pin } = show();
    expect(screen.getByText('This room is locked')).toBeTruthy();
    expect(screen.getByText('Enter the room password to join.')).toBeTruthy();
    expect([pin.type, pin.inputMode, pin.maxLength]).toEqual(['password', 'numeric', 8]);
    // Ten characters are set from script, which maxLength does not restrict, so it is the slice in
    // the change handler that cuts them to 12345678.
    fireEvent.change(pin, { target: { value: '1234567890' } });
    expect(pin.value).toBe('12345678');
  });

  it('Enter and the keyboard both unlock with the typed text', () => {
    const { pin, enter, onUnlock } = show();
    fireEvent.change(pin, { target: { value: ' 2580' } });
    fireEvent.click(enter);
    fireEvent.submit(pin.form!);
    // The leading space survives in both calls: the text is passed on untrimmed, whether the
    // submit comes from the button or from the form itself.
    expect(onUnlock.mock.calls).toEqual([[' 2580'], [' 2580']]);
  });

  it('Enter is disabled while unlocking and the typed text stays', () => {
    // Keeps unlocking in state so that the same gate instance re-renders. A second, separate
    // render would mount a new gate with an empty field and prove nothing about the text staying.
    function Harness() {
      const [unlocking, setUnlocking] = useState(false);
      return (
        <>
          <button onClick={() => setUnlocking(true)}>start</button>
          <PasswordGate unlocking={unlocking} onUnlock={() => {}} onClose={() => {}} />
        </>
      );
    }
    renderApp(<Harness />);
    const pin = screen.getByTestId('room-pin') as HTMLInputElement;
    fireEvent.change(pin, { target: { value: '2580' } });
    expect((screen.getByTestId('room-enter') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByText('start'));
    expect((screen.getByTestId('room-enter') as HTMLButtonElement).disabled).toBe(true);
    expect(pin.value).toBe('2580');
  });

  it('the close button leaves', () => {
    const { onClose } = show();
    fireEvent.click(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
