// Picks one video from the camera or the gallery and hands back a local file path that the uploads read (see
// local_files). On the web and in the WebView: a file input; the duration probe reads a video element's metadata.
import { readLocalFile, registerLocalFile } from './local_files';

export type MediaSource = 'camera' | 'gallery';

export interface VideoPickOptions {
  source: MediaSource;
  /** A hint to the camera; the picked file's length is checked by the caller's probe. */
  maxDurationSeconds: number;
}

export interface VideoPicker {
  /** The picked video's local path, or null when nothing was picked. */
  pick(options: VideoPickOptions): Promise<string | null>;
  /** The video's length in milliseconds, or 0 when it cannot be read. Never throws. */
  probeDurationMs(path: string): Promise<number>;
  /**
   * A smaller copy of the video, or null when the platform gives none. A browser has no video encoder that can
   * shrink a file in less than its playing time, so the web gives none and the caller sends the original.
   */
  compress(path: string): Promise<string | null>;
  /** The file's size in bytes, or null when it cannot be read. */
  sizeOf(path: string): Promise<number | null>;
}

/** Videos above this many bytes are not sent: the web cannot compress them first. */
export const maxVideoBytes = 40 * 1024 * 1024;

export function chooseMediaFile(doc: Document, accept: string, source: MediaSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** Milliseconds from a media element's duration in seconds; 0 for anything that is not a finite length. */
export function durationMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

export class WebVideoPicker implements VideoPicker {
  constructor(
    private readonly doc: Document = document,
    private readonly probeTimeoutMs = 8000,
  ) {}

  async pick(options: VideoPickOptions): Promise<string | null> {
    const file = await chooseMediaFile(this.doc, 'video/*', options.source);
    return file ? registerLocalFile(file) : null;
  }

  probeDurationMs(path: string): Promise<number> {
    return new Promise((resolve) => {
      let video: HTMLVideoElement;
      try {
        video = this.doc.createElement('video');
      } catch {
        resolve(0);
        return;
      }
      let done = false;
      const finish = (ms: number) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load?.();
        resolve(ms);
      };
      const timer = setTimeout(() => finish(0), this.probeTimeoutMs);
      video.preload = 'metadata';
      video.muted = true;
      video.addEventListener('loadedmetadata', () => finish(durationMs(video.duration)));
      video.addEventListener('error', () => finish(0));
      video.src = path;
    });
  }

  async compress(): Promise<string | null> {
    return null;
  }

  async sizeOf(path: string): Promise<number | null> {
    try {
      return (await readLocalFile(path)).blob.size;
    } catch {
      return null;
    }
  }
}

let picker: VideoPicker | undefined;

/** The app's one video picker. */
export function videoPicker(): VideoPicker {
  picker ??= new WebVideoPicker();
  return picker;
}
