/*
 * Renders HostPartyLayer over a state the test holds and checks when an open invitation sheet
 * closes by itself and when it stays. A real PartyHostFlow runs over stubbed dependencies, so
 * opening the sheet takes the same path as on the host screen. The order is fixed: the layer must
 * be mounted before the sheet can be opened, because mounting registers it, and the party changes
 * only after that. The flow's view and React's state share one current value.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { followRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { Party } from '../../domain/party';
import type { GoLiveController, GoLiveState } from '../go_live/go_live_controller';
import { openHostPartyInvites, PartyHostFlow } from './party_host_flow';
import { HostPartyLayer } from './party_host_layer';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const seat = (id: string, status: string) => ({ status, user: { id, display_name: 'Guest ' + id }, stream_id: 's' + id });
/**
 * With max_guests at 3, a party of one or two members still offers the invite cell (2 < 3 on both
 * bounds), which openSheet and the closing cases rely on.
 */
const party = (...members: object[]) => Party.fromJson({ id: 'p1', status: 'open', max_guests: 3, host: { user: { id: '1' } }, members });
const stateWith = (p: Party | null) => ({ phase: 'live', kind: 'multi', room: { id: 'room-1' }, party: p, battle: null, multiPk: null, textureId: null, cameraOff: false }) as unknown as GoLiveState;

/**
 * Does nothing until Host has rendered and put its own setter here, so setUp must come before
 * changeParty.
 */
let showParty: (p: Party | null) => void = () => {};

/** The host screen's layer over a state whose party the test changes, as room events do. */
function setUp(first: Party | null) {
  let current = stateWith(first);
  const flow = new PartyHostFlow({
    state: () => current,
    update: () => {},
    isDisposed: () => false,
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: () => {},
    repository: () => null,
  });
  const controller = { partyFlow: flow } as unknown as GoLiveController;
  function Host() {
    const [state, setState] = useState(current);
    // The assignment inside the call moves the flow's view and React's state together.
    showParty = (p) => setState((current = stateWith(p)));
    return <HostPartyLayer controller={controller} state={state} />;
  }
  const store = createAppStore();
  // The sheet loads the friends as it mounts, so the spy has to be in place before anything is
  // rendered.
  vi.spyOn(store.get(followRepositoryProvider), 'friends').mockResolvedValue([]);
  renderApp(<Host />, store);
}

/** Opens the invitation sheet as the host does: the invite cell of the seat grid, or the tools sheet before any party. */
async function openSheet() {
  const cell = screen.queryByTestId('party-invite-cell');
  // Without a party the layer draws nothing and has no cell, but its effect has still registered
  // the sheet under room-1.
  if (cell) fireEvent.click(cell);
  else void openHostPartyInvites('room-1');
  await screen.findByTestId('party-invite-sheet');
}

/** A room event brings the party as it is now. */
function changeParty(after: Party) {
  act(() => showParty(after));
}

describe('the invitation sheet over the host screen', () => {
  // Each row adds an id to the joined set: in the last one it goes from {2} to {2, 3}, and 3 is
  // new.
  it.each([
    { change: 'the invited guest joins', before: party(seat('2', 'invited')), after: party(seat('2', 'joined')) },
    { change: 'the first guest joins a room that opened the sheet at go-live', before: null, after: party(seat('2', 'joined')) },
    { change: 'a second guest joins beside the first', before: party(seat('2', 'joined'), seat('3', 'invited')), after: party(seat('2', 'joined'), seat('3', 'joined')) },
  ])('closes when $change, showing the seat grid it covered', async ({ before, after }) => {
    setUp(before);
    await openSheet();
    changeParty(after);
    await waitFor(() => expect(screen.queryByTestId('party-invite-sheet')).toBeNull());
    expect(screen.getByTestId('party-invite-cell')).toBeTruthy();
  });

  // Neither row adds a joined id: the first has none before or after, the second keeps {2} while
  // the members drop from two to one.
  it.each([
    { change: 'another invitation goes out', before: party(seat('2', 'invited')), after: party(seat('2', 'invited'), seat('3', 'invited')) },
    { change: 'a joined guest stays and the invited one declines', before: party(seat('2', 'joined'), seat('3', 'invited')), after: party(seat('2', 'joined')) },
  ])('stays open when $change', async ({ before, after }) => {
    setUp(before);
    await openSheet();
    changeParty(after);
    // Longer than a closing sheet takes to go.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByTestId('party-invite-sheet')).toBeTruthy();
  });
});
