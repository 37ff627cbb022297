// The gift shows over a live room on real local media, seen by two viewers: every kind of effect file plays and
// ends, broken files fall back to the coded show, a queue plays in order, and a frame of each file show is kept
// under e2e/screens/ as a layout check.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { compositorTrace, mostStartsOfOneRenderer } from './support/compositor_starts';
import { expectMovingVideo, openRoom, postGift, roomVideoSelector, useLiveRoomApp, videoState } from './support/live_room';

// Hosted by Baris Demo (user 2); Amira (1) and Dilan (4) watch.
const room = '101';
const channel = 'presence-stream.' + room;
const live = useLiveRoomApp({ publish: 'giftshows' });
const screens = fileURLToPath(new URL('./screens/', import.meta.url));

interface Shown {
  kind: string;
  event: string;
  at: number;
}

let nextId = 1;

/** Broadcasts "gift.sent" into the room as the service does after a charged send; gives the event's id. */
function sendGift(fields: { file?: string; url?: string; key?: string; tier?: string; name?: string; recipient?: string }): string {
  const id = room + '-show-' + nextId++;
  const asset = fields.url ?? (fields.file ? live().app.service.url + '/effects/' + fields.file : undefined);
  live().app.service.realtime.trigger(channel, 'gift.sent', {
    id,
    gift_code: fields.key ?? 'rose',
    gift_name: fields.name ?? 'Show ' + id,
    animation_key: fields.key,
    tier: fields.tier ?? 'standard',
    quantity: 1,
    total_cost: 10,
    sender: { id: '1', display_name: 'Amira Demo', level: 1 },
    ...(fields.recipient ? { recipient: { id: '2', display_name: fields.recipient } } : {}),
    ...(asset ? { asset_url: asset } : {}),
  });
  return id;
}

async function watch(token: string): Promise<Page> {
  const page = await openRoom(live().app, token, room);
  await page.waitForSelector('[data-testid="gift-overlay"]', { state: 'attached' });
  // Every change of the playing show, in order, as the overlay reports it.
  await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="gift-overlay"]')!;
    const shows: { kind: string; event: string; at: number }[] = [];
    (window as unknown as { shows: typeof shows }).shows = shows;
    new MutationObserver(() => {
      const kind = el.dataset.kind ?? '';
      const event = el.dataset.event ?? '';
      const last = shows.at(-1);
      if (!last || last.kind !== kind || last.event !== event) shows.push({ kind, event, at: performance.now() });
    }).observe(el, { attributes: true });
  });
  return page;
}

const shows = (page: Page) => page.evaluate(() => (window as unknown as { shows: Shown[] }).shows);
const overlay = (page: Page) =>
  page.$eval('[data-testid="gift-overlay"]', (el) => ({ kind: (el as HTMLElement).dataset.kind, event: (el as HTMLElement).dataset.event, queue: Number((el as HTMLElement).dataset.queue) }));

const idle = (page: Page, timeout = 15_000) => expect.poll(() => overlay(page), { timeout }).toEqual({ kind: 'idle', event: '', queue: 0 });
const playing = (page: Page, id: string, kind: string, timeout = 10_000) =>
  expect.poll(async () => ((await overlay(page)).event === id ? (await overlay(page)).kind : 'waiting'), { timeout }).toBe(kind);

/** What the page showed of one event: its kinds in order and how long it stayed on screen. */
async function runOf(page: Page, id: string) {
  const all = await shows(page);
  const start = all.findIndex((s) => s.event === id);
  const end = all.findIndex((s, i) => i > start && s.event !== id);
  return { kinds: all.slice(start, end).map((s) => s.kind), ms: all[end].at - all[start].at };
}

let compositorBundle: string | undefined;

/** The app's video compositor, for driving it inside a page on the service's origin. */
function compositorScript(): string {
  compositorBundle ??= buildSync({
    entryPoints: [fileURLToPath(new URL('../src/features/coins/presentation/shows/video_compositor.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'MoxadaCompositor',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0].text;
  return compositorBundle;
}

const roomVolume = (page: Page) => page.evaluate((selector) => [...document.querySelectorAll<HTMLVideoElement>(selector)].at(-1)?.volume, roomVideoSelector);

describe('gift shows', () => {
  it('plays each kind of effect file over the live video for both viewers, and each ends', async () => {
    const app = live().app;
    // The host gets a picture, for the crown's avatar layer.
    const streamer = app.service.state.streams.get(room)!.streamer as Record<string, unknown>;
    const avatar = streamer.avatar_url;
    streamer.avatar_url = '/demo/avatar-dilan.svg';
    const [amira, dilan] = [await watch('demo-token-1'), await watch('demo-token-4')];
    streamer.avatar_url = avatar;
    await Promise.all([expectMovingVideo(amira), expectMovingVideo(dilan)]);
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    mkdirSync(screens, { recursive: true });

    const cases = [
      // The rose carries a sound of its own, the crown none.
      { file: 'rose.svga', key: 'rose', kind: 'svga', shot: 'gift_svga_rose', ducks: true },
      { file: 'crown.svga', key: 'crown', kind: 'svga', shot: 'gift_svga_crown', recipient: '  Baris Demo  ', ducks: false },
      { file: 'heart.json', key: 'heart', kind: 'lottie', shot: 'gift_lottie_heart', ducks: false },
      // Every video show, plain or keyed, is drawn through WebGL at the video's own size.
      { file: 'rocket.mp4', key: 'rocket', kind: 'video', shot: 'gift_video_plain', ducks: true, layer: 'webgl' },
      { file: 'castle.lumakey.mp4', key: 'castle', kind: 'video', shot: 'gift_video_lumakey', ducks: true, layer: 'webgl' },
      { file: 'dragon.solid.lumakey.mp4', key: 'dragon', kind: 'video', shot: 'gift_video_solid', ducks: true, layer: 'webgl' },
      { file: 'parade.named.mp4', key: 'jet', kind: 'video', shot: 'gift_video_named', ducks: true, layer: 'webgl' },
      { file: 'bubbles.silent.mp4', key: 'yacht', kind: 'video', shot: 'gift_video_silent', ducks: false, layer: 'webgl' },
    ] as const;
    for (const c of cases) {
      const id = sendGift({ file: c.file, key: c.key, recipient: 'recipient' in c ? c.recipient : undefined });
      await Promise.all([playing(amira, id, c.kind), playing(dilan, id, c.kind)]);
      if ('layer' in c) {
        await expect.poll(() => amira.$eval('[data-testid="video-show"]', (el) => (el as HTMLElement).dataset.compositor ?? 'loading')).toBe(c.layer);
      }
      await amira.waitForTimeout(1000);
      expect(await roomVolume(amira), c.file).toBe(c.ducks ? 0.12 : 1);
      await amira.waitForTimeout(300);
      await amira.screenshot({ path: screens + c.shot + '.png' });
      // The room's own video keeps playing under the show.
      const before = (await videoState(amira))!.time;
      await expect.poll(async () => (await videoState(amira))!.time, { timeout: 5_000 }).toBeGreaterThan(before);
      await Promise.all([idle(amira), idle(dilan)]);
      for (const page of [amira, dilan]) {
        const run = await runOf(page, id);
        expect(run.kinds, c.file).toEqual([c.kind]);
        // Every demo file lasts 2 to 3 s: ended by the file itself, not by a fallback or a guard.
        expect(run.ms, c.file).toBeGreaterThan(1500);
        expect(run.ms, c.file).toBeLessThan(5000);
      }
      expect(await roomVolume(amira)).toBe(1);
    }
  });

  it('falls back to the coded show when the effect file is broken, missing or not an SVGA movie', async () => {
    const amira = await watch('demo-token-1');
    await expectMovingVideo(amira);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await amira.route('**/effects/garbled.svga', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from('not an svga movie at all') }));
    const cases = [
      { file: 'broken.json', key: 'unicorn', first: 'lottie', ms: 3000 },
      { file: 'missing.svga', key: 'crown', first: 'svga', ms: 3600 },
      { file: 'garbled.svga', key: 'lion', first: 'svga', ms: 4200 },
      { file: 'gone.lumakey.mp4', key: 'rocket', first: 'video', ms: 3800 },
    ];
    const ids = cases.map((c) => sendGift({ file: c.file, key: c.key }));
    await idle(amira, 40_000);
    for (const [i, c] of cases.entries()) {
      const run = await runOf(amira, ids[i]);
      expect(run.kinds, c.file).toEqual([c.first, 'coded']);
      const all = await shows(amira);
      const coded = all.find((s) => s.event === ids[i] && s.kind === 'coded')!;
      const after = all[all.indexOf(coded) + 1];
      // The coded show plays its whole length after the failure.
      expect(after.at - coded.at, c.file).toBeGreaterThan(c.ms - 150);
      expect(after.at - coded.at, c.file).toBeLessThan(c.ms + 1000);
    }
    expect(await roomVolume(amira)).toBe(1);
  });

  it("a coded show's banner slides are started on the compositor a few times, and the page renders no frame for them", async () => {
    const page = await watch('demo-token-1');
    await expectMovingVideo(page);
    await expect.poll(() => live().app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThan(0);
    let id = '';
    // Spark plays 2.6 s: the slide in, the banner standing, the slide out.
    const trace = await compositorTrace(page, async () => {
      id = sendGift({ key: 'spark', name: 'Banner Spark' });
      await playing(page, id, 'coded');
      await idle(page);
    });
    expect(await runOf(page, id)).toMatchObject({ kinds: ['coded'] });
    expect(await page.$$eval('[data-testid="gift-banner"]', (els) => els.length)).toBe(0);
    // The slide in's transform and the slide out's opacity, each started once on each side of the compositor.
    expect(mostStartsOfOneRenderer(trace.starts)).toBeGreaterThan(0);
    expect(mostStartsOfOneRenderer(trace.starts)).toBeLessThanOrEqual(8);
    // Frames for the show's start and end and the slides' hand-overs to the compositor, not one in each frame of
    // its 2.6 s (about 156 at 60 a second).
    expect(Math.max(0, ...trace.mainFrames.values())).toBeLessThan(100);
  });

  it('plays a queue of gifts in order, a real send and its jackpot among them', async () => {
    const app = live().app;
    const [amira, dilan] = [await watch('demo-token-1'), await watch('demo-token-4')];
    await Promise.all([expectMovingVideo(amira), expectMovingVideo(dilan)]);
    await expect.poll(() => app.service.realtime.subscribers(channel).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const first = sendGift({ key: 'spark' });
    await playing(dilan, first, 'coded');
    // A coded show is painted by the shows worker on the canvas handed to it; its frames reach the page's canvas.
    await expect.poll(() => dilan.$eval('[data-testid="gift-show"]', (el) => (el as HTMLElement).dataset.painter ?? 'none')).toBe('worker');
    await expect
      .poll(
        () =>
          dilan.$eval('[data-testid="gift-show"] canvas', (canvas) => {
            const copy = document.createElement('canvas');
            copy.width = (canvas as HTMLCanvasElement).width;
            copy.height = (canvas as HTMLCanvasElement).height;
            const g = copy.getContext('2d')!;
            g.drawImage(canvas as HTMLCanvasElement, 0, 0);
            const px = g.getImageData(0, 0, copy.width, copy.height).data;
            let painted = 0;
            for (let i = 3; i < px.length; i += 4) if (px[i] > 0) painted++;
            return painted;
          }),
        { timeout: 5000 },
      )
      .toBeGreaterThan(1000);
    const second = sendGift({ file: 'heart.json', key: 'heart' });
    const third = sendGift({ key: 'lion', tier: 'legendary' });
    const lucky = room + '-show-' + nextId++;
    live().app.service.realtime.trigger(channel, 'gift.sent', {
      id: lucky,
      gift_name: 'Lucky Star',
      tier: 'premium',
      sender: { id: '1', display_name: 'Amira Demo' },
      lucky: { won: 10000, best: 100, jackpot: true, jackpot_url: app.service.url + '/effects/jackpot.svga' },
    });
    expect(await postGift(amira, 'demo-token-1', room, { gift_code: 'rose', quantity: 1 }, crypto.randomUUID())).toMatchObject({ status: 200 });
    await expect.poll(async () => (await overlay(dilan)).queue).toBeGreaterThanOrEqual(4);

    await idle(dilan, 60_000);
    const played = (await shows(dilan)).filter((s) => s.kind !== 'idle').map((s) => [s.event, s.kind]);
    expect(played.slice(0, 5)).toEqual([
      [first, 'coded'],
      [second, 'lottie'],
      [third, 'coded'],
      [lucky, 'coded'],
      ['jackpot-' + lucky, 'svga'],
    ]);
    expect(played[5]).toEqual([expect.stringMatching(new RegExp('^' + room + '-gift-')), 'svga']);
    expect(played).toHaveLength(6);
  });

  it('keys the luma-keyed video the same way in WebGL and in the canvas 2D pass: black is transparent, the castle opaque', async () => {
    const page = await live().app.newPage();
    await page.goto(live().app.service.url + '/__nothing');
    await page.evaluate(compositorScript());
    const passes = await page.evaluate(async () => {
      type Compositor = { kind: string; canvas: HTMLCanvasElement; draw(v: HTMLVideoElement, f: { scale: number; opacity: number }): void };
      const m = (globalThis as unknown as { MoxadaCompositor: { createVideoCompositor(o: { lumaKey: boolean; forbidWebgl?: boolean }): Compositor } }).MoxadaCompositor;
      const video = document.createElement('video');
      video.muted = true;
      video.src = '/effects/castle.lumakey.mp4';
      await video.play();
      await new Promise<void>((resolve) => {
        const check = () => (video.currentTime > 1.6 ? resolve() : setTimeout(check, 20));
        check();
      });
      video.pause();
      const results = [];
      for (const forbidWebgl of [false, true]) {
        const c = m.createVideoCompositor({ lumaKey: true, forbidWebgl });
        c.canvas.width = 195;
        c.canvas.height = 400;
        c.draw(video, { scale: 1, opacity: 1 });
        const probe = document.createElement('canvas');
        probe.width = 195;
        probe.height = 400;
        const g = probe.getContext('2d')!;
        g.drawImage(c.canvas, 0, 0);
        const data = g.getImageData(0, 0, 195, 400).data;
        let opaque = 0;
        let clear = 0;
        for (let i = 3; i < data.length; i += 4) {
          if (data[i] > 250) opaque++;
          else if (data[i] < 5) clear++;
        }
        const n = data.length / 4;
        results.push({ kind: c.kind, corner: data[3], opaque: opaque / n, clear: clear / n });
      }
      return results;
    });
    expect(passes.map((p) => p.kind)).toEqual(['webgl', '2d']);
    for (const p of passes) {
      expect(p.corner, p.kind).toBe(0);
      expect(p.clear, p.kind).toBeGreaterThan(0.3);
      expect(p.opaque, p.kind).toBeGreaterThan(0.15);
    }
    // Both passes agree to within a few per cent of the picture.
    expect(Math.abs(passes[0].opaque - passes[1].opaque)).toBeLessThan(0.03);
  });
});
