/*
 * Covers the page's side of the shows worker together with the pure functions it shares with it. A
 * fake worker keeps the messages and transfers it is sent, which shows the order of play, size and
 * stop and how long one worker is reused. The rest checks the painted size, the progress on the
 * epoch clock, and that bannerMoment changes nothing in the banner's markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWorkers, transferableCanvas } from '../../../../test_support/fake_worker';
import { codedShowsWorkerIdleMs, playCodedShowInWorker } from './coded_show_host';
import { codedShowProgress, paintCodedShow, type CodedShowMessage, type CodedShowRun } from './coded_show_run';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { GiftEvent } from '../../domain/gift_event';
import { bannerMoment, GiftBanner } from './gift_show';

const workers = fakeWorkers<CodedShowMessage>();

const offscreen = { width: 0, height: 0 } as OffscreenCanvas;

// A gift event with a method, as the app's events are: only its plain fields go to the worker.
const event: GiftEvent = Object.assign(Object.create({ describe: () => 'not sent' }), { animationKey: 'rose', icon: '🌹', tier: 'standard', giftName: 'Rose', quantity: 3, id: 'g1', senderName: 'Ada' });
/**
 * Ends at 12,000 on the epoch clock.
 */
const run: CodedShowRun = { event, startedAt: 10_000, durationMs: 2000 };
const box = { width: 390, height: 800, pixelRatio: 2 };

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Emptied in place, because the tests read this same array from the shared fake.
  workers.made.length = 0;
});

describe('coded shows in the shows worker', () => {
  it('hand over the canvas with the gift plain fields, resize and stop once, and share one worker kept a while', () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', workers.Worker);
    vi.stubGlobal('OffscreenCanvas', class {});
    const a = playCodedShowInWorker(transferableCanvas(offscreen), run, box)!;
    const worker = workers.made[0];
    const play = worker.sent[0] as Extract<CodedShowMessage, { type: 'play' }>;
    expect(play.type).toBe('play');
    expect(worker.transferred[0]).toEqual([offscreen]);
    expect(play.run.event).toEqual({ animationKey: 'rose', icon: '🌹', tier: 'standard', giftName: 'Rose', quantity: 3 });
    // The describe method sits on the event's prototype. A plain prototype here shows that the
    // fields were copied one by one and the method left behind.
    expect(Object.getPrototypeOf(play.run.event)).toBe(Object.prototype);
    a.resize({ ...box, width: 400 });
    a.stop();
    // The first stop closes the player, so this one and the resize after it send nothing.
    a.stop();
    a.resize(box);
    expect(worker.sent.map((m) => m.type)).toEqual(['play', 'size', 'stop']);
    const b = playCodedShowInWorker(transferableCanvas(offscreen), run, box)!;
    // Started before the idle time of the first show was over, so the same worker takes it.
    expect(workers.made).toHaveLength(1);
    b.stop();
    // The wait counts from the last stop. It also ends the worker held at module level, so the
    // next test starts without one.
    vi.advanceTimersByTime(codedShowsWorkerIdleMs);
    expect(worker.terminated).toBe(true);
  });

  it('is refused where the canvas cannot be handed over, and no worker is started', () => {
    vi.stubGlobal('Worker', workers.Worker);
    vi.stubGlobal('OffscreenCanvas', class {});
    // Worker and OffscreenCanvas exist here, but a plain jsdom canvas has no
    // transferControlToOffscreen.
    expect(playCodedShowInWorker(document.createElement('canvas'), run, box)).toBeNull();
    expect(workers.made).toHaveLength(0);
  });

  it('paints the moment of the epoch clock on a canvas sized for the box at its pixel ratio', () => {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d')!;
    // (11,000 - 10,000) / 2000 = 0.5.
    expect(paintCodedShow(ctx, run, box, 11_000)).toBe(0.5);
    expect([canvas.width, canvas.height]).toEqual([780, 1600]);
    // The scale lets the painting use the box's own units, 390 by 800, on the 780 by 1600 canvas.
    expect(ctx.getTransform().a).toBe(2);
    // Unclamped these would be -0.5 and 1.5.
    expect([codedShowProgress(run, 9000), codedShowProgress(run, 13_000)]).toEqual([0, 1]);
  });

  it.each([0.05, 0.2, 0.5, 0.8, 0.9])('draws the banner at %s as at its moment, which stands still between its slides', (t) => {
    const at = (x: number) => renderToStaticMarkup(createElement(GiftBanner, { event, t: x }));
    expect(at(bannerMoment(t))).toBe(at(t));
    // Between the slides every t gives one moment, so a banner drawn from it has nothing to update
    // there.
    if (t >= 0.15 && t <= 0.85) expect(bannerMoment(t)).toBe(bannerMoment(0.5));
  });
});
