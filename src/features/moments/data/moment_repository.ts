/*
 * Turns calls about posts, likes and comments into requests on the API client and parses the
 * replies into domain objects. Each method builds a path, awaits one request and passes the reply
 * through a shared JSON helper; the two deletes ignore their reply. Nothing is cached or caught
 * here, so a failed request or a malformed reply rejects the returned promise and the caller must
 * handle it.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, JsonFields, JsonShapeError, objectList, type JsonMap } from '../../../core/json/json_fields';
import { Moment, MomentComment, type MomentPage } from '../domain/moment';

/** Posts, likes, comments and the short-video feed. */
export class MomentRepository {
  constructor(protected readonly api: ApiClient) {}

  async forUser(userId: string, options: { cursor?: string | null } = {}): Promise<MomentPage> {
    // The loose comparison covers both null and undefined, so either one asks for the first page.
    // Pass back `nextCursor` of the previous page to get the next.
    const query = options.cursor != null ? { cursor: options.cursor } : undefined;
    return pageOf(await this.api.get(path`/users/${userId}/posts`, query ? { query } : {}), 'posts');
  }

  async videos(cursor: string | null, tag: string | null): Promise<MomentPage> {
    // Cursor and tag are added independently; with neither, the request carries no `query` at all.
    const query: JsonMap = {};
    if (cursor != null) query.cursor = cursor;
    if (tag != null) query.tag = tag;
    return pageOf(await this.api.get('/videos', Object.keys(query).length > 0 ? { query } : {}), 'videos');
  }

  /** With a key, a repeat of a post whose reply was lost is answered with the first post. */
  async create(caption: string, imagePaths: readonly string[], options: { idempotencyKey?: string } = {}): Promise<Moment> {
    // An empty caption is left out of the form instead of being sent as an empty field.
    const fields: Record<string, string> = caption !== '' ? { caption } : {};
    // The paths are copied because the parameter is a readonly list; their order is kept and is
    // the order of the photos.
    return Moment.fromJson(dataObject(await this.api.uploadMany('/posts', fields, [...imagePaths], { ...options }), 'post'));
  }

  async createVideo(caption: string, videoPath: string): Promise<Moment> {
    const fields = caption !== '' ? { fields: { caption } } : {};
    return Moment.fromJson(dataObject(await this.api.upload('/posts', 'video', videoPath, fields), 'post'));
  }

  async delete(postId: string): Promise<void> {
    await this.api.delete(path`/posts/${postId}`);
  }

  /**
   * Resolves to the like count from the reply, not to a local count plus one, so the caller can
   * replace its own number with it.
   */
  async like(postId: string): Promise<number> {
    return likesOf(await this.api.post(path`/posts/${postId}/like`));
  }

  async unlike(postId: string): Promise<number> {
    return likesOf(await this.api.delete(path`/posts/${postId}/like`));
  }

  async comments(postId: string): Promise<MomentComment[]> {
    return objectList(dataList(await this.api.get(path`/posts/${postId}/comments`), 'comments'), 'comments', MomentComment.fromJson);
  }

  async addComment(postId: string, body: string): Promise<MomentComment> {
    return MomentComment.fromJson(dataObject(await this.api.post(path`/posts/${postId}/comments`, { body: { body } }), 'comment'));
  }

  async deleteComment(postId: string, commentId: string): Promise<void> {
    await this.api.delete(path`/posts/${postId}/comments/${commentId}`);
  }
}

/**
 * Parses the list and the cursor from the same reply. A single post without an id throws, so a
 * page is never returned with posts silently left out.
 */
function pageOf(reply: JsonMap, where: string): MomentPage {
  const moments = objectList(dataList(reply, where), where, Moment.fromJson);
  // Without a `next_cursor` this is null, which means there is no further page to ask for.
  return { moments, nextCursor: JsonFields.lenient(reply, where).textOrNull('next_cursor') };
}

function likesOf(reply: JsonMap): number {
  const data = dataObject(reply, 'like');
  // A missing count must fail: read as 0, it would wipe the number a caller shows.
  if (!JsonFields.lenient(data).has('likes_count')) throw new JsonShapeError('like: "likes_count" is missing');
  // A fraction is cut, 4.5 giving 4, and a negative count is raised to 0.
  return Math.max(0, JsonFields.strict(data, 'like').int('likes_count'));
}
