// The full profile's extra endpoints: a user's posts and anyone's follow lists; and a crowd of seeded
// accounts that follow and are followed by the first two demo users, so that every follow list pages.
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson } from '../http';
import { followersOf, followingOf, pair, profileStore } from '../profile_store';
import { addUser, type State } from '../state';
import { pageOf } from './profile';

/** Over two pages of 20 in each list. */
export const CROWD_SIZE = 45;
const names = ['Selin', 'Mateo', 'Yara', 'Noah', 'Ines', 'Kerem', 'Lea', 'Omar', 'Sofia', 'Emre'];

interface Post {
  id: string;
  author: string;
  caption: string | null;
  images: string[];
  created_at: string;
}

const posts = new WeakMap<State, Post[]>();

function seedPosts(): Post[] {
  const at = (days: number) => new Date(Date.UTC(2024, 5, 1 + days)).toISOString();
  return [
    { id: 'p1', author: '1', caption: 'Tonight at nine: songs you ask for.', images: [], created_at: at(2) },
    { id: 'p2', author: '1', caption: 'Thank you for 1000 roses!', images: [], created_at: at(1) },
    { id: 'p3', author: '2', caption: 'Back from the mountains.', images: [], created_at: at(0) },
  ];
}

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
  const postsOf = () => {
    let list = posts.get(state);
    if (!list) posts.set(state, (list = seedPosts()));
    return list;
  };

  router.get('/api/v1/users/:id/posts', (req, res) => {
    if (!requireUser(req, res)) return;
    const author = state.users.get(req.params.id);
    if (!author) return sendError(res, 404, 'not_found', 'User not found.');
    const data = postsOf()
      .filter((p) => p.author === author.id)
      .map(({ author: _a, ...p }) => ({
        ...p,
        author: { id: author.id, display_name: author.display_name, avatar_url: author.avatar_url },
        likes_count: 0,
        comments_count: 0,
        liked: false,
      }));
    sendJson(res, 200, { data, next_cursor: null });
  });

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
