// HTTP-FLV over Media Source Extensions through mpegts.js (this whole file is loaded on first use).
import mpegtsModule from 'mpegts.js';
import type Mpegts from 'mpegts.js';
import { chaseLatency } from './latency_chase';
import { lowLatencyMpegtsConfig } from './low_latency_options';
import type { MediaEngine, MediaEngineOptions } from './media_engine';
import { MediaElementEngine } from './media_element_engine.web';

type MpegtsModule = typeof mpegtsModule;

/**
 * Plays one stream per instance: `load` builds the player, and `release`, called by the base
 * class's `destroy`, takes it down. A second `load` is ignored while a player exists.
 */
class FlvEngine extends MediaElementEngine {
  private player: Mpegts.Player | null = null;
  private stopChase: (() => void) | null = null;

  constructor(
    video: HTMLVideoElement,
    private readonly mpegts: MpegtsModule,
    private readonly options: MediaEngineOptions,
  ) {
    super(video);
  }

  load(url: string): void {
    if (this.destroyed || this.player) return;
    const { mpegts } = this;
    if (!mpegts.isSupported()) {
      this.fail('this browser cannot play HTTP-FLV (no Media Source Extensions)');
      return;
    }
    // The stream is requested at once; what arrives before the media source opens waits in the engine.
    const config = { ...(this.options.lowLatency ? lowLatencyMpegtsConfig() : { isLive: true }), deferLoadAfterSourceOpen: false };
    // `hasVideo` is added only for sound-only streams; otherwise the key is left out rather than
    // set to true.
    const player = mpegts.createPlayer({ type: 'flv', isLive: true, url, ...(this.options.audioOnly ? { hasVideo: false } : {}) }, config);
    this.player = player;
    // Empty parts and codes of 0 or below are dropped: code 404 with "Not Found" ends the text in
    // "404 Not Found", while code -1 leaves only the message.
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { msg?: string; code?: number }) => {
      this.fail([type, detail, info?.code !== undefined && info.code > 0 ? String(info.code) : '', info?.msg ?? '']
        .filter((part) => part !== '').join(' '));
    });
    player.on(mpegts.Events.MEDIA_INFO, (info: Mpegts.MSEPlayerMediaInfo) => {
      const rate = typeof info?.audioSampleRate === 'number' ? info.audioSampleRate : 0;
      // Only the first usable rate is kept and told; later media info changes nothing.
      if (rate > 0 && this.sampleRate === 0) {
        this.sampleRate = rate;
        this.emit('audio', rate);
      }
    });
    player.attachMediaElement(this.video);
    // Runs only in low-latency mode; its stop function must be kept, as it removes the listener
    // and restores normal speed.
    if (this.options.lowLatency) this.stopChase = chaseLatency(this.video);
    player.load();
    this.play();
  }

  /**
   * The chase stops even if no player was made, as after an unsupported-browser failure. The field
   * is cleared before the teardown, and `player.destroy` runs even when an earlier step throws.
   */
  protected release(): void {
    this.stopChase?.();
    this.stopChase = null;
    const player = this.player;
    this.player = null;
    if (!player) return;
    try {
      player.pause();
      player.unload();
      player.detachMediaElement();
    } finally {
      player.destroy();
    }
  }
}

let logsQuieted = false;

export function createFlvEngine(video: HTMLVideoElement, options: MediaEngineOptions): MediaEngine {
  const mpegts = mpegtsModule;
  // The logging settings belong to the mpegts.js module, not to a player, so one call covers later
  // engines too.
  if (!logsQuieted) {
    // Its chatty info lines would flood the console on every open.
    mpegts.LoggingControl.applyConfig({ enableInfo: false, enableDebug: false, enableVerbose: false });
    logsQuieted = true;
  }
  return new FlvEngine(video, mpegts, options);
}
