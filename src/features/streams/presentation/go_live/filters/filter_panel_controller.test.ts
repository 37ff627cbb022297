/*
 * Drives the filter panel's controller through the real publisher and checks the calls that reach
 * the native channel, the snack bars, the posted reports and the published state. A rig replaces
 * the channel, the effect store and the room, and each test builds its own. Time is faked, because
 * the controller checks on filters and effects only after a delay and gifted effects last for a
 * set turn. Tests therefore start an action, move the clock, and then await or inspect the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../../l10n/lookup';
import type { SnackBarRequest } from '../../../../../theme/snack_bar';
import { GiftEvent } from '../../../../coins/domain/gift_event';
import type { PublisherChannel } from '../../../../../platform/publisher_channel';
import { RtmpPublisher } from '../../../data/rtmp_publisher';
import { bundledArEffects, type ArEffect } from '../../../data/publisher_records';
import { arGiftTurnMs } from '../../../data/ar_gift_queue';
import {
  animeCheckDelayMs,
  arCheckDelayMs,
  FilterPanelController,
  filtersOf,
  handoverTraceDelayMs,
  streamFilters,
  swatchColor,
  swatchValue,
  type FilterPanelStore,
} from './filter_panel_controller';

const l10n = lookupAppLocalizations('en');
/**
 * These are picked by position, so reordering the bundled list would silently hand the tests other
 * effects.
 */
const [makeup, , , hearts, fire] = bundledArEffects;
const byName = (name: string) => streamFilters.find((f) => f.name === name)!;
/**
 * This one is remote and not among the bundled effects, so it reaches the download path that the
 * built-ins skip.
 */
const stars: ArEffect = { id: 'stars', label: 'Stars', file: 'stars.deepar', remote: true, params: [] };

/** The real publisher over a channel that records every call and answers from `answers`. */
function rig(options: { answers?: Record<string, unknown>; failing?: string[]; store?: Partial<FilterPanelStore>; phase?: string; cameraOff?: boolean } = {}) {
  const calls: [string, Record<string, unknown> | undefined][] = [];
  const channel: PublisherChannel = {
    setMethodCallHandler: () => {},
    invokeMethod: async (method, args) => {
      // The call is recorded before a refusal is thrown, so sent() lists refused calls too.
      calls.push([method, args]);
      if (options.failing?.includes(method)) throw new Error(method + ' refused');
      // A method without a prepared answer yields null, which the controller treats as nothing to
      // report.
      return options.answers?.[method] ?? null;
    },
  };
  const publisher = new RtmpPublisher({ channel });
  publisher.textureId = 1;
  const snacks: SnackBarRequest[] = [];
  const posted: unknown[] = [];
  // The controller asks for the room through a function that returns this one object, so changing
  // its fields in a test would be seen at the next read.
  const room = { phase: options.phase ?? 'live', cameraOff: options.cameraOff ?? false };
  const store: FilterPanelStore = {
    loadCatalogue: async () => [...bundledArEffects, stars],
    // Only remote effects count as not yet downloaded, which is what triggers the loading notice.
    isCached: async (e) => !e.remote,
    resolveUri: async (e) => (e.remote ? 'ar-effects/' + e.file : 'file:///android_asset/deepar/' + e.file),
    ...options.store,
  };
  const panel = new FilterPanelController({
    publisher,
    store,
    postCrashReport: async (body) => posted.push(body),
    l10n: () => l10n,
    showSnackBar: (r) => snacks.push(r),
    room: () => room,
    ownUserId: () => 'me',
  });
  // Gives the arguments of one method in call order, so a test can check both how often and with
  // what it was called.
  const sent = (method: string) => calls.filter(([m]) => m === method).map(([, a]) => a);
  return { panel, publisher, calls, sent, snacks, posted, room };
}

const giftEvent = (data: Record<string, unknown>) =>
  GiftEvent.fromJson({ id: 'g1', gift_code: 'fireworks', gift_name: 'Fireworks', quantity: 1, total_cost: 899, sender: { id: 'v', display_name: 'Dilan' }, ...data });

/** Runs an action through its later checks. */
async function settle(action: Promise<void>): Promise<void> {
  // The action is already running when it is passed in. The clock has to move before the await,
  // since under fake timers a pending delay would never end and the await would hang.
  await vi.advanceTimersByTimeAsync(arCheckDelayMs);
  await action;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the filter table', () => {
  it('has the twenty filters in order, and each tab starts with "none"', () => {
    expect(streamFilters.map((f) => f.name)).toEqual(['none', 'beauty', 'vivid', 'warm', 'brightness', 'contrast', 'sharp', 'toon', 'sketch', 'mono', 'sepia', 'retro', 'film', 'seventies', 'negative', 'pixel', 'glitch', 'snow', 'blur', 'tv']);
    expect(filtersOf('retro').map((f) => f.name)).toEqual(['none', 'sepia', 'retro', 'film', 'seventies', 'tv']);
    expect(filtersOf('art').map((f) => f.name)).toEqual(['none', 'toon', 'sketch', 'mono', 'negative']);
    // An unknown tab still offers "none", so a filter can be turned off from there.
    expect(filtersOf('nope').map((f) => f.name)).toEqual(['none']);
  });
});

describe('opening the panel', () => {
  // The rows fix the priority: a filter other than "none" decides the tab even when a face effect
  // is on, the effect decides next, and beauty is the last resort.
  it.each<{ label: string; filterName: string; effect: ArEffect | null; tab: string }>([
    { label: '"none" and no face effect', filterName: 'none', effect: null, tab: 'beauty' },
    { label: '"none" and a face effect', filterName: 'none', effect: makeup, tab: 'effects' },
    { label: '"warm"', filterName: 'warm', effect: null, tab: 'color' },
    { label: '"warm" and a face effect', filterName: 'warm', effect: makeup, tab: 'color' },
    { label: '"tv"', filterName: 'tv', effect: null, tab: 'retro' },
    { label: '"sharp"', filterName: 'sharp', effect: null, tab: 'beauty' },
  ])('with $label selects the $tab tab', async ({ filterName, effect, tab }) => {
    const r = rig();
    r.publisher.filter = byName(filterName);
    r.publisher.arEffect = effect;
    // Moves to a tab that no row expects, so a pass proves that opened() chose the tab and did not
    // just leave the initial one.
    r.panel.selectTab('fx');
    r.panel.opened();
    expect(r.panel.state.activeCategory).toBe(tab);
  });
});

describe('filters and strength', () => {
  // The fixed 0.5 is used for filters that are not adjustable, so the receiver gets a level with
  // every filter.
  it('sends a filter that has no slider with level 0.5 and highlights it', async () => {
    const r = rig();
    await r.panel.selectFilter(byName('mono'));
    expect(r.sent('setFilter')).toEqual([{ name: 'mono', level: 0.5 }]);
    expect(r.panel.state.filter.name).toBe('mono');
  });

  it('keeps the slider level: "warm" at 13 sends 0.65, and choosing "warm" again after another sends 0.65', async () => {
    const r = rig();
    await r.panel.selectFilter(byName('warm'));
    // Each slider step is sent at once: 12 / 20 is 0.6 and 13 / 20 is 0.65. The last level is
    // remembered per filter, so coming back to "warm" sends 0.65 and not its initial 0.8, while
    // "vivid" goes out at its own 0.35.
    r.panel.setStrength(12);
    r.panel.setStrength(13);
    expect(r.panel.levelOf(byName('warm'))).toBe(0.65);
    await r.panel.selectFilter(byName('vivid'));
    await r.panel.selectFilter(byName('warm'));
    expect(r.sent('setFilter')).toEqual([
      { name: 'warm', level: 0.8 },
      { name: 'warm', level: 0.6 },
      { name: 'warm', level: 0.65 },
      { name: 'vivid', level: 0.35 },
      { name: 'warm', level: 0.65 },
    ]);
  });

  it('a failing filter call reaches nobody', async () => {
    const r = rig({ failing: ['setFilter'] });
    await r.panel.selectFilter(byName('sepia'));
    r.panel.setStrength(3);
    // setStrength returns without a promise to await, so the clock is advanced by 0 ms to let the
    // refused call settle before the snack bars are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.snacks).toEqual([]);
  });

  it('warns about the Anime look once per screen, and only when the diagnostic answers', async () => {
    // Here the diagnostic answers null, so even after the full delay no warning appears.
    const quiet = rig();
    const choosing = quiet.panel.selectFilter(byName('toon'));
    await vi.advanceTimersByTimeAsync(animeCheckDelayMs);
    await choosing;
    expect(quiet.snacks).toEqual([]);

    const r = rig({ answers: { filterDiagnostic: '' } });
    const first = r.panel.selectFilter(byName('toon'));
    // Stops one millisecond short to prove the question is not asked early; the next millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(animeCheckDelayMs - 1);
    expect(r.sent('filterDiagnostic')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    // Choosing the look again after the warning neither repeats the message nor asks the native
    // side a second time.
    const second = r.panel.selectFilter(byName('toon'));
    await vi.advanceTimersByTimeAsync(animeCheckDelayMs);
    await second;
    expect(r.snacks.map((s) => s.message)).toEqual([l10n.animeLookUnsupported]);
    expect(r.sent('filterDiagnostic')).toHaveLength(1);
  });
});

describe('face effects chosen by the streamer', () => {
  it('puts a built-in on with its packaged path, and warns once with the native diagnostic', async () => {
    const r = rig({ answers: { arDiagnostic: 'no engine' } });
    // The promise is kept instead of awaited, because it stays pending until the check delay has
    // passed on the fake clock.
    const choosing = r.panel.selectArEffect(hearts);
    await vi.advanceTimersByTimeAsync(arCheckDelayMs);
    await choosing;
    // A different effect is used for the second choice, which shows that the warning is limited
    // per controller and not per effect.
    const again = r.panel.selectArEffect(fire);
    await vi.advanceTimersByTimeAsync(arCheckDelayMs);
    await again;
    expect(r.sent('setArEffect')).toEqual([{ path: 'file:///android_asset/deepar/Pixel_Hearts.deepar' }, { path: 'file:///android_asset/deepar/Fire_Effect.deepar' }]);
    expect(r.snacks.map((s) => s.message)).toEqual([l10n.arCouldNotStart('no engine')]);
    expect(r.panel.state.ownEffect).toBe(fire);
  });

  it('announces the download of an effect not yet cached for 2 s', async () => {
    const r = rig();
    await settle(r.panel.selectArEffect(stars));
    // The loading notice is the first snack bar, shown ahead of anything the later check might
    // add.
    expect(r.snacks[0]).toEqual({ message: l10n.loadingEffect('Stars'), durationMs: 2000 });
    expect(r.sent('setArEffect')).toEqual([{ path: 'ar-effects/stars.deepar' }]);
  });

  it('after a failed download sends nothing, keeps the previous effect and says so', async () => {
    const r = rig({ store: { resolveUri: async () => Promise.reject(new Error('effect download failed (404)')) } });
    // Set directly on the publisher, which does not go through the channel, so the list of sent
    // calls stays empty.
    r.publisher.arEffect = hearts;
    await settle(r.panel.selectArEffect(stars));
    // The file is resolved before anything is sent, so a failed download leaves both the face and
    // the highlighted choice as they were.
    expect(r.sent('setArEffect')).toEqual([]);
    expect(r.snacks.map((s) => s.message)).toEqual([l10n.loadingEffect('Stars'), l10n.couldNotLoadEffect('Stars')]);
    expect(r.panel.state.ownEffect).toBe(hearts);
  });

  it('after a failed native call highlights the new effect and says so', async () => {
    const r = rig({ failing: ['setArEffect'] });
    await settle(r.panel.selectArEffect(fire));
    expect(r.snacks.map((s) => s.message)).toEqual([l10n.couldNotLoadEffect('Fire')]);
    // Unlike a failed download, a refused native call comes after the choice has been recorded, so
    // the highlight has already moved to the new effect.
    expect(r.panel.state.ownEffect).toBe(fire);
  });

  it.each<[string, unknown, number]>([
    ['a log', 'native log text', 1],
    ['no log', null, 0],
  ])('clearing the effect with %s posts the hand-over trace 8 s later that many times', async (_name, log, posts) => {
    const r = rig({ answers: { dumpLog: log } });
    r.publisher.arEffect = hearts;
    // This await finishes without the clock moving, so clearing the effect does not wait for the
    // trace, which follows on its own timer.
    await r.panel.selectArEffect(null);
    expect(r.sent('setArEffect')).toEqual([{ path: null }]);
    await vi.advanceTimersByTimeAsync(handoverTraceDelayMs - 1);
    expect(r.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // With no log there is nothing to report, so the post is skipped instead of sent with an empty
    // trace.
    expect(r.posted).toEqual(posts ? [{ reason: 'ar-handover-trace', trace: log }] : []);
  });

  it('a failing trace report is swallowed', async () => {
    const r = rig({ answers: { dumpLog: 'log' } });
    // The cast gets past the type's access rules to swap one dependency after construction. It
    // works because the controller looks the function up when it posts, not when it is built.
    const panel = r.panel as unknown as { deps: { postCrashReport: () => Promise<unknown> } };
    panel.deps.postCrashReport = () => Promise.reject(new Error('offline'));
    await r.panel.selectArEffect(null);
    await vi.advanceTimersByTimeAsync(handoverTraceDelayMs);
    expect(r.snacks).toEqual([]);
  });
});

describe('face effect parameters', () => {
  // With eight digits the first pair is alpha, so 80FFFFFF gives 128 / 255 as the fourth
  // component. Six digits get full alpha, and text that is not a hex colour becomes opaque white.
  it.each<[string, [number, number, number, number]]>([
    ['FFC0392B', [192 / 255, 57 / 255, 43 / 255, 1]],
    ['C0392B', [192 / 255, 57 / 255, 43 / 255, 1]],
    ['80FFFFFF', [1, 1, 1, 128 / 255]],
    ['zz', [1, 1, 1, 1]],
    ['', [1, 1, 1, 1]],
  ])('the swatch %j is sent as %j', (hex, value) => {
    expect(swatchValue(hex)).toEqual(value);
  });

  it('"FFC0392B" reads 0.75294, 0.22353, 0.16863, 1.0 to five places', () => {
    expect(swatchValue('FFC0392B').map((v) => Number(v.toFixed(5)))).toEqual([0.75294, 0.22353, 0.16863, 1]);
    // swatchColor gives the packed number with alpha in the top byte, so the missing pair is
    // filled in as ff.
    expect(swatchColor('C0392B')).toBe(0xffc0392b);
  });

  it('a colour goes to every target as vec4 and a switch as bool, and both are stored', async () => {
    const r = rig();
    // Destructured by position: the lip colour comes first and the lashes switch second.
    const [lip, lashes] = makeup.params;
    r.panel.setParam(makeup, lip, 'FFC0392B');
    // setParam returns before its calls are finished; flushing here keeps the colour's calls ahead
    // of the switch's in the recorded list.
    await vi.advanceTimersByTimeAsync(0);
    r.panel.setParam(makeup, lashes, false);
    await vi.advanceTimersByTimeAsync(0);
    const sent = r.sent('changeArParameter');
    // One parameter can drive several game objects, so each choice produces one call per target,
    // here two and two.
    expect(sent.map((a) => [a?.gameObject, a?.type])).toEqual([
      ['lip_gloss', 'vec4'],
      ['lip_gloss5', 'vec4'],
      ['eyelashes', 'bool'],
      ['eyelashes4', 'bool'],
    ]);
    expect(sent[0]?.value).toEqual(swatchValue('FFC0392B'));
    expect(sent[2]?.value).toBe(false);
    // What is stored is the swatch text and not the four components sent, so the panel can compare
    // it with its swatches. Values are kept per effect, which is why hearts has none.
    expect(r.panel.paramValues(makeup)).toEqual({ 'Lip color': 'FFC0392B', Lashes: false });
    expect(r.panel.paramValues(hearts)).toEqual({});
  });
});

describe('gifted face effects', () => {
  it('a gift naming "Fire_Effect" goes on the face with its notice, and 10 s later the own effect is back', async () => {
    const r = rig();
    // The own effect is placed on the publisher without a channel call, so the first recorded call
    // is the gifted one.
    r.publisher.arEffect = hearts;
    r.panel.wearArGift(giftEvent({ ar_effect: 'Fire_Effect' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent('setArEffect')).toEqual([{ path: 'file:///android_asset/deepar/Fire_Effect.deepar' }]);
    expect(r.snacks).toEqual([{ message: l10n.arGiftWearing('Dilan', 'Fireworks', 10), durationMs: 3000 }]);
    // During the turn worn and own effects differ: the gift is on the face while the streamer's
    // choice stays recorded, ready to be put back.
    expect(r.panel.state.wornEffect).toBe(fire);
    expect(r.panel.state.ownEffect).toBe(hearts);
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    expect(r.sent('setArEffect').at(-1)).toEqual({ path: 'file:///android_asset/deepar/Pixel_Hearts.deepar' });
    expect(r.panel.state.wornEffect).toBe(hearts);
  });

  // The gift has to name the file without its extension: "MakeupLook" would match the makeup
  // effect, its id "makeup" does not. The remaining rows cover a gift for someone else and a room
  // that cannot show an effect.
  it.each<[string, Record<string, unknown>, { phase?: string; cameraOff?: boolean }]>([
    ['an id in place of a file stem', { ar_effect: 'makeup' }, {}],
    ['no face effect', {}, {}],
    ['a recipient who is someone else', { ar_effect: 'Fire_Effect', recipient: { id: 'guest-7' } }, {}],
    ['the camera switched off', { ar_effect: 'Fire_Effect' }, { cameraOff: true }],
    ['a room that is not live yet', { ar_effect: 'Fire_Effect' }, { phase: 'ready' }],
  ])('a gift with %s wears nothing', async (_name, data, room) => {
    const r = rig(room);
    r.panel.wearArGift(giftEvent(data));
    // A whole turn is let pass, so an effect put on late would be caught as well.
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    expect(r.sent('setArEffect')).toEqual([]);
    expect(r.snacks).toEqual([]);
  });

  it('a gift for the streamer by id wears the effect', async () => {
    const r = rig();
    r.panel.wearArGift(giftEvent({ ar_effect: 'Fire_Effect', recipient: { id: 'me' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent('setArEffect')).toHaveLength(1);
  });

  it('a choice during a gifted turn sends nothing, is highlighted at once, sends no trace, and is on the face after the turn', async () => {
    // A log is prepared so that the empty list of posts at the end means no trace was attempted,
    // and not that there was nothing to send.
    const r = rig({ answers: { dumpLog: 'log' } });
    r.publisher.arEffect = hearts;
    r.panel.wearArGift(giftEvent({ ar_effect: 'Fire_Effect' }));
    await vi.advanceTimersByTimeAsync(0);
    // Clearing the effect would normally schedule the hand-over trace. During a gifted turn it
    // only changes the recorded own effect.
    await r.panel.selectArEffect(null);
    expect(r.panel.state.ownEffect).toBeNull();
    await r.panel.selectArEffect(makeup);
    expect(r.panel.state.ownEffect).toBe(makeup);
    // The single call is the gift's own; neither of the two choices reached the channel.
    expect(r.sent('setArEffect')).toHaveLength(1);
    // Covers the rest of the turn plus the trace delay, so a trace scheduled as late as the end of
    // the turn would have shown up.
    await vi.advanceTimersByTimeAsync(arGiftTurnMs + handoverTraceDelayMs);
    expect(r.sent('setArEffect').at(-1)).toEqual({ path: 'file:///android_asset/deepar/MakeupLook.deepar' });
    expect(r.posted).toEqual([]);
  });

  it('after dispose the running turn brings nothing back', async () => {
    const r = rig();
    r.panel.wearArGift(giftEvent({ ar_effect: 'Fire_Effect' }));
    await vi.advanceTimersByTimeAsync(0);
    r.panel.dispose();
    await vi.advanceTimersByTimeAsync(arGiftTurnMs);
    // The one call is the gift going on. After dispose the end of the turn no longer sends the
    // call that would restore the own effect.
    expect(r.sent('setArEffect')).toHaveLength(1);
  });
});

describe('the catalogue', () => {
  it('replaces the built-ins when the load completes', async () => {
    const r = rig();
    // The built-ins are available from construction, so the panel has effects to offer before the
    // catalogue arrives or if start() has not been called.
    expect(r.panel.state.effects).toEqual(bundledArEffects);
    r.panel.start();
    // start() is not awaited; advancing by 0 ms lets the catalogue promise resolve and the state
    // be replaced.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.panel.state.effects.map((e) => e.id)).toEqual([...bundledArEffects.map((e) => e.id), 'stars']);
  });
});
