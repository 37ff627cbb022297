// The SVGA gift show, on svga-web (a maintained fork of the official svga.lite player). The player draws the
// movie; its own audio handling is bypassed so the show times the sounds itself and can report them.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { Parser, Player, type VideoEntity } from 'svga-web';
import { debugLog } from '../../../../core/log';
import { ellipsize } from '../../../../theme/display_text';
import { downloadEffect } from '../../../../platform/effect_cache_download';
import { GiftEffectStore } from '../../data/gift_effect_store';
import type { GiftEvent } from '../../domain/gift_event';
import { soundCues } from '../../domain/svga_sounds';
import { ShowBannerLayer } from './show_banner_layer';
import { ShowClock, withTimeout } from './show_clock';

export interface FileShowProps {
  readonly event: GiftEvent;
  readonly onDone: () => void;
  readonly onFallback: () => void;
}

export interface SvgaShowProps extends FileShowProps {
  readonly onSound: (on: boolean) => void;
  readonly hostAvatarUrl?: string;
  readonly hostName?: string;
  /** The effect store; the app's one store when not given. */
  readonly store?: Pick<GiftEffectStore, 'load'>;
}

/** Animation key to the image layer that receives the host's avatar. */
export const dynamicImageKeys: Readonly<Record<string, string>> = { crown: '99' };

const fill = { position: 'absolute', inset: 0 } as const;

/** An SVGA 2 file is one zlib stream; anything else would leave the player's parser waiting for ever. */
function looksLikeSvga2(bytes: Uint8Array): boolean {
  return bytes.length > 2 && (bytes[0] & 0x0f) === 8 && ((bytes[0] << 8) | bytes[1]) % 31 === 0;
}

export async function decodeSvga(bytes: Uint8Array): Promise<VideoEntity> {
  if (!looksLikeSvga2(bytes)) throw new Error('not an SVGA 2 movie');
  // The parser takes the buffer away; it gets a copy of its own.
  const movie = await withTimeout(new Parser().do(bytes.slice().buffer), 4000, 'SVGA decode');
  if (!(movie.frames > 0) || !(movie.videoSize.width > 0) || !(movie.videoSize.height > 0)) throw new Error('SVGA movie is empty');
  return movie;
}

/** Decodes picture bytes (SVG included, which `createImageBitmap` refuses) through an image element. */
async function decodePicture(bytes: Uint8Array, type: string): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The host's picture as a 300 × 300 round badge with a gold ring. */
export async function circularAvatar(url: string): Promise<HTMLCanvasElement> {
  const parsed = new URL(url, document.baseURI);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('avatar URL is not http or https');
  const response = await downloadEffect(parsed.href);
  if (response.status !== 200) throw new Error('avatar fetch failed (' + response.status + ')');
  const image = await decodePicture(await response.bytes(), response.contentType);
  const width = image.naturalWidth || 300;
  const height = image.naturalHeight || 300;
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 300;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas');
  g.save();
  g.beginPath();
  g.arc(150, 150, 150, 0, Math.PI * 2);
  g.clip();
  const side = Math.min(width, height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, (width - side) / 2, (height - side) / 2, side, side, 0, 0, 300, 300);
  g.restore();
  g.beginPath();
  g.arc(150, 150, 145, 0, Math.PI * 2);
  g.lineWidth = 10;
  g.strokeStyle = '#ffc531';
  g.stroke();
  return canvas;
}

/** The size of a layer as the movie lays it out (its first frame's layout). */
function layerSize(movie: VideoEntity, key: string): { width: number; height: number } | undefined {
  const layout = movie.sprites.find((s) => s.imageKey === key)?.frames[0]?.layout;
  return layout && layout.width > 0 && layout.height > 0 ? { width: layout.width, height: layout.height } : undefined;
}

/** The "banner" layer's text: white, 26, weight 800, a soft shadow, centred in the layer. */
export function bannerText(text: string, size: { width: number; height: number }): HTMLCanvasElement {
  const scale = 2;
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(size.width * scale);
  canvas.height = Math.ceil(size.height * scale);
  const g = canvas.getContext('2d');
  if (!g) return canvas;
  g.scale(scale, scale);
  g.direction = 'ltr';
  g.font = '800 26px system-ui, sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#ffffff';
  g.shadowColor = 'rgba(0,0,0,0.54)';
  g.shadowBlur = 6;
  g.fillText(text, size.width / 2, size.height / 2, size.width);
  return canvas;
}

export function bannerName(recipientName: string | undefined, hostName: string | undefined): string {
  const recipient = recipientName?.trim() ?? '';
  return ellipsize(recipient !== '' ? recipient : (hostName ?? ''));
}

/** `_SvgaGiftShow`: plays one SVGA effect once, with its sounds, dynamic layers and the banner on top. */
export function SvgaShow(props: SvgaShowProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const clockRef = useRef(new ShowClock());
  const propsRef = useRef(props);
  propsRef.current = props;
  const { event } = props;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const clock = clockRef.current;
    let mounted = true;
    let done = false;
    let player: Player | undefined;
    const audios: HTMLAudioElement[] = [];
    const timers: ReturnType<typeof setTimeout>[] = [];
    const objectUrls: string[] = [];
    const finish = (fallback: boolean) => {
      if (!mounted || done) return;
      done = true;
      if (fallback) propsRef.current.onFallback();
      else propsRef.current.onDone();
    };

    const playSounds = (movie: VideoEntity, sounds: VideoEntity['audios']) => {
      try {
        const entities = Object.values(sounds);
        if (entities.length === 0) return;
        let scheduled = false;
        for (const cue of soundCues(entities, movie.FPS)) {
          const source = sounds[cue.audioKey]?.source;
          if (!source || source.byteLength === 0 || !mounted) continue;
          // In place of a temporary file: an object URL, revoked when the show goes.
          const url = URL.createObjectURL(new Blob([source], { type: 'audio/mpeg' }));
          objectUrls.push(url);
          const audio = new Audio();
          audio.preload = 'auto';
          audio.src = url;
          if (cue.seekMs > 0) audio.currentTime = cue.seekMs / 1000;
          audios.push(audio);
          timers.push(
            setTimeout(() => {
              if (mounted) audio.play().catch((error: unknown) => debugLog('SVGA sound did not play', error));
            }, cue.playAtMs),
          );
          if (cue.pauseAtMs !== undefined) timers.push(setTimeout(() => mounted && audio.pause(), cue.pauseAtMs));
          scheduled = true;
        }
        if (scheduled && mounted) propsRef.current.onSound(true);
      } catch (error) {
        debugLog('SVGA sounds not prepared', error);
      }
    };

    const load = async () => {
      try {
        const { event, hostAvatarUrl, hostName, store } = propsRef.current;
        if (!event.assetUrl) throw new Error('no effect URL');
        const bytes = await withTimeout((store ?? GiftEffectStore.instance).load(event.assetUrl), 5000, 'SVGA effect');
        const movie = await decodeSvga(bytes);
        if (!mounted) return;
        const layer = event.animationKey === undefined ? undefined : dynamicImageKeys[event.animationKey];
        if (layer !== undefined) {
          if (hostAvatarUrl) {
            try {
              const avatar = await withTimeout(circularAvatar(hostAvatarUrl), 3000, 'avatar');
              delete movie.images[layer];
              movie.dynamicElements[layer] = { source: avatar, fit: 'fill' };
            } catch (error) {
              debugLog('SVGA avatar left out', error);
            }
          }
          const size = layerSize(movie, 'banner');
          if (size) movie.dynamicElements.banner = { source: bannerText(bannerName(event.recipientName, hostName), size), fit: 'fill' };
        }
        if (!mounted) return;
        // The show plays the sounds itself; the player would otherwise play them too.
        const sounds = movie.audios;
        movie.audios = {};
        player = new Player(canvas);
        player.set({ loop: 1, fillMode: 'forwards' });
        await player.mount(movie);
        if (!mounted) return;
        const last = Math.max(1, movie.frames - 1);
        player.$on('process', () => clock.set(player!.currentFrame / last));
        player.$on('end', () => {
          clock.set(1);
          player?.clear();
          finish(false);
        });
        player.start();
        playSounds(movie, sounds);
      } catch (error) {
        debugLog('SVGA show falls back', event.id, error);
        finish(true);
      }
    };
    void load();

    return () => {
      const hadSounds = audios.length > 0;
      mounted = false;
      for (const timer of timers) clearTimeout(timer);
      for (const audio of audios) {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      }
      for (const url of objectUrls) URL.revokeObjectURL(url);
      player?.destroy();
      if (hadSounds) propsRef.current.onSound(false);
    };
  }, [event]);

  return (
    <Box data-testid="svga-show" sx={fill}>
      <canvas ref={canvasRef} style={{ ...fill, width: '100%', height: '100%', objectFit: 'contain' }} />
      <ShowBannerLayer event={event} clock={clockRef.current} />
    </Box>
  );
}
