/*
 * Records the media source handed to a mocked mpegts.js and checks that a sound-only stream is
 * declared without video. The player's methods do nothing, so `load` runs through to its end
 * without network or media.
 */
import { describe, expect, it, vi } from 'vitest';

const created: unknown[] = [];
vi.mock('mpegts.js', () => {
  const player = { on: () => {}, attachMediaElement: () => {}, load: () => {}, pause: () => {}, unload: () => {}, detachMediaElement: () => {}, destroy: () => {} };
  return {
    default: {
      isSupported: () => true,
      createPlayer: (source: unknown) => {
        created.push(source);
        return player;
      },
      Events: { ERROR: 'error', MEDIA_INFO: 'media_info' },
      LoggingControl: { applyConfig: () => {} },
    },
  };
});

const { createFlvEngine } = await import('./media_engine_flv.web');

describe('the FLV engine of a sound-only stream', () => {
  // The second row leaves `audioOnly` out: `hasVideo` must then be absent, which leaves the player
  // to go by the stream itself.
  it.each([
    [{ lowLatency: false, audioOnly: true }, { hasVideo: false }],
    [{ lowLatency: true }, {}],
  ])('opens %j with the media source %j', (options, extra) => {
    // The array is shared by both rows, so it is emptied first.
    created.length = 0;
    const video = document.createElement('video');
    video.play = () => Promise.resolve();
    createFlvEngine(video, options).load('http://m/live/seat.flv');
    // A header that claims a picture no longer makes the player wait for one.
    expect(created).toEqual([{ type: 'flv', isLive: true, url: 'http://m/live/seat.flv', ...extra }]);
  });
});
