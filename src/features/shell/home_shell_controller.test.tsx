import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../core/providers/provider_kit';
import { balanceControllerProvider } from '../../core/providers';
import { RootNavigator } from '../../core/navigation/root_navigator';
import { lookupAppLocalizations } from '../../l10n/lookup';
import { HostRepository } from '../hosts/host_repository';
import { CallRepository } from '../calls/data/call_repository';
import { FollowRepository } from '../profile/data/follow_repository';
import { StreamRepository } from '../streams/data/stream_repository';
import { ShopRepository } from '../shop/data/shop_repository';
import { LiveStream } from '../streams/domain/live_stream';
import { Call } from '../calls/domain/call';
import { RoomEvent } from '../realtime/room_event';
import { ApiException } from '../../core/api/api_exception';
import type { OverlayHandle } from '../../theme/overlay_host';
import type { SnackBarRequest } from '../../theme/snack_bar';
import type { LifecycleCallbacks } from '../../platform/app_lifecycle';
import { HomeShellController } from './home_shell_controller';
import { badgeText } from './bottom_bar';

const l10n = lookupAppLocalizations('en');

function setup() {
  const store = createAppStore();
  const navigator = new RootNavigator();
  const snacks: SnackBarRequest[] = [];
  const dialogs: { handle: OverlayHandle<boolean>; resolve: (v: boolean | undefined) => void }[] = [];
  let lifecycle: LifecycleCallbacks | undefined;
  vi.spyOn(ShopRepository.prototype, 'artwork').mockResolvedValue(new Map());
  const beat = vi.spyOn(HostRepository.prototype, 'heartbeat').mockResolvedValue(undefined);
  const controller = new HomeShellController({
    store,
    navigator,
    l10n: () => l10n,
    showDialog: <T,>(builder: (h: OverlayHandle<T>) => unknown) =>
      new Promise<T | undefined>((resolve) => {
        let done = false;
        const handle: OverlayHandle<T> = {
          close: (value?: T) => {
            if (done) return;
            done = true;
            resolve(value);
          },
        };
        builder(handle);
        dialogs.push({ handle: handle as unknown as OverlayHandle<boolean>, resolve: resolve as (v: boolean | undefined) => void });
      }),
    showSnackBar: (request) => snacks.push(request),
    listenLifecycle: (callbacks) => {
      lifecycle = callbacks;
      return () => (lifecycle = undefined);
    },
  });
  return { store, navigator, snacks, dialogs, controller, beat, lifecycle: () => lifecycle! };
}

const ringing = (id: string, status = 'ringing') => ({ id, status, caller: { user: { id: '9', display_name: 'Caller' } } });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('heartbeat and lifecycle', () => {
  it('beats at once and every 60 s, not while paused, and at once on return', async () => {
    const { controller, beat, lifecycle, store } = setup();
    const refresh = vi.spyOn(store.get(balanceControllerProvider.notifier), 'refresh').mockResolvedValue();
    controller.start();
    expect(beat).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(beat).toHaveBeenCalledTimes(3);
    lifecycle().pause();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(beat).toHaveBeenCalledTimes(3);
    lifecycle().resume();
    expect(beat).toHaveBeenCalledTimes(4);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beat).toHaveBeenCalledTimes(5);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(beat).toHaveBeenCalledTimes(5);
  });
});

describe('incoming calls', () => {
  it('a second ring while the dialog is open is ignored; accept pushes the call screen', async () => {
    const { controller, dialogs, navigator } = setup();
    const accept = vi.spyOn(CallRepository.prototype, 'accept').mockResolvedValue({ call: Call.fromJson(ringing('1')) } as never);
    controller.onEvent(new RoomEvent('call.ringing', ringing('1')));
    controller.onEvent(new RoomEvent('call.ringing', ringing('2')));
    expect(dialogs).toHaveLength(1);
    dialogs[0].handle.close(true);
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['call']));
    expect(accept).toHaveBeenCalledWith('1');
  });

  it.each(['ended', 'declined', 'missed'])('"call.state" %s for the open call closes the dialog without an answer', async (status) => {
    const { controller, dialogs } = setup();
    const accept = vi.spyOn(CallRepository.prototype, 'accept');
    const decline = vi.spyOn(CallRepository.prototype, 'decline').mockResolvedValue();
    const shown = controller.onIncomingCall(Call.fromJson(ringing('5')));
    controller.onEvent(new RoomEvent('call.state', ringing('6', status)));
    controller.onEvent(new RoomEvent('call.state', ringing('5', 'active')));
    expect(dialogs).toHaveLength(1);
    controller.onEvent(new RoomEvent('call.state', ringing('5', status)));
    await shown;
    expect(accept).not.toHaveBeenCalled();
    expect(decline).not.toHaveBeenCalled();
    controller.onEvent(new RoomEvent('call.ringing', ringing('7')));
    expect(dialogs).toHaveLength(2);
  });

  it('closing the dialog without a choice declines', async () => {
    const { controller, dialogs } = setup();
    const decline = vi.spyOn(CallRepository.prototype, 'decline').mockResolvedValue();
    const shown = controller.onIncomingCall(Call.fromJson(ringing('3')));
    dialogs[0].handle.close(undefined);
    await shown;
    expect(decline).toHaveBeenCalledWith('3');
  });

  it.each([
    ['an expired call', new ApiException({ code: 'call_expired', message: 'x' }), l10n.callRangOut],
    ['a service message', new ApiException({ code: 'busy', message: 'The host is busy.' }), 'The host is busy.'],
    ['any other failure', new Error('boom'), l10n.couldNotJoinCall],
  ])('accepting %s shows the right snack bar', async (_name, failure, text) => {
    const { controller, dialogs, snacks } = setup();
    vi.spyOn(CallRepository.prototype, 'accept').mockRejectedValue(failure);
    const shown = controller.onIncomingCall(Call.fromJson(ringing('4')));
    dialogs[0].handle.close(true);
    await shown;
    expect(snacks.map((s) => s.message)).toEqual([text]);
  });

  it('a pushed call that no longer rings shows callEnded; one that rings opens the dialog', async () => {
    const { controller, dialogs, snacks } = setup();
    const show = vi.spyOn(CallRepository.prototype, 'show').mockResolvedValueOnce(Call.fromJson(ringing('8', 'ended')));
    const clear = vi.fn();
    await controller.openPushedCall('8', clear);
    expect(clear).toHaveBeenCalled();
    expect(snacks.map((s) => s.message)).toEqual([l10n.callEnded]);
    show.mockResolvedValueOnce(Call.fromJson(ringing('9')));
    void controller.openPushedCall('9', clear);
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
  });
});

describe('follower snack bar', () => {
  it.each([
    ['a new follower', { follower: { id: '3', display_name: 'Chloe' } }, 'Chloe', true],
    ['a mutual follow', { follower: { id: '3', display_name: 'Chloe' }, mutual: true }, 'Chloe', false],
    ['no follower id', { follower: { display_name: 'Chloe' } }, 'Chloe', false],
    ['no name', { follower: { id: '3' } }, l10n.someone, true],
  ])('%s', (_name, data, name, followBack) => {
    const { controller, snacks } = setup();
    controller.onEvent(new RoomEvent('user.followed', data));
    expect(snacks[0].message).toBe(l10n.startedFollowingYouFull(name));
    expect(snacks[0].durationMs).toBe(6000);
    expect(Boolean(snacks[0].action)).toBe(followBack);
    expect(Boolean(snacks[0].persistent)).toBe(followBack);
  });

  it('following back confirms', async () => {
    const { controller, snacks } = setup();
    const follow = vi.spyOn(FollowRepository.prototype, 'follow').mockResolvedValue({} as never);
    controller.onEvent(new RoomEvent('user.followed', { follower: { id: '3', display_name: 'Chloe' } }));
    snacks[0].action!.onPressed();
    await vi.waitFor(() => expect(snacks[1]?.message).toBe(l10n.nowFollowing('Chloe')));
    expect(follow).toHaveBeenCalledWith('3');
  });
});

describe('shared rooms', () => {
  it.each([
    ['an ended room', () => Promise.resolve({ stream: new LiveStream('1', 'ended', '') }), l10n.thisStreamHasEnded],
    ['a failed lookup', () => Promise.reject(new Error('offline')), l10n.couldNotOpenStream],
  ])('%s shows a snack bar', async (_name, details, text) => {
    const { controller, snacks, navigator } = setup();
    vi.spyOn(StreamRepository.prototype, 'details').mockImplementation(details);
    await controller.openSharedRoom('1', () => {});
    expect(snacks.map((s) => s.message)).toEqual([text]);
    expect(navigator.depth).toBe(0);
  });

  it('a live room opens the watch screen', async () => {
    const { controller, navigator } = setup();
    vi.spyOn(StreamRepository.prototype, 'details').mockResolvedValue({ stream: new LiveStream('1', 'live', 'Hi') });
    void controller.openSharedRoom('1', () => {});
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['stream-view']));
  });
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
