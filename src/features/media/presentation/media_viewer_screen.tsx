/*
 * Opens the photo viewer and the media viewer as routes on the root navigator, and draws the
 * latter. The screen shows an image or a video by the caller's flag, and both views go from
 * loading to visible or to a shared failure text. The image follows its element's load and error
 * events; the video is started, watched and released by one effect that owns the element's source.
 * Closing pops the route, which completes the promise the opener got.
 */
import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { BackArrowIcon } from '../../../theme/directional_icons';
import { createIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { PanZoomView } from './pan_zoom_view';
import { PhotoViewerScreen } from './photo_viewer_screen';

// Path data of the Material icon of this name (Apache License 2.0).
const PlayArrowIcon = createIcon('M8 5v14l11-7z', 'play_arrow');

const accent = '#FF2E74';

/**
 * Opens one photo full screen above the current screen and completes when it closes. The viewer fades in over
 * 260 ms; the routes below it stay mounted.
 */
export function openPhoto(url: string, heroTag: string): Promise<unknown> {
  // The hero tag does not drive the fade; the viewer just puts it in its data-hero attribute.
  return rootNavigatorKey.push({
    name: 'photo-viewer',
    build: (h) => (
      <div style={{ position: 'absolute', inset: 0, animation: 'moxada-photo-in 260ms ease-out' }}>
        <style>{'@keyframes moxada-photo-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
        <PhotoViewerScreen url={url} heroTag={heroTag} onClose={() => h.pop()} />
      </div>
    ),
  });
}

/** Pushes the media viewer as a full page; completes when it closes. */
export function openMediaViewer(url: string, isVideo: boolean): Promise<unknown> {
  return rootNavigatorKey.push({ name: 'media-viewer', build: (h) => <MediaViewerScreen url={url} isVideo={isVideo} onClose={() => h.pop()} /> });
}

/** Only web addresses and local object URLs are played; anything else counts as media that failed. */
export function playableUrl(url: string): boolean {
  try {
    return ['http:', 'https:', 'blob:'].includes(new URL(url).protocol);
  } catch {
    // The constructor throws on text that is not an absolute address.
    return false;
  }
}

export interface MediaViewerScreenProps {
  url: string;
  /**
   * Chosen by the caller; the kind of media is not worked out from the address.
   */
  isVideo: boolean;
  onClose: () => void;
}

/** One image with zoom, or one video that loops until the viewer closes; tapping the video pauses and plays it. */
export function MediaViewerScreen({ url, isVideo, onClose }: MediaViewerScreenProps) {
  const l10n = useAppLocalizations();
  // The bar comes after the media in the tree, so it is painted above the full-screen view and the
  // back button stays reachable, also over the failure text.
  return (
    <div data-screen="media-viewer" data-video={isVideo} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      {isVideo ? <VideoView url={url} /> : <ImageView url={url} />}
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 56, display: 'flex', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
        <IconButton aria-label={l10n.back} data-testid="media-viewer-back" onClick={onClose} sx={{ color: '#fff' }}>
          <BackArrowIcon />
        </IconButton>
      </div>
    </div>
  );
}

function Failed() {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span data-testid="media-failed" style={{ color: mq.muted }}>
        {l10n.couldNotLoadMedia}
      </span>
    </div>
  );
}

function ImageView({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Replaces the zoom view as a whole, so there is nothing left to pan or zoom.
  if (state === 'failed') return <Failed />;
  // The image is mounted but hidden while it loads, because its own load event is what reveals it.
  // No tap handler is passed, so a single tap does nothing here.
  return (
    <PanZoomView doubleTapZoom>
      {state === 'loading' && <CircularProgress sx={{ color: accent, position: 'absolute' }} />}
      <img
        data-testid="viewer-image"
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{ width: '100%', height: '100%', objectFit: 'contain', visibility: state === 'shown' ? 'visible' : 'hidden', userSelect: 'none' }}
      />
    </PanZoomView>
  );
}

function VideoView({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement | null>(null);
  // An address that may not be played starts as failed, so no video element is rendered and the
  // effect below returns early.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(() => (playableUrl(url) ? 'loading' : 'failed'));
  const [paused, setPaused] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element || !playableUrl(url)) return;
    // Cleared by the clean-up, so promise steps that finish after closing or after a change of
    // address no longer set state.
    let live = true;
    const fail = (error: unknown) => {
      debugLog('media viewer video failed', error);
      if (live) setState('failed');
    };
    // The listeners are attached before the source is set, so neither event can be missed.
    // Whichever comes first settles the promise; the other then has no effect on it.
    const initialised = new Promise<void>((resolve, reject) => {
      element.addEventListener('loadeddata', () => resolve(), { once: true });
      element.addEventListener('error', () => reject(new Error('video could not be loaded')), { once: true });
    });
    element.loop = true;
    element.src = url;
    element.load();
    initialised
      .then(async () => {
        // The viewer may have closed while the video was loading; it must not start playing then.
        if (!live) return;
        // The video is shown once playback has really begun. A rejected play() lands in the same
        // catch as a load error and ends in the failure text.
        await element.play();
        if (live) setState('ready');
      })
      .catch(fail);
    return () => {
      live = false;
      // Removing the source and calling load() again makes the element let go of the media and
      // stop downloading. This can reject a play() that is still pending; that is logged, but the
      // flag cleared above keeps it out of the state.
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [url]);

  if (state === 'failed') return <Failed />;
  const toggle = () => {
    const element = video.current;
    if (!element || state !== 'ready') return;
    // Asks the element itself; the paused state follows from its play and pause events. A failed
    // resume is logged and leaves the video on screen.
    if (element.paused) element.play().catch((error: unknown) => debugLog('media viewer play failed', error));
    else element.pause();
  };
  // The play mark takes no pointer events, so a tap on it reaches the video below and resumes
  // playback.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state === 'loading' && <CircularProgress sx={{ color: accent, position: 'absolute' }} />}
      <video
        ref={video}
        data-testid="viewer-video"
        playsInline
        onClick={toggle}
        onPlay={() => setPaused(false)}
        onPause={() => setPaused(true)}
        style={{ width: '100%', maxHeight: '100%', visibility: state === 'ready' ? 'visible' : 'hidden' }}
      />
      {state === 'ready' && paused && (
        <div style={{ position: 'absolute', pointerEvents: 'none', display: 'flex' }}>
          <PlayArrowIcon size={64} color="rgba(255,255,255,0.7)" />
        </div>
      )}
    </div>
  );
}
