// The MP4 gift show: the cached video composited over the room (luma key, solid mask or opaque over black),
// fading in and out, drifting from 106 % to 100 %, with the host's name on a name track and the banner on top.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { debugLog } from '../../../../core/log';
import { ellipsize } from '../../../../theme/display_text';
import { GiftEffectStore } from '../../data/gift_effect_store';
import { isLumaKeyed } from '../../domain/effect_name';
import { GiftNameTrack, type NamePanel } from '../../domain/gift_name_track';
import { GiftSolidMask } from '../../domain/gift_solid_mask';
import { ShowBannerLayer } from './show_banner_layer';
import { everyFrame, ShowClock, withTimeout } from './show_clock';
import type { FileShowProps } from './svga_show';
import { compositedVideoLayer, coverBox, frameChanges, framing, type VideoLayer } from './video_compositor';

export interface VideoShowProps extends FileShowProps {
  readonly hostName?: string;
  readonly store?: Pick<GiftEffectStore, 'load' | 'filePath'>;
  /** Forces the canvas 2D pass (no WebGL). */
  readonly forbidWebgl?: boolean;
}

/** Opacity at progress t: in over the first 9 %, out over the last 9 %. */
export function fade(t: number): number {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return Math.min(clamp(t / 0.09), clamp((1 - t) / 0.09));
}

/** Size at progress t: 106 % shrinking to 100 % over the first third. */
export function drift(t: number): number {
  return 1.06 - 0.06 * Math.min(1, Math.max(0, 3 * t));
}


/** Opens the video on the cached file and waits for its size and duration. */
function openVideo(src: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.crossOrigin = 'anonymous';
    video.volume = 0;
    const fail = () => reject(new Error('video cannot be opened: ' + (video.error?.message ?? 'error')));
    video.addEventListener('error', fail, { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        video.removeEventListener('error', fail);
        if (Number.isFinite(video.duration) && video.duration > 0 && video.videoWidth > 0) resolve(video);
        else reject(new Error('video has no duration or picture'));
      },
      { once: true },
    );
    video.src = src;
    video.load();
  });
}

/** Autoplay with sound may be refused without a gesture: the show then plays muted rather than not at all. */
async function start(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') throw error;
    video.muted = true;
    await video.play();
  }
}

function drawPanels(g: CanvasRenderingContext2D, panels: readonly NamePanel[]) {
  for (const p of panels) {
    g.save();
    g.globalAlpha *= p.alpha;
    g.font = '800 40px system-ui, sans-serif';
    g.letterSpacing = '1.5px';
    const textWidth = Math.max(1, g.measureText(p.text).width);
    // Turned three quarters clockwise it reads from bottom to top; fitted inside the panel.
    const k = Math.min(p.width / 40, p.height / textWidth);
    g.translate(p.left + p.width / 2, p.top + p.height / 2);
    g.rotate(-Math.PI / 2);
    g.scale(k, k);
    g.fillStyle = '#1c1c20';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(p.text, 0, 0);
    g.restore();
  }
}

/** `_VideoGiftShow`: plays one MP4 effect once and reports its end or its failure. */
export function VideoShow(props: VideoShowProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const clockRef = useRef(new ShowClock());
  const propsRef = useRef(props);
  propsRef.current = props;
  const { event } = props;

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const clock = clockRef.current;
    let mounted = true;
    let finished = false;
    let video: HTMLVideoElement | undefined;
    let layer: VideoLayer | undefined;
    let namesCover: ReturnType<typeof coverBox> | undefined;
    let resizes: ResizeObserver | undefined;
    let solidMask: GiftSolidMask | undefined;
    let endGuard: ReturnType<typeof setTimeout> | undefined;
    let stopFrames: (() => void) | undefined;
    const finish = (fallback: boolean) => {
      if (!mounted || finished) return;
      finished = true;
      if (fallback) propsRef.current.onFallback();
      else propsRef.current.onDone();
    };

    const load = async () => {
      const { event, hostName, store: given, forbidWebgl } = propsRef.current;
      const store = given ?? GiftEffectStore.instance;
      try {
        const url = event.assetUrl;
        if (!url) throw new Error('no effect URL');
        const src = await withTimeout(store.filePath(url), 6000, 'video effect');
        const name = ellipsize(hostName ?? '');
        let nameTrack: GiftNameTrack | undefined;
        if (GiftNameTrack.isNamed(url) && name !== '') {
          try {
            const bytes = await withTimeout(store.load(GiftNameTrack.trackUrl(url)), 4000, 'name track');
            nameTrack = GiftNameTrack.parse(new TextDecoder().decode(bytes));
          } catch (error) {
            debugLog('Video show plays without a name', error);
          }
        }
        if (GiftSolidMask.isSolid(url)) {
          try {
            solidMask = await withTimeout(GiftSolidMask.load(url, store), 5000, 'solid mask');
          } catch (error) {
            debugLog('Video show plays without its solid mask', error);
          }
        }
        if (!mounted) return solidMask?.dispose();
        const v = await withTimeout(openVideo(src), 6000, 'video open');
        video = v;
        if (!mounted) return;
        const lumaKey = isLumaKeyed(url);
        layer = compositedVideoLayer(v, { lumaKey, mask: solidMask ? { atlas: solidMask.atlas, layout: solidMask.layout } : undefined, forbidWebgl });
        box.dataset.compositor = layer.kind;
        box.prepend(layer.element);
        const durationMs = Math.round(v.duration * 1000);
        v.addEventListener('ended', () => finish(false));
        endGuard = setTimeout(() => finish(false), durationMs + 3000);
        let startedAt: number | undefined;
        let smoothed = 0;
        const dpr = Math.min(2, window.devicePixelRatio || 1);
        // The overlay's size, for the name panels, is read when it changes, not in the frame path.
        let cw = 0;
        let ch = 0;
        const measure = (width: number, height: number) => {
          cw = Math.round(width * dpr);
          ch = Math.round(height * dpr);
        };
        measure(box.clientWidth, box.clientHeight);
        if (typeof ResizeObserver === 'function') {
          resizes = new ResizeObserver((entries) => {
            const size = entries[entries.length - 1].contentRect;
            measure(size.width, size.height);
          });
          resizes.observe(box);
        }
        // The names lie on a canvas of the video's proportions at the overlay's device scale, placed, drifted and
        // faded by style as the video is; they are drawn again only for a new video frame or a new size.
        const names = nameTrack ? document.createElement('canvas') : undefined;
        const ng = names?.getContext('2d');
        if (names && ng) {
          namesCover = coverBox(names);
          layer.element.after(namesCover.box);
        }
        const nameChanges = frameChanges();
        stopFrames = everyFrame((now) => {
          startedAt ??= now;
          const t = Math.min(1, (now - startedAt) / durationMs);
          const o = fade(t);
          if (!v.muted) v.volume = o;
          if (solidMask && !v.paused) {
            const x = Math.round(v.currentTime * 1000) / 1000 - Math.round(t * durationMs) / 1000;
            if (Math.abs(x) < 1) smoothed = smoothed * 0.5 + x * 0.5;
          }
          const seconds = t * v.duration;
          layer!.draw({ scale: drift(t), opacity: o, cell: solidMask?.cellAt(seconds + smoothed) });
          // Untouched without a name track, so the compositor need not upload a second full-screen layer.
          if (names && ng && namesCover && nameTrack && cw > 0 && ch > 0) {
            const { videoWidth: vw, videoHeight: vh } = v;
            const { k } = framing(cw, ch, vw, vh, 1);
            const width = Math.max(1, Math.round(vw * k));
            const height = Math.max(1, Math.round(vh * k));
            if (names.width !== width || names.height !== height) {
              names.width = width;
              names.height = height;
            }
            if (nameChanges(v, { scale: 1, opacity: 1 }, names)) {
              ng.clearRect(0, 0, width, height);
              ng.save();
              ng.scale(width / vw, height / vh);
              drawPanels(ng, nameTrack.build(name, { width: vw, height: vh }, seconds));
              ng.restore();
            }
            namesCover.place({ scale: drift(t), opacity: o });
          }
          clock.set(t);
          if (!finished && v.currentTime >= v.duration) finish(false);
        });
        await start(v);
      } catch (error) {
        debugLog('Video show falls back', event.id, error);
        finish(true);
      }
    };
    void load();

    return () => {
      mounted = false;
      clearTimeout(endGuard);
      stopFrames?.();
      resizes?.disconnect();
      if (video) {
        video.pause();
        video.removeAttribute('src');
        video.load();
      }
      layer?.dispose();
      namesCover?.remove();
      solidMask?.dispose();
    };
  }, [event]);

  return (
    <Box ref={boxRef} data-testid="video-show" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <ShowBannerLayer event={event} clock={clockRef.current} />
    </Box>
  );
}
