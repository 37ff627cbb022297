// The process-wide provider graph. One store holds them all (see main); none is overridden.
import type { ApiClient } from '../api/api_client';
import { apiClientProvider, authControllerProvider, setSessionHooks, tokenStoreProvider } from './auth_providers';
import { isJsonObject } from '../json/json_read';
import { UpdateService } from '../updates/update_service';
import { PushRegistrar } from '../push/push_registrar';
import { debugLog } from '../log';
import { listenConnectivityWake } from '../../platform/connectivity_wake';
import { readPackageInfo } from '../../platform/package_info';
import { RealtimeService } from '../../features/realtime/realtime_service';
import type { AuthState } from '../../features/auth/domain/auth_state';
import { AgentRepository } from '../../features/agents/data/agent_repository';
import { BattleRepository } from '../../features/streams/data/battle_repository';
import { CallRepository } from '../../features/calls/data/call_repository';
import { openCalls } from '../../features/calls/domain/open_calls';
import { ChatRepository } from '../../features/chat/data/chat_repository';
import { CoinRepository } from '../../features/coins/data/coin_repository';
import { FishingRepository } from '../../features/fishing/data/fishing_repository';
import { FollowRepository } from '../../features/profile/data/follow_repository';
import { GameRepository } from '../../features/streams/data/game_repository';
import { HostRepository } from '../../features/hosts/host_repository';
import { MessagesRepository } from '../../features/messages/data/messages_repository';
import { GroupRepository } from '../../features/messages/data/group_repository';
import { MomentRepository } from '../../features/moments/data/moment_repository';
import { MultiPkRepository } from '../../features/streams/data/multi_pk_repository';
import { NotificationRepository } from '../../features/notifications/data/notification_repository';
import { PartyRepository } from '../../features/streams/data/party_repository';
import { ProfileRepository } from '../../features/profile/data/profile_repository';
import { PublishRepository } from '../../features/streams/data/publish_repository';
import { RedPacketRepository } from '../../features/coins/data/red_packet_repository';
import { ReferralRepository } from '../../features/profile/data/referral_repository';
import { RoomModerationRepository } from '../../features/streams/data/room_moderation_repository';
import { ScheduledLiveRepository } from '../../features/streams/data/scheduled_live_repository';
import { SafetyRepository } from '../../features/profile/data/safety_repository';
import { SettingsRepository } from '../../features/profile/data/settings_repository';
import { ShopRepository } from '../../features/shop/data/shop_repository';
import { SlotRepository } from '../../features/slots/data/slot_repository';
import { StickerRepository } from '../../features/stickers/data/sticker_repository';
import { StreamRepository } from '../../features/streams/data/stream_repository';
import { TaskRepository } from '../../features/tasks/data/task_repository';
import { WalletRepository } from '../../features/wallet/data/wallet_repository';
import { RoomExtrasRepository } from '../../features/rooms/data/room_extras_repository';
import { LiveEventRepository } from '../../features/events/data/live_event_repository';
import { LevelOverview } from '../../features/profile/domain/level_overview';
import { PlusStatus } from '../../features/shop/domain/plus_status';
import { GameLobby } from '../../features/games/domain/game_lobby';
import { ExchangeDesk, PayoutOverview } from '../../features/wallet/domain/wallet_models';
import { InboxPage } from '../../features/messages/domain/inbox_page';
import { BalanceController, StreamListRefresh } from './balance_controller';
import { SettingsController } from './settings_controller';
import { futureProvider, notifierProvider, plainProvider } from './provider_kit';
import { autoDisposeFutureProvider } from './auto_dispose';
import { FishingLobby } from '../../features/fishing/domain/fishing_lobby';
import { atom, type Atom, type Getter } from 'jotai';

export {
  apiClientProvider,
  authControllerProvider,
  authRepositoryProvider,
  googleServerClientId,
  setSessionHooks,
  tokenStoreProvider,
  type SessionHooks,
} from './auth_providers';

// Shared services

export const realtimeServiceProvider = plainProvider((get) => new RealtimeService(get(tokenStoreProvider), { wake: listenConnectivityWake }));

/**
 * Takes no API client, unlike the repositories below, so nothing here ties it to the token or the
 * sign-in state.
 */
export const updateServiceProvider = plainProvider(() => new UpdateService());

// Repositories

const repository = <T>(make: (api: ApiClient) => T) => plainProvider((get) => make(get(apiClientProvider)));

/**
 * The helper hands each repository the client from apiClientProvider, so they share one token
 * store and one way of forcing a sign-out. None of them reads the sign-in state here; whether a
 * request may be sent while signed out is decided by the providers further down.
 */
export const agentRepositoryProvider = repository((api) => new AgentRepository(api));
export const battleRepositoryProvider = repository((api) => new BattleRepository(api));
export const callRepositoryProvider = repository((api) => new CallRepository(api));
export const chatRepositoryProvider = repository((api) => new ChatRepository(api));
export const coinRepositoryProvider = repository((api) => new CoinRepository(api));
export const fishingRepositoryProvider = repository((api) => new FishingRepository(api));
export const followRepositoryProvider = repository((api) => new FollowRepository(api));
export const gameRepositoryProvider = repository((api) => new GameRepository(api));
export const hostRepositoryProvider = repository((api) => new HostRepository(api));
export const messagesRepositoryProvider = repository((api) => new MessagesRepository(api));
export const groupRepositoryProvider = repository((api) => new GroupRepository(api));
export const momentRepositoryProvider = repository((api) => new MomentRepository(api));
export const multiPkRepositoryProvider = repository((api) => new MultiPkRepository(api));
export const notificationRepositoryProvider = repository((api) => new NotificationRepository(api));
export const partyRepositoryProvider = repository((api) => new PartyRepository(api));
export const profileRepositoryProvider = repository((api) => new ProfileRepository(api));
export const publishRepositoryProvider = repository((api) => new PublishRepository(api));
export const redPacketRepositoryProvider = repository((api) => new RedPacketRepository(api));
export const referralRepositoryProvider = repository((api) => new ReferralRepository(api));
export const roomModerationRepositoryProvider = repository((api) => new RoomModerationRepository(api));
export const safetyRepositoryProvider = repository((api) => new SafetyRepository(api));
export const scheduledLiveRepositoryProvider = repository((api) => new ScheduledLiveRepository(api));
export const settingsRepositoryProvider = repository((api) => new SettingsRepository(api));
export const shopRepositoryProvider = repository((api) => new ShopRepository(api));
export const slotRepositoryProvider = repository((api) => new SlotRepository(api));
export const stickerRepositoryProvider = repository((api) => new StickerRepository(api));
export const streamRepositoryProvider = repository((api) => new StreamRepository(api));
export const taskRepositoryProvider = repository((api) => new TaskRepository(api));
export const walletRepositoryProvider = repository((api) => new WalletRepository(api));
export const roomExtrasRepositoryProvider = repository((api) => new RoomExtrasRepository(api));
export const liveEventRepositoryProvider = repository((api) => new LiveEventRepository(api));

// Notifiers

// Open calls end on the service first, while the token still lets them; the previous user's personal and room
// channels must not outlive the session.
setSessionHooks({
  // The two steps run one after the other: a rejection from endAll skips the push call, and a
  // rejection from either goes on to whoever awaits the hook. The repository is read when the hook
  // runs, not when this module loads.
  beforeSignOut: async (ref) => {
    await openCalls.endAll();
    await PushRegistrar.unregister(ref.read(notificationRepositoryProvider));
  },
  // The hook returns at once and does not wait for the channels to be left. As nobody awaits the
  // promise, its failure is caught and logged here, or it would end as an unhandled rejection.
  onUserLeft: (ref) => {
    ref
      .read(realtimeServiceProvider)
      .leaveUserChannels()
      .catch((error: unknown) => debugLog('leaving user channels failed', error));
  },
});

/**
 * The auth provider is passed as an atom to follow, the repository as a function, so the
 * repository is looked up when the controller calls for it and not while it is being built.
 */
export const settingsControllerProvider = notifierProvider(
  (ref) => new SettingsController(ref, authControllerProvider, () => ref.read(settingsRepositoryProvider)),
);

/**
 * Unlike the gated providers below, this one is a notifier, since its value also changes without a
 * request: setSpendable puts a known amount into the balance at once, and refresh reloads it while
 * the old one stays visible.
 */
export const balanceControllerProvider = notifierProvider(
  (ref) => new BalanceController(ref, authControllerProvider, () => ref.read(coinRepositoryProvider)),
);

/**
 * The counter starts at 0 and goes up by one with each bump, so every bump is a changed value for
 * whoever watches it.
 */
export const streamListRefreshProvider = notifierProvider((ref) => new StreamListRefresh(ref));

// Future providers

/** Yields `empty` without a request unless signed in; recomputes on every new sign-in state. */
function signedInGate<T>(auth: Atom<AuthState>, empty: T, fetch: (get: Getter) => Promise<T>) {
  // The auth state is read first in either case, so even the empty result depends on it and a
  // later sign-in recomputes it. The fetch gets the same getter, which makes the providers it
  // reads dependencies too.
  return futureProvider(async (get) => (get(auth).kind === 'signedIn' ? fetch(get) : empty));
}

/**
 * Takes the object out of a reply's data envelope: { data: { a: 1 } } gives { a: 1 }. A reply
 * whose data is missing or not an object gives {}, so the fromJson calls below are handed an
 * object and have to cope with absent fields.
 */
function dataObject(reply: Record<string, unknown>): Record<string, unknown> {
  return isJsonObject(reply.data) ? reply.data : {};
}

// Keyed on the signed-in user's id, so another user's sign-in loads their own levels (a profile edit does not).
const signedInUserIdProvider = atom((get) => {
  // Jotai does not recompute dependents when a derived atom yields an equal value. If user '1' is
  // renamed, this runs again but yields '1' again, so the levels stay; a sign-out yields null and
  // a second user another id, and both recompute them.
  const auth = get(authControllerProvider);
  return auth.kind === 'signedIn' ? auth.user.id : null;
});

export const levelProvider = futureProvider(async (get) => {
  // The id serves as a gate and a dependency only; the request path below does not carry it.
  // Signed out, the overview is built from an empty object and nothing is sent.
  if (get(signedInUserIdProvider) === null) return LevelOverview.fromJson({});
  return LevelOverview.fromJson(dataObject(await get(apiClientProvider).get('/me/level')));
});

/**
 * Gated on the whole sign-in state and not on the user's id, so a new state for the same user
 * fetches again, which the levels above avoid.
 */
export const plusStatusProvider = signedInGate(authControllerProvider, PlusStatus.empty, async (get) =>
  PlusStatus.fromJson(dataObject(await get(apiClientProvider).get('/me/plus'))),
);

/**
 * Does not read the sign-in state, so it is asked for while signed out too, and a sign-out or
 * another user's sign-in does not by itself recompute it.
 */
export const offlineBackdropProvider = futureProvider(async (get) => {
  try {
    const style = dataObject(await get(apiClientProvider).get('/app/config')).offline_backdrop;
    // Any string is passed on as it is, even an empty one or a name no screen knows; a missing or
    // non-string value becomes 'halo'.
    return typeof style === 'string' ? style : 'halo';
  } catch {
    // A failed request gives the same fallback, so it shows up as an ordinary value and watchers
    // get no error from it.
    return 'halo';
  }
});

/**
 * Unlike the fishing lobby below, this value is not tied to having a watcher: it can outlast the
 * screen that asked for it, and a new sign-in state is what replaces it.
 */
export const gameLobbyProvider = signedInGate(authControllerProvider, GameLobby.empty, async (get) =>
  GameLobby.fromJson(dataObject(await get(apiClientProvider).get('/games'))),
);

// Per-user state like the gated providers: a new sign-in state drops the lobby, and signed out it stays empty.
export const fishingLobbyProvider = autoDisposeFutureProvider((get) =>
  get(authControllerProvider).kind === 'signedIn' ? get(fishingRepositoryProvider).lobby() : Promise.resolve(FishingLobby.empty),
);

/**
 * Joins both parts into one text: version 2.1 with build number 40 gives '2.1 (40)'. It reads no
 * other provider, so no change of state recomputes it.
 */
export const appVersionProvider = futureProvider(async () => {
  const info = await readPackageInfo();
  return info.version + ' (' + info.buildNumber + ')';
});

/**
 * Here the repository's result is passed on directly, without dataObject or fromJson, so reading
 * the reply is left to the repository. The same holds for the gated providers below.
 */
export const exchangeDeskProvider = signedInGate(authControllerProvider, ExchangeDesk.empty, (get) => get(walletRepositoryProvider).exchangeDesk());

/**
 * Separate from the exchange desk although both use the wallet repository: refreshing one does not
 * refresh the other, so a change that touches both has to invalidate both.
 */
export const payoutOverviewProvider = signedInGate(authControllerProvider, PayoutOverview.empty, (get) => get(walletRepositoryProvider).payouts());

/**
 * Not gated, so the shelf does not depend on who is signed in and is not recomputed when the user
 * changes.
 */
export const giftShelfProvider = futureProvider((get) => get(coinRepositoryProvider).shelf());

/**
 * Awaits the shelf's own future instead of asking the repository again, so both share one request.
 * A new shelf recomputes the gifts, and a failed shelf fails them as well.
 */
export const giftCatalogueProvider = futureProvider(async (get) => (await get(giftShelfProvider.future)).gifts);

/**
 * The gate matters for privacy here: on a sign-out the inbox is recomputed to the empty page, and
 * the next user's sign-in fetches it anew.
 */
export const inboxProvider = signedInGate(authControllerProvider, InboxPage.empty, (get) => get(messagesRepositoryProvider).inbox());

// Not gated on the sign-in state; dropped once no groups section watches it, so each new section fetches afresh.
export const groupsProvider = autoDisposeFutureProvider((get) => get(groupRepositoryProvider).list());

/**
 * 0 means signed out as well as nothing unread, so a watcher that must tell the two apart has to
 * read the auth state itself.
 */
export const unreadCountProvider = signedInGate(authControllerProvider, 0, (get) => get(messagesRepositoryProvider).unreadCount());

/**
 * Counts notifications, not messages. It is fetched on its own, so marking messages as read and
 * invalidating the count above leaves this one as it was.
 */
export const notificationUnreadProvider = signedInGate(authControllerProvider, 0, (get) => get(notificationRepositoryProvider).unreadCount());

/**
 * The [] is created once, when this module loads, and the same array is yielded for each
 * signed-out state. Watchers must not change it in place, or the change would show up after the
 * next sign-out.
 */
export const stickerPacksProvider = signedInGate(authControllerProvider, [], (get) => get(stickerRepositoryProvider).packs());
