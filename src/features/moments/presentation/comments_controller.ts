import { debugLog } from '../../../core/log';
import type { MomentRepository } from '../data/moment_repository';
import type { Moment, MomentComment } from '../domain/moment';

export type CommentsSource = Pick<MomentRepository, 'comments' | 'addComment' | 'deleteComment'>;

export interface CommentsState {
  /** Null while loading. */
  readonly comments: readonly MomentComment[] | null;
  readonly sending: boolean;
  readonly count: number;
}

export interface CommentsDeps {
  /** Receives the post's comment count after every added or deleted comment. */
  onCount(count: number): void;
  /** The comment could not be posted. */
  postFailed(): void;
  /** A deletion the service refused: the comment is back. */
  deleteFailed(): void;
}

/** The comments of one post while its sheet is open. */
export class CommentsController {
  private state: CommentsState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly repository: CommentsSource,
    readonly post: Moment,
    /** The author's own feed: every comment may be deleted. */
    readonly moderation: boolean,
    private readonly deps: CommentsDeps,
  ) {
    this.state = { comments: null, sending: false, count: post.commentsCount };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CommentsState => this.state;

  private set(changes: Partial<CommentsState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  async load(): Promise<void> {
    try {
      const comments = await this.repository.comments(this.post.id);
      this.set({ comments });
    } catch (error) {
      debugLog('comments failed', this.post.id, error);
      this.set({ comments: [] });
    }
  }

  canDelete(comment: MomentComment): boolean {
    return this.moderation || comment.mine;
  }

  /** Sends the text trimmed; true when it was posted (the caller then clears its input). */
  async send(text: string): Promise<boolean> {
    const body = text.trim();
    if (body === '' || this.state.sending || this.disposed) return false;
    this.set({ sending: true });
    try {
      const comment = await this.repository.addComment(this.post.id, body);
      // Also when the sheet has closed meanwhile: the post's count follows the service.
      const count = this.state.count + 1;
      this.set({ comments: [comment, ...(this.state.comments ?? [])], count });
      this.deps.onCount(count);
      return !this.disposed;
    } catch (error) {
      debugLog('posting a comment failed', this.post.id, error);
      if (!this.disposed) this.deps.postFailed();
      return false;
    } finally {
      this.set({ sending: false });
    }
  }

  /** Removes the comment at once; when the service refuses, it comes back. Never throws. */
  async delete(comment: MomentComment): Promise<void> {
    const list = this.state.comments ?? [];
    const index = list.findIndex((c) => c.id === comment.id);
    if (index < 0 || !this.canDelete(comment)) return;
    const lowered = Math.max(0, this.state.count - 1);
    this.set({ comments: list.filter((c) => c.id !== comment.id), count: lowered });
    this.deps.onCount(lowered);
    try {
      await this.repository.deleteComment(this.post.id, comment.id);
    } catch (error) {
      debugLog('deleting a comment failed', comment.id, error);
      const now = [...(this.state.comments ?? [])];
      if (!now.some((c) => c.id === comment.id)) now.splice(Math.min(index, now.length), 0, comment);
      const count = this.state.count + 1;
      this.set({ comments: now, count });
      this.deps.onCount(count);
      this.deps.deleteFailed();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
