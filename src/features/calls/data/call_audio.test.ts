/*
 * Tests the call audio route against a fake platform channel: which methods are sent and in what
 * order, and that the route's flags hold when the channel fails.
 */
import { describe, expect, it } from 'vitest';
import type { CallAudioChannel } from '../../../platform/call_audio';
import { CallAudio } from './call_audio';

class FakeChannel implements CallAudioChannel {
  readonly calls: [string, Record<string, boolean> | undefined][] = [];
  failing = new Set<string>();
  async invokeMethod(method: string, args?: Record<string, boolean>): Promise<unknown> {
    this.calls.push([method, args]);
    // Thrown after the call is recorded, so a failed attempt still appears in calls.
    if (this.failing.has(method)) throw new Error('no handler');
    return null;
  }
}

describe('CallAudio', () => {
  it.each([
    [true, false, true],
    [false, true, false],
  ])('start(voice %s) sets the loudspeaker %s, and toggling turns it %s', async (voice, speaker, toggled) => {
    const channel = new FakeChannel();
    const audio = new CallAudio(channel);
    await audio.start(voice);
    // The flag is the opposite of voice: start(true) gives false, and the toggle then sends on:
    // true.
    expect(audio.speakerOn).toBe(speaker);
    await audio.toggleSpeaker();
    expect(audio.speakerOn).toBe(toggled);
    expect(channel.calls).toEqual([
      ['start', { voice }],
      ['setSpeaker', { on: toggled }],
    ]);
  });

  it('sends "stop" once after a start, and nothing after a failed start', async () => {
    const channel = new FakeChannel();
    const audio = new CallAudio(channel);
    await audio.start(true);
    await audio.stop();
    // The first stop has already cleared started, so this one sends nothing.
    await audio.stop();
    expect(channel.calls.map(([m]) => m)).toEqual(['start', 'stop']);

    const missing = new FakeChannel();
    missing.failing.add('start');
    const idle = new CallAudio(missing);
    await idle.start(false);
    // Only an accepted start sets the flag, so the stop below has nothing to end.
    expect(idle.started).toBe(false);
    await idle.stop();
    expect(missing.calls.map(([m]) => m)).toEqual(['start']);
  });

  it('keeps the new speaker flag when the channel fails, and never throws', async () => {
    const channel = new FakeChannel();
    channel.failing.add('setSpeaker');
    const audio = new CallAudio(channel);
    await expect(audio.setSpeaker(true)).resolves.toBeUndefined();
    // The flag is set before the channel is asked, so it keeps the user's choice.
    expect(audio.speakerOn).toBe(true);
  });
});
