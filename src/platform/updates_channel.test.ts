/*
 * Checks the web answers of the updates channel, including the rejection of an unknown method
 * name.
 */
import { describe, expect, it } from 'vitest';
import { installNotPossibleHere, webUpdatesChannel } from './updates_channel';

describe('webUpdatesChannel', () => {
  it('answers the build-time build number, no ABIs, and that installing is not possible here', async () => {
    expect(await webUpdatesChannel.invokeMethod('trueBuild')).toBe(Number(__MOXADA_BUILD__));
    expect(await webUpdatesChannel.invokeMethod('supportedAbis')).toEqual([]);
    // The path is ignored: the answer is the same text for every package.
    expect(await webUpdatesChannel.invokeMethod('installApk', { path: 'blob:x' })).toBe(installNotPossibleHere);
  });

  it('has no other method', async () => {
    // invokeMethod is async, so its throw arrives as a rejected promise.
    await expect(webUpdatesChannel.invokeMethod('uninstall')).rejects.toThrow(/No handler/);
  });
});
