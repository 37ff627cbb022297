/*
 * Renders the top of the watch screen against a real controller whose dependencies are stubs, and
 * checks when the minimise button is offered. The controller holds the state, a small wrapper
 * component subscribes to it, and the tests look for buttons by test id. Nothing here touches a
 * network or a real player.
 */
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { idleRoomPlayer } from '../../../../test_support/idle_room_player';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { StreamViewController } from './stream_view_controller';
import { RoomTop } from './stream_view_top';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

/**
 * Only `status` differs between the rooms built here, since minimising depends on whether the room
 * is live. The `details` stub returns a promise that never settles, so no late room details can
 * change the state in the middle of a test.
 */
function controllerFor(status: string) {
  return new StreamViewController({
    stream: LiveStream.fromJson({ id: '201', status, kind: 'audio', streamer: { id: '1', display_name: 'Amira' } }),
    createPlayer: () => idleRoomPlayer(),
    realtime: { joinStream: async () => {}, leaveCurrent: async () => {}, roomEvents: () => new Broadcaster<RoomEvent>(), personalEvents: new Broadcaster<RoomEvent>() },
    chat: { backlog: async () => [] },
    streams: { details: () => new Promise(() => {}) },
    follows: { follow: async () => ({ following: true }), unfollow: async () => ({ following: false }) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    l10n: () => lookupAppLocalizations('en'),
    showSnackBar: vi.fn(),
    leave: vi.fn(),
  });
}

/**
 * Feeds `RoomTop` the controller's current snapshot and renders again on each change it reports.
 * With a fixed `state` prop the seat change below would never reach `canMinimize`.
 */
function Top({ controller }: { controller: StreamViewController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return <RoomTop controller={controller} state={state} onClose={() => {}} />;
}

describe('RoomTop', () => {
  it('offers minimise in a live room only while the viewer publishes from no voice seat', () => {
    const controller = controllerFor('live');
    renderApp(<Top controller={controller} />);
    expect(screen.queryByTestId('room-minimize')).not.toBeNull();
    // `act` flushes the render this state change causes, so the queries after it see the new
    // buttons. Close must stay while minimise goes, or the viewer would have no way out of the
    // room from here.
    act(() => controller.setSeatPublishing(true));
    expect(screen.queryByTestId('room-minimize')).toBeNull();
    expect(screen.queryByTestId('room-close')).not.toBeNull();
    act(() => controller.setSeatPublishing(false));
    expect(screen.queryByTestId('room-minimize')).not.toBeNull();
  });

  it('offers no minimise in an ended room', () => {
    renderApp(<Top controller={controllerFor('ended')} />);
    expect(screen.queryByTestId('room-minimize')).toBeNull();
  });
});
