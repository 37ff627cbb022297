/*
 * Shows one user's posts as cards with photos or a video, likes, comments and paging. A controller
 * created once per user keeps the list, and the feed subscribes to its snapshots to choose between
 * a spinner, a message and the cards. Taps go the other way: a card calls the shared actions,
 * these call the controller, and its next snapshot brings the changed posts back down. The host
 * can ask for a reload through the ref handle.
 */
import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { debugLog } from '../../../core/log';
import { momentRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { webImageUrl } from '../../../theme/display_text';
import { FavoriteIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { showDialog, type OverlayHandle } from '../../../theme/overlay_host';
import { showSnackBar } from '../../../theme/snack_bar';
import { momentDate, type Moment } from '../domain/moment';
import { showMomentComments } from './comments_sheet';
import { ChatBubbleOutlineIcon, FavoriteBorderIcon, MoreVertIcon, PlayArrowIcon } from './moments_icons';
import { MomentsFeedController } from './moments_feed_controller';

export const accent = '#FF2E74';
const likedPink = '#FF4D8D';

/** What a host may ask of its feed. */
export interface MomentsFeedHandle {
  refresh(): Promise<void>;
}

/**
 * The viewer's module is loaded on demand, so the feed does not pull it in until a video is
 * tapped. A failed load ends in the log and leaves the feed as it was.
 */
function openVideo(url: string): void {
  import('../../media/presentation/media_viewer_screen')
    .then((m) => m.openMediaViewer(url, true))
    .catch((error: unknown) => debugLog('video viewer failed', error));
}

/**
 * Cancel answers false and confirm answers true. A dialog that ends in another way may give
 * undefined, which is why the caller compares with true.
 */
function DeleteDialog({ handle }: { handle: OverlayHandle<boolean> }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{l10n.deleteMomentTitle}</DialogTitle>
      <DialogActions>
        <Button data-testid="delete-moment-cancel" onClick={() => handle.close(false)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="delete-moment-confirm" variant="contained" onClick={() => handle.close(true)}>
          {l10n.delete}
        </Button>
      </DialogActions>
    </>
  );
}

interface MomentsFeedProps {
  userId: string;
  /** The viewer is the author: cards have the delete menu and every comment may be deleted. */
  isMe: boolean;
  /**
   * Taken as an ordinary prop and passed on with the others, so the host's ref reaches the inner
   * component.
   */
  ref?: Ref<MomentsFeedHandle>;
}

/** One user's posts as a column of cards; it scrolls with its host. */
export function MomentsFeed(props: MomentsFeedProps) {
  // The key makes React build a new inner component when the user changes. The controller is
  // created only once per mount, so without the key the feed would keep the posts of the previous
  // user.
  return <FeedOfUser key={props.userId} {...props} />;
}

function FeedOfUser({ userId, isMe, ref }: MomentsFeedProps) {
  const l10n = useAppLocalizations();
  // The controller keeps the failure callback from the first render. Reading the texts through
  // this ref makes a later message use the current language.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const mq = useMq();
  const repository = useAtomValue(momentRepositoryProvider);
  // The initializer form creates the controller on the first render only. The repository and user
  // id are fixed at that point, so a later change of the repository does not reach it.
  const [controller] = useState(() => new MomentsFeedController(repository, userId, () => showSnackBar({ message: l10nRef.current.somethingWentWrong })));
  // Loads the first page after mounting and disposes of the controller when the feed goes away.
  useEffect(() => {
    void controller.refresh();
    return () => controller.dispose();
  }, [controller]);
  // Exposes only refresh to the host; the rest of the controller stays private to the feed.
  useImperativeHandle(ref, () => ({ refresh: () => controller.refresh() }), [controller]);
  // Both functions are passed without their object, so the controller has to keep them bound. Its
  // snapshot must also stay the same object until something changes, because React compares
  // snapshots by identity and would otherwise render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const muted = (text: string, testId: string) => (
    <Box data-testid={testId} sx={{ color: mq.muted, textAlign: 'center', py: 3, fontSize: 14 }}>
      {text}
    </Box>
  );
  let body;
  // The order matters: loading comes before failed, and failed before empty, so a failed load with
  // no posts is not presented as a user who has posted nothing.
  if (state.loading) {
    body = (
      <Box data-testid="moments-loading" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} sx={{ color: accent }} />
      </Box>
    );
  } else if (state.failed) body = muted(l10n.couldNotLoadMoments, 'moments-failed');
  else if (state.posts.length === 0) body = muted(l10n.noMomentsYet, 'moments-empty');
  else body = <FeedCards posts={state.posts} cursor={state.cursor} loadingMore={state.loadingMore} controller={controller} isMe={isMe} />;
  return (
    <Box data-testid="moments-feed" data-own={isMe} data-state={state.loading ? 'loading' : state.failed ? 'failed' : 'ready'} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {body}
    </Box>
  );
}

function FeedCards({ posts, cursor, loadingMore, controller, isMe }: { posts: readonly Moment[]; cursor: string | null; loadingMore: boolean; controller: MomentsFeedController; isMe: boolean }) {
  const l10n = useAppLocalizations();
  // Memoized so that the cards get the same object at each render. A fresh one would defeat the
  // memo on MomentCard and redraw every card whenever one post changes.
  const actions = useMemo<CardActions>(() => ({
    like: (post: Moment) => controller.toggleLike(post.id),
    // The comments sheet reports its count through the callback, which lets the controller update
    // the number on the card.
    comments: (post: Moment) => void showMomentComments(post, (count) => controller.setCommentsCount(post.id, count), isMe),
    delete: async (post: Moment) => {
      const yes = await showDialog<boolean>((handle) => <DeleteDialog handle={handle} />);
      // Only an explicit confirmation deletes; false and undefined both leave the post in place.
      if (yes === true) await controller.delete(post.id);
    },
  }), [controller, isMe]);
  return (
    <>
      {posts.map((post) => (
        <MomentCard key={post.id} post={post} isMe={isMe} actions={actions} />
      ))}
      {cursor !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {loadingMore ? (
            <CircularProgress data-testid="moments-loading-more" size={20} sx={{ color: accent }} />
          ) : (
            <Button data-testid="moments-load-more" onClick={() => void controller.loadMore()}>
              {l10n.loadMore}
            </Button>
          )}
        </Box>
      )}
    </>
  );
}

/**
 * Each action receives the post as the card shows it, so one set of actions serves every card.
 */
interface CardActions {
  like(post: Moment): void;
  comments(post: Moment): void;
  delete(post: Moment): Promise<void>;
}

/**
 * Skips rendering while post, isMe and actions are the same references. A changed post must
 * therefore arrive as a new Moment object; altering one in place would leave the card showing old
 * values.
 */
const MomentCard = memo(function MomentCard({ post, isMe, actions }: { post: Moment; isMe: boolean; actions: CardActions }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The date line is left out when this gives nothing to show.
  const date = momentDate(post);
  return (
    <Box data-testid="moment-card" data-post={post.id} sx={{ background: mq.surface, border: `1px solid ${mq.border}`, borderRadius: '16px', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5 }}>
        <MoxadaAvatar displayName={post.author.displayName} avatarUrl={post.author.avatarUrl} radius={18} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, color: mq.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{post.author.displayName}</Box>
          {date && <Box sx={{ color: mq.muted, fontSize: 12 }}>{date}</Box>}
        </Box>
        {isMe && (
          <IconButton data-testid="moment-menu" aria-label={l10n.delete} onClick={() => void actions.delete(post).catch((e: unknown) => debugLog('delete flow failed', e))} sx={{ color: mq.muted }}>
            <MoreVertIcon />
          </IconButton>
        )}
      </Box>
      {post.videoStatus !== null && <VideoTile post={post} />}
      {post.images.length > 0 && <PhotoPager images={post.images} />}
      {post.caption && <Box sx={{ px: 1.5, pt: 1.25, color: mq.text, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{post.caption}</Box>}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1, py: 0.5 }}>
        <ButtonBase data-testid="moment-like" data-liked={post.liked} aria-pressed={post.liked} onClick={() => actions.like(post)} sx={{ gap: 0.5, p: 1, borderRadius: 2, color: mq.muted, font: 'inherit' }}>
          {post.liked ? <FavoriteIcon size={22} color={likedPink} /> : <FavoriteBorderIcon size={22} />}
          <span data-testid="moment-likes-count">{post.likesCount}</span>
        </ButtonBase>
        <ButtonBase data-testid="moment-comments" aria-label={l10n.comments + ' ' + post.commentsCount} onClick={() => actions.comments(post)} sx={{ gap: 0.5, p: 1, borderRadius: 2, color: mq.muted, font: 'inherit' }}>
          <ChatBubbleOutlineIcon size={20} />
          <span data-testid="moment-comments-count">{post.commentsCount}</span>
        </ButtonBase>
      </Box>
    </Box>
  );
});

/**
 * The address decides whether the tile can be tapped, and the status decides what lies over the
 * poster: a ring while processing, a text when failed, and the play icon for any other status.
 */
function VideoTile({ post }: { post: Moment }) {
  const l10n = useAppLocalizations();
  const poster = webImageUrl(post.posterUrl);
  // Goes through the same address check as the poster. Without a usable result the button is
  // disabled, and the click handler tests it again before opening the viewer.
  const video = webImageUrl(post.videoUrl);
  return (
    <ButtonBase
      data-testid="moment-video"
      data-status={post.videoStatus}
      disabled={!video}
      onClick={() => video && openVideo(video)}
      sx={{ position: 'relative', display: 'block', width: '100%', aspectRatio: '1', background: '#000', overflow: 'hidden' }}
    >
      {poster && <Box component="img" src={poster} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', textAlign: 'center', px: 2 }}>
        {post.videoStatus === 'processing' ? (
          <CircularProgress size={32} sx={{ color: '#fff' }} />
        ) : post.videoStatus === 'failed' ? (
          <span>{l10n.videoFailed}</span>
        ) : (
          <PlayArrowIcon size={64} />
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Photos sit side by side in a scroller that snaps to one full-width page at a time. The browser
 * does the swiping; this component only works out which dot to light.
 */
function PhotoPager({ images }: { images: readonly string[] }) {
  const mq = useMq();
  const [index, setIndex] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = scroller.current;
    // Without a width there is no page to compute, and dividing by zero would put NaN or Infinity
    // into the calculation.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page: at width 400, an offset of 790 is 1.975 and gives index 2. The
    // offset is negative in right-to-left layouts, hence the absolute value, and the bounds keep
    // an overscroll from pointing past the first or last dot.
    setIndex(Math.min(images.length - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth))));
  };
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1' }}>
      <Box
        ref={scroller}
        data-testid="moment-photos"
        onScroll={onScroll}
        sx={{ display: 'flex', width: '100%', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {images.map((url, i) => {
          // An address that is refused leaves an empty page instead of being removed, so pages and
          // dots keep the same count and index.
          const src = webImageUrl(url);
          return (
            <Box key={i} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', background: mq.raised }}>
              {src && <Box component="img" data-testid="moment-photo" src={src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
            </Box>
          );
        })}
      </Box>
      {images.length >= 2 && (
        <Box data-testid="moment-dots" sx={{ position: 'absolute', bottom: 10, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: '6px', pointerEvents: 'none' }}>
          {images.map((_, i) => (
            <Box key={i} data-testid="moment-dot" data-current={i === index} sx={{ width: 7, height: 7, borderRadius: '50%', background: i === index ? '#fff' : 'rgba(255,255,255,0.38)' }} />
          ))}
        </Box>
      )}
    </Box>
  );
}
