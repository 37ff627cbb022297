import { debugLog } from '../../../../../core/log';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../../theme/snack_bar';
import type { GiftEvent } from '../../../../coins/domain/gift_event';
import { ArGiftQueue, arGiftTurnMs, type ArGift } from '../../../data/ar_gift_queue';
import { ArEffect, bundledArEffects, originalFilter, type ArParam, type StreamFilter } from '../../../data/publisher_records';

const filter = (name: string, label: string, adjustable: boolean, defaultLevel: number): StreamFilter => Object.freeze({ name, label, adjustable, defaultLevel });

/** The filter table, in its fixed order; row 1 is the publisher's filter when it is created. */
export const streamFilters: readonly StreamFilter[] = [
  originalFilter,
  filter('beauty', 'Beauty', false, 0.5),
  filter('vivid', 'Vivid', true, 0.35),
  filter('warm', 'Warm', true, 0.8),
  filter('brightness', 'Bright', true, 0.65),
  filter('contrast', 'Contrast', true, 0.45),
  filter('sharp', 'Sharp', true, 0.4),
  filter('toon', 'Anime', true, 0.55),
  filter('sketch', 'Sketch', true, 0.35),
  filter('mono', 'B&W', false, 0.5),
  filter('sepia', 'Sepia', false, 0.5),
  filter('retro', 'Retro', false, 0.5),
  filter('film', 'Film', false, 0.5),
  filter('seventies', "'70s", false, 0.5),
  filter('negative', 'Nega', false, 0.5),
  filter('pixel', 'Pixel', true, 0.25),
  filter('glitch', 'Glitch', false, 0.5),
  filter('snow', 'Snow', false, 0.5),
  filter('blur', 'Blur', true, 0.35),
  filter('tv', 'TV', false, 0.5),
];

/** Category key to the names of its filters, in tab order. */
export const filterCategories: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['beauty', ['beauty', 'sharp']],
  ['color', ['vivid', 'warm', 'brightness', 'contrast']],
  ['retro', ['sepia', 'retro', 'film', 'seventies', 'tv']],
  ['art', ['toon', 'sketch', 'mono', 'negative']],
  ['fx', ['pixel', 'glitch', 'snow', 'blur']],
];
export const effectsTab = 'effects';
export const panelTabs: readonly string[] = [...filterCategories.map(([key]) => key), effectsTab];

export const accentColor = 0xffff2e74;
export const animeCheckDelayMs = 900;
export const arCheckDelayMs = 2000;
export const handoverTraceDelayMs = 8000;

export function categoryLabel(key: string, l: AppLocalizations): string {
  switch (key) {
    case 'beauty':
      return l.catBeauty;
    case 'color':
      return l.catColor;
    case 'retro':
      return l.catRetro;
    case 'art':
      return l.catArt;
    case 'fx':
      return l.catFx;
    default:
      return l.catEffects;
  }
}

/** The filters of a tab: "none" first, then the category's in table order. */
export function filtersOf(category: string): StreamFilter[] {
  const names = filterCategories.find(([key]) => key === category)?.[1] ?? [];
  return [originalFilter, ...streamFilters.slice(1).filter((f) => names.includes(f.name))];
}

/** A swatch's colour as ARGB; text that does not parse is white, and text not 8 long is opaque. */
export function swatchColor(hex: string): number {
  const value = /^[0-9a-fA-F]+$/.test(hex) ? parseInt(hex, 16) : NaN;
  if (!Number.isFinite(value)) return 0xffffffff;
  const argb = value % 2 ** 32;
  return hex.length === 8 ? argb : ((argb & 0xffffff) | 0xff000000) >>> 0;
}

/** The colour as the native parameter takes it: red, green, blue, alpha, each 0 to 1. */
export function swatchValue(hex: string): [number, number, number, number] {
  const c = swatchColor(hex);
  return [((c >>> 16) & 0xff) / 255, ((c >>> 8) & 0xff) / 255, (c & 0xff) / 255, ((c >>> 24) & 0xff) / 255];
}

export function cssColor(argb: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
}

export type ArParamValue = string | boolean | number;

/** What the panel uses of `RtmpPublisher`. */
export interface FilterPanelPublisher {
  readonly filter: StreamFilter;
  readonly arEffect: ArEffect | null;
  readonly textureId: number | null;
  setFilter(filter: StreamFilter, level: number): Promise<void>;
  setArEffect(effect: ArEffect | null, path: string | null): Promise<void>;
  setArParam(param: ArParam, value: unknown): Promise<void>;
  filterDiagnostic(): Promise<string | null>;
  arDiagnostic(): Promise<string | null>;
  dumpLog(): Promise<string | null>;
}

/** What the panel uses of `ArEffectStore`. */
export interface FilterPanelStore {
  loadCatalogue(): Promise<ArEffect[]>;
  isCached(effect: ArEffect): Promise<boolean>;
  resolveUri(effect: ArEffect): Promise<string>;
}

export interface FilterPanelDeps {
  publisher: FilterPanelPublisher;
  store: FilterPanelStore;
  /** POST "/client-crash" through the REST client. */
  postCrashReport(body: { reason: string; trace: string }): Promise<unknown>;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
  /** The go-live screen's phase and camera switch. */
  room(): { phase: string; cameraOff: boolean };
  /** The signed-in user's id, null when unknown. */
  ownUserId(): string | null;
  sleep?: (ms: number) => Promise<void>;
}

export interface FilterPanelState {
  readonly activeCategory: string;
  /** Chosen levels by filter name, written only by the strength slider. */
  readonly levels: Readonly<Record<string, number>>;
  readonly effects: readonly ArEffect[];
  /** By effect id, then by parameter label. */
  readonly params: Readonly<Record<string, Readonly<Record<string, ArParamValue>>>>;
  readonly animeWarned: boolean;
  readonly arWarned: boolean;
  /** The publisher's current filter and face effect, and the streamer's own effect, copied at every redraw. */
  readonly filter: StreamFilter;
  readonly wornEffect: ArEffect | null;
  readonly ownEffect: ArEffect | null;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The filters and face effects panel's state and actions, and the gifted face effects, for one go-live screen. */
export class FilterPanelController {
  private current: FilterPanelState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private started = false;
  private arGifts: ArGiftQueue | null = null;

  constructor(private readonly deps: FilterPanelDeps) {
    this.current = {
      activeCategory: 'beauty',
      levels: {},
      effects: bundledArEffects,
      params: {},
      animeWarned: false,
      arWarned: false,
      filter: deps.publisher.filter,
      wornEffect: deps.publisher.arEffect,
      ownEffect: deps.publisher.arEffect,
    };
  }

  get state(): FilterPanelState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): FilterPanelState => this.current;

  private get l10n(): AppLocalizations {
    return this.deps.l10n();
  }

  private sleep(ms: number): Promise<void> {
    return (this.deps.sleep ?? delay)(ms);
  }

  private update(patch: Partial<FilterPanelState> = {}): void {
    if (this.disposed) return;
    const p = this.deps.publisher;
    this.current = { ...this.current, filter: p.filter, wornEffect: p.arEffect, ownEffect: this.ownArEffect, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** While gifted effects play, the streamer's saved choice; otherwise the publisher's face effect. */
  get ownArEffect(): ArEffect | null {
    const queue = this.arGifts;
    return queue?.playing ? queue.savedOwn : this.deps.publisher.arEffect;
  }

  /** Loads the face effect catalogue once; a failed load keeps the built-ins. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.deps.store.loadCatalogue().then(
      (effects) => this.update({ effects }),
      (error: unknown) => debugLog('filters: the face effect catalogue failed', error),
    );
  }

  /** The tab that holds what is in use. */
  activeCategory(): string {
    const name = this.deps.publisher.filter.name;
    const found = filterCategories.find(([, names]) => names.includes(name));
    if (found) return found[0];
    return this.ownArEffect ? effectsTab : 'beauty';
  }

  /** Opening the panel selects the tab of what is in use. */
  opened(): void {
    this.update({ activeCategory: this.activeCategory() });
  }

  selectTab(key: string): void {
    this.update({ activeCategory: key });
  }

  levelOf(f: StreamFilter): number {
    return this.current.levels[f.name] ?? f.defaultLevel;
  }

  async selectFilter(f: StreamFilter): Promise<void> {
    await this.deps.publisher.setFilter(f, this.levelOf(f));
    this.update();
    if (f.name !== 'toon' || this.current.animeWarned) return;
    await this.sleep(animeCheckDelayMs);
    const diagnostic = await this.deps.publisher.filterDiagnostic();
    if (diagnostic === null || this.disposed || this.current.animeWarned) return;
    this.update({ animeWarned: true });
    this.deps.showSnackBar({ message: this.l10n.animeLookUnsupported });
  }

  /** The strength slider at position 0 to 20; every position of a drag is sent. */
  setStrength(position: number): void {
    const f = this.deps.publisher.filter;
    const level = position / 20;
    this.update({ levels: { ...this.current.levels, [f.name]: level } });
    this.deps.publisher.setFilter(f, level).catch((error: unknown) => debugLog('filters: strength not sent', error));
    this.update();
  }

  /** The streamer's choice of face effect, or none. */
  async selectArEffect(effect: ArEffect | null): Promise<void> {
    const queue = this.arGifts;
    if (queue?.playing) {
      queue.streamerChose(effect);
      this.update();
      return;
    }
    const { publisher, store } = this.deps;
    try {
      let path: string | null = null;
      if (effect) {
        if (!(await store.isCached(effect)) && !this.disposed) {
          this.deps.showSnackBar({ message: this.l10n.loadingEffect(effect.label), durationMs: 2000 });
        }
        path = await store.resolveUri(effect);
      }
      await publisher.setArEffect(effect, path);
      if (!effect) void this.reportHandover();
    } catch (error) {
      debugLog('filters: the face effect did not go on', error);
      if (!this.disposed && effect) this.deps.showSnackBar({ message: this.l10n.couldNotLoadEffect(effect.label) });
    }
    this.update();
    if (!effect || this.current.arWarned) return;
    await this.sleep(arCheckDelayMs);
    const diagnostic = await publisher.arDiagnostic();
    if (diagnostic === null || this.disposed || this.current.arWarned) return;
    this.update({ arWarned: true });
    this.deps.showSnackBar({ message: this.l10n.arCouldNotStart(diagnostic) });
  }

  /** Sends the native log 8 s after the streamer cleared the face effect; every failure is swallowed. */
  private async reportHandover(): Promise<void> {
    try {
      await this.sleep(handoverTraceDelayMs);
      const trace = await this.deps.publisher.dumpLog();
      if (trace === null) return;
      await this.deps.postCrashReport({ reason: 'ar-handover-trace', trace });
    } catch (error) {
      debugLog('filters: the hand-over trace was not sent', error);
    }
  }

  /** The values shown for an effect's parameters; an effect's map starts empty. */
  paramValues(effect: ArEffect): Readonly<Record<string, ArParamValue>> {
    return this.current.params[effect.id] ?? {};
  }

  /** Stores a parameter's value and sends it without waiting. */
  setParam(effect: ArEffect, param: ArParam, value: ArParamValue): void {
    const inner = { ...this.paramValues(effect), [param.label]: value };
    this.update({ params: { ...this.current.params, [effect.id]: inner } });
    const sent = param.type === 'color' && typeof value === 'string' ? swatchValue(value) : value;
    this.deps.publisher.setArParam(param, sent).catch((error: unknown) => debugLog('filters: parameter not sent', error));
  }

  private get queue(): ArGiftQueue {
    this.arGifts ??= new ArGiftQueue({
      apply: (effect) => this.applyGiftedArEffect(effect),
      currentOwn: () => this.deps.publisher.arEffect,
      announce: (gift) => this.announceArGift(gift),
    });
    return this.arGifts;
  }

  /** A "gift.sent" of the room: a gift that names a built-in face effect puts it on the streamer for a turn. */
  wearArGift(event: GiftEvent): void {
    if (this.disposed) return;
    const effect = ArEffect.bundledFor(event.arEffect ?? '');
    const room = this.deps.room();
    if (!effect || room.phase !== 'live' || room.cameraOff || this.deps.publisher.textureId === null) return;
    const me = this.deps.ownUserId();
    if (event.recipientId !== undefined && event.recipientId !== '' && me && event.recipientId !== me) return;
    this.queue.add({ effect, senderName: event.senderName, giftName: event.giftName });
    this.update();
  }

  private async applyGiftedArEffect(effect: ArEffect | null): Promise<void> {
    const path = effect ? await this.deps.store.resolveUri(effect) : null;
    await this.deps.publisher.setArEffect(effect, path);
    this.update();
  }

  private announceArGift(gift: ArGift): void {
    if (this.disposed) return;
    this.deps.showSnackBar({ message: this.l10n.arGiftWearing(gift.senderName, gift.giftName, arGiftTurnMs / 1000), durationMs: 3000 });
  }

  /** Before the publisher is disposed. */
  dispose(): void {
    this.arGifts?.dispose();
    this.disposed = true;
    this.listeners.clear();
  }
}
