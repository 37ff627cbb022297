/*
 * Renders the sheet with a fake overlay handle that records what it is closed with, then clicks
 * chips and switches and compares the recorded settings. Each case opens its own sheet, and the
 * hook after each case resets the app chrome and unmounts it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import type { OverlayHandle } from '../../../../theme/overlay_host';
import type { SlotAutoplay } from '../../domain/slot_autoplay';
import { SlotSkin } from '../../domain/slot_skin';
import { SlotAutoplaySheet } from './slot_autoplay_sheet';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

function open(stake: number): { closed: (SlotAutoplay | undefined)[] } {
  const closed: (SlotAutoplay | undefined)[] = [];
  // Closing only records the value here; the sheet stays rendered.
  const handle: OverlayHandle<SlotAutoplay> = { close: (v) => closed.push(v) };
  renderApp(<SlotAutoplaySheet skin={SlotSkin.neon} stake={stake} handle={handle} />);
  return { closed };
}

/**
 * The test id sits on a wrapper element, so the click has to go to the button inside it.
 */
const start = () => fireEvent.click(screen.getByTestId('autoplay-start').querySelector('button')!);

describe('the autoplay sheet', () => {
  it('at stake 200 offers losses of 2000, 5000, 10000 and no limit; the defaults are 25 spins, 5000 and both stops', () => {
    const { closed } = open(200);
    // The 'null' suffix is String(null), the id of the no-limit chip.
    expect(['10', '25', '50', 'null'].map((m) => screen.getByTestId('autoplay-loss-' + m).textContent)).toEqual(['2000', '5000', '10000', 'No limit']);
    start();
    expect(closed).toEqual([{ spins: 25, lossLimit: 5000, stopOnFeature: true, stopOnBigWin: true }]);
  });

  it('no limit and other choices', () => {
    const { closed } = open(50);
    fireEvent.click(screen.getByTestId('autoplay-spins-100'));
    fireEvent.click(screen.getByTestId('autoplay-loss-null'));
    fireEvent.click(screen.getByTestId('autoplay-stop-big'));
    start();
    // One click turns the big-win stop off because it starts on.
    expect(closed).toEqual([{ spins: 100, lossLimit: null, stopOnFeature: true, stopOnBigWin: false }]);
  });
});
