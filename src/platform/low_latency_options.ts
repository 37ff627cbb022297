// The low-latency settings of the first FLV attempt. They were first written as libmpv properties; each row
// says what mpegts.js offers for the same aim, or null where the browser's media pipeline owns that knob.
import type Mpegts from 'mpegts.js';

export interface LowLatencyOption {
  /** The libmpv property, or null for a setting only the web engine has. */
  mpvOption: string | null;
  value: string | null;
  mpegts: Partial<Mpegts.Config> | null;
  note: string;
}

export const lowLatencyOptions: readonly LowLatencyOption[] = [
  { mpvOption: 'cache', value: 'no', mpegts: { enableStashBuffer: false },
    note: 'the IO stash is the loader cache; without it each chunk goes to the demuxer at once' },
  { mpvOption: 'cache-pause', value: 'no', mpegts: null,
    note: 'the media element stalls on an empty buffer by itself; MSE offers no switch' },
  { mpvOption: 'demuxer-readahead-secs', value: '0', mpegts: null,
    note: 'what is buffered ahead of the playhead is kept small by the engine\'s latency chase (latency_chase.ts), not by mpegts.js seeking on every append' },
  { mpvOption: 'demuxer-lavf-o', value: 'fflags=+nobuffer', mpegts: { stashInitialSize: 16 * 1024 },
    note: 'smallest first read; the demuxer itself holds nothing back' },
  { mpvOption: 'audio-buffer', value: '0', mpegts: null,
    note: 'the audio output buffer belongs to the browser' },
  { mpvOption: 'vd-lavc-threads', value: '1', mpegts: null,
    note: 'decoding is the browser\'s; its threading cannot be chosen' },
  { mpvOption: 'video-latency-hacks', value: 'yes', mpegts: null,
    note: 'no frame queue to shorten in the media element' },
  { mpvOption: 'video-sync', value: 'audio', mpegts: null,
    note: 'the media element already times video by the audio clock' },
  { mpvOption: 'interpolation', value: 'no', mpegts: null,
    note: 'browsers never interpolate frames' },
  { mpvOption: null, value: null, mpegts: { lazyLoad: false },
    note: 'never pause the download while enough is buffered' },
  { mpvOption: null, value: null, mpegts: { autoCleanupSourceBuffer: true },
    note: 'keeps the SourceBuffer small in long sessions' },
];

/** The mpegts.js settings of the low-latency attempt, merged from the table. */
export function lowLatencyMpegtsConfig(): Partial<Mpegts.Config> {
  return Object.assign({ isLive: true }, ...lowLatencyOptions.map((row) => row.mpegts ?? {}));
}
