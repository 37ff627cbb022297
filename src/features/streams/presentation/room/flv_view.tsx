// The video of one `FlvPlayer`: a spinner on the dark room background until the player has a video
// output, then its <video> element. While it plays the screen stays awake; in the background it pauses.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { listenAppLifecycle } from '../../../../platform/app_lifecycle';
import { parkVideoSurface } from '../../../../platform/video_surface';
import { keepScreenAwake } from '../../../../platform/wake_lock';
import { argbToCss } from '../../../../theme/color';
import { MoxadaPalette } from '../../../../theme/moxada_palette';
import { useMaybeAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { FlvPlayer, FlvVideoController } from '../../data/flv_player';

export type FlvViewPlayer = Pick<FlvPlayer, 'videoController' | 'subscribe' | 'revision'>;

export interface FlvViewProps {
  player: FlvViewPlayer;
  /** How the picture fills the box; every room view uses cover. */
  fit: 'cover' | 'contain';
  /** The video's accessible name. */
  label?: string;
  /** Silences the picture's sound (the player's own volume is untouched). */
  muted?: boolean;
}

const roomBackground = argbToCss(MoxadaPalette.dark.argb.background);
const fill = { position: 'absolute', inset: 0 } as const;

function useVideoController(player: FlvViewPlayer): { controller: FlvVideoController | null; playing: boolean } {
  useSyncExternalStore(
    (onChange) => player.subscribe(onChange),
    () => player.revision,
  );
  const controller = player.videoController;
  return { controller, playing: controller?.isPlaying ?? false };
}

export function FlvView({ player, fit, label, muted = false }: FlvViewProps) {
  const l10n = useMaybeAppLocalizations();
  const { controller, playing } = useVideoController(player);
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const host = box.current;
    if (!controller || !host) return;
    const { video } = controller;
    video.style.objectFit = fit;
    host.appendChild(video);
    return () => {
      // Back to the holder, not out of the document: a player handed on keeps playing.
      if (video.parentNode === host) parkVideoSurface(video);
    };
  }, [controller, fit]);

  // A video handed on to another view leaves with its sound and without this view's name.
  useLayoutEffect(() => {
    const video = controller?.video;
    if (!video) return;
    video.muted = muted;
    if (label) video.setAttribute('aria-label', label);
    return () => {
      video.muted = false;
      video.removeAttribute('aria-label');
    };
  }, [controller, muted, label]);

  useEffect(() => {
    if (!playing) return;
    const hold = keepScreenAwake();
    return () => hold.release();
  }, [playing]);

  useEffect(() => {
    if (!controller) return;
    let pausedByBackground = false;
    return listenAppLifecycle({
      pause() {
        if (!controller.isPlaying) return;
        pausedByBackground = true;
        controller.pause();
      },
      resume() {
        if (!pausedByBackground) return;
        pausedByBackground = false;
        controller.resume();
      },
    });
  }, [controller]);

  if (!controller) {
    return (
      <Box data-testid="flv-view-loading" sx={{ ...fill, background: roomBackground }}>
        <LinearProgress aria-label={l10n?.loadingLabel} sx={{ height: 2 }} />
      </Box>
    );
  }
  return (
    <Box
      ref={box}
      data-testid="flv-view"
      sx={{ ...fill, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    />
  );
}
