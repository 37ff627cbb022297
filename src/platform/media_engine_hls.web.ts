// HLS through hls.js (this whole file is loaded on first use) where Media Source Extensions exist, else through the browser's own HLS.
// hls.js comes first because recent Chromium also answers "maybe" for HLS while hls.js plays it the
// same way on every WebView.
import Hls from 'hls.js';
import type { MediaEngine } from './media_engine';
import { MediaElementEngine } from './media_element_engine.web';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

type HlsClass = typeof Hls;

class HlsEngine extends MediaElementEngine {
  private hls: Hls | null = null;

  constructor(video: HTMLVideoElement, private readonly HlsCtor: HlsClass | null) {
    super(video);
  }

  load(url: string): void {
    if (this.destroyed || this.hls) return;
    const Ctor = this.HlsCtor;
    if (!Ctor) {
      this.video.src = url;
      this.play();
      return;
    }
    const hls = new Ctor();
    this.hls = hls;
    hls.on(Ctor.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      this.fail([data.type, data.details, data.error?.message ?? ''].filter((part) => part !== '').join(' '));
    });
    hls.loadSource(url);
    hls.attachMedia(this.video);
    this.play();
  }

  protected release(): void {
    const hls = this.hls;
    this.hls = null;
    hls?.destroy();
  }
}

export function createHlsEngine(video: HTMLVideoElement): MediaEngine {
  const native = !Hls.isSupported() && video.canPlayType(HLS_TYPE) !== '';
  return new HlsEngine(video, native ? null : Hls);
}
