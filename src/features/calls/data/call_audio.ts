import { debugLog } from '../../../core/log';
import { callAudioChannel, type CallAudioChannel } from '../../../platform/call_audio';

/** The audio route of one call (or of a host screen during a battle); never fails, the call goes on regardless. */
export class CallAudio {
  /** The native side accepted "start" and has not been told "stop". */
  started = false;
  speakerOn = false;

  constructor(private readonly channel: CallAudioChannel = callAudioChannel()) {}

  /** The loudspeaker is on for a video call and off for a voice call. */
  async start(voice: boolean): Promise<void> {
    this.speakerOn = !voice;
    if (await this.invoke('start', { voice })) this.started = true;
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    await this.invoke('stop');
  }

  async setSpeaker(on: boolean): Promise<void> {
    this.speakerOn = on;
    await this.invoke('setSpeaker', { on });
  }

  toggleSpeaker(): Promise<void> {
    return this.setSpeaker(!this.speakerOn);
  }

  private async invoke(method: string, args?: Record<string, boolean>): Promise<boolean> {
    try {
      await this.channel.invokeMethod(method, args);
      return true;
    } catch (error) {
      debugLog('call audio: ' + method + ' failed', error);
      return false;
    }
  }
}
