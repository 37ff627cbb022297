// The screens the settings hub and the profile tab open by name. Each is loaded when first opened; a name with
// no screen yet (a later feature's) opens a placeholder with its title.
import type { ComponentType } from 'react';
import { debugLog } from '../../../../core/log';
import { PlaceholderScreen } from '../../../../core/navigation/placeholder_screen';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';

/**
 * The open record lets a caller pass extra props to any destination. The price is that the
 * compiler does not check them against what the screen really takes, since the loaders below cast
 * their component to this type.
 */
type ScreenProps = { onClose?: () => void } & Record<string, unknown>;
/**
 * A function and not a promise, so that listing a screen does not start loading it.
 */
type ScreenLoader = () => Promise<ComponentType<ScreenProps>>;

/**
 * The keys are the names callers pass to pushScreenByName, so renaming one breaks its callers
 * without a compile error. Each import sits inside an arrow function with a literal path, which
 * lets the bundler split the screen off and delays its loading until findScreen calls the entry.
 * import() yields the whole module, hence the then that picks out the component.
 */
export const settingsDestinations: Readonly<Record<string, ScreenLoader>> = {
  EditProfileScreen: () => import('../profile_editor_screen').then((m) => m.EditProfileScreen as ComponentType<ScreenProps>),
  InvitationRewardScreen: () => import('../invitation_reward_screen').then((m) => m.InvitationRewardScreen as ComponentType<ScreenProps>),
  SubscriptionScreen: () => import('./subscription_screen').then((m) => m.SubscriptionScreen as ComponentType<ScreenProps>),
  NotificationsSettingsScreen: () => import('./notifications_settings_screen').then((m) => m.NotificationsSettingsScreen as ComponentType<ScreenProps>),
  CallSettingsScreen: () => import('./call_settings_screen').then((m) => m.CallSettingsScreen as ComponentType<ScreenProps>),
  PrivacySettingsScreen: () => import('./privacy_settings_screen').then((m) => m.PrivacySettingsScreen as ComponentType<ScreenProps>),
  ContentPreferencesScreen: () => import('./content_preferences_screen').then((m) => m.ContentPreferencesScreen as ComponentType<ScreenProps>),
  RegionScreen: () => import('./region_screen').then((m) => m.RegionScreen as ComponentType<ScreenProps>),
  BlockedUsersScreen: () => import('./blocked_users_screen').then((m) => m.BlockedUsersScreen as ComponentType<ScreenProps>),
  HostScreen: () => import('../../../hosts/host_screen').then((m) => m.HostScreen as ComponentType<ScreenProps>),
  MyMomentsScreen: () => import('../../../moments/presentation/my_moments_screen').then((m) => m.MyMomentsScreen as ComponentType<ScreenProps>),
  RandomCallScreen: () => import('../../../calls/presentation/random_call_screen').then((m) => m.RandomCallScreen as ComponentType<ScreenProps>),
  GamesScreen: () => import('../../../games/presentation/hub/games_screen').then((m) => m.GamesScreen as ComponentType<ScreenProps>),
  GameHistoryScreen: () => import('../../../games/presentation/history/game_history_screen').then((m) => m.GameHistoryScreen as ComponentType<ScreenProps>),
  FishingRoomsScreen: () => import('../../../fishing/presentation/fishing_rooms_screen').then((m) => m.FishingRoomsScreen as ComponentType<ScreenProps>),
  SlotWheelScreen: () => import('../../../slots/presentation/wheel/slot_wheel_screen').then((m) => m.SlotWheelScreen as ComponentType<ScreenProps>),
  SlotLeaderboardScreen: () => import('../../../slots/presentation/leaderboard/slot_leaderboard_screen').then((m) => m.SlotLeaderboardScreen as ComponentType<ScreenProps>),
  SlotHistoryScreen: () => import('../../../slots/presentation/history/slot_history_screen').then((m) => m.SlotHistoryScreen as ComponentType<ScreenProps>),
  WalletScreen: () => import('../../../wallet/presentation/wallet_screen').then((m) => m.WalletScreen as ComponentType<ScreenProps>),
  MallScreen: () => import('../../../shop/presentation/mall_screen').then((m) => m.MallScreen as ComponentType<ScreenProps>),
  TasksScreen: () => import('../../../tasks/presentation/tasks_screen').then((m) => m.TasksScreen as ComponentType<ScreenProps>),
  BuyCoinsScreen: () => import('../../../agents/presentation/buy_coins_screen').then((m) => m.BuyCoinsScreen as ComponentType<ScreenProps>),
  BecomeAgentScreen: () => import('../../../agents/presentation/become_agent_screen').then((m) => m.BecomeAgentScreen as ComponentType<ScreenProps>),
  FamilyScreen: () => import('../../../family/presentation/family_screen').then((m) => m.FamilyScreen as ComponentType<ScreenProps>),
  CoupleScreen: () => import('../../../social/presentation/couple_screen').then((m) => m.CoupleScreen as ComponentType<ScreenProps>),
  AgencyScreen: () => import('../../../agency/agency_screen').then((m) => m.AgencyScreen as ComponentType<ScreenProps>),
  SlotScreen: () => import('../../../slots/presentation/slot_screen/slot_screen').then((m) => m.SlotScreen as ComponentType<ScreenProps>),
};

/**
 * Answers already worked out for the app's own registry: the component, or null for a name without
 * an entry. It lives as long as this module does. A failed load is left out, so it is not
 * remembered as a missing screen.
 */
const found = new Map<string, ComponentType<ScreenProps> | null>();

/** The screen of this component name, or null while none is built (or its chunk fails to load). */
export async function findScreen(name: string, registry: Readonly<Record<string, ScreenLoader>> = settingsDestinations): Promise<ComponentType<ScreenProps> | null> {
  // Only the default registry uses the cache, for reading and writing. With another table passed
  // in, the same name may mean a different component, and sharing the cache would mix the two.
  const own = registry === settingsDestinations;
  // has is asked first because null is a valid stored answer; testing the value alone would take a
  // known missing name for one not looked up yet.
  if (own && found.has(name)) return found.get(name) ?? null;
  // Looks at own keys only. A name such as "toString" would otherwise find the function every
  // object inherits and run it as a loader.
  const load = Object.hasOwn(registry, name) ? registry[name] : undefined;
  let screen: ComponentType<ScreenProps> | null = null;
  if (load) {
    try {
      // Two calls for one name may both get here before the first has finished; import() gives
      // both the same module, so they store the same component.
      screen = await load();
    } catch (error) {
      debugLog('loading a settings destination failed', name, error);
      // Returns before the cache is written, so the next attempt loads again, for instance once
      // the connection is back. This time the caller gets null and shows the placeholder.
      return null;
    }
  }
  // Reached after a successful load or when the name has no entry; in the second case null is
  // stored.
  if (own) found.set(name, screen);
  return screen;
}

/** Pushes the screen of this component name as a new page, or its placeholder; resolves when it closes. */
export async function pushScreenByName(name: string, title: string, routeName: string, props: Record<string, unknown> = {}): Promise<void> {
  // Loading ends before the push, so the page never appears half ready. The capital letter
  // matters: JSX would treat a lower-case name as an HTML element.
  const Screen = await findScreen(name);
  // Waits until the page is closed, so a caller can await this function and then refresh what the
  // page may have changed.
  await rootNavigatorKey.push({
    name: routeName,
    // onClose comes after the spread, so a prop of that name passed by the caller cannot replace
    // it and the page always closes its own route. The title and routeName reach only the
    // placeholder; a real screen receives just props and onClose.
    build: (handle) => (Screen ? <Screen {...props} onClose={() => handle.pop()} /> : <PlaceholderScreen name={routeName} title={title} onClose={() => handle.pop()} />),
  });
}
