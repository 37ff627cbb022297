// The floor of the watch-screen CPU benchmark: one video element fed by mpegts.js with the app's low-latency
// settings and latency chase, nothing else on the page. `?worker=1` runs its transmuxer in a worker (`enableWorker`).
import mpegts from 'mpegts.js';
import { chaseLatency } from '../../src/platform/latency_chase';
import { lowLatencyMpegtsConfig } from '../../src/platform/low_latency_options';

const params = new URLSearchParams(location.search);
const url = params.get('flv') ?? '';
const video = document.querySelector('video')!;
const config = { ...lowLatencyMpegtsConfig(), enableWorker: params.get('worker') === '1' };
const player = mpegts.createPlayer({ type: 'flv', isLive: true, url }, config);
player.attachMediaElement(video);
chaseLatency(video);
player.load();
void video.play();
