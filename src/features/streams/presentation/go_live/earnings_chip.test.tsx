/*
 * Renders the chip with real localisation through renderApp and compares three observable things:
 * the look attribute, the text and the icon name. Each case overrides a few fields of one base set
 * of props, so a row shows just what matters to it. The clock formatter is checked separately with
 * plain numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { AttentionState } from '../../domain/attention_state';
import { EarningsChip, earningsClock, type EarningsChipProps } from './earnings_chip';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

/**
 * Base props use this instant as now, so a case with stateAt set to arrived has zero seconds
 * elapsed and shows its countdown at the full value.
 */
const arrived = 1_000_000;
const base: EarningsChipProps = { kind: 'solo', cameraOff: false, state: null, stateAt: null, runSeconds: 0, onCamera: true, now: arrived };
const state = (data: Record<string, unknown>) => AttentionState.fromJson(data);

/**
 * Returns null when no chip is in the document, which lets the table expect "nothing shown" as a
 * plain value. It leaves the render mounted.
 */
function chip(props: Partial<EarningsChipProps>) {
  renderApp(<EarningsChip {...base} {...props} />);
  const element = screen.queryByTestId('earnings-chip');
  return element ? { look: element.getAttribute('data-look'), text: element.textContent, icon: element.querySelector('[data-icon]')?.getAttribute('data-icon') } : null;
}

describe('EarningsChip', () => {
  // The 59, 60 and 3599 rows pin the rounding: minutes are floored, so 3599 / 60 = 59.98 still
  // reads 59, and below one full minute nothing is drawn.
  it.each<[string, Partial<EarningsChipProps>, ReturnType<typeof chip>]>([
    ['an audio room, whatever the heartbeat says', { kind: 'audio', state: state({ counted: true, rate_bps: 10000 }) }, { look: 'reduced', text: 'Audio room — half earnings', icon: 'mic' }],
    ['the camera off', { cameraOff: true }, { look: 'reduced', text: 'Half earnings — camera off', icon: 'visibility_off' }],
    ['a reduced rate with the host back in frame', { state: state({ rate_bps: 5000, counted: true }), runSeconds: 600 }, { look: 'reduced', text: 'Half earnings — step back into frame', icon: 'visibility_off' }],
    ['no state yet', {}, null],
    ['59 run seconds on camera', { state: state({ counted: true }), runSeconds: 59 }, null],
    ['60 run seconds on camera', { state: state({ counted: true }), runSeconds: 60 }, { look: 'onCamera', text: '1 min on camera', icon: 'timer' }],
    ['3599 run seconds on camera', { state: state({ counted: true }), runSeconds: 3599 }, { look: 'onCamera', text: '59 min on camera', icon: 'timer' }],
    ['not counted', { state: state({ counted: false }), onCamera: false, runSeconds: 300 }, { look: 'notCounting', text: 'Not counting — step back into frame', icon: 'visibility_off' }],
    ['away with half_rate_in 125', { state: state({ away_seconds: 20, half_rate_in: 125 }), stateAt: arrived, onCamera: false }, { look: 'countdown', text: 'Step back into frame — half earnings in 2:05', icon: 'visibility_off' }],
  ])('%s', (_name, props, expected) => {
    expect(chip(props)).toEqual(expected);
  });

  it('counts down between beats and stays at 0:00 after zero', () => {
    const away = { state: state({ away_seconds: 20, half_rate_in: 125 }), stateAt: arrived, onCamera: false };
    expect(chip({ ...away, now: arrived + 1000 })?.text).toContain('2:04');
    // The first chip has to go before the second render, because queryByTestId throws when two
    // elements match.
    cleanup();
    // 200 s have passed against 125 s allowed, so the remainder is -75 and the clock clamps it.
    expect(chip({ ...away, now: arrived + 200_000 })?.text).toContain('0:00');
  });

  it('counts down from counting_stops_in when there is no half_rate_in', () => {
    expect(chip({ state: state({ away_seconds: 5, counting_stops_in: 30 }), stateAt: arrived, onCamera: false })?.text).toContain('0:30');
  });
});

describe('earningsClock', () => {
  it.each([[245, '4:05'], [9, '0:09'], [0, '0:00'], [-3, '0:00'], [600, '10:00']])('writes %d as %s', (seconds, text) => {
    expect(earningsClock(seconds)).toBe(text);
  });
});
