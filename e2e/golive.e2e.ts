// Going live from the browser's camera and microphone (Chromium's fake devices), watched by a second user in the
// same run: through the web publisher, the ingest relay, the media server and the viewer's player.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedToken } from './support/app';
import { keyFrameGaps, probeLiveFlv } from './support/flv_probe';
import { expectMovingVideoAndSound, openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';

// Amira (user 1) goes live; Dilan (user 4) watches.
let rig: GoLiveRig;

beforeAll(async () => {
  rig = await startGoLiveRig();
});

afterAll(async () => {
  await rig?.close();
});

/** Every text frame the page's realtime socket receives. */
function realtimeFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/app/')) return;
    ws.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string') frames.push(frame.payload);
    });
  });
  return frames;
}

describe('going live', () => {
  it('the host goes live with a tag; the viewer finds the room, sees and hears it, they chat, back asks before ending, and the end reaches the viewer', async () => {
    const { app } = rig;
    let hostFrames: string[] = [];
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1', (page) => (hostFrames = realtimeFrames(page)));
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    // The own camera shows in the preview before going live.
    await expect
      .poll(() => host.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="golive-preview"] video')?.videoWidth ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await host.click('[data-testid="topic-tag-music"]');
    await host.fill('[data-testid="golive-title"]', 'Evening tunes');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');

    const [broadcast] = app.service.broadcasts.ofUser('1');
    const roomId = broadcast.streamId;
    const room = app.service.state.streams.get(roomId)!;
    expect(room).toMatchObject({ status: 'live', tag: 'music', title: 'Evening tunes', kind: 'solo' });

    const viewer = await app.newPage();
    await seedToken(viewer, app.service.url, 'demo-token-4');
    await viewer.goto(app.service.url + '/');
    // The daily rewards greet a signed-in user first.
    await viewer.waitForSelector('[data-dialog]', { timeout: 10_000 }).catch(() => null);
    const greeting = await viewer.getAttribute('[data-dialog]', 'data-dialog').catch(() => null);
    if (greeting) {
      await viewer.keyboard.press('Escape');
      await viewer.waitForSelector('[data-dialog]', { state: 'detached' });
    }
    // The room is found under the tag the host picked.
    await viewer.click('[data-testid="chip-music"]', { timeout: 20_000 });
    await viewer.click(`[data-testid="live-card"][data-stream-id="${roomId}"]`, { timeout: 20_000 });
    await viewer.waitForSelector('[data-screen="stream-view"]');
    await expectMovingVideoAndSound(viewer);

    // The viewer's line reaches the host's own room channel.
    await expect.poll(() => app.service.realtime.subscribers('presence-stream.' + roomId).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await viewer.click('[data-testid="bar-chat"]');
    await viewer.fill('[data-testid="chat-input"]', 'Hello from Dilan');
    await viewer.click('[data-testid="chat-send"]');
    await expect.poll(() => hostFrames.some((f) => f.includes('Hello from Dilan')), { timeout: 10_000 }).toBe(true);

    // The host screen has no chat input yet: the host's line goes through the room chat endpoint with its token.
    const sent = await host.evaluate(async (id) => {
      const reply = await fetch(`/api/v1/streams/${id}/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer demo-token-1' },
        body: JSON.stringify({ body: 'Welcome, Dilan' }),
      });
      return reply.status;
    }, roomId);
    expect(sent).toBe(201);
    await viewer.locator('[data-testid="chat-line"]', { hasText: 'Welcome, Dilan' }).waitFor({ timeout: 10_000 });

    // Back while live asks first; "Keep streaming" keeps the room live.
    await host.evaluate(() => history.back());
    await host.click('[data-testid="keep-streaming"]', { timeout: 10_000 });
    await host.waitForSelector('[data-testid="keep-streaming"]', { state: 'detached' });
    expect(await phaseOf(host)).toBe('live');
    expect(room.status).toBe('live');

    await host.click('[data-testid="golive-end"]');
    await host.click('[data-testid="end-stream-confirm"]');
    await host.waitForSelector('[data-screen="go-live"]', { state: 'detached', timeout: 10_000 });
    expect(room.status).toBe('ended');
    await viewer.waitForSelector('[data-testid="stream-ended"]', { timeout: 10_000 });
    await app.closePages();
  }, 180_000);

  it('the published FLV holds only H.264 video and AAC audio with a key frame about every second, and ffmpeg copies 6 s of it', async () => {
    const { app, media } = rig;
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.fill('[data-testid="golive-title"]', 'Probe');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    const broadcast = app.service.broadcasts.ofUser('1').find((b) => !b.ended)!;

    const probe = await probeLiveFlv(media.flvUrl(broadcast.key), 6);
    expect(probe.copyExit).toBe(0);
    // The copy starts at the first key frame of the window, so it may be a little short of 6 s; it never stalls.
    expect(probe.duration).toBeGreaterThanOrEqual(4);
    expect([...probe.streams].sort()).toEqual(['audio aac', 'video h264']);
    expect(probe.complaints.filter((line) => /unsupported codec/i.test(line))).toEqual([]);
    // The recorder's H.264 is copied with its key frames, asked for one a second: none comes twice in a moment,
    // and none waits long (a busy machine may delay one by a few frames).
    const gaps = keyFrameGaps(probe.keyFrames);
    expect(probe.keyFrames.length, `key frames ${probe.keyFrames.join(', ')}`).toBeGreaterThanOrEqual(3);
    for (const gap of gaps) expect(gap, `key frame gaps ${gaps.join(', ')} s`).toBeGreaterThanOrEqual(0.8);
    for (const gap of gaps) expect(gap, `key frame gaps ${gaps.join(', ')} s`).toBeLessThanOrEqual(2);

    await host.click('[data-testid="golive-end"]');
    await host.click('[data-testid="end-stream-confirm"]');
    await host.waitForSelector('[data-screen="go-live"]', { state: 'detached', timeout: 10_000 });
    await app.closePages();
  }, 120_000);
});
