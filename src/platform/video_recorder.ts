// Records a short clip from the camera and microphone (getUserMedia and MediaRecorder) into a local file that the
// uploads read (see local_files).
import { registerLocalFile } from './local_files';

/** The rear camera with sound; the front or any camera where there is no rear one. */
export async function openRecordingCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera on this device');
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment', width: { ideal: 720 }, height: { ideal: 1280 } }, audio: true });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') throw error;
    return navigator.mediaDevices.getUserMedia({ video: true, audio: true });
  }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function recorderType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'].find((type) => MediaRecorder.isTypeSupported(type));
}

/** One recording of a stream; `stop` gives the clip's local path. */
export class ClipRecorder {
  private readonly recorder: MediaRecorder;
  private readonly chunks: Blob[] = [];
  private readonly done: Promise<string>;

  constructor(stream: MediaStream) {
    if (typeof MediaRecorder === 'undefined') throw new Error('No recorder on this device');
    const type = recorderType();
    this.recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    this.recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    this.done = new Promise((resolve, reject) => {
      this.recorder.addEventListener('stop', () => {
        const mime = (this.recorder.mimeType || type || 'video/webm').split(';')[0];
        if (this.chunks.length === 0) return reject(new Error('Nothing was recorded'));
        const file = new File(this.chunks, 'kwirl.' + (mime === 'video/mp4' ? 'mp4' : 'webm'), { type: mime });
        resolve(registerLocalFile(file));
      });
      this.recorder.addEventListener('error', () => reject(new Error('The recording failed')));
    });
    this.done.catch(() => {});
    this.recorder.start(1000);
  }

  stop(): Promise<string> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    return this.done;
  }

  /** Drops the recording. */
  cancel(): void {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
  }
}
