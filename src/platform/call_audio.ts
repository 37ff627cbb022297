import { Capacitor } from '@capacitor/core';
import { nativeCallAudioChannel } from './call_audio.native';
import { WebCallAudioChannel } from './call_audio.web';

// The phone's audio route during a call, over the method channel "moxada/callaudio": "start" ({voice}),
// "stop" and "setSpeaker" ({on}). Answers are not read; a missing handler is a failure the caller ignores.
export const callAudioChannelName = 'moxada/callaudio';

export interface CallAudioChannel {
  invokeMethod(method: string, args?: Record<string, boolean>): Promise<unknown>;
}

let shared: CallAudioChannel | null = null;

/** The process-wide channel: the browser's output devices on the web, the host application's on Android. */
export function callAudioChannel(): CallAudioChannel {
  shared ??= Capacitor.isNativePlatform() ? nativeCallAudioChannel : new WebCallAudioChannel();
  return shared;
}
