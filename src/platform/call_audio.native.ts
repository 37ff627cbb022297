import type { CallAudioChannel } from './call_audio';

// The host application's audio-route plugin is not part of this build: every call answers that it is missing.
export const callAudioNotAvailable = 'The native call audio route is not available in this build.';

export const nativeCallAudioChannel: CallAudioChannel = {
  async invokeMethod(method) {
    throw new Error(`${method}: ${callAudioNotAvailable}`);
  },
};
