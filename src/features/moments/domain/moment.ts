// A post: up to four photos with a caption, or one short video with a caption.
import { JsonFields, JsonShapeError, parseTime } from '../../../core/json/json_fields';

export interface MomentAuthor {
  readonly id: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

export class Moment {
  private constructor(
    readonly id: string,
    readonly author: MomentAuthor,
    readonly images: readonly string[],
    readonly likesCount: number,
    readonly commentsCount: number,
    readonly liked: boolean,
    readonly caption: string | null,
    /** The creation time; null when absent or not a date. */
    readonly createdAt: Date | null,
    /** The time was given with a zone: its calendar fields are read in UTC, not turned into local time. */
    readonly createdAtZoned: boolean,
    readonly videoUrl: string | null,
    readonly posterUrl: string | null,
    readonly videoSeconds: number | null,
    /** Video posts only: "processing", "failed", or anything else for ready. */
    readonly videoStatus: string | null,
  ) {}

  static fromJson(json: unknown): Moment {
    const f = JsonFields.lenient(json, 'post');
    const id = f.anyText('id');
    if (id === '') throw new JsonShapeError('post."id" must be a text');
    const author = f.fields('author');
    const createdText = f.textOrNull('created_at');
    return new Moment(
      id,
      { id: author.anyText('id'), displayName: author.text('display_name', 'User'), avatarUrl: author.textOrNull('avatar_url') },
      f.texts('images'),
      Math.max(0, f.int('likes_count')),
      Math.max(0, f.int('comments_count')),
      f.bool('liked'),
      f.textOrNull('caption'),
      createdText === null ? null : parseTime(createdText),
      createdText !== null && /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.test(createdText.trim()),
      f.textOrNull('video_url'),
      f.textOrNull('poster_url'),
      f.intOrNull('video_seconds'),
      f.textOrNull('video_status'),
    );
  }

  copyWith(changes: { likesCount?: number; liked?: boolean; commentsCount?: number }): Moment {
    return new Moment(
      this.id,
      this.author,
      this.images,
      changes.likesCount ?? this.likesCount,
      changes.commentsCount ?? this.commentsCount,
      changes.liked ?? this.liked,
      this.caption,
      this.createdAt,
      this.createdAtZoned,
      this.videoUrl,
      this.posterUrl,
      this.videoSeconds,
      this.videoStatus,
    );
  }
}

/** "MM/dd" of the post's time, or null without one. */
export function momentDate(moment: Moment): string | null {
  const at = moment.createdAt;
  if (!at) return null;
  const month = moment.createdAtZoned ? at.getUTCMonth() : at.getMonth();
  const day = moment.createdAtZoned ? at.getUTCDate() : at.getDate();
  return String(month + 1).padStart(2, '0') + '/' + String(day).padStart(2, '0');
}

export interface MomentComment {
  readonly id: string;
  readonly body: string;
  readonly mine: boolean;
  readonly authorName: string;
  readonly authorAvatarUrl: string | null;
}

export const MomentComment = {
  fromJson(json: unknown): MomentComment {
    const f = JsonFields.lenient(json, 'comment');
    const id = f.anyText('id');
    if (id === '') throw new JsonShapeError('comment."id" must be a text');
    const author = f.fields('author');
    return { id, body: f.text('body'), mine: f.bool('mine'), authorName: author.text('display_name', 'User'), authorAvatarUrl: author.textOrNull('avatar_url') };
  },
};

/** One page of posts in the service's order; `nextCursor` null on the last page. */
export interface MomentPage {
  readonly moments: readonly Moment[];
  readonly nextCursor: string | null;
}
