import type { CameraAndMicrophoneStatus, MediaPermissionStatus, PublisherPermissions } from './publisher_permissions';

// A page has no permission request of its own: asking is opening the device once, then letting it go.
// The Permissions API state "denied" means the browser will not ask again, which is our "permanently denied".

export interface WebPermissionDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The Permissions API state, or null where the browser does not say. */
  queryState(name: 'camera' | 'microphone'): Promise<PermissionState | null>;
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class WebPublisherPermissions implements PublisherPermissions {
  constructor(private readonly deps: WebPermissionDeps) {}

  private async refused(name: 'camera' | 'microphone'): Promise<MediaPermissionStatus> {
    return (await this.deps.queryState(name)) === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  /** Opens the devices once; null when the browser refused, a thrown error for a missing or busy device. */
  private async probe(constraints: MediaStreamConstraints): Promise<MediaStream | null> {
    try {
      return await this.deps.getUserMedia(constraints);
    } catch (error) {
      if (isRefusal(error)) return null;
      throw error;
    }
  }

  async requestCameraAndMicrophone(): Promise<CameraAndMicrophoneStatus> {
    if ((await this.deps.queryState('camera')) === 'denied') {
      return { camera: 'permanentlyDenied', microphone: await this.refused('microphone') };
    }
    const micBlocked = (await this.deps.queryState('microphone')) === 'denied';
    if (!micBlocked) {
      let both: MediaStream | null = null;
      try {
        both = await this.probe({ video: true, audio: true });
      } catch {
        // A missing or busy microphone: the camera alone may still open.
      }
      if (both) {
        const microphone: MediaPermissionStatus = both.getAudioTracks().length > 0 ? 'granted' : 'denied';
        release(both);
        return { camera: 'granted', microphone };
      }
    }
    const video = await this.probe({ video: true });
    if (!video) return { camera: await this.refused('camera'), microphone: await this.refused('microphone') };
    release(video);
    return { camera: 'granted', microphone: micBlocked ? 'permanentlyDenied' : await this.refused('microphone') };
  }

  async requestMicrophone(): Promise<MediaPermissionStatus> {
    if ((await this.deps.queryState('microphone')) === 'denied') return 'permanentlyDenied';
    const audio = await this.probe({ audio: true });
    if (!audio) return this.refused('microphone');
    release(audio);
    return 'granted';
  }
}

async function queryState(name: 'camera' | 'microphone'): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName });
    return status?.state ?? null;
  } catch {
    // Browsers that do not know the name throw.
    return null;
  }
}

export const webPublisherPermissions: PublisherPermissions = new WebPublisherPermissions({
  getUserMedia: (constraints) => {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('This browser cannot open a camera (a secure page is needed).'));
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  queryState,
});
