// The floor of the tap → first frame case: a tap loads mpegts.js on demand and plays the stream with the app's
// low-latency settings in a new video element, nothing else on the page. Each tap starts from a new element.
import type Mpegts from 'mpegts.js';
import { chaseLatency } from '../../src/platform/latency_chase';
import { lowLatencyMpegtsConfig } from '../../src/platform/low_latency_options';

const url = new URLSearchParams(location.search).get('flv') ?? '';
const room = document.getElementById('room')!;
let player: Mpegts.Player | null = null;

document.getElementById('tap')!.addEventListener('pointerdown', () => {
  void (async () => {
    player?.destroy();
    room.replaceChildren();
    const { default: mpegts } = await import('mpegts.js');
    const video = document.createElement('video');
    video.playsInline = true;
    room.appendChild(video);
    player = mpegts.createPlayer({ type: 'flv', isLive: true, url }, lowLatencyMpegtsConfig());
    player.attachMediaElement(video);
    chaseLatency(video);
    player.load();
    void video.play();
  })();
});
