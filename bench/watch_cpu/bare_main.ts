// The floor of the watch-screen CPU benchmark: one video element fed by mpegts.js with the app's low-latency
// settings, nothing else on the page.
import mpegts from 'mpegts.js';
import { lowLatencyMpegtsConfig } from '../../src/platform/low_latency_options';

const url = new URLSearchParams(location.search).get('flv') ?? '';
const video = document.querySelector('video')!;
const player = mpegts.createPlayer({ type: 'flv', isLive: true, url }, lowLatencyMpegtsConfig());
player.attachMediaElement(video);
player.load();
void video.play();
