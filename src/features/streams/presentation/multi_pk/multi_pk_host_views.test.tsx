/*
 * Renders the host's invitation card and grid view with a fake controller and checks what appears
 * and which flow methods the buttons call. State is passed in as a fixed prop and the flow is
 * mocked, so pressing a button records a call but changes nothing on screen. The rules behind the
 * flow are left out of play here; what counts is the link from state to markup and from click to
 * method.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { cleanup, fireEvent, render as renderPlain, screen } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../../../l10n/app_localizations_provider';
import { Battle } from '../../domain/battle';
import { LiveStream } from '../../domain/live_stream';
import { MultiPk } from '../../domain/multi_pk';
import type { GoLiveController, GoLiveState } from '../go_live/go_live_controller';
import { MultiPkHostView, MultiPkInviteCard } from './multi_pk_host_views';

/**
 * The views read their texts from this provider. Fixing the locale to English keeps the literal
 * strings in the expectations valid on any machine.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
    {children}
  </AppLocalizationsProvider>
);
/**
 * Takes the place of the library's render so that each test gets the provider without naming it.
 */
const render = (ui: ReactNode) => renderPlain(ui, { wrapper });

// Unmounts the tree after each test; a leftover one would make the lookups by test id find
// elements of an earlier test.
afterEach(() => cleanup());

/**
 * Covers the cases the name list must tell apart: the inviter, a member who declined, the own
 * invited member and one who joined. The declined one sits in the middle, so leaving it out also
 * shows that the others keep their order.
 */
const invite = MultiPk.fromJson({
  id: 'm1',
  status: 'inviting',
  host_id: 'u9',
  members: [
    { user_id: 'u9', display_name: 'Zeynep', stream_id: 's9', status: 'host' },
    { user_id: 'u2', display_name: 'Bora', stream_id: 's2', status: 'declined' },
    { user_id: 'u1', display_name: 'Ana', stream_id: 's1', status: 'invited' },
    { user_id: 'u3', display_name: 'Cem', stream_id: 's3', status: 'joined' },
  ],
});

/**
 * The controller has nothing but the mocked flow, and the state just the fields listed here; the
 * casts hide the rest. A view that starts reading another field needs it added here, or it sees
 * undefined. Overrides come last, over a live room s1 with no contest and no card.
 */
function rig(state: Partial<GoLiveState>) {
  const flow = { answerInvite: vi.fn(() => Promise.resolve()), startNow: vi.fn(() => Promise.resolve()), finish: vi.fn(() => Promise.resolve()) };
  const controller = { multiPkFlow: flow } as unknown as GoLiveController;
  const full = { phase: 'live', room: new LiveStream({ id: 's1' }), multiPk: null, pendingMultiPkInvite: null, incomingBattleInvite: null, textureId: null, cameraOff: false, ...state } as GoLiveState;
  return { flow, controller, state: full };
}

describe('MultiPkInviteCard', () => {
  it('names the inviter and every member who has not declined; the buttons answer', () => {
    const r = rig({ pendingMultiPkInvite: invite });
    render(<MultiPkInviteCard controller={r.controller} state={r.state} />);
    expect(screen.getByText('Zeynep invites you to a Multi-PK')).toBeTruthy();
    // Bora declined and is dropped; the other three keep their member order, the own name
    // included.
    expect(screen.getByText('Zeynep · Ana · Cem')).toBeTruthy();
    // Both buttons can be pressed in one test because the mocked flow does not remove the card.
    fireEvent.click(screen.getByTestId('multi-pk-accept'));
    fireEvent.click(screen.getByTestId('multi-pk-decline'));
    expect(r.flow.answerInvite.mock.calls).toEqual([[true], [false]]);
  });

  // Both invitations are pending, so the missing card shows that the battle invitation takes
  // precedence.
  it('is not shown while a battle invitation card is', () => {
    const r = rig({ pendingMultiPkInvite: invite, incomingBattleInvite: Battle.fromJson({ id: 'b1', status: 'invited' }) });
    render(<MultiPkInviteCard controller={r.controller} state={r.state} />);
    expect(screen.queryByTestId('multi-pk-invite-card')).toBeNull();
  });

  it('an inviter missing from the members leaves the name empty', () => {
    const r = rig({ pendingMultiPkInvite: MultiPk.fromJson({ id: 'm1', status: 'inviting', host_id: 'u8', members: [] }) });
    render(<MultiPkInviteCard controller={r.controller} state={r.state} />);
    // Text lookup trims whitespace before matching, so the space left by the empty name is visible
    // only in the raw textContent.
    expect(screen.getByText('invites you to a Multi-PK', { exact: false }).textContent).toBe(' invites you to a Multi-PK');
  });
});

describe('MultiPkHostView', () => {
  // Own status first, then the other room's. No host_id is given, so who hosts is told by the
  // member statuses alone.
  const mine = (status: string, own: string, other: string) =>
    MultiPk.fromJson({ id: 'm1', status, members: [{ user_id: 'u1', stream_id: 's1', status: own }, { user_id: 'u2', stream_id: 's2', status: other }] });

  it('shows the grid while live, with start now for the inviting host once someone joined', () => {
    const r = rig({ multiPk: mine('inviting', 'host', 'joined') });
    render(<MultiPkHostView controller={r.controller} state={r.state} backdropStyle="halo" />);
    expect(screen.getByTestId('multi-pk-grid')).toBeTruthy();
    fireEvent.click(screen.getByTestId('multi-pk-start-now'));
    expect(r.flow.startNow).toHaveBeenCalledTimes(1);
  });

  // Each row misses one condition for the button: in the first the own room is not the host, in
  // the second nobody has joined.
  it.each([
    ['an invited host who joined', mine('inviting', 'joined', 'host')],
    ['the inviting host while nobody has joined', mine('inviting', 'host', 'invited')],
  ])('has no start now for %s', (_what, m) => {
    const r = rig({ multiPk: m });
    render(<MultiPkHostView controller={r.controller} state={r.state} backdropStyle="halo" />);
    expect(screen.queryByTestId('multi-pk-start-now')).toBeNull();
  });

  // The contest is active and the own room is its host, so the phase alone keeps the grid away.
  // The query form returns null for a missing element, where the get form would throw.
  it('shows nothing outside the live phase', () => {
    const r = rig({ phase: 'ended', multiPk: mine('active', 'host', 'joined') });
    render(<MultiPkHostView controller={r.controller} state={r.state} backdropStyle="halo" />);
    expect(screen.queryByTestId('multi-pk-grid')).toBeNull();
  });
});
