/**
 * Development page for live playback (not part of the production bundle: only index.html is a build input).
 * Open /playback_lab.html on the vite dev server with:
 *   flv=URL [hls=URL] [flvWait=ms] [hlsWait=ms]  plays through FlvPlayer and FlvView
 *   engine=mpegts flv=URL                        plays through bare mpegts.js with the same low-latency settings
 * The page keeps its progress in `window.lab` for the end-to-end tests and the benchmark.
 */
import { createRoot } from 'react-dom/client';
import { FlvPlayer } from '../features/streams/data/flv_player';
import { FlvView } from '../features/streams/presentation/room/flv_view';
import { chaseLatency } from '../platform/latency_chase';
import { lowLatencyMpegtsConfig } from '../platform/low_latency_options';
import type { LabState } from './lab_state';
import { readStamp } from './stamp';

const query = new URLSearchParams(location.search);
const flv = query.get('flv') ?? '';
const hls = query.get('hls');
const wait = (name: string) => (query.has(name) ? Number(query.get(name)) : undefined);
const box = { width: 640, height: 360, position: 'relative' as const, background: '#000' };

const state: LabState = { phase: 'opening', error: null, lastError: null, playCalledAt: 0, firstFrameAt: null, delays: [] };
let currentVideo: () => HTMLVideoElement | null = () => null;
window.lab = Object.assign(state, { video: () => currentVideo() });

/** Records the first presented frame of each new element, and the stamp delay of every presented frame. */
function watchFrames(video: HTMLVideoElement): void {
  const canvas = document.createElement('canvas');
  const onFrame = () => {
    const now = Date.now();
    state.firstFrameAt ??= performance.now();
    const delay = readStamp(video, canvas, now);
    if (delay !== null) state.delays.push(delay);
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

async function playWithFlvPlayer(root: HTMLElement): Promise<void> {
  const timings = { flvWait: wait('flvWait') ?? FlvPlayer.timings.flvWait, hlsWait: wait('hlsWait') ?? FlvPlayer.timings.hlsWait };
  const player = new FlvPlayer({ timings });
  currentVideo = () => player.videoController?.video ?? null;
  const watched = new WeakSet<HTMLVideoElement>();
  player.subscribe(() => {
    const video = currentVideo();
    if (video && !watched.has(video)) {
      watched.add(video);
      watchFrames(video);
    }
    state.lastError = player.lastError;
    if (player.phase !== 'idle') state.phase = player.phase;
  });
  createRoot(root).render(
    <div style={box}>
      <FlvView player={player} fit="cover" />
    </div>,
  );
  // The view is on screen before play, as on the watch screen, so only the player is timed.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  state.playCalledAt = performance.now();
  try {
    await player.play(flv, hls === null ? {} : { hlsUrl: hls });
    state.phase = 'playing';
  } catch (error) {
    state.phase = 'failed';
    state.error = error instanceof Error ? error.message : String(error);
  }
  state.lastError = player.lastError;
}

async function playWithBareMpegts(root: HTMLElement): Promise<void> {
  const video = document.createElement('video');
  video.playsInline = true;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
  const holder = document.createElement('div');
  Object.assign(holder.style, { width: box.width + 'px', height: box.height + 'px' });
  holder.appendChild(video);
  root.appendChild(holder);
  currentVideo = () => video;
  state.playCalledAt = performance.now();
  watchFrames(video);
  const mpegts = (await import('mpegts.js')).default;
  const player = mpegts.createPlayer({ type: 'flv', isLive: true, url: flv }, lowLatencyMpegtsConfig());
  player.attachMediaElement(video);
  chaseLatency(video);
  player.load();
  void Promise.resolve(player.play()).then(() => (state.phase = 'playing'), (error: unknown) => {
    state.phase = 'failed';
    state.error = String(error);
  });
}

const root = document.getElementById('root')!;
void (query.get('engine') === 'mpegts' ? playWithBareMpegts(root) : playWithFlvPlayer(root));
