/*
 * Tests HomeShellController without its component. `setup` builds it with a real store and
 * navigator, while dialogs, snack bars and the app lifecycle are fakes that record what they get.
 * The tests then feed it realtime events or call its methods, answer the recorded dialogs, and
 * look at the routes, messages and repository calls that follow. Fake timers drive the clock,
 * except in the malformed-event tests, which need real time. The last group covers badgeText from
 * the bottom bar.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, within } from '@testing-library/react';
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
import type { OverlayBuilder, OverlayHandle } from '../../theme/overlay_host';
import type { SnackBarRequest } from '../../theme/snack_bar';
import type { LifecycleCallbacks } from '../../platform/app_lifecycle';
import { HomeShellController } from './home_shell_controller';
import { authControllerProvider } from '../../core/providers';
import { AuthRepository } from '../auth/data/auth_repository';
import { MoxadaUser } from '../auth/domain/moxada_user';
import { RealtimeService } from '../realtime/realtime_service';
import { CrashReporter } from '../../core/diagnostics/crash_reporter';
import { PushRegistrar } from '../../core/push/push_registrar';
import { PushRouter } from '../../core/push/push_router';
import { offerUpdateIfAvailable } from '../../core/updates/offer_update';
import { offerDailyRewards } from '../rewards/daily_rewards';

// Vitest hoists these mocks above the imports, so the controller gets the stubs even though it is
// imported earlier in the text.
vi.mock('../../core/updates/offer_update', () => ({ offerUpdateIfAvailable: vi.fn(() => Promise.resolve()) }));
vi.mock('../rewards/daily_rewards', () => ({ offerDailyRewards: vi.fn(() => Promise.resolve()) }));
import { badgeText } from './bottom_bar';

const l10n = lookupAppLocalizations('en');

/** A dialog opened through the fake: like the overlay host's, its builder runs only when it is drawn. */
interface FakeDialog {
  /**
   * Kept instead of run, so a test can check a dialog that was never drawn.
   */
  builder: (handle: OverlayHandle<boolean>) => ReactNode;
  handle: OverlayHandle<boolean>;
  options?: { barrierDismissible?: boolean };
  /**
   * Goes from true to false on the first close and never back.
   */
  open: boolean;
}

/** Draws a fake dialog as the overlay host would and returns its content, for clicking its buttons. */
function draw(dialog: FakeDialog) {
  // Unmounts what an earlier draw left, so one dialog at a time is on the page.
  cleanup();
  return within(render(<>{dialog.builder(dialog.handle)}</>).container);
}

/**
 * Builds a fresh controller with its recorders. Spies that must act from the very start, such as
 * those for the signed-in user, have to be in place before this call.
 */
function setup() {
  const store = createAppStore();
  const navigator = new RootNavigator();
  const snacks: SnackBarRequest[] = [];
  const dialogs: FakeDialog[] = [];
  let lifecycle: LifecycleCallbacks | undefined;
  // An empty artwork map answers the shop lookup without a request.
  vi.spyOn(ShopRepository.prototype, 'artwork').mockResolvedValue(new Map());
  const beat = vi.spyOn(HostRepository.prototype, 'heartbeat').mockResolvedValue(undefined);
  const controller = new HomeShellController({
    store,
    navigator,
    l10n: () => l10n,
    openDialog: <T,>(builder: OverlayBuilder<T>, options?: { barrierDismissible?: boolean }) => {
      let resolve!: (value: T | undefined) => void;
      // The executor runs synchronously, so `resolve` is set before the handle below can be used.
      const closed = new Promise<T | undefined>((r) => (resolve = r));
      const dialog = { builder, options, open: true } as unknown as FakeDialog;
      const handle: OverlayHandle<T> = {
        close: (value?: T) => {
          // The first close decides the result; later ones are ignored, so a dialog can't be both
          // accepted and declined.
          if (!dialog.open) return;
          dialog.open = false;
          resolve(value);
        },
      };
      // The handle is added afterwards because its `close` refers to `dialog`, which has to exist
      // first.
      dialog.handle = handle as unknown as OverlayHandle<boolean>;
      dialogs.push(dialog);
      return { handle, closed };
    },
    showSnackBar: (request) => snacks.push(request),
    listenLifecycle: (callbacks) => {
      lifecycle = callbacks;
      // Unsubscribing forgets the callbacks, so `lifecycle()` gives undefined after that.
      return () => (lifecycle = undefined);
    },
  });
  // `lifecycle` is a function because the callbacks arrive when the controller subscribes; a plain
  // value read here could still be undefined.
  return { store, navigator, snacks, dialogs, controller, beat, lifecycle: () => lifecycle! };
}

/**
 * Event data for a call, in the JSON shape that Call.fromJson and the realtime events share. The
 * status can be changed to play an ended or active call.
 */
const ringing = (id: string, status = 'ringing') => ({ id, status, caller: { user_id: '9', display_name: 'Caller' } });

beforeEach(() => {
  // Lets the tests pass minutes of heartbeat time at once. vi.waitFor still works, since it
  // advances the fake clock while it polls.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('heartbeat and lifecycle', () => {
  it('beats at once and every 60 s, not while paused, and at once on return', async () => {
    const { controller, beat, lifecycle, store } = setup();
    // Stubbed before start(), so the single refresh expected below covers starting and resuming
    // together.
    const refresh = vi.spyOn(store.get(balanceControllerProvider.notifier), 'refresh').mockResolvedValue();
    controller.start();
    expect(beat).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    // One beat at 0 s, then one each at 60 s and 120 s.
    expect(beat).toHaveBeenCalledTimes(3);
    lifecycle().pause();
    await vi.advanceTimersByTimeAsync(180_000);
    // Three minutes would have brought three more beats if the timer had gone on.
    expect(beat).toHaveBeenCalledTimes(3);
    lifecycle().resume();
    expect(beat).toHaveBeenCalledTimes(4);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Resuming starts a full new interval: the fourth beat came at once, the fifth 60 s later.
    expect(beat).toHaveBeenCalledTimes(5);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    // After dispose two further intervals pass without a beat.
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
    // A click beside the dialog must not count as an answer, since closing without a choice
    // declines the call.
    expect(dialogs[0].options?.barrierDismissible).toBe(false);
    const view = draw(dialogs[0]);
    expect(view.getByText(l10n.isCalling('Caller'))).toBeTruthy();
    fireEvent.click(view.getByText(l10n.accept));
    // The route is pushed after the accept request resolves, hence the wait. The list holds a
    // single 'call', so the second ring has left no screen either.
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['call']));
    expect(accept).toHaveBeenCalledWith('1');
  });

  it.each(['ended', 'declined', 'missed'])('"call.state" %s for the open call closes the dialog without an answer', async (status) => {
    const { controller, dialogs } = setup();
    const accept = vi.spyOn(CallRepository.prototype, 'accept');
    const decline = vi.spyOn(CallRepository.prototype, 'decline').mockResolvedValue();
    // This promise settles when the dialog has been dealt with, so awaiting it later shows that no
    // answer is still on its way.
    const shown = controller.onIncomingCall(Call.fromJson(ringing('5')));
    // Two events that must leave the dialog open: an ending status for another call, and a status
    // of the same call that does not end it.
    controller.onEvent(new RoomEvent('call.state', ringing('6', status)));
    controller.onEvent(new RoomEvent('call.state', ringing('5', 'active')));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].open).toBe(true);
    // The dialog has not been drawn yet: it is closed all the same.
    controller.onEvent(new RoomEvent('call.state', ringing('5', status)));
    expect(dialogs[0].open).toBe(false);
    await shown;
    expect(accept).not.toHaveBeenCalled();
    expect(decline).not.toHaveBeenCalled();
    // A new ring opens a dialog again, which shows that closing by event also released the
    // one-dialog limit.
    controller.onEvent(new RoomEvent('call.ringing', ringing('7')));
    expect(dialogs).toHaveLength(2);
  });

  it('closing the dialog without a choice declines', async () => {
    const { controller, dialogs } = setup();
    const decline = vi.spyOn(CallRepository.prototype, 'decline').mockResolvedValue();
    const shown = controller.onIncomingCall(Call.fromJson(ringing('3')));
    // The system back key closes the dialog without a value.
    dialogs[0].handle.close(undefined);
    // Waits for the whole handling, so the decline has been sent by the time it is checked.
    await shown;
    expect(decline).toHaveBeenCalledWith('3');
  });

  it('once its user has signed out, a call dialog closed by the sign-out sends no answer', async () => {
    // A stored token and a stubbed `me` make the store sign this user in; the test waits for that
    // state before it goes on.
    vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
    vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
    vi.spyOn(AuthRepository.prototype, 'logoutLocally').mockResolvedValue();
    const decline = vi.spyOn(CallRepository.prototype, 'decline').mockResolvedValue();
    const accept = vi.spyOn(CallRepository.prototype, 'accept');
    const { controller, dialogs, store, beat } = setup();
    await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
    controller.start();
    const shown = controller.onIncomingCall(Call.fromJson(ringing('3')));
    // The sign-out has to come before the close: the same close with undefined sends a decline
    // while the user is signed in.
    store.get(authControllerProvider.notifier).forceSignOut();
    dialogs[0].handle.close(undefined);
    await shown;
    expect(decline).not.toHaveBeenCalled();
    expect(accept).not.toHaveBeenCalled();
    // The signed-out shell's timers have stopped too.
    await vi.advanceTimersByTimeAsync(120_000);
    // The one beat is from start(). Two minutes add none, although dispose was not called: signing
    // out is enough.
    expect(beat).toHaveBeenCalledTimes(1);
  });

  // Pairs a failure of `accept` with its message. The code 'call_expired' wins over the message
  // 'x' that comes with it, another ApiException shows its own message, and a plain Error gets the
  // general text.
  it.each([
    ['an expired call', new ApiException({ code: 'call_expired', message: 'x' }), l10n.callRangOut],
    ['a service message', new ApiException({ code: 'busy', message: 'The host is busy.' }), 'The host is busy.'],
    ['any other failure', new Error('boom'), l10n.couldNotJoinCall],
  ])('accepting %s shows the right snack bar', async (_name, failure, text) => {
    const { controller, dialogs, snacks } = setup();
    vi.spyOn(CallRepository.prototype, 'accept').mockRejectedValue(failure);
    const shown = controller.onIncomingCall(Call.fromJson(ringing('4')));
    fireEvent.click(draw(dialogs[0]).getByText(l10n.accept));
    await shown;
    // Comparing the whole list also proves that one failure gives one message.
    expect(snacks.map((s) => s.message)).toEqual([text]);
  });

  it('a pushed call that no longer rings shows callEnded; one that rings opens the dialog', async () => {
    const { controller, dialogs, snacks } = setup();
    // Answers one lookup with an ended call; the ringing call is queued further down for the
    // second.
    const show = vi.spyOn(CallRepository.prototype, 'show').mockResolvedValueOnce(Call.fromJson(ringing('8', 'ended')));
    const clear = vi.fn();
    await controller.openPushedCall('8', clear);
    // The pending call is cleared although no dialog opened; otherwise it would stay pending in
    // the provider.
    expect(clear).toHaveBeenCalled();
    expect(snacks.map((s) => s.message)).toEqual([l10n.callEnded]);
    show.mockResolvedValueOnce(Call.fromJson(ringing('9')));
    // Not awaited, as nobody answers this dialog; the test waits for it to appear instead.
    void controller.openPushedCall('9', clear);
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
  });
});

// Each row gives the event data, the name expected in the message and whether a follow-back action
// is offered. A missing name falls back to a general word and keeps the action, while a missing or
// unusable id, or a mutual follow, drops the action but not the message.
describe('follower snack bar', () => {
  it.each([
    ['a new follower', { follower: { id: '3', display_name: 'Chloe' } }, 'Chloe', true],
    ['a mutual follow', { follower: { id: '3', display_name: 'Chloe' }, mutual: true }, 'Chloe', false],
    ['no follower id', { follower: { display_name: 'Chloe' } }, 'Chloe', false],
    ['no name', { follower: { id: '3' } }, l10n.someone, true],
    ['an id past 2^53', { follower: { id: 18446744073709551617n, display_name: 'Chloe' } }, 'Chloe', true],
    ['an id past the double range', { follower: { id: Infinity, display_name: 'Chloe' } }, 'Chloe', false],
  ])('%s', (_name, data, name, followBack) => {
    const { controller, snacks } = setup();
    controller.onEvent(new RoomEvent('user.followed', data));
    expect(snacks[0].message).toBe(l10n.startedFollowingYouFull(name));
    // The same six seconds apply with and without the action.
    expect(snacks[0].durationMs).toBe(6000);
    expect(Boolean(snacks[0].action)).toBe(followBack);
  });

  it('following back a follower with an id past 2^53 follows that exact id', async () => {
    const { controller, snacks } = setup();
    const follow = vi.spyOn(FollowRepository.prototype, 'follow').mockResolvedValue({} as never);
    // The id is 2^64 + 1, which a JavaScript number can't hold: going through one would give the
    // text '18446744073709552000', another user's id. The bigint has to reach `follow` digit by
    // digit.
    controller.onEvent(new RoomEvent('user.followed', { follower: { id: 18446744073709551617n, display_name: 'Chloe' } }));
    snacks[0].action!.onPressed();
    await vi.waitFor(() => expect(follow).toHaveBeenCalledWith('18446744073709551617'));
  });

  it('following back confirms', async () => {
    const { controller, snacks } = setup();
    const follow = vi.spyOn(FollowRepository.prototype, 'follow').mockResolvedValue({} as never);
    controller.onEvent(new RoomEvent('user.followed', { follower: { id: '3', display_name: 'Chloe' } }));
    snacks[0].action!.onPressed();
    // The confirmation is the second snack bar and appears after the request resolves; until then
    // snacks[1] is undefined, hence the optional access.
    await vi.waitFor(() => expect(snacks[1]?.message).toBe(l10n.nowFollowing('Chloe')));
    expect(follow).toHaveBeenCalledWith('3');
  });
});

// Both failing cases must end in one message and no route; the last test takes the path that opens
// a screen.
describe('shared rooms', () => {
  it.each([
    ['an ended room', () => Promise.resolve({ stream: new LiveStream('1', 'ended', '') }), l10n.thisStreamHasEnded],
    ['a failed lookup', () => Promise.reject(new Error('offline')), l10n.couldNotOpenStream],
  ])('%s shows a snack bar', async (_name, details, text) => {
    const { controller, snacks, navigator } = setup();
    vi.spyOn(StreamRepository.prototype, 'details').mockImplementation(details);
    // The clear callback does nothing here, since the id is passed in directly and not read from
    // the provider.
    await controller.openSharedRoom('1', () => {});
    expect(snacks.map((s) => s.message)).toEqual([text]);
    // Nothing was pushed, so the user stays on the home screen.
    expect(navigator.depth).toBe(0);
  });

  it('a live room opens the watch screen', async () => {
    const { controller, navigator } = setup();
    vi.spyOn(StreamRepository.prototype, 'details').mockResolvedValue({ stream: new LiveStream('1', 'live', 'Hi') });
    void controller.openSharedRoom('1', () => {});
    // The lookup resolves first and the push follows, so the route is polled for.
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['stream-view']));
  });
});

describe('malformed realtime events', () => {
  const validBattle = { id: 'b1', host: { display_name: 'Baris' } };
  // Each row breaks one thing the parser relies on: a missing id, an id that is a number instead
  // of text, or a guest limit given as text. The event must be dropped without a dialog and
  // without harm to later events.
  it.each([
    ['a battle invitation without an id', 'battle.user_invited', { host: { display_name: 'Nobody' } }],
    ['a battle invitation with a numeric id', 'battle.user_invited', { id: 7, host: { display_name: 'Nobody' } }],
    ['a party invitation with "max_guests" as text', 'party.invited', { party: { id: 'p1', max_guests: '3', host: { user: { id: '2' } } } }],
    ['a party invitation without an id', 'party.invited', { party: { host: { user: { id: '2' } } } }],
    ['a ringing call without an id', 'call.ringing', { status: 'ringing' }],
  ])('%s is logged and dropped alone', async (_name, name, data) => {
    // The 20 ms pause below needs the real clock; under the fake one, which nothing advances here,
    // it would never end.
    vi.useRealTimers();
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // An error in an asynchronous handler would not be thrown by onEvent but surface as an
    // unhandled rejection, so those are collected at process level.
    process.on('unhandledRejection', onRejection);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const { controller, dialogs } = setup();
      controller.onEvent(new RoomEvent(name, data));
      // Gives a late rejection time to be reported before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(rejections).toEqual([]);
      expect(dialogs).toEqual([]);
      // The log must contain the event's name, so that a dropped event can be told apart from
      // others.
      expect(debug.mock.calls.some((args) => args.some((a) => typeof a === 'string' && a.includes(name)))).toBe(true);
      // A valid invitation sent to the same controller still opens its dialog, which is what
      // "dropped alone" means.
      controller.onEvent(new RoomEvent('battle.user_invited', validBattle));
      expect(dialogs).toHaveLength(1);
      expect(draw(dialogs[0]).getByText(l10n.battleInviteTitle('Baris'))).toBeTruthy();
    } finally {
      // The listener belongs to the process and would outlive the test, so it is removed even when
      // an expectation fails.
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('battle invitations', () => {
  // The id is valid in all three rows, so the invitation is kept and just the host's name falls
  // back to "?". Without a usable id the event is dropped, as the group above shows.
  it.each([
    ['a host that is not an object', { id: 'b1', host: 'Baris' }],
    ['a display name that is not a text', { id: 'b1', host: { display_name: 5 } }],
    ['no host', { id: 'b1' }],
  ])('%s names the host "?"', (_name, data) => {
    const { controller, dialogs } = setup();
    controller.onEvent(new RoomEvent('battle.user_invited', data));
    expect(draw(dialogs[0]).getByText(l10n.battleInviteTitle('?'))).toBeTruthy();
  });

  it('accepting closes every route, sheet and dialog before the go-live screen opens', async () => {
    const { controller, dialogs, navigator } = setup();
    // A plain spy: the real popToRoot still runs, and its effect shows in the routes below.
    const popToRoot = vi.spyOn(navigator, 'popToRoot');
    // Puts a screen on the stack so that there is something to close. With no pop the routes would
    // end as 'stream-view' and 'go-live'.
    void navigator.push({ name: 'stream-view', build: () => null });
    controller.onEvent(new RoomEvent('battle.user_invited', { id: 'b1', host: { display_name: 'Baris' } }));
    fireEvent.click(draw(dialogs[0]).getByText(l10n.battleGoLiveToAccept));
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['go-live']));
    expect(popToRoot).toHaveBeenCalledTimes(1);
  });
});

describe('after the first frame', () => {
  it('runs its steps in order: channels, crash report, then push, routing, update and rewards without waiting', async () => {
    const steps: string[] = [];
    // A promise that the test settles by hand, to hold the controller at one step and see that the
    // next has not begun.
    const gate = () => {
      let open!: () => void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      return { promise, open };
    };
    const personal = gate();
    const publicChannel = gate();
    const crash = gate();
    vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
    vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
    // The comma expression records the step and then returns the gate's promise, so the log shows
    // when a step began, not when it finished.
    vi.spyOn(RealtimeService.prototype, 'joinPersonal').mockImplementation((id) => (steps.push('personal ' + id), personal.promise));
    vi.spyOn(RealtimeService.prototype, 'joinPublic').mockImplementation(() => (steps.push('public'), publicChannel.promise));
    vi.spyOn(CrashReporter, 'reportPreviousCrash').mockImplementation(() => (steps.push('crash'), crash.promise));
    // This and the next three promises never settle. All four steps are still recorded, so none of
    // them waits for the one before.
    vi.spyOn(PushRegistrar, 'register').mockImplementation(() => (steps.push('push'), new Promise(() => {})));
    vi.spyOn(PushRouter.prototype, 'start').mockImplementation(() => (steps.push('router'), new Promise(() => {})));
    vi.mocked(offerUpdateIfAvailable).mockImplementation(() => (steps.push('update'), new Promise(() => {})));
    vi.mocked(offerDailyRewards).mockImplementation(() => (steps.push('rewards'), new Promise(() => {})));
    const { controller, store } = setup();
    await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
    controller.start();
    controller.afterFirstFrame();
    // Advancing by 0 ms moves no time but lets settled promises run their follow-up code.
    await vi.advanceTimersByTimeAsync(0);
    // The public channel must wait until the personal one has been joined.
    expect(steps).toEqual(['personal 1']);
    personal.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['personal 1', 'public']);
    publicChannel.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['personal 1', 'public', 'crash']);
    crash.open();
    await vi.advanceTimersByTimeAsync(0);
    // The last open gate releases four steps at once, in this fixed order.
    expect(steps).toEqual(['personal 1', 'public', 'crash', 'push', 'router', 'update', 'rewards']);
    controller.dispose();
  });

  it('a failed step does not stop the later ones; a disposed shell stops between waits', async () => {
    // The rejected crash report comes before push registration, so a `register` call proves that
    // the failure was contained.
    vi.spyOn(CrashReporter, 'reportPreviousCrash').mockRejectedValue(new Error('no disk'));
    const register = vi.spyOn(PushRegistrar, 'register').mockResolvedValue();
    vi.spyOn(PushRouter.prototype, 'start').mockResolvedValue();
    vi.mocked(offerUpdateIfAvailable).mockResolvedValue();
    vi.mocked(offerDailyRewards).mockResolvedValue();
    const first = setup();
    first.controller.afterFirstFrame();
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    const second = setup();
    // Assigned when the stub below is called, so afterFirstFrame has to reach the crash step
    // before it returns; otherwise finish() would have nothing to call.
    let finish!: () => void;
    vi.spyOn(CrashReporter, 'reportPreviousCrash').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    second.controller.afterFirstFrame();
    // Disposed while the crash report is still pending; the controller has to notice this after
    // the wait.
    second.controller.dispose();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // The spy is shared by both controllers, so the count of 1 is the first one's call and the
    // disposed one has added none.
    expect(register).toHaveBeenCalledTimes(1);
  });
});

describe('badgeText', () => {
  // Covers both edges: 0 gives no badge and 1 the first number; 99 is still exact and 100 is the
  // first to be cut to '99+'.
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
