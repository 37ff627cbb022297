// Moments and Kwirls: posts with photos or one short video, likes, comments and the video feed with its tags.
// An uploaded video is listed in the feed only once its preparation (length check and poster) has made it ready.
// A post sent with an idempotency key is made once per user and key: a repeat is answered with the first post.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { RegisterRoutes } from '../context';
import { bodyObject, requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { charged, idempotencyKeyOf } from '../ledger';
import type { State, UserRecord } from '../state';
import { MAX_IMAGE_BYTES, parseMultipart, sniffImage } from './uploads';
import { dropMedia, keepMedia, mediaUrl, MOMENT_MEDIA_PATH, prepareVideo, serveMomentMedia, sniffVideo, type MomentMedia } from './moments_media';

/** Largest video kept; the body reader refuses a multipart request over 16 MiB first. */
export const MAX_MOMENT_VIDEO_BYTES = 15 * 1024 * 1024;
export const MAX_IMAGES = 4;
/**
 * Counted in Unicode code points, as is MAX_COMMENT: both checks spread the string first, so an
 * emoji stored as two UTF-16 units counts once.
 */
export const MAX_CAPTION = 1000;
export const MAX_COMMENT = 500;
export const PAGE_SIZE = 10;

/**
 * A new upload starts as "processing", and startPreparation moves it once to "ready" or "failed".
 * Seeded videos are "ready" from the start.
 */
export type VideoStatus = 'processing' | 'ready' | 'failed';

export interface MomentComment {
  id: string;
  /**
   * Just the id is kept. authorJson looks up the name and picture for each reply, so a changed
   * profile shows on old comments too.
   */
  authorId: string;
  body: string;
  createdAt: string;
}

export interface MomentPost {
  id: string;
  authorId: string;
  caption: string | null;
  /** Kept image files, in their order. */
  images: string[];
  /**
   * The file and poster are names given by keepMedia, not URLs; mediaUrl turns them into URLs for
   * each reply. An uploaded video gets its poster and seconds together with "ready", so both are
   * absent while it is processing or after it failed.
   */
  video?: { file: string; status: VideoStatus; poster?: string; seconds?: number };
  createdAt: string;
  /**
   * User ids. As a set it holds each user once, so its size is the like count.
   */
  likes: Set<string>;
  comments: MomentComment[];
}

interface MomentStore {
  /** Newest first. */
  posts: MomentPost[];
  /**
   * One counter numbers posts and comments alike: if post "m9" has just been made, a comment that
   * follows gets "c10".
   */
  nextId: number;
  /** Preparations under way, by post id (tests wait for them). */
  preparing: Map<string, Promise<void>>;
  /** Test hook: the next this many new posts are made and then lose their reply halfway. */
  dropReplies: number;
}

/**
 * Keyed weakly by the service state: two services in one process keep separate posts, and a store
 * can be collected together with its state.
 */
const stores = new WeakMap<State, MomentStore>();

export function momentStore(state: State): MomentStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { posts: [], nextId: 1, preparing: new Map(), dropReplies: 0 }));
  return store;
}

/**
 * A tag has 2 to 40 letters, digits or underscores of any script. "#a" gives none, and a longer
 * run is cut after its 40th character. The shared global pattern is fit for matchAll, which works
 * on a copy and so carries no position from one caption to the next.
 */
const HASHTAG = /#([\p{L}\p{N}_]{2,40})/gu;

/** The caption's tags, lower case, without "#". */
export function tagsOf(caption: string | null): string[] {
  return caption ? [...caption.matchAll(HASHTAG)].map((m) => m[1].toLowerCase()) : [];
}

function authorJson(state: State, id: string): Record<string, unknown> {
  const user = state.users.get(id);
  // An id with no user behind it still gets a full author object, with the name "User" and no
  // picture, so old posts and comments stay readable.
  return { id, display_name: user?.display_name ?? 'User', avatar_url: user?.avatar_url ?? null };
}

/**
 * The result depends on the viewer ("liked") and on the request, whose local port goes into the
 * media URLs. It is a snapshot: later likes or a finished preparation do not change an object
 * already built.
 */
function postJson(state: State, req: RouteRequest, viewer: UserRecord, post: MomentPost): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: post.id,
    author: authorJson(state, post.authorId),
    images: post.images.map((file) => mediaUrl(req, file)),
    likes_count: post.likes.size,
    comments_count: post.comments.length,
    liked: post.likes.has(viewer.id),
    caption: post.caption,
    created_at: post.createdAt,
  };
  if (post.video) {
    json.video_status = post.video.status;
    // Until the video is ready a client gets the status without a URL, so an author can show
    // "processing" or "failed" but not play the file.
    if (post.video.status === 'ready') json.video_url = mediaUrl(req, post.video.file);
    if (post.video.poster) json.poster_url = mediaUrl(req, post.video.poster);
    if (post.video.seconds !== undefined) json.video_seconds = post.video.seconds;
  }
  return json;
}

function commentJson(state: State, viewer: UserRecord, comment: MomentComment): Record<string, unknown> {
  // "mine" is true just for the comment's own author. The post's author may delete the comment as
  // well, though "mine" is false for them.
  return { id: comment.id, body: comment.body, mine: comment.authorId === viewer.id, author: authorJson(state, comment.authorId), created_at: comment.createdAt };
}

/** The offset a cursor stands for, 0 without one, null for a cursor that is no offset. */
function offsetOf(req: RouteRequest): number | null {
  const cursor = req.query.get('cursor');
  if (cursor === null || cursor === '') return 0;
  // One to six digits, so 999999 is the largest offset. "20" gives 20, while "-1" or "abc" gives
  // null, which sendPage answers with 422.
  return /^[0-9]{1,6}$/.test(cursor) ? Number(cursor) : null;
}

function sendPage(state: State, req: RouteRequest, res: ServerResponse, viewer: UserRecord, list: MomentPost[]): void {
  const offset = offsetOf(req);
  if (offset === null) return sendError(res, 422, 'validation_failed', 'The cursor is invalid.', { cursor: ['The cursor is invalid.'] });
  const page = list.slice(offset, offset + PAGE_SIZE);
  // With 25 posts, offset 0 gives the cursor "10", offset 10 gives "20", and offset 20 gives null
  // since 30 is not below 25. A list of exactly 20 ends at offset 10, so no empty last page is
  // offered. An offset past the end yields empty data and null.
  const next = offset + PAGE_SIZE < list.length ? String(offset + PAGE_SIZE) : null;
  sendJson(res, 200, { data: page.map((post) => postJson(state, req, viewer, post)), next_cursor: next });
}

/**
 * Sends the 404 itself when nothing matches, so a caller that gets null must return without
 * writing a second reply.
 */
function findPost(state: State, res: ServerResponse, id: string): MomentPost | null {
  const post = momentStore(state).posts.find((p) => p.id === id);
  if (!post) sendError(res, 404, 'not_found', 'This post does not exist.');
  return post ?? null;
}

/** Adds a post, newest first. */
export function addPost(state: State, post: Omit<MomentPost, 'id' | 'likes' | 'comments' | 'createdAt'> & Partial<MomentPost>): MomentPost {
  const store = momentStore(state);
  // The spread comes last so that a caller may set its own id or time, as the seeds do. The
  // counter still moves on for such a post: after "p3", "p2" and "p1" the next one is "m4".
  const full: MomentPost = { id: 'm' + store.nextId++, likes: new Set(), comments: [], createdAt: new Date().toISOString(), ...post };
  // The list is never sorted by createdAt; its order is the order of the calls. Whoever adds
  // several posts must add the oldest first.
  store.posts.unshift(full);
  return full;
}

/** Runs the preparation of a video post and marks it ready (with its length and poster) or failed. */
export function startPreparation(state: State, post: MomentPost, media: MomentMedia, prepare = prepareVideo): Promise<void> {
  const store = momentStore(state);
  // The handlers change the post object that is in the store, so the feed sees the new status
  // without another write. Since the catch turns a failure into a status, callers need not handle
  // a rejection.
  const done = prepare(media)
    .then((result) => {
      if (!post.video) return;
      if (result.ok) {
        // Status, length and poster are set in one synchronous step, so no request can see a ready
        // video that still lacks its poster.
        post.video.status = 'ready';
        // prepareVideo lets up to 60.5 seconds pass; rounding down shows such a video as 60, not
        // above the limit.
        post.video.seconds = Math.floor(result.seconds);
        post.video.poster = keepMedia(state, result.poster);
      } else {
        post.video.status = 'failed';
      }
    })
    .catch(() => {
      // Reached when the preparation rejects instead of giving a result, for example when its
      // temporary directory cannot be made. Without it the post would stay "processing".
      if (post.video) post.video.status = 'failed';
    })
    .finally(() => store.preparing.delete(post.id));
  // Promise handlers run after the current synchronous code, so this entry is in the map before
  // the "finally" above removes it, even when the preparation settles at once.
  store.preparing.set(post.id, done);
  return done;
}

/**
 * Each form declares the other's field as undefined, so a test of "upload.video" is enough for the
 * compiler to know which media there is.
 */
type Upload = { images: MomentMedia[]; video?: undefined; caption: string | null } | { images?: undefined; video: MomentMedia; caption: string | null };

/**
 * Checks a whole request before anything is stored: it gives either the upload or the first error
 * with the field it belongs to. Media enters the store later, in the route's create function, so a
 * refused request leaves nothing behind.
 */
function uploadOf(req: RouteRequest): Upload | { error: string; field: string } {
  const parts = parseMultipart(req.headers['content-type'], req.rawBody);
  if (!parts) return { error: 'The images field is required.', field: 'images' };
  const captionPart = parts.find((p) => p.name === 'caption' && p.filename === undefined);
  // A missing caption and one of blanks both become an empty string here and null in the result.
  const caption = captionPart ? captionPart.body.toString('utf8').trim() : '';
  if ([...caption].length > MAX_CAPTION) return { error: `The caption may not be greater than ${MAX_CAPTION} characters.`, field: 'caption' };
  const imageParts = parts.filter((p) => (p.name === 'images[]' || p.name === 'images') && p.filename !== undefined);
  const videoPart = parts.find((p) => p.name === 'video' && p.filename !== undefined);
  if (videoPart && imageParts.length > 0) return { error: 'A post carries photos or one video, not both.', field: 'video' };
  if (videoPart) {
    if (videoPart.body.length === 0) return { error: 'The video field is required.', field: 'video' };
    if (videoPart.body.length > MAX_MOMENT_VIDEO_BYTES) return { error: `The video may not be greater than ${MAX_MOMENT_VIDEO_BYTES / 1024} kilobytes.`, field: 'video' };
    // The type comes from the leading bytes; the file name and the declared content type play no
    // part.
    const type = sniffVideo(videoPart.body);
    if (!type) return { error: 'The video must be a file of type: mp4, webm.', field: 'video' };
    // Buffer.from copies, so the kept video has its own memory and does not hold on to the whole
    // request body.
    return { video: { type, bytes: Buffer.from(videoPart.body) }, caption: caption || null };
  }
  if (imageParts.length === 0) return { error: 'The images field is required.', field: 'images' };
  if (imageParts.length > MAX_IMAGES) return { error: `The images may not have more than ${MAX_IMAGES} items.`, field: 'images' };
  const images: MomentMedia[] = [];
  // One bad image refuses the whole post; the good ones are not kept without it.
  for (const part of imageParts) {
    const type = sniffImage(part.body);
    if (!type) return { error: 'Each image must be a file of type: jpg, png, webp.', field: 'images' };
    if (part.body.length > MAX_IMAGE_BYTES) return { error: `Each image may not be greater than ${MAX_IMAGE_BYTES / 1024} kilobytes.`, field: 'images' };
    images.push({ type, bytes: Buffer.from(part.body) });
  }
  return { images, caption: caption || null };
}

/** What a repeated key must carry again: the same caption and the same media. */
function intentOf(upload: Upload): unknown {
  const media = upload.video ? [upload.video] : upload.images;
  // Media is compared by its SHA-256 digest, so file names do not matter but the order does: the
  // same two photos swapped count as a different post.
  return [upload.video ? 'video' : 'images', upload.caption, media.map((m) => createHash('sha256').update(m.bytes).digest('hex'))];
}

/** The created post's reply, or through the drop hook: the post stands and its reply breaks off halfway. */
function answerPost(store: MomentStore, req: RouteRequest, res: ServerResponse, data: Record<string, unknown>): void {
  if (store.dropReplies <= 0) return sendJson(res, 201, { data });
  store.dropReplies -= 1;
  // Some bytes go out first, or a browser would quietly send the request again on a fresh connection.
  const text = JSON.stringify({ data });
  // Content-Length announces the full reply while just half is sent, so the client can tell that
  // the reply broke off and does not take it for a complete one.
  res.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  // The socket is destroyed in the write's callback, once the first half has been handed on;
  // destroying it straight after the write could lose those bytes.
  res.write(text.slice(0, text.length >> 1), () => req.raw.socket.destroy());
}

/**
 * Resolved from this module's own place, not the working directory. The final slash is needed
 * because seedFile simply appends the name.
 */
const seedDir = fileURLToPath(new URL('../moments/', import.meta.url));

function seedFile(state: State, name: string, type: 'jpg' | 'mp4'): string {
  return keepMedia(state, { type, bytes: readFileSync(seedDir + name) });
}

/** A few photo moments and ready Kwirls of the demo users, their media made by scripts/make_moment_seed.mjs. */
export function seedMoments(state: State): void {
  // Relative to the start of the service, so these seeds look recent whenever it runs; the three
  // posts with fixed ids have fixed days instead.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const kwirl = (authorId: string, name: string, caption: string, minutesAgo: number) =>
    addPost(state, { authorId, caption, images: [], createdAt: at(minutesAgo), video: { file: seedFile(state, name + '.mp4', 'mp4'), poster: seedFile(state, name + '.jpg', 'jpg'), status: 'ready', seconds: 4 } });
  const day = (days: number) => new Date(Date.UTC(2024, 5, 1 + days)).toISOString();
  // From here down the posts run from oldest to newest, because addPost puts each one in front. A
  // new seed belongs at the place its time gives it.
  addPost(state, { id: 'p3', authorId: '2', caption: 'Back from the mountains.', images: [], createdAt: day(0) });
  addPost(state, { id: 'p2', authorId: '1', caption: 'Thank you for 1000 roses!', images: [], createdAt: day(1) });
  addPost(state, { id: 'p1', authorId: '1', caption: 'Tonight at nine: songs you ask for.', images: [], createdAt: day(2) });
  addPost(state, { authorId: '2', caption: 'Weekend by the sea', images: [seedFile(state, 'moment-sea.jpg', 'jpg'), seedFile(state, 'moment-dusk.jpg', 'jpg')], createdAt: at(600) });
  addPost(state, { authorId: '3', caption: 'Test card', images: [seedFile(state, 'moment-grid.jpg', 'jpg')], createdAt: at(500) });
  kwirl('3', 'kwirl-fractal', 'Into the fractal #maths', 300);
  kwirl('2', 'kwirl-tide', 'Slow tide #sunset_2024', 200);
  kwirl('2', 'kwirl-aurora', 'Evening colours #sunset_2024 #moxada', 100);
}

export const register: RegisterRoutes = (router, { state }) => {
  seedMoments(state);
  const store = momentStore(state);

  router.get('/api/v1/users/:id/posts', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    if (!state.users.has(req.params.id)) return sendError(res, 404, 'not_found', 'User not found.');
    const own = viewer.id === req.params.id;
    // Others see photo posts and ready videos; the author also sees their videos being prepared or failed.
    const list = store.posts.filter((p) => p.authorId === req.params.id && (own || !p.video || p.video.status === 'ready'));
    sendPage(state, req, res, viewer, list);
  });

  router.get('/api/v1/videos', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    // tagsOf gives lower case, so the query is lowered too: "Sunset_2024" finds the two seeds
    // tagged "#sunset_2024". Without a tag all ready videos are listed; an empty one matches none,
    // since a tag has at least two characters.
    const tag = req.query.get('tag')?.toLowerCase() ?? null;
    const list = store.posts.filter((p) => p.video?.status === 'ready' && (tag === null || tagsOf(p.caption).includes(tag)));
    sendPage(state, req, res, viewer, list);
  });

  router.post('/api/v1/posts', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const upload = uploadOf(req);
    if ('error' in upload) return sendError(res, 422, 'validation_failed', upload.error, { [upload.field]: [upload.error] });
    // All that changes the state happens in here, so a repeat that is answered without this call
    // adds no post, keeps no media and starts no preparation.
    const create = (): Record<string, unknown> => {
      let post: MomentPost;
      if (upload.video) {
        post = addPost(state, { authorId: user.id, caption: upload.caption, images: [], video: { file: keepMedia(state, upload.video), status: 'processing' } });
        // Not awaited: the reply goes out at once with the status "processing", and the client
        // learns of the outcome by asking again.
        void startPreparation(state, post, upload.video);
      } else {
        post = addPost(state, { authorId: user.id, caption: upload.caption, images: upload.images.map((image) => keepMedia(state, image)) });
      }
      return postJson(state, req, user, post);
    };
    // The key is optional here; with one, a repeat gets the first post back and makes none.
    if (idempotencyKeyOf(req) === '') return answerPost(store, req, res, create());
    return charged(req, res, user, 'posts.create', intentOf(upload), create, {
      reusedMessage: 'That idempotency key was used for another post.',
      // The keyed path answers through the same hook, so a test can lose the first reply and then
      // repeat the key.
      answer: (data) => answerPost(store, req, res, data),
    });
  });

  router.delete('/api/v1/posts/:id', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const post = findPost(state, res, req.params.id);
    if (!post) return;
    if (post.authorId !== user.id) return sendError(res, 403, 'forbidden', 'Only the author may delete this post.');
    // No await lies between findPost and this line, so the post is still in the list and indexOf
    // cannot give -1.
    store.posts.splice(store.posts.indexOf(post), 1);
    // dropMedia accepts undefined, so photo posts and videos without a poster need no case of
    // their own.
    for (const file of [...post.images, post.video?.file, post.video?.poster]) dropMedia(state, file);
    sendJson(res, 200, { data: { deleted: true } });
  });

  // Makes the handler for both routes. Repeating either request changes nothing: a second like
  // leaves the count as it was, and so does removing a like that is not there.
  const like = (on: boolean) => (req: RouteRequest, res: ServerResponse) => {
    const user = requireUser(req, res);
    if (!user) return;
    const post = findPost(state, res, req.params.id);
    if (!post) return;
    if (on) post.likes.add(user.id);
    else post.likes.delete(user.id);
    sendJson(res, 200, { data: { liked: on, likes_count: post.likes.size } });
  };
  router.post('/api/v1/posts/:id/like', like(true));
  router.delete('/api/v1/posts/:id/like', like(false));

  router.get('/api/v1/posts/:id/comments', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const post = findPost(state, res, req.params.id);
    // Comments are stored oldest first and sent newest first. The copy matters, since reverse
    // works in place and would turn the stored order round on every read.
    if (post) sendJson(res, 200, { data: [...post.comments].reverse().map((c) => commentJson(state, user, c)) });
  });

  router.post('/api/v1/posts/:id/comments', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const post = findPost(state, res, req.params.id);
    if (!post) return;
    const raw = bodyObject(req).body;
    // A body that is missing or not a string is treated like a blank one and gets the same 422.
    const body = typeof raw === 'string' ? raw.trim() : '';
    if (body === '') return sendError(res, 422, 'validation_failed', 'The body field is required.', { body: ['The body field is required.'] });
    if ([...body].length > MAX_COMMENT) return sendError(res, 422, 'validation_failed', `The body may not be greater than ${MAX_COMMENT} characters.`, { body: ['Too long.'] });
    const comment: MomentComment = { id: 'c' + store.nextId++, authorId: user.id, body, createdAt: new Date().toISOString() };
    post.comments.push(comment);
    sendJson(res, 201, { data: commentJson(state, user, comment) });
  });

  router.delete('/api/v1/posts/:id/comments/:comment', (req, res) => {
    const user = requireUser(req, res);
    if (!user) return;
    const post = findPost(state, res, req.params.id);
    if (!post) return;
    const comment = post.comments.find((c) => c.id === req.params.comment);
    if (!comment) return sendError(res, 404, 'not_found', 'This comment does not exist.');
    // Two people may delete a comment: the one who wrote it and the author of the post it stands
    // under.
    if (comment.authorId !== user.id && post.authorId !== user.id) return sendError(res, 403, 'forbidden', 'You may not delete this comment.');
    post.comments.splice(post.comments.indexOf(comment), 1);
    sendJson(res, 200, { data: { deleted: true } });
  });

  router.get(MOMENT_MEDIA_PATH + ':file', (req, res) => {
    // A false result means that nothing has been written yet, so the 404 can still be sent; on
    // true the reply is already complete.
    if (!serveMomentMedia(state, req.params.file, req, res)) sendError(res, 404, 'not_found', 'Not found.');
  });
};
