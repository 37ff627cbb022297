import { Capacitor } from '@capacitor/core';
import { publisherNotAvailable } from './publisher_channel.native';
import { webPublisherPermissions } from './publisher_permissions.web';

// The runtime permissions of the camera and the microphone.
/** `permanentlyDenied`: only the system's (or the browser's site) settings can lift it. */
export type MediaPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface CameraAndMicrophoneStatus {
  camera: MediaPermissionStatus;
  /** Missing counts as not granted. */
  microphone?: MediaPermissionStatus | null;
}

export interface PublisherPermissions {
  /** Asks for both together; may show the platform's prompt. */
  requestCameraAndMicrophone(): Promise<CameraAndMicrophoneStatus>;
  requestMicrophone(): Promise<MediaPermissionStatus>;
}

const nativePublisherPermissions: PublisherPermissions = {
  async requestCameraAndMicrophone() {
    throw new Error(publisherNotAvailable);
  },
  async requestMicrophone() {
    throw new Error(publisherNotAvailable);
  },
};

export function publisherPermissions(): PublisherPermissions {
  return Capacitor.isNativePlatform() ? nativePublisherPermissions : webPublisherPermissions;
}
