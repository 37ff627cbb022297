/*
 * Records the configuration handed to a mocked mpegts.js and checks that both latency modes turn
 * off waiting for the media source. The player does nothing, so only the options built by `load`
 * are under test.
 */
import { describe, expect, it, vi } from 'vitest';

const configs: Record<string, unknown>[] = [];
vi.mock('mpegts.js', () => {
  const player = { on: () => {}, attachMediaElement: () => {}, load: () => {}, pause: () => {}, unload: () => {}, detachMediaElement: () => {}, destroy: () => {} };
  return {
    default: {
      isSupported: () => true,
      createPlayer: (_source: unknown, config: Record<string, unknown>) => {
        configs.push(config);
        return player;
      },
      Events: { ERROR: 'error', MEDIA_INFO: 'media_info' },
      LoggingControl: { applyConfig: () => {} },
    },
  };
});

const { createFlvEngine } = await import('./media_engine_flv.web');

describe('the FLV engine', () => {
  // The two modes take their base settings from different places, a merged table or a bare object,
  // so each is checked for the shared override.
  it.each([[{ lowLatency: true }], [{ lowLatency: false }]])('with %j requests the stream at load, not once the media source opens', (options) => {
    configs.length = 0;
    const video = document.createElement('video');
    video.play = () => Promise.resolve();
    createFlvEngine(video, options).load('http://m/live/room.flv');
    expect(configs).toHaveLength(1);
    expect(configs[0]).toMatchObject({ isLive: true, deferLoadAfterSourceOpen: false });
  });
});
