import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { RootNavigatorView } from '../../../../core/navigation/root_navigator';
import { AppLocalizationsProvider } from '../../../../l10n/app_localizations_provider';
import { MoxadaThemeRoot } from '../../../../theme/theme_root';
import { apiClientProvider, chatRepositoryProvider, realtimeServiceProvider, streamRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import type { MediaEngine, MediaEngineFactory } from '../../../../platform/media_engine';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { FlvPlayer } from '../../data/flv_player';
import { LiveStream } from '../../domain/live_stream';
import { clampBubble, MiniRoomDock } from './mini_room_dock';
import { miniRoomHushProvider, miniRoomJoinDelayMs, miniRoomProvider } from './mini_room_controller';
import { StreamViewScreen } from '../watch/stream_view_screen';

/** An engine that shows a picture as soon as it loads; also the one players made by the screens get. */
const { fakeEngine } = vi.hoisted(() => ({
  fakeEngine: (async () => {
    const listeners = new Map<string, Set<(value: never) => void>>();
    let width = 0;
    return {
      load() {
        width = 640;
        queueMicrotask(() => listeners.get('width')?.forEach((l) => l(640 as never)));
      },
      play() {},
      pause() {},
      destroy() {},
      volume: 100,
      muted: false,
      setVideoEnabled() {},
      get videoWidth() {
        return width;
      },
      position: 0,
      audioSampleRate: 0,
      get isPlaying() {
        return width > 0;
      },
      on(event, listener) {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(listener as (value: never) => void);
        return () => set.delete(listener as (value: never) => void);
      },
    } satisfies MediaEngine;
  }) as MediaEngineFactory,
}));

vi.mock('../../../../platform/media_engine', async (original) => ({
  ...(await original<typeof import('../../../../platform/media_engine')>()),
  createMediaEngine: fakeEngine,
}));

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const room = (streamer: Record<string, unknown> = { id: '2', display_name: 'baris' }) =>
  LiveStream.fromJson({ id: '101', status: 'live', streamer, playback: { flv_url: 'http://127.0.0.1/live/101.flv' } });

function setUp({ strict = false } = {}) {
  const store = createAppStore();
  vi.spyOn(store.get(apiClientProvider), 'get').mockRejectedValue(new Error('offline'));
  const join = vi.spyOn(store.get(realtimeServiceProvider), 'joinStream').mockResolvedValue();
  const leave = vi.spyOn(store.get(realtimeServiceProvider), 'leaveCurrent').mockResolvedValue();
  vi.spyOn(store.get(chatRepositoryProvider), 'backlog').mockResolvedValue([]);
  vi.spyOn(store.get(streamRepositoryProvider), 'details').mockResolvedValue({ stream: room() });
  if (strict) {
    // As the app runs in development: effects are run, undone and run again on mount.
    render(
      <StrictMode>
        <Provider store={store}>
          <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
            <MoxadaThemeRoot mode="dark">
              <RootNavigatorView home={<MiniRoomDock />} />
            </MoxadaThemeRoot>
          </AppLocalizationsProvider>
        </Provider>
      </StrictMode>,
    );
  } else {
    renderApp(<MiniRoomDock />, store);
  }
  const player = new FlvPlayer({ createEngine: fakeEngine, timings: { flvWait: 50, hlsWait: 50 } });
  const spies = {
    play: vi.spyOn(player, 'play'),
    silent: vi.spyOn(player, 'setSilent'),
    video: vi.spyOn(player, 'setVideoEnabled'),
    dispose: vi.spyOn(player, 'dispose'),
  };
  return { store, join, leave, player, spies };
}

async function watchAndMinimize(t: ReturnType<typeof setUp>, stream = room()) {
  act(() => void rootNavigatorKey.push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={stream} player={t.player} onClose={() => h.pop()} /> }));
  await screen.findByTestId('room-video');
  fireEvent.click(await screen.findByTestId('room-minimize'));
  return screen.findByTestId('mini-room-bubble');
}

const tap = (el: Element) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });
};

describe('MiniRoomDock', () => {
  it('draws nothing without a mini room', () => {
    setUp();
    expect(screen.queryByTestId('mini-room-bubble')).toBeNull();
  });

  it('minimise hands the playing player to the bubble; a tap reopens the room with it, without a new play or leaving the channel', async () => {
    const t = setUp();
    const bubble = await watchAndMinimize(t);
    expect(rootNavigatorKey.depth).toBe(0);
    expect(t.store.get(miniRoomProvider)?.player).toBe(t.player);
    expect(t.spies.dispose).not.toHaveBeenCalled();
    expect(t.spies.video.mock.calls.at(-1)).toEqual([false]);
    // The watch screen joined once; the mini room joins again 800 ms after the screen left.
    await waitFor(() => expect(t.join).toHaveBeenCalledTimes(2), { timeout: miniRoomJoinDelayMs + 500 });

    act(() => tap(bubble));
    await waitFor(() => expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['stream-view']));
    await screen.findByTestId('room-video');
    expect(screen.queryByTestId('mini-room-bubble')).toBeNull();
    expect(t.store.get(miniRoomProvider)).toBeNull();
    expect(t.spies.play).toHaveBeenCalledTimes(1);
    expect(t.spies.dispose).not.toHaveBeenCalled();
    expect(t.spies.video.mock.calls.at(-1)).toEqual([true]);
    expect(t.spies.silent.mock.calls.at(-1)).toEqual([false]);
    // Only the minimised watch screen left the channel; the bubble handed it on.
    expect(t.leave).toHaveBeenCalledTimes(1);
    // The watch screen owns it now: closing the room ends it.
    fireEvent.click(await screen.findByTestId('room-close'));
    await waitFor(() => expect(t.spies.dispose).toHaveBeenCalledTimes(1));
  });

  it('in development (strict effects) too, the reopened room keeps playing on the handed player', async () => {
    const t = setUp({ strict: true });
    act(() => void rootNavigatorKey.push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={room()} onClose={() => h.pop()} /> }));
    await screen.findByTestId('room-video');
    fireEvent.click(await screen.findByTestId('room-minimize'));
    const bubble = await screen.findByTestId('mini-room-bubble');
    const handed = t.store.get(miniRoomProvider)!.player as FlvPlayer;
    expect(handed.isPlaying).toBe(true);
    const play = vi.spyOn(handed, 'play');
    const dispose = vi.spyOn(handed, 'dispose');
    act(() => tap(bubble));
    await screen.findByTestId('room-video');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText("Waiting for the broadcaster's video…")).toBeNull();
    expect([play.mock.calls.length, dispose.mock.calls.length, handed.isPlaying]).toEqual([0, 0, true]);
  });

  it('other screens hush it: silent while any one holds the hush, audible again when the last lets go', async () => {
    const t = setUp();
    await watchAndMinimize(t);
    const hush = t.store.get(miniRoomHushProvider.notifier);
    act(() => hush.set(true));
    act(() => hush.set(true));
    expect(t.spies.silent.mock.calls.at(-1)).toEqual([true]);
    act(() => hush.set(false));
    expect(t.spies.silent.mock.calls.at(-1)).toEqual([true]);
    act(() => hush.set(false));
    expect(t.spies.silent.mock.calls.at(-1)).toEqual([false]);
    // The bubble stayed all along.
    expect(screen.getByTestId('mini-room-bubble')).toBeTruthy();
  });

  it('the close button ends it: the player disposed and the channel left', async () => {
    const t = setUp();
    await watchAndMinimize(t);
    const leftBefore = t.leave.mock.calls.length;
    fireEvent.click(screen.getByTestId('mini-room-close'));
    expect(screen.queryByTestId('mini-room-bubble')).toBeNull();
    expect(t.spies.dispose).toHaveBeenCalledTimes(1);
    expect(t.leave).toHaveBeenCalledTimes(leftBefore + 1);
    expect(rootNavigatorKey.depth).toBe(0);
  });

  it('a watch screen that opens ends the mini room: its player disposed, the channel kept for the new room', async () => {
    const t = setUp();
    await watchAndMinimize(t);
    const leftBefore = t.leave.mock.calls.length;
    const other = LiveStream.fromJson({ id: '202', status: 'live', streamer: { id: '5', display_name: 'Chloe' }, playback: { flv_url: 'http://127.0.0.1/live/202.flv' } });
    const next = new FlvPlayer({ createEngine: fakeEngine, timings: { flvWait: 50, hlsWait: 50 } });
    act(() => void rootNavigatorKey.push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={other} player={next} onClose={() => h.pop()} /> }));
    await waitFor(() => expect(screen.queryByTestId('mini-room-bubble')).toBeNull());
    expect(t.spies.dispose).toHaveBeenCalledTimes(1);
    expect(t.leave).toHaveBeenCalledTimes(leftBefore);
    expect(t.join).toHaveBeenLastCalledWith('202');
  });

  it('a room minimised while its video shows an error goes to the bubble without the player, which is disposed', async () => {
    const t = setUp();
    const dead = new FlvPlayer({ createEngine: async () => Promise.reject(new Error('no engine')), timings: { flvWait: 20, hlsWait: 20 } });
    const dispose = vi.spyOn(dead, 'dispose');
    act(() => void rootNavigatorKey.push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={room()} player={dead} onClose={() => h.pop()} /> }));
    await screen.findByText("Waiting for the broadcaster's video…");
    fireEvent.click(await screen.findByTestId('room-minimize'));
    await screen.findByTestId('mini-room-bubble');
    expect(t.store.get(miniRoomProvider)?.player).toBeNull();
    await waitFor(() => expect(dispose).toHaveBeenCalled());
  });

  it.each([
    [{ id: '2', display_name: 'baris' }, 'B'],
    [{ id: '2', display_name: '' }, '?'],
    [{ id: '2', display_name: '\u202Ebaris' }, 'B'],
    [{ id: '2', display_name: 'baris', avatar_url: 'javascript:alert(1)' }, 'B'],
    [{ id: '2', display_name: 'baris', avatar_url: 'data:image/png;base64,iVBORw0KGgo=' }, 'B'],
  ])('without a picture the bubble shows the first letter of %o', async (streamer, letter) => {
    const t = setUp();
    act(() => t.store.get(miniRoomProvider.notifier).minimize(room(streamer), null, null));
    expect((await screen.findByTestId('mini-room-initial')).textContent).toBe(letter);
  });

  it('a drag beyond the edges leaves the bubble inside the margins', async () => {
    const t = setUp();
    act(() => t.store.get(miniRoomProvider.notifier).minimize(room(), null, null));
    const bubble = await screen.findByTestId('mini-room-bubble');
    fireEvent.pointerDown(bubble, { pointerId: 1, clientX: 500, clientY: 500 });
    fireEvent.pointerMove(bubble, { pointerId: 1, clientX: 5000, clientY: -5000 });
    fireEvent.pointerUp(bubble, { pointerId: 1, clientX: 5000, clientY: -5000 });
    expect([bubble.dataset.x, bubble.dataset.y]).toEqual([String(window.innerWidth - 68 - 8), '8']);
    // A drag is no tap.
    expect(rootNavigatorKey.depth).toBe(0);
  });
});

describe('clampBubble', () => {
  const area = { width: 400, height: 800, top: 24, bottom: 16 };
  it.each([
    [{ x: -50, y: -50 }, { x: 8, y: 32 }],
    [{ x: 1000, y: 1000 }, { x: 324, y: 626 }],
    [{ x: 100, y: 300 }, { x: 100, y: 300 }],
  ])('%o goes to %o', (point, expected) => {
    expect(clampBubble(point, area)).toEqual(expected);
  });
});
