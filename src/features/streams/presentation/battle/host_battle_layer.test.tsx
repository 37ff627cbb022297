/*
 * Renders the three battle layers together over a real HostBattle and checks what the host sees
 * and which repo calls the buttons cause. The rig helper gives the controller and the layers the
 * same starting state and returns the log of repo calls. It renders once, so a later screen update
 * changes what the controller reads but not the props of the layers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonMap } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { Battle } from '../../domain/battle';
import { LiveStream } from '../../domain/live_stream';
import type { GoLiveState } from '../go_live/go_live_controller';
import { HostBattle, type HostBattleRepo } from './host_battle_controller';
import { HostBattleClock, HostBattleMain, HostBattleOverlays } from './host_battle_layer';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

/**
 * The rig's default room is s2, so the host is Bo and an incoming invitation comes from Ana; a
 * test that needs the host as challenger passes room s1.
 */
const sides = { challenger: { user_id: 'u1', display_name: 'Ana', stream_id: 's1' }, opponent: { user_id: 'u2', display_name: 'Bo', stream_id: 's2' } };
const battle = (id: string, status: string, extra: JsonMap = {}) => Battle.fromJson({ id, status, ...sides, ...extra });

function rig(patch: Partial<GoLiveState>) {
  const calls: string[] = [];
  let state = { phase: 'live', room: LiveStream.fromJson({ id: 's2' }), battle: null, pendingRematch: null, incomingBattleInvite: null, multiPk: null, textureId: null, cameraOff: false, ...patch } as unknown as GoLiveState;
  // Whatever method the controller calls is logged with its first argument, so accept with b1
  // becomes "accept(b1)".
  const repo = new Proxy({} as HostBattleRepo, {
    get: (_t, name) => (id: string) => {
      calls.push(String(name) + '(' + id + ')');
      // A promise that never settles stops the controller at its await, so no reply or failure
      // changes the state during a test.
      return new Promise(() => {});
    },
  });
  const battles = new HostBattle(
    { repo, pickOpponent: async () => null, callAudio: { start: async () => {}, stop: async () => {} }, setEchoCancel: async () => {} },
    {
      state: () => state,
      update: (p) => (state = { ...state, ...p }),
      isDisposed: () => false,
      l10n: () => lookupAppLocalizations('en'),
      showSnackBar: () => {},
      holdUserInvite: () => {},
    },
  );
  renderApp(
    <>
      <HostBattleMain battles={battles} state={state} backdropStyle="halo" />
      <HostBattleOverlays battles={battles} state={state} />
      <HostBattleClock battles={battles} state={state} />
    </>,
  );
  return { calls };
}

describe('host battle layers', () => {
  it.each([
    [false, 'Ana challenges you to a PK battle!'],
    [true, 'Ana wants a rematch!'],
  ])('the invitation card (rematch %s) says "%s" and answers with the buttons', (rematch, text) => {
    const { calls } = rig({ incomingBattleInvite: battle('b1', 'invited', { rematch }) });
    expect(screen.getByTestId('pk-invite-text').textContent).toBe(text);
    fireEvent.click(screen.getByTestId('pk-invite-accept'));
    // No wait is needed: answerInvite calls the repo before its first await, so the log is filled
    // when the click returns.
    expect(calls).toEqual(['accept(b1)']);
  });

  it('the own invitation waits in a chip naming the opponent, with a cancel', () => {
    const { calls } = rig({ room: LiveStream.fromJson({ id: 's1' }), battle: battle('b1', 'invited') });
    expect(screen.getByTestId('pk-waiting-chip').textContent).toContain('Waiting for Bo…');
    // An invited battle is not active, in penalty or ended, so pkShowing is false and the split
    // screen stays away.
    expect(screen.queryByTestId('host-pk-view')).toBeNull();
    fireEvent.click(screen.getByTestId('pk-waiting-cancel'));
    expect(calls).toEqual(['cancel(b1)']);
  });

  it('the penalty offers a rematch; with an offer waiting it shows it can be withdrawn', () => {
    rig({ battle: battle('b1', 'penalty') });
    expect(screen.getByTestId('pk-rematch').textContent).toBe('Rematch');
    expect(screen.getByTestId('pk-clock-text').textContent).toMatch(/^Penalty /);
    // Without this the first render would stay in the document, and its rematch button would break
    // the null check below.
    cleanup();
    rig({ battle: battle('b1', 'penalty'), pendingRematch: battle('b2', 'invited', { rematch: true }) });
    expect(screen.getByTestId('pk-rematch-offered').textContent).toBe('Rematch offered…');
    expect(screen.queryByTestId('pk-rematch')).toBeNull();
  });

  it('an ended battle keeps the split screen without a clock; a multi-PK takes the main view', () => {
    rig({ battle: battle('b1', 'ended') });
    expect(screen.getByTestId('host-pk-view')).toBeTruthy();
    expect(screen.queryByTestId('pk-clock')).toBeNull();
    cleanup();
    // The battle is active, so only the non-null multiPk keeps the split screen from showing.
    rig({ battle: battle('b1', 'active'), multiPk: { id: 'm1' } as never });
    expect(screen.queryByTestId('host-pk-view')).toBeNull();
  });
});
