/*
 * Shows a post's comments in a bottom sheet with an input below them. The sheet creates one
 * CommentsController when it mounts, loads the list through it and renders from its snapshots;
 * sending and deleting go through the controller too, which reports back by callbacks for the
 * count and for failures. A row is deleted by a long press or by the context menu, if the
 * controller allows it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useAtomValue } from 'jotai';
import { momentRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { SendIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { showSheet } from '../../../theme/overlay_host';
import { showSnackBar } from '../../../theme/snack_bar';
import type { Moment, MomentComment } from '../domain/moment';
import { CommentsController } from './comments_controller';

const accent = '#FF2E74';
/**
 * How long a press must be held before it deletes the comment.
 */
const longPressMs = 500;

/**
 * The comments of a post in a bottom sheet; `onCount` receives the post's new comment count after every added or
 * deleted comment. With `moderation` (the author's own feed) every comment may be deleted.
 */
export function showMomentComments(post: Moment, onCount: (count: number) => void, moderation = false): Promise<unknown> {
  return showSheet(() => <CommentsSheet post={post} onCount={onCount} moderation={moderation} />, { isScrollControlled: true });
}

function CommentsSheet({ post, onCount, moderation }: { post: Moment; onCount: (count: number) => void; moderation: boolean }) {
  const l10n = useAppLocalizations();
  // The controller below is created once and keeps its first callbacks. Reading the texts through
  // a ref gives its messages the current language even if that changes while the sheet is open.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const mq = useMq();
  const repository = useAtomValue(momentRepositoryProvider);
  // Same reason as for the texts: a parent that renders again with a new onCount gets the calls on
  // the new one.
  const onCountRef = useRef(onCount);
  onCountRef.current = onCount;
  // The initializer runs on the first render, so the repository, post and moderation flag of that
  // moment stay in use while the sheet is mounted.
  const [controller] = useState(
    () =>
      new CommentsController(repository, post, moderation, {
        onCount: (count) => onCountRef.current(count),
        postFailed: () => showSnackBar({ message: l10nRef.current.couldNotPostComment }),
        deleteFailed: () => showSnackBar({ message: l10nRef.current.somethingWentWrong }),
      }),
  );
  useEffect(() => {
    void controller.load();
    // After dispose, late replies no longer change state or notify the sheet. A comment that is
    // accepted after closing still reaches onCount, so the post's count stays right.
    return () => controller.dispose();
  }, [controller]);
  // Both functions are arrow fields, so they keep their identity and their this. The snapshot
  // object is replaced only when the state changes, which useSyncExternalStore relies on to avoid
  // endless renders.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [text, setText] = useState('');
  const send = async () => {
    // On false the text stays in the input, so a comment that failed to post can be sent again
    // without retyping.
    if (await controller.send(text)) setText('');
  };

  let body;
  if (state.comments === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress data-testid="comments-loading" size={28} sx={{ color: accent }} />
      </Box>
    );
  } else if (state.comments.length === 0) {
    // Also shown after a failed load, because the controller then sets an empty list.
    body = (
      <Box data-testid="comments-empty" sx={{ color: mq.muted, textAlign: 'center', py: 4 }}>
        {l10n.beFirstToComment}
      </Box>
    );
  } else {
    body = state.comments.map((comment) => (
      <CommentRow key={comment.id} comment={comment} deletable={controller.canDelete(comment)} onDelete={() => void controller.delete(comment)} />
    ));
  }
  return (
    <Box data-testid="comments-sheet" data-post={post.id} sx={{ height: '60vh', display: 'flex', flexDirection: 'column', background: mq.surface }}>
      <Box sx={{ fontWeight: 700, fontSize: 16, textAlign: 'center', py: 1.5, color: mq.text }}>{l10n.comments}</Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>{body}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', borderTop: `1px solid ${mq.border}` }}>
        <InputBase
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the suggested characters and must
            // not send the half-written comment.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              // Enter is not blocked by the disabled button; a second press during a send is
              // stopped by the controller, which returns false while sending.
              void send();
            }
          }}
          placeholder={l10n.addComment}
          inputProps={{ maxLength: 500, 'aria-label': l10n.addComment, 'data-testid': 'comment-input', enterKeyHint: 'send' }}
          sx={{ flex: 1, color: mq.text, background: mq.raised, borderRadius: '20px', px: 2, py: 0.75 }}
        />
        <IconButton data-testid="comment-send" aria-label={l10n.addComment} disabled={state.sending} onClick={() => void send()} sx={{ color: accent }}>
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

function CommentRow({ comment, deletable, onDelete }: { comment: MomentComment; deletable: boolean; onDelete: () => void }) {
  const mq = useMq();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A row that disappears in mid-press must not delete its comment afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const press = () => {
    if (!deletable) return;
    // A second pointer going down restarts the wait; without this the first timer would keep
    // running with nothing left to cancel it.
    clearTimeout(timer.current);
    timer.current = setTimeout(onDelete, longPressMs);
  };
  // Lifting the finger after 300 ms, for example, stops the deletion. The browser also cancels the
  // pointer when it takes a touch over for scrolling, so dragging the list does not delete.
  const cancel = () => clearTimeout(timer.current);
  return (
    <Box
      data-testid="comment-row"
      data-comment={comment.id}
      data-deletable={deletable}
      onPointerDown={press}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Leaves the browser's own menu in place on comments that cannot be deleted.
        if (!deletable) return;
        e.preventDefault();
        // A long touch can raise this event while the press timer is still running; clearing it
        // keeps one gesture from calling onDelete twice.
        cancel();
        onDelete();
      }}
      sx={{ display: 'flex', gap: 1.25, py: 1, userSelect: 'none' }}
    >
      <MoxadaAvatar displayName={comment.authorName} avatarUrl={comment.authorAvatarUrl} radius={16} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ color: mq.muted, fontSize: 12 }}>{comment.authorName}</Box>
        <Box data-testid="comment-body" sx={{ color: mq.text, fontSize: 14, overflowWrap: 'anywhere' }}>
          {comment.body}
        </Box>
      </Box>
    </Box>
  );
}
