/*
 * Renders the spin overlay with a fake clock and checks what the target and the other viewers see
 * before and after the bottle lands. It also measures the contrast of the landed card's texts in
 * both themes, and checks the easing of the bottle's angle on its own. The helper show() renders
 * one spin and returns the two callbacks as mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations_provider';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { MoxadaThemeRoot } from '../../../theme/theme_root';
import { BottleSpin } from '../domain/bottle_spin';
import { spinAnimationMs, SpinOverlay } from './spin_overlay';
import { bottleAngle } from './spin_painter';

/**
 * Without a mode the overlay renders outside the theme root; the contrast cases pass one because
 * colours matter there.
 */
function show(json: Record<string, unknown>, target: boolean, mode?: 'light' | 'dark') {
  const spin = BottleSpin.fromJson({ id: 'sp1', target: { id: 'u2', display_name: 'baris' }, ...json })!;
  const onChoose = vi.fn();
  const onDone = vi.fn();
  const overlay = <SpinOverlay spin={spin} target={target} onChoose={onChoose} onDone={onDone} />;
  const view = render(
    <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
      {mode ? <MoxadaThemeRoot mode={mode}>{overlay}</MoxadaThemeRoot> : overlay}
    </AppLocalizationsProvider>,
  );
  return { onChoose, onDone, view };
}

/**
 * Reads the data attribute, so the result is the text 'true' or 'false', not a boolean.
 */
const landed = () => screen.getByTestId('spin-overlay').dataset.landed;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SpinOverlay', () => {
  it('hides the card while the bottle turns and shows it once the 2.6 s are over', () => {
    show({}, false);
    expect(landed()).toBe('false');
    act(() => vi.advanceTimersByTime(spinAnimationMs - 100));
    expect(landed()).toBe('false');
    // Now at 2700 ms, 100 ms past the end of the turn. act lets React apply the state change
    // before the checks.
    act(() => vi.advanceTimersByTime(200));
    expect(landed()).toBe('true');
    expect(screen.getByTestId('spin-landed').textContent).toBe('The bottle chose baris!');
    expect(screen.getByTestId('avatar-letter').textContent).toBe('B');
  });

  it('a viewer who is not the target only waits', () => {
    show({}, false);
    expect(screen.queryByTestId('spin-truth')).toBeNull();
    // Found without advancing the clock: the card's content is in the DOM while the bottle still
    // turns.
    expect(screen.getByTestId('spin-waiting')).not.toBeNull();
  });

  it('the target sees both buttons until the first tap, which does not close the overlay', () => {
    const { onChoose, onDone } = show({}, true);
    fireEvent.click(screen.getByTestId('spin-dare'));
    expect(onChoose).toHaveBeenCalledWith('dare');
    expect(onDone).not.toHaveBeenCalled();
    // The spin prop still has no choice, so the overlay itself must remember the tap to hide the
    // buttons.
    expect(screen.queryByTestId('spin-dare')).toBeNull();
    expect(screen.getByTestId('spin-waiting')).not.toBeNull();
  });

  it.each([
    ['truth', '💬 Truth'],
    ['dare', '🔥 Dare'],
    ['sing', '🔥 Dare'],
  ])('the choice %s reads %s', (choice, text) => {
    show({ choice }, true);
    expect(screen.getByTestId('spin-choice').textContent).toBe(text);
  });

  it.each([
    ['the target, with its buttons', 'light', {}, true, ['Truth', 'Dare']],
    ['the target, with its buttons', 'dark', {}, true, ['Truth', 'Dare']],
    ['a viewer waiting', 'light', {}, false, ['The bottle chose baris!', 'Waiting for their choice…']],
    ['a viewer waiting', 'dark', {}, false, ['The bottle chose baris!', 'Waiting for their choice…']],
    ['the choice made', 'light', { choice: 'truth' }, false, ['💬 Truth']],
    ['the choice made', 'dark', { choice: 'truth' }, false, ['💬 Truth']],
  ] as const)('every text of the landed card for %s reads at its floor on every point of its gradient in the %s theme', (_who, mode, json, target, texts) => {
    show(json, target, mode);
    act(() => vi.advanceTimersByTime(spinAnimationMs + 100));
    const card = screen.getByTestId('spin-card');
    // Proves that the expected texts were measured; otherwise an empty list of unreadable texts
    // could just mean that none were found.
    expect(textContrasts(card).map((r) => r.text)).toEqual(expect.arrayContaining([...texts]));
    expect(unreadableTexts(card)).toEqual([]);
  });

  it('a tap on the backdrop is done', () => {
    const { onDone } = show({}, false);
    fireEvent.click(screen.getByTestId('spin-overlay'));
    expect(onDone).toHaveBeenCalled();
  });
});

describe('bottleAngle', () => {
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [2, 1],
  ])('at progress %f the bottle has turned %f of the way (easeOutCubic)', (t, share) => {
    // Halfway, 1 - (1 - 0.5)³ = 0.875, so a turn of 10 stands at 8.75. Progress 2 must be held at
    // 1, as the bare formula would give 2.
    expect(bottleAngle(10, t)).toBeCloseTo(10 * share);
  });
});
