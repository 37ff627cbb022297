// Seeded demo data of the stand-in service.
import { addUser, createState, type State, type UserRecord } from './state';
import { seededRooms } from './room_seed';

export interface SeedUser extends UserRecord {
  /** The bearer token that is valid for this user from the start. */
  token: string;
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
  for (const { token, ...user } of SEED_USERS) {
    addUser(state, { ...user });
    state.tokens.set(token, user.id);
  }
  for (const stream of SEED_STREAMS) state.streams.set(String(stream.id), structuredClone(stream));
  return state;
}

export function createSeededState(): State {
  return seedState(createState());
}
