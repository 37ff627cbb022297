// The full profile's extra endpoints: anyone's follow lists; and a crowd of seeded
// accounts that follow and are followed by the first two demo users, so that every follow list pages.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError } from '../http';
import { followersOf, followingOf, pair, profileStore } from '../profile_store';
import { addUser, type State } from '../state';
import { pageOf } from './profile';

/** Over two pages of 20 in each list. */
export const CROWD_SIZE = 45;
const names = ['Selin', 'Mateo', 'Yara', 'Noah', 'Ines', 'Kerem', 'Lea', 'Omar', 'Sofia', 'Emre'];

/** Followers and followed accounts of users 1 and 2, kept apart so that none is a mutual friend. */
export function seedCrowd(state: State): void {
  const follows = profileStore(state).follows;
  for (let i = 0; i < CROWD_SIZE * 2; i++) {
    const id = String(600 + i);
    if (state.users.has(id)) continue;
    addUser(state, {
      id,
      moxada_id: 200_000 + i,
      display_name: `${names[i % names.length]} ${i + 1}`,
      avatar_url: null,
      email: `crowd${i + 1}@moxada.test`,
      email_verified_at: '2024-01-01T00:00:00.000Z',
      password: 'crowd-password-' + (i + 1),
    });
    for (const seeded of ['1', '2']) {
      if (i < CROWD_SIZE) follows.add(pair(id, seeded));
      else follows.add(pair(seeded, id));
    }
  }
}

export const register: RegisterRoutes = (router, { state }) => {
  seedCrowd(state);
  for (const [route, list] of [
    ['followers', followersOf],
    ['following', followingOf],
  ] as const) {
    router.get(`/api/v1/users/:id/${route}`, (req, res) => {
      const viewer = requireUser(req, res);
      if (!viewer) return;
      if (!state.users.has(req.params.id)) return sendError(res, 404, 'not_found', 'User not found.');
      pageOf(state, list(state, req.params.id), viewer, req.query.get('cursor'), res);
    });
  }
};
