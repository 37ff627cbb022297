/*
 * Tests the browser's call audio routing against a made-up page. `env` supplies the root element,
 * the list of outputs, whether an output can be chosen and a hook for page changes; the tests then
 * send channel methods and read the outcome from `currentSink` and from the calls recorded on fake
 * players.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebCallAudioChannel, type WebCallAudioEnv } from './call_audio.web';

function env(outputs: { deviceId: string; kind: MediaDeviceKind }[], canRoute = true) {
  const root = document.createElement('div');
  document.body.append(root);
  // Holds the channel's callback while it observes the page and null otherwise, which is what
  // `observing` reports.
  let changed: (() => void) | null = null;
  const value: WebCallAudioEnv = {
    root: () => root,
    outputs: async () => outputs,
    canRoute: () => canRoute,
    observe: (onChange) => {
      changed = onChange;
      return () => (changed = null);
    },
  };
  const addPlayer = () => {
    const video = document.createElement('video') as HTMLVideoElement & { setSinkId: ReturnType<typeof vi.fn> };
    // Each player has its own mock, so its routing can be checked separately.
    video.setSinkId = vi.fn(async () => undefined);
    root.append(video);
    // Appending the video notifies nobody here; this call plays the page observer's part, and does
    // nothing if the channel is not observing.
    changed?.();
    return video;
  };
  return { value, addPlayer, observing: () => changed !== null };
}

afterEach(() => void (document.body.innerHTML = ''));

describe('WebCallAudioChannel', () => {
  it('routes a voice call to the communications output, video to the default, and players that appear later too', async () => {
    const { value, addPlayer, observing } = env([
      { deviceId: 'default', kind: 'audiooutput' },
      { deviceId: 'communications', kind: 'audiooutput' },
    ]);
    const channel = new WebCallAudioChannel(value);
    await channel.invokeMethod('start', { voice: true });
    expect(channel.currentSink).toBe('communications');
    const player = addPlayer();
    expect(player.setSinkId).toHaveBeenCalledWith('communications');
    await channel.invokeMethod('setSpeaker', { on: true });
    // The player added earlier must be moved too, without another page change.
    expect(player.setSinkId).toHaveBeenLastCalledWith('');
    await channel.invokeMethod('stop');
    expect(channel.currentSink).toBeNull();
    // Stopping must also end the observation, or players added after the call would still be
    // routed.
    expect(observing()).toBe(false);
  });

  it('stays on the default output without a communications device, and is a no-op where the browser cannot choose', async () => {
    const plain = env([{ deviceId: 'default', kind: 'audiooutput' }]);
    const channel = new WebCallAudioChannel(plain.value);
    await channel.invokeMethod('start', { voice: true });
    expect(channel.currentSink).toBe('');

    const fixed = env([{ deviceId: 'communications', kind: 'audiooutput' }], false);
    const noChoice = new WebCallAudioChannel(fixed.value);
    await noChoice.invokeMethod('start', { voice: true });
    // The communications device is listed, but `canRoute` answers false, so even a player added
    // after the start is left alone.
    expect(fixed.addPlayer().setSinkId).not.toHaveBeenCalled();
  });

  it('refuses an unknown method', async () => {
    // An unknown name rejects instead of passing silently, so a misspelt method is noticed.
    await expect(new WebCallAudioChannel(env([]).value).invokeMethod('route')).rejects.toThrow('No handler');
  });
});
