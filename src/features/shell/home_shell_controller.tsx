import type { AppStore } from '../../core/providers/provider_kit';
import {
  authControllerProvider,
  balanceControllerProvider,
  battleRepositoryProvider,
  callRepositoryProvider,
  followRepositoryProvider,
  hostRepositoryProvider,
  inboxProvider,
  notificationUnreadProvider,
  partyRepositoryProvider,
  realtimeServiceProvider,
  shopRepositoryProvider,
  streamListRefreshProvider,
  streamRepositoryProvider,
  apiClientProvider,
} from '../../core/providers';
import { ApiException } from '../../core/api/api_exception';
import { finiteNumber, isJsonNumber, isJsonObject } from '../../core/json/json_read';
import { debugLog } from '../../core/log';
import type { RootNavigator } from '../../core/navigation/root_navigator';
import { CrashReporter } from '../../core/diagnostics/crash_reporter';
import { LiveErrors } from '../../core/diagnostics/live_errors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DialogOptions, OpenedOverlay, OverlayBuilder, OverlayHandle } from '../../theme/overlay_host';
import type { SnackBarRequest } from '../../theme/snack_bar';
import { CosmeticAssets } from '../../theme/cosmetic_assets';
import { CelebrationIcon, SportsKabaddiIcon, VideocamIcon } from '../../theme/icons';
import { preferences } from '../../platform/preferences';
import { parseBuildNumber, readPackageInfo } from '../../platform/package_info';
import { listenUserLeft } from '../../core/navigation/sign_out_reset';
import type { LifecycleCallbacks } from '../../platform/app_lifecycle';
import type { RoomEvent } from '../realtime/room_event';
import { Call } from '../calls/domain/call';
import { Party } from '../streams/domain/party';
import { BattleUserInviteOffer } from '../streams/domain/battle';
import { VoiceSeatInvites } from '../streams/presentation/voice/voice_seat_invites';
import { CallScreen, GoLiveScreen, PartyGuestScreen, StreamViewScreen } from '../../core/navigation/lazy_screens';
import { InviteDialog } from './home_shell_dialogs';
import { deepLinksProvider } from '../../core/deep_links';
import { pushRouterProvider } from '../../core/push/push_router';
import { PushRegistrar } from '../../core/push/push_registrar';
import { notificationRepositoryProvider, updateServiceProvider } from '../../core/providers';

export const heartbeatPeriodMs = 60_000;

export interface HomeShellDeps {
  store: AppStore;
  navigator: RootNavigator;
  l10n: () => AppLocalizations;
  /** Opens a dialog as the overlay host does: drawn later, closable through its handle at once. */
  openDialog: <T>(builder: OverlayBuilder<T>, options?: DialogOptions) => OpenedOverlay<T>;
  showSnackBar: (request: SnackBarRequest) => void;
  listenLifecycle: (callbacks: LifecycleCallbacks) => () => void;
  /** Background steps after the first frame that live in other modules (push, updates, daily rewards). */
  afterFirstFrame?: () => void;
}

export interface HomeShellState {
  tab: number;
  /** A room link is being opened; a link that comes meanwhile waits until this ends. */
  openingSharedRoom: boolean;
}

/** Owns the shell's timers, subscriptions and global dialogs. */
export class HomeShellController {
  private current: HomeShellState = { tab: 0, openingSharedRoom: false };
  private readonly listeners = new Set<() => void>();
  private heartbeat?: ReturnType<typeof setInterval>;
  private stopLifecycle?: () => void;
  private stopEvents?: () => void;
  private stopUserLeft?: () => void;
  private openCallId?: string;
  private openCallHandle?: OverlayHandle<boolean>;
  private openingPushedCall = false;
  private openPartyId?: string;
  private openBattleInviteId?: string;
  private disposed = false;

  constructor(private readonly deps: HomeShellDeps) {}

  get state(): HomeShellState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HomeShellState => this.current;

  private get mounted(): boolean {
    return !this.disposed;
  }

  private setState(next: Partial<HomeShellState>): void {
    this.current = { ...this.current, ...next };
    for (const listener of this.listeners) listener();
  }

  private read<T>(atom: import('jotai').Atom<T>): T {
    return this.deps.store.get(atom);
  }

  /** Starts (again, after a dispose: React may remount the same shell). */
  start(): void {
    this.disposed = false;
    // The shell is gone for good once its user has left, even before the root switch has rebuilt.
    this.stopUserLeft = listenUserLeft(this.deps.store, () => this.dispose());
    this.read(deepLinksProvider)
      .start()
      .catch((error: unknown) => debugLog('deep links did not start', error));
    void this.refreshCosmetics();
    this.stopLifecycle = this.deps.listenLifecycle({ resume: () => this.onResume(), pause: () => this.onPause() });
    this.beat();
    this.startHeartbeat();
    this.stopEvents = this.read(realtimeServiceProvider).personalEvents.listen((event) => this.onEvent(event));
  }

  /** Runs once the first frame is on screen: the channels, then the crash report, then the rest without waiting. */
  async afterFirstFrame(): Promise<void> {
    if (this.disposed) return;
    const auth = this.read(authControllerProvider);
    const realtime = this.read(realtimeServiceProvider);
    if (auth.kind === 'signedIn') {
      await realtime.joinPersonal(auth.user.id).catch((error: unknown) => debugLog('joining the personal channel failed', error));
      if (this.disposed) return;
      await realtime.joinPublic().catch((error: unknown) => debugLog('joining the public channel failed', error));
      if (this.disposed) return;
    }
    const api = this.read(apiClientProvider);
    await CrashReporter.reportPreviousCrash(api).catch((error: unknown) => debugLog('crash report failed', error));
    if (this.disposed) return;
    readPackageInfo().then(
      (info) => LiveErrors.attach(api, parseBuildNumber(info.buildNumber) ?? 0),
      () => LiveErrors.attach(api, 0),
    );
    this.background('push registration', () => PushRegistrar.register(this.read(notificationRepositoryProvider)));
    this.background('push routing', () => this.read(pushRouterProvider).start());
    // The offers' dialogs are chunks of their own, off the first frame's road.
    const updates = this.read(updateServiceProvider);
    this.background('update offer', () => import('../../core/updates/offer_update').then((m) => m.offerUpdateIfAvailable(updates, () => this.mounted)));
    this.background('daily rewards', () => import('../rewards/daily_rewards').then((m) => m.offerDailyRewards(this.deps.store, () => this.mounted)));
    try {
      this.deps.afterFirstFrame?.();
    } catch (error) {
      debugLog('background start failed', error);
    }
  }

  /** Starts a step without waiting for it; its failure is logged and goes no further. */
  private background(what: string, step: () => Promise<unknown>): void {
    try {
      step().catch((error: unknown) => debugLog(what + ' failed', error));
    } catch (error) {
      debugLog(what + ' failed', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopUserLeft?.();
    this.stopUserLeft = undefined;
    this.stopHeartbeat();
    this.stopLifecycle?.();
    this.stopEvents?.();
  }

  selectTab(index: number): void {
    this.setState({ tab: index });
    if (index === 2) inboxProvider.invalidate(this.deps.store);
  }

  async goLive(): Promise<void> {
    await this.deps.navigator.push({ name: 'go-live', build: (h) => <GoLiveScreen onClose={() => h.pop()} /> });
    if (this.mounted) this.read(streamListRefreshProvider.notifier).bump();
  }

  // Heartbeat and lifecycle

  beat(): void {
    this.read(hostRepositoryProvider)
      .heartbeat()
      .catch(() => {});
  }

  private startHeartbeat(): void {
    this.heartbeat ??= setInterval(() => this.beat(), heartbeatPeriodMs);
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private onPause(): void {
    this.stopHeartbeat();
  }

  private onResume(): void {
    if (this.disposed) return;
    void this.read(balanceControllerProvider.notifier).refresh();
    this.beat();
    this.startHeartbeat();
  }

  private async refreshCosmetics(): Promise<void> {
    try {
      const art = await this.read(shopRepositoryProvider).artwork();
      await CosmeticAssets.adopt(art, preferences);
      if (this.mounted) this.setState({});
    } catch {
      // Cosmetics show without remote art until the next start.
    }
  }

  // Realtime

  onEvent(event: RoomEvent): void {
    const name = event.event;
    // Each handler drops only its own event when the event cannot be read or handled.
    const handle = (step: () => Promise<unknown> | void) => {
      try {
        const running = step();
        if (running) running.catch((error: unknown) => debugLog('realtime event dropped', name, error));
      } catch (error) {
        debugLog('realtime event dropped', name, error);
      }
    };
    if (event.isCallRinging) handle(() => this.onIncomingCall(Call.fromJson(event.data)));
    else if (event.isBalanceChanged) handle(() => this.read(balanceControllerProvider.notifier).refresh());
    else if (event.isPartyInvited) handle(() => this.onPartyInvite(event.data));
    else if (event.isBattleUserInvited) handle(() => this.onBattleUserInvite(event.data));
    else if (event.isUserFollowed) {
      handle(() => this.onFollowed(event.data));
      handle(() => notificationUnreadProvider.invalidate(this.deps.store));
    } else if (event.isCallState && this.openCallId !== undefined) handle(() => this.onCallState(event.data));
  }

  private onCallState(data: Record<string, unknown>): void {
    const call = Call.fromJson(data);
    if (call.id === this.openCallId && call.isOver && this.mounted) {
      const handle = this.openCallHandle;
      this.openCallId = undefined;
      this.openCallHandle = undefined;
      handle?.close(false);
    }
  }

  async onIncomingCall(call: Call): Promise<void> {
    if (this.openCallId !== undefined || !this.mounted) return;
    this.openCallId = call.id;
    const l10n = this.deps.l10n();
    const dialog = this.deps.openDialog<boolean>(
      (handle) => (
        <InviteDialog
          handle={handle}
          texts={{
            name: 'incoming-call',
            title: l10n.isCalling(call.caller.displayName),
            body: l10n.privateVideoCall,
            decline: l10n.decline,
            accept: l10n.accept,
            acceptIcon: VideocamIcon,
          }}
        />
      ),
      { barrierDismissible: false },
    );
    this.openCallHandle = dialog.handle;
    const accepted = await dialog.closed;
    // The ring ended on the service's side: the dialog was closed for us.
    if (this.openCallId !== call.id || !this.mounted) return;
    this.openCallId = undefined;
    this.openCallHandle = undefined;
    const calls = this.read(callRepositoryProvider);
    if (accepted === true) {
      try {
        const started = await calls.accept(call.id);
        if (!this.mounted) return;
        await this.deps.navigator.push({ name: 'call', build: (h) => <CallScreen call={started} outgoing={false} onClose={() => h.pop()} /> });
      } catch (error) {
        if (!this.mounted) return;
        const text =
          error instanceof ApiException ? (error.code === 'call_expired' ? l10n.callRangOut : error.message) : l10n.couldNotJoinCall;
        this.deps.showSnackBar({ message: text });
      }
    } else {
      await calls.decline(call.id).catch(() => {});
    }
  }

  private showDialog<T>(builder: OverlayBuilder<T>): Promise<T | undefined> {
    return this.deps.openDialog(builder).closed;
  }

  async onPartyInvite(data: Record<string, unknown>): Promise<void> {
    if (!isJsonObject(data.party) || this.openPartyId !== undefined || !this.mounted) return;
    const party = Party.fromJson(data.party);
    if (party.isAudio && (await VoiceSeatInvites.offer(party))) return;
    if (!this.mounted || this.openPartyId !== undefined) return;
    this.openPartyId = party.id;
    const l10n = this.deps.l10n();
    const accepted = await this.showDialog<boolean>((handle) => (
      <InviteDialog
        handle={handle}
        texts={{
          name: 'party-invite',
          title: l10n.partyInviteTitle(party.host.displayName),
          body: l10n.partyInviteBody,
          decline: l10n.decline,
          accept: l10n.joinParty,
          acceptIcon: CelebrationIcon,
        }}
      />
    ));
    this.openPartyId = undefined;
    if (!this.mounted) return;
    const parties = this.read(partyRepositoryProvider);
    if (accepted === true) {
      try {
        const join = await parties.accept(party.id);
        if (!this.mounted) return;
        await this.deps.navigator.push({ name: 'party-guest', build: (h) => <PartyGuestScreen join={join} onClose={() => h.pop()} /> });
      } catch (error) {
        if (!this.mounted) return;
        let text = l10n.couldNotJoinParty;
        if (error instanceof ApiException) {
          text = error.code === 'invite_expired' ? l10n.inviteExpiredError : error.code === 'party_closed' ? l10n.partyEndedNotice : error.message;
        }
        this.deps.showSnackBar({ message: text });
      }
    } else {
      await parties.decline(party.id).catch(() => {});
    }
  }

  async onBattleUserInvite(data: Record<string, unknown>): Promise<void> {
    if (this.openBattleInviteId !== undefined || !this.mounted) return;
    const offer = BattleUserInviteOffer.fromJson(data);
    this.openBattleInviteId = offer.id;
    const l10n = this.deps.l10n();
    const accepted = await this.showDialog<boolean>((handle) => (
      <InviteDialog
        handle={handle}
        texts={{
          name: 'battle-invite',
          title: l10n.battleInviteTitle(offer.hostDisplayName),
          body: l10n.battleInviteBody,
          decline: l10n.decline,
          accept: l10n.battleGoLiveToAccept,
          acceptIcon: SportsKabaddiIcon,
        }}
      />
    ));
    this.openBattleInviteId = undefined;
    if (!this.mounted) return;
    if (accepted === true) {
      this.deps.navigator.popToRoot();
      await this.deps.navigator.push({ name: 'go-live', build: (h) => <GoLiveScreen offer={offer} onClose={() => h.pop()} /> });
      if (this.mounted) this.read(streamListRefreshProvider.notifier).bump();
    } else {
      this.read(battleRepositoryProvider)
        .declineUserInvite(offer.id)
        .catch(() => {});
    }
  }

  onFollowed(data: Record<string, unknown>): void {
    if (!this.mounted) return;
    const l10n = this.deps.l10n();
    const follower = isJsonObject(data.follower) ? data.follower : {};
    const name = typeof follower.display_name === 'string' ? follower.display_name : l10n.someone;
    const id = typeof follower.id === 'string' || (isJsonNumber(follower.id) && finiteNumber(follower.id) !== undefined) ? String(follower.id) : undefined;
    const mutual = data.mutual === true;
    const canFollowBack = !mutual && id !== undefined;
    this.deps.showSnackBar({
      message: l10n.startedFollowingYouFull(name),
      durationMs: 6000,
      action: canFollowBack
        ? {
            label: l10n.followBack,
            onPressed: () => {
              this.read(followRepositoryProvider)
                .follow(id)
                .then(
                  () => this.mounted && this.deps.showSnackBar({ message: l10n.nowFollowing(name) }),
                  () => {},
                );
            },
          }
        : undefined,
    });
  }

  // Pending links and pushed calls

  async openSharedRoom(streamId: string, clearPending: () => void): Promise<void> {
    if (this.current.openingSharedRoom) return;
    this.setState({ openingSharedRoom: true });
    clearPending();
    const l10n = this.deps.l10n();
    try {
      const { stream } = await this.read(streamRepositoryProvider).details(streamId);
      if (!this.mounted) return;
      if (!stream.isLive) {
        this.deps.showSnackBar({ message: l10n.thisStreamHasEnded });
        return;
      }
      await this.deps.navigator.push({ name: 'stream-view', build: (h) => <StreamViewScreen stream={stream} onClose={() => h.pop()} /> });
    } catch {
      if (this.mounted) this.deps.showSnackBar({ message: l10n.couldNotOpenStream });
    } finally {
      this.setState({ openingSharedRoom: false });
    }
  }

  async openPushedCall(callId: string, clearPending: () => void): Promise<void> {
    clearPending();
    if (this.openCallId !== undefined || this.openingPushedCall || !this.mounted) return;
    this.openingPushedCall = true;
    try {
      const call = await this.read(callRepositoryProvider).show(callId);
      if (!this.mounted) return;
      if (call.isRinging) await this.onIncomingCall(call);
      else this.deps.showSnackBar({ message: this.deps.l10n().callEnded });
    } catch {
      // The call could not be looked up; nothing to show.
    } finally {
      this.openingPushedCall = false;
    }
  }
}
