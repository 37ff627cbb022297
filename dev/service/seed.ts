// Seeded demo data of the stand-in service.
import { seedRoomChat } from './chat_seed';
import { DEMO_ART_PATH, demoArt, seededRooms } from './room_seed';
import { addUser, createRewardsState, createState, SETTLED_REWARDS, type RewardsSetting, type State, type UserRecord } from './state';

export interface SeedUser extends UserRecord {
  /** The bearer token that is valid for this user from the start. */
  token: string;
  /** What the daily rewards offer this user; by default nothing is due, so the home shell opens no dialog. */
  rewards?: RewardsSetting;
}

export const SEED_USERS: readonly SeedUser[] = [
  {
    id: '1',
    moxada_id: 100001,
    display_name: 'Amira Demo',
    avatar_url: null,
    email: 'amira@moxada.test',
    email_verified_at: '2024-01-01T00:00:00.000Z',
    password: 'demo-password-1',
    token: 'demo-token-1',
    balance: { spendable: 1250, earnings: 300, promo: 50 },
  },
  {
    id: '2',
    moxada_id: 100002,
    display_name: 'Baris Demo',
    avatar_url: null,
    email: 'baris@moxada.test',
    email_verified_at: '2024-01-01T00:00:00.000Z',
    password: 'demo-password-2',
    token: 'demo-token-2',
  },
  {
    id: '3',
    moxada_id: 100003,
    display_name: 'Chloe Unverified',
    avatar_url: null,
    email: 'chloe@moxada.test',
    email_verified_at: null,
    password: 'demo-password-3',
    token: 'demo-token-3',
  },
  {
    id: '4',
    moxada_id: 100004,
    display_name: 'Dilan Checkin',
    avatar_url: demoArt('avatar-dilan.svg'),
    email: 'dilan@moxada.test',
    email_verified_at: '2024-01-01T00:00:00.000Z',
    password: 'demo-password-4',
    token: 'demo-token-4',
    balance: { spendable: 200, earnings: 0, promo: 20 },
    rewards: { welcomeAvailable: false, claimedToday: false, day: 3, streak: 2 },
  },
];

/** Adds the seed to a state (copies, so a state never changes the seed). */
export const SEED_STREAMS: readonly Record<string, unknown>[] = [
  {
    id: '101',
    status: 'live',
    title: 'Evening chat',
    tag: 'chat',
    kind: 'solo',
    live_country_code: 'DE',
    streamer: { id: '2', display_name: 'Baris Demo', avatar_url: null, gender: 'male', country_code: 'DE' },
    thumbnail_url: demoArt('cover-8.svg'),
    stats: { viewers: 1200, peak_viewers: 1500, total_coins_received: 3000, total_likes: 800, total_visitors: 2100 },
    started_at: new Date(Date.now() - 45 * 60_000).toISOString(),
    _age: 30,
    _lat: 52.5,
    _lng: 13.4,
  },
  { id: '102', status: 'ended', title: 'Morning show', streamer: { id: '3', display_name: 'Chloe Unverified' } },
  ...seededRooms(),
];

export function seedState(state: State): State {
  for (const { token, rewards, ...user } of SEED_USERS) {
    addUser(state, { ...user, balance: user.balance && { ...user.balance } });
    state.tokens.set(token, user.id);
    state.rewards.set(user.id, createRewardsState(rewards ?? SETTLED_REWARDS));
  }
  for (const stream of SEED_STREAMS) state.streams.set(String(stream.id), structuredClone(stream));
  seedRoomChat(state);
  return state;
}

/** Makes the seed's demo art addresses absolute on the service's own origin, as a real service sends them. */
export function placeDemoArt(state: State, origin: string): void {
  const absolute = (url: unknown) => (typeof url === 'string' && url.startsWith(DEMO_ART_PATH) ? origin + url : url);
  for (const user of state.users.values()) user.avatar_url = absolute(user.avatar_url) as string | null;
  for (const room of state.streams.values()) {
    room.thumbnail_url = absolute(room.thumbnail_url);
    const streamer = room.streamer as Record<string, unknown> | undefined;
    if (streamer) streamer.avatar_url = absolute(streamer.avatar_url);
  }
}

export function createSeededState(): State {
  return seedState(createState());
}
