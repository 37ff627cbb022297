// A voice room with real media: the host goes live from Chromium's fake microphone, a listener takes a seat and
// publishes his own microphone, and the host and another listener hear the seat through its hidden voice player.
// A listener whose page closes while a seat is being taken leaves no seat behind on the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { partyOf } from '../dev/service/routes/party';
import { rewardsOf } from '../dev/service/state';
import { openRoom } from './support/live_room';
import { openGoLive, phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';

// Amira (user 1) hosts; Dilan (user 4) sits on seat 3; Baris (user 2) listens, then tries seat 5 and leaves.
let rig: GoLiveRig;

beforeAll(async () => {
  rig = await startGoLiveRig();
  // Baris's seeded room is over, so the host may invite him to a seat.
  rig.app.service.state.streams.get('101')!.status = 'ended';
  // The listeners' daily rewards are taken, so no greeting covers the room.
  for (const id of ['2', '4']) {
    const rewards = rewardsOf(rig.app.service.state, id);
    rewards.welcomeAvailable = false;
    rewards.checkin.claimed_today = true;
  }
});

afterAll(async () => {
  await rig?.close();
});

/** Decoded audio bytes of the hidden voices of a page (the seats it plays), by address. */
const seatVoiceBytes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement & { webkitAudioDecodedByteCount?: number }>('video[data-room-voice]')].map((video) => ({
      url: video.dataset.roomVoice ?? '',
      bytes: video.webkitAudioDecodedByteCount ?? 0,
    })),
  );

/** The hidden voice of `flvUrl` on the page decodes more and more sound. */
async function expectHearing(page: Page, flvUrl: string): Promise<void> {
  const bytesOf = async () => (await seatVoiceBytes(page)).find((v) => v.url === flvUrl)?.bytes ?? 0;
  await expect.poll(bytesOf, { timeout: 30_000 }).toBeGreaterThan(0);
  const first = await bytesOf();
  await expect.poll(bytesOf, { timeout: 10_000 }).toBeGreaterThan(first);
}

const seatOf = (roomId: string, userId: string) =>
  (partyOf(rig.app.service.state, roomId)?.record.members as { user: { id: string }; status: string; flv_url: string | null }[] | undefined)?.find((m) => m.user.id === userId);

describe('voice room', () => {
  it('a listener takes a seat and the host and another listener hear it; a page closed mid-take leaves no seat; an approved request is offered to the open room', async () => {
    const { app } = rig;
    const host = await openGoLive(app, 'amira@moxada.test', 'demo-password-1');
    await expect.poll(() => phaseOf(host), { timeout: 30_000 }).toBe('ready');
    await host.click('[data-testid="room-kind-audio"]');
    await host.click('[data-testid="golive-button"]');
    await expect.poll(() => phaseOf(host), { timeout: 45_000 }).toBe('live');
    await host.waitForSelector('[data-testid="host-voice-room"]', { timeout: 10_000 });
    const roomId = app.service.broadcasts.ofUser('1').at(-1)!.streamId;
    await expect.poll(() => partyOf(app.service.state, roomId)?.record.kind ?? null, { timeout: 10_000 }).toBe('audio');

    // The host lets anyone sit, from the seat requests sheet.
    await host.click('[data-testid="voice-requests"]');
    await host.click('[data-testid="seat-open-to-all"]');
    await expect.poll(() => partyOf(app.service.state, roomId)?.record.open_seats, { timeout: 10_000 }).toBe(true);
    await host.keyboard.press('Escape');
    await host.waitForSelector('[data-testid="seat-requests-sheet"]', { state: 'detached' });

    const dilan = await openRoom(app, 'demo-token-4', roomId);
    await dilan.waitForSelector('[data-testid="voice-room"]', { timeout: 30_000 });
    await dilan.click('[data-testid="voice-seat-3"]');
    await dilan.click('[data-testid="seat-take"]');
    await dilan.waitForSelector('[data-testid="voice-room"][data-seat="seated"]', { timeout: 30_000 });
    await expect.poll(() => seatOf(roomId, '4')?.flv_url ?? null, { timeout: 20_000 }).not.toBeNull();
    // While his microphone goes out from the seat the room cannot shrink into the mini room.
    expect(await dilan.locator('[data-testid="room-minimize"]').count()).toBe(0);
    const seatUrl = seatOf(roomId, '4')!.flv_url!;
    // The stage shows him on seat 3 for everybody, and his own voice is never played back to him.
    await host.waitForSelector('[data-testid="voice-seat-3"] [data-occupant="4"]', { timeout: 10_000 });
    expect((await seatVoiceBytes(dilan)).some((v) => v.url === seatUrl)).toBe(false);

    await expectHearing(host, seatUrl);
    const baris = await openRoom(app, 'demo-token-2', roomId);
    await baris.waitForSelector('[data-testid="voice-seat-3"] [data-occupant="4"]', { timeout: 30_000 });
    await expectHearing(baris, seatUrl);

    // Baris's page closes right after the service seated her, while her microphone is still being opened.
    await baris.click('[data-testid="voice-seat-5"]');
    const accepted = baris.waitForResponse((r) => r.url().includes('/accept') && r.request().method() === 'POST');
    await baris.click('[data-testid="seat-take"]');
    await accepted;
    await baris.close();
    await expect.poll(() => seatOf(roomId, '2') ?? null, { timeout: 15_000 }).toBeNull();
    // Dilan keeps his seat and the host keeps hearing him.
    expect(seatOf(roomId, '4')?.status).toBe('joined');
    await expectHearing(host, seatUrl);

    // The host asks for approval again in the room settings; Baris asks for seat 5, the host approves, and the
    // offer reaches his open room.
    await host.click('[data-testid="voice-settings"]');
    await host.click('[data-testid="room-approval"]');
    await host.click('[data-testid="room-settings-save"]');
    await expect.poll(() => partyOf(app.service.state, roomId)?.record.open_seats, { timeout: 10_000 }).toBe(false);
    const back = await openRoom(app, 'demo-token-2', roomId);
    await back.waitForSelector('[data-testid="voice-room"]', { timeout: 30_000 });
    await back.click('[data-testid="voice-seat-5"]');
    await back.click('[data-testid="seat-take"]');
    await back.waitForSelector('[data-testid="voice-cancel-request"]', { timeout: 10_000 });
    await host.locator('[data-testid="voice-requests"]', { hasText: '(1)' }).click({ timeout: 10_000 });
    await host.click('[data-testid="seat-request-approve"]');
    await host.keyboard.press('Escape');
    await back.click('[data-testid="seat-offer-accept"]', { timeout: 15_000 });
    await back.waitForSelector('[data-testid="voice-room"][data-seat="seated"]', { timeout: 30_000 });
    await host.waitForSelector('[data-testid="voice-seat-5"] [data-occupant="2"]', { timeout: 10_000 });

    // Standing up gives the seat back.
    await dilan.click('[data-testid="voice-seat-3"]');
    await dilan.click('[data-testid="seat-stand"]');
    await expect.poll(() => seatOf(roomId, '4') ?? null, { timeout: 10_000 }).toBeNull();
    await host.waitForSelector('[data-testid="voice-seat-3"] [data-occupant="4"]', { state: 'detached', timeout: 10_000 });
    await dilan.waitForSelector('[data-testid="room-minimize"]', { timeout: 10_000 });
    await app.closePages();
  }, 180_000);
});
