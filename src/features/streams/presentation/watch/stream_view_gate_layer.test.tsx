/*
 * Renders GateLayer for rooms built from JSON and checks which gate panel appears, if one does.
 * The controller is a pair of mocked actions and the state holds just the stream and the two busy
 * flags. A last test types a password and follows it to the controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { LiveStream } from '../../domain/live_stream';
import type { StreamViewController, StreamViewState } from './stream_view_controller';
import { GateLayer } from './stream_view_gate_layer';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

function show(room: Record<string, unknown>) {
  // Only the two actions GateLayer calls exist here; a test that needs another controller member
  // must add it.
  const controller = { buyTicket: vi.fn(async () => {}), unlockRoom: vi.fn(async () => {}) };
  const state = { stream: LiveStream.fromJson({ id: '7', status: 'live', ...room }), buyingTicket: false, unlocking: false } as unknown as StreamViewState;
  renderApp(<GateLayer controller={controller as unknown as StreamViewController} state={state} onClose={() => {}} />);
  return controller;
}

describe('GateLayer', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a locked room', { locked: true, has_ticket: false }, 'password-gate-panel'],
    ['a locked room with a price asks only for the ticket', { locked: true, entry_price: 50, has_ticket: false }, 'ticket-gate-panel'],
    ['a paid room', { entry_price: 50, has_ticket: false }, 'ticket-gate-panel'],
    ['a paid room with its ticket', { entry_price: 50, has_ticket: true }, null],
    ['an open room', {}, null],
  ])('%s', (_name, room, shown) => {
    show(room);
    // The password panel is looked up first, so a result of "ticket-gate-panel" also proves that
    // the password panel is absent. Neither panel gives null.
    expect(screen.queryByTestId('password-gate-panel')?.dataset.testid ?? screen.queryByTestId('ticket-gate-panel')?.dataset.testid ?? null).toBe(shown);
  });

  it("wires the gates' actions to the screen", () => {
    const locked = show({ locked: true, has_ticket: false });
    fireEvent.change(screen.getByTestId('room-pin'), { target: { value: '2580' } });
    fireEvent.click(screen.getByTestId('room-enter'));
    expect(locked.unlockRoom).toHaveBeenCalledWith('2580');
  });
});
