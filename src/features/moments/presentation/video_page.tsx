/*
 * Renders one full-height page of a vertical video feed: poster, tap surface, side buttons,
 * caption and seek bar around a single video element. The page mounts PagePlayer only while it is
 * active, and PagePlayer writes its element into a ref that the tap handler and SeekBar read.
 * Readiness travels the other way through onReady: it hides the poster and spinner, lets taps
 * pause, and mounts the seek bar. Pausing and seeking act directly on the element, while likes,
 * comments, sharing, profiles and tags leave through the actions object, so the page changes no
 * feed data itself.
 */
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import { webImageUrl } from '../../../theme/display_text';
import { FavoriteIcon } from '../../../theme/icons';
import type { Moment } from '../domain/moment';
import { captionSpans } from './kwirl_caption';
import { ChatBubbleOutlineIcon, FavoriteBorderIcon, PlayArrowIcon, ReplyIcon } from './moments_icons';

const accent = '#FF2E74';
/**
 * A single tap waits this long before it pauses or resumes, because until then it may be the first
 * half of a double tap.
 */
const doubleTapMs = 280;

/**
 * VideoPage is memoized, so the caller should pass the same object on each render; a new one would
 * re-render the mounted pages even when their video is unchanged.
 */
export interface VideoPageActions {
  like(video: Moment): void;
  comments(video: Moment): void;
  share(video: Moment): void;
  profile(video: Moment): void;
  tag(tag: string): void;
}

/** Cover the page for a tall video, fit inside it otherwise. */
export function videoFit(width: number, height: number): 'cover' | 'contain' {
  // A 720x1280 video gives 0.56 and covers, losing a little at the edges; 1080x1350 gives 0.8 and
  // is shown whole. A zero size, as an element reports before it has a picture, falls to "contain"
  // without dividing by zero.
  return width > 0 && height > 0 && width / height < 0.7 ? 'cover' : 'contain';
}

/** One full-screen page: its video plays, looping, only while the page is active. */
export const VideoPage = memo(function VideoPage({ video, active, actions }: { video: Moment; active: boolean; actions: VideoPageActions }) {
  const l10n = useAppLocalizations();
  // Filled and cleared by PagePlayer, so it is null while the page is inactive or the video has no
  // address.
  const player = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [paused, setPaused] = useState(false);
  // Defined exactly while a first tap is waiting for a second one; both outcomes set it back to
  // undefined, which is what onPointerUp tests.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The player is unmounted when the page goes inactive, so its flags must go too. A leftover
  // "ready" would hide the spinner and poster on the next activation, and a leftover "paused"
  // would draw the play icon over a running video.
  useEffect(() => {
    if (!active) {
      setReady(false);
      setPaused(false);
    }
  }, [active]);
  // A page can scroll out of the mounted range with a tap still pending.
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  const tap = () => {
    const el = player.current;
    // The timer runs the closure of the render that saw the pointer go up, so "ready" may be out
    // of date by now. The ref is read live and is null once the page has lost its player.
    if (!ready || !el) return;
    const pause = !paused;
    setPaused(pause);
    if (pause) el.pause();
    else el.play().catch((error: unknown) => debugLog('kwirl play failed', error));
  };
  const onPointerUp = () => {
    // A second release inside the window cancels the pending pause. Releases at 0 and 200 ms give
    // one like and no pause; at 0 and 400 ms they are two single taps, acting at 280 and 680 ms.
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      // A double tap only ever likes.
      if (!video.liked) actions.like(video);
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      tap();
    }, doubleTapMs);
  };

  // Shown until the video is ready, which includes the inactive pages next to the current one.
  // Without a poster the page stays black until then.
  const poster = webImageUrl(video.posterUrl);
  const shadow = { filter: 'drop-shadow(0 1px 3px rgba(0,0,0,0.6))' };
  return (
    <Box data-testid="kwirl-page" data-video={video.id} data-active={active} data-ready={ready} data-paused={paused} sx={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' }}>
      {!ready && poster && <Box component="img" src={poster} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      {active && video.videoUrl && <PagePlayer url={video.videoUrl} playerRef={player} onReady={() => setReady(true)} />}
      {active && !ready && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress data-testid="kwirl-loading" sx={{ color: '#fff' }} />
        </Box>
      )}
      <Box data-testid="kwirl-surface" onPointerUp={onPointerUp} sx={{ position: 'absolute', inset: 0 }} />
      {paused && (
        <Box data-testid="kwirl-paused" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', color: 'rgba(255,255,255,0.7)' }}>
          <PlayArrowIcon size={96} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 220, background: 'linear-gradient(to top, rgba(0,0,0,0.87), transparent)', pointerEvents: 'none' }} />
      <Box sx={{ position: 'absolute', insetInlineEnd: 8, bottom: 120, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5, color: '#fff' }}>
        <ButtonBase data-testid="kwirl-author" aria-label={video.author.displayName} onClick={() => actions.profile(video)} sx={{ borderRadius: '50%', border: '2px solid #fff' }}>
          <MoxadaAvatar displayName={video.author.displayName} avatarUrl={video.author.avatarUrl} radius={22} />
        </ButtonBase>
        <SideButton testId="kwirl-like" label={String(video.likesCount)} pressed={video.liked} onClick={() => actions.like(video)}>
          {video.liked ? <FavoriteIcon size={34} color={accent} style={shadow} /> : <FavoriteBorderIcon size={34} color="#fff" style={shadow} />}
        </SideButton>
        <SideButton testId="kwirl-comments" label={String(video.commentsCount)} onClick={() => actions.comments(video)}>
          <ChatBubbleOutlineIcon size={34} color="#fff" style={shadow} />
        </SideButton>
        <SideButton testId="kwirl-share" label={l10n.videoShare} onClick={() => actions.share(video)}>
          <ReplyIcon size={34} color="#fff" style={{ ...shadow, transform: 'scaleX(-1)' }} />
        </SideButton>
      </Box>
      <Box sx={{ position: 'absolute', insetInlineStart: 14, insetInlineEnd: 80, bottom: 18, color: '#fff' }}>
        <ButtonBase data-testid="kwirl-name" onClick={() => actions.profile(video)} sx={{ font: 'inherit', fontWeight: 700, fontSize: 16, color: '#fff', mb: 0.5 }}>
          @{video.author.displayName}
        </ButtonBase>
        {video.caption && (
          <Box data-testid="kwirl-caption" sx={{ fontSize: 14, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
            {captionSpans(video.caption).map((span, i) =>
              span.tag === null ? (
                <span key={i}>{span.text}</span>
              ) : (
                <Box key={i} component="span" role="link" tabIndex={0} data-testid="kwirl-tag" data-tag={span.tag} onClick={() => actions.tag(span.tag)} sx={{ color: '#FFD166', fontWeight: 800, cursor: 'pointer' }}>
                  {span.text}
                </Box>
              ),
            )}
          </Box>
        )}
      </Box>
      {ready && <SeekBar playerRef={player} />}
    </Box>
  );
});

/**
 * Only the like button passes "pressed"; for the others it is undefined, so React leaves out
 * aria-pressed and they are not announced as toggles.
 */
function SideButton({ testId, label, pressed, onClick, children }: { testId: string; label: string; pressed?: boolean; onClick: () => void; children: React.ReactNode }) {
  return (
    <ButtonBase data-testid={testId} aria-pressed={pressed} onClick={onClick} sx={{ flexDirection: 'column', gap: 0.5, color: '#fff', font: 'inherit', fontWeight: 700, fontSize: 13, textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}>
      {children}
      <span data-testid={testId + '-label'}>{label}</span>
    </ButtonBase>
  );
}

/** The page's one player: made when the page becomes current, emptied and dropped when it stops being so. */
function PagePlayer({ url, playerRef, onReady }: { url: string; playerRef: RefObject<HTMLVideoElement | null>; onReady: () => void }) {
  const element = useRef<HTMLVideoElement>(null);
  // Starts as "cover" to match the poster, until the real size is known.
  const [fit, setFit] = useState<'cover' | 'contain'>('cover');
  // The parent passes a new onReady on each render. Reading it through a ref keeps it out of the
  // effect's dependencies, where it would tear down and reload the video every time the page
  // renders.
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    // Published before loading starts, so the parent's ref is already set when onReady makes it
    // mount SeekBar.
    playerRef.current = el;
    // Pausing and unloading in the cleanup reject a play() that is still pending. This flag keeps
    // that rejection from starting the muted retry on a dropped element.
    let gone = false;
    const loaded = () => {
      if (gone) return;
      setFit(videoFit(el.videoWidth, el.videoHeight));
      onReadyRef.current();
      el.play().catch((error: unknown) => {
        if (gone) return;
        // Sound needs a gesture first: the picture plays muted meanwhile.
        debugLog('kwirl play refused, muted', error);
        el.muted = true;
        el.play().catch((again: unknown) => debugLog('kwirl play failed', again));
      });
    };
    // Attached before the source is set, so the event cannot come too early to be heard.
    el.addEventListener('loadeddata', loaded);
    el.src = url;
    el.load();
    return () => {
      gone = true;
      el.removeEventListener('loadeddata', loaded);
      el.pause();
      // Pausing alone would let the element keep its media and go on buffering. Removing the
      // source and calling load() makes it let go of both.
      el.removeAttribute('src');
      el.load();
      // Cleared only if the ref still holds this element, so a player registered since then is not
      // wiped out.
      if (playerRef.current === el) playerRef.current = null;
    };
  }, [url, playerRef]);
  // No src here: the effect owns it, and React would otherwise compete with the removal in the
  // cleanup.
  return <video ref={element} data-testid="kwirl-video" loop playsInline preload="auto" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }} />;
}

/**
 * Mounted only once the page is ready, so the ref already holds the element when the effect below
 * runs.
 */
function SeekBar({ playerRef }: { playerRef: RefObject<HTMLVideoElement | null> }) {
  const [progress, setProgress] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = playerRef.current;
    if (!el) return;
    // The duration is NaN before the metadata arrives and can be Infinity for a stream; both count
    // as no progress. At 15 s of 60 the result is 0.25, a bar filled to 25%.
    const update = () => setProgress(el.duration > 0 && Number.isFinite(el.duration) ? el.currentTime / el.duration : 0);
    el.addEventListener('timeupdate', update);
    return () => el.removeEventListener('timeupdate', update);
  }, [playerRef]);
  const seek = (clientX: number) => {
    const el = playerRef.current;
    const box = bar.current?.getBoundingClientRect();
    if (!el || !box || box.width === 0 || !(el.duration > 0) || !Number.isFinite(el.duration)) return;
    // The fill grows from the right in right-to-left layouts, so the pointer is measured from that
    // side. On a 400 px bar starting at 0 with a 60 s video, x = 100 seeks to 15 s left-to-right
    // and to 45 s right-to-left.
    const rtl = getComputedStyle(bar.current!).direction === 'rtl';
    // Clamped because a captured pointer may travel past either end of the bar.
    const fraction = Math.min(1, Math.max(0, (rtl ? box.right - clientX : clientX - box.left) / box.width));
    el.currentTime = fraction * el.duration;
    // Set at once instead of waiting for the next timeupdate, so the fill follows the finger.
    setProgress(fraction);
  };
  return (
    <Box
      ref={bar}
      data-testid="kwirl-seek"
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the finger leaves the 14 px strip. The optional call
        // covers environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seek(e.clientX);
      }}
      onPointerMove={(e) => {
        // A mouse that merely hovers has no button down and must not seek.
        if (e.buttons > 0) seek(e.clientX);
      }}
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 14, display: 'flex', alignItems: 'flex-end', cursor: 'pointer', touchAction: 'none' }}
    >
      <Box sx={{ width: '100%', height: 3, background: 'rgba(255,255,255,0.25)' }}>
        <Box sx={{ width: `${progress * 100}%`, height: '100%', background: accent }} />
      </Box>
    </Box>
  );
}
