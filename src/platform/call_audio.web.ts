/*
 * Sends the sound of the page's video and audio elements to a chosen output device while a call
 * runs. Commands arrive by name in invokeMethod; route turns the speaker flag into a sink id,
 * stores it, and applyToElements sets it on the elements under the root. From start to stop an
 * observer repeats that last step whenever nodes are added or removed. The stored id links these
 * steps: while it is null, applyToElements leaves the elements alone.
 */
import { debugLog } from '../core/log';
import type { CallAudioChannel } from './call_audio';

// A browser has no earpiece: "speaker" is the default output device and "earpiece" the "communications"
// device where the browser lists one. Where it offers no choice of output (no setSinkId), routing is a no-op.

type SinkElement = HTMLMediaElement & { setSinkId?: (sinkId: string) => Promise<void>; sinkId?: string };

export interface WebCallAudioEnv {
  root: () => ParentNode | null;
  outputs: () => Promise<readonly Pick<MediaDeviceInfo, 'deviceId' | 'kind'>[]>;
  canRoute: () => boolean;
  observe: (onChange: () => void) => () => void;
}

const defaultEnv: WebCallAudioEnv = {
  root: () => (typeof document === 'undefined' ? null : document),
  outputs: async () => (await navigator.mediaDevices?.enumerateDevices?.()) ?? [],
  canRoute: () => typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype,
  observe: (onChange) => {
    if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => {};
    const observer = new MutationObserver(onChange);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  },
};

export class WebCallAudioChannel implements CallAudioChannel {
  private sinkId: string | null = null;
  private stopObserving: (() => void) | null = null;

  constructor(private readonly env: WebCallAudioEnv = defaultEnv) {}

  /** The output device the call's media elements are set to; null while no call runs. */
  get currentSink(): string | null {
    return this.sinkId;
  }

  async invokeMethod(method: string, args: Record<string, boolean> = {}): Promise<unknown> {
    switch (method) {
      case 'start':
        // Only `voice: true` starts on the earpiece route; a missing flag gives route(true), the
        // speaker.
        await this.route(args.voice !== true);
        // Players open after the call starts; their elements are routed as they appear.
        this.stopObserving ??= this.env.observe(() => this.applyToElements());
        return null;
      case 'setSpeaker':
        await this.route(args.on === true);
        return null;
      case 'stop':
        this.stopObserving?.();
        this.stopObserving = null;
        // The empty id goes out before the field turns null, because applyToElements returns early
        // on null. After an earpiece call the field runs 'communications', '', null; a call
        // already on '' has nothing to undo.
        if (this.sinkId !== null && this.sinkId !== '') {
          this.sinkId = '';
          this.applyToElements();
        }
        this.sinkId = null;
        return null;
      default:
        throw new Error(`No handler for ${method} on moxada/callaudio`);
    }
  }

  private async route(speaker: boolean): Promise<void> {
    if (!this.env.canRoute()) {
      debugLog('call audio: this browser cannot choose an audio output; the route stays as it is');
      this.sinkId = '';
      return;
    }
    let sink = '';
    if (!speaker) {
      // A failed device listing counts as an empty one, so the earpiece route ends on the default
      // output instead of failing the call.
      const outputs = await this.env.outputs().catch(() => []);
      const communications = outputs.find((d) => d.kind === 'audiooutput' && d.deviceId === 'communications');
      if (communications) sink = communications.deviceId;
      else debugLog('call audio: no communications output listed; the earpiece route uses the default output');
    }
    this.sinkId = sink;
    this.applyToElements();
  }

  private applyToElements(): void {
    const sink = this.sinkId;
    const root = this.env.root();
    if (sink === null || !root || !this.env.canRoute()) return;
    for (const element of root.querySelectorAll<SinkElement>('video, audio')) {
      // The observer runs this on each batch of DOM changes, so elements already on the sink are
      // passed over.
      if (element.muted || element.sinkId === sink) continue;
      element.setSinkId?.(sink).catch((error: unknown) => debugLog('call audio: routing an element failed', error));
    }
  }
}
