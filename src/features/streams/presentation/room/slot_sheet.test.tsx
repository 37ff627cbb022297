/*
 * Opens the slot sheet over an empty app page and reads which room id and host name reach the slot
 * machine. A stub replaces the machine and writes its props into data attributes, so each case
 * compares plain strings for a room built from JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { LiveStream } from '../../domain/live_stream';
import { showSlotSheet } from './slot_sheet';

vi.mock('../../../slots/presentation/slot_screen/slot_screen', () => ({
  // A null id becomes 'none' because React leaves out an attribute whose value is null.
  SlotScreen: ({ streamId, hostName }: { streamId: string | null; hostName: string | null }) => <div data-testid="slot-screen" data-stream-id={streamId ?? 'none'} data-host={hostName ?? ''} />,
}));

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const room = (extra: Record<string, unknown>) => LiveStream.fromJson({ id: '103', status: 'live', streamer: { id: '2', display_name: 'Baris' }, ...extra });

describe('showSlotSheet', () => {
  it.each([
    ['an open room', '103', {}],
    ['a locked room opened with its password', '103', { locked: true, has_ticket: true }],
    ['a paid room with a ticket', '103', { entry_price: 50, has_ticket: true }],
    ['a locked room behind its password gate', 'none', { locked: true, has_ticket: false }],
    ['a paid room behind its ticket gate', 'none', { entry_price: 50, has_ticket: false }],
    ['a locked paid room behind its ticket gate', 'none', { locked: true, entry_price: 50, has_ticket: false }],
  ])('in %s the machine spins with the room id %s', async (_case, streamId, extra) => {
    renderApp(<div />);
    // The void keeps the sheet's promise from act, which would otherwise treat the callback as
    // async and need awaiting.
    act(() => void showSlotSheet(room(extra)));
    const machine = await screen.findByTestId('slot-screen');
    expect(machine.dataset.streamId).toBe(streamId);
    expect(machine.dataset.host).toBe('Baris');
  });
});
