import type { LiveLocation } from '../../../../core/location/types';
import type { StreamFilters, StreamPage } from '../../data/stream_repository';
import type { LiveStream } from '../../domain/live_stream';

export type DiscoveryMode = 'world' | 'nearby' | 'regional' | 'custom';

export interface StreamListState {
  readonly mode: DiscoveryMode;
  readonly rooms: readonly LiveStream[];
  readonly cursor?: string;
  readonly loading: boolean;
  readonly endReached: boolean;
  /** The failure of the last load-more; cleared by every page that arrives. */
  readonly loadError?: unknown;
  readonly customCountry?: string;
  readonly location?: LiveLocation;
  /** "following", "voice", "pk", "games" or "new". */
  readonly contentFilter?: string;
  readonly tag?: string;
  readonly gender?: string;
  readonly minAge?: number;
  readonly maxAge?: number;
  /** Raised on each pull to refresh; the rows above the grid reload when it changes. */
  readonly refreshTick: number;
}

/** One chip of the content bar. */
export interface ContentChip {
  filter?: string;
  tag?: string;
  /** Clears the tag instead of setting the chip's own. */
  clearTo?: boolean;
}

/** What the filter sheet answers with "Apply". */
export interface FilterChoice {
  gender?: string;
  /** The slider's bounds, 13 to 80. */
  lower: number;
  upper: number;
}

export const reloadIntervalMs = 30_000;
/** A page is fetched when the scroll position comes this close to the end. */
export const loadMoreDistance = 400;
export const ageFloor = 13;
export const ageCeiling = 80;

export interface StreamListDeps {
  live: (filters: StreamFilters, cursor?: string) => Promise<StreamPage>;
  /** The device position, or none when it cannot be had. */
  location: () => Promise<LiveLocation | null>;
  /** The signed-in user's "country_code". */
  profileCountry: () => string | undefined;
  pickCountry: () => Promise<string | undefined>;
  refreshBalance: () => Promise<void>;
  /** Shows the "turn on location" notice. */
  locationNeeded: () => void;
}

const initial: StreamListState = { mode: 'world', rooms: [], loading: false, endReached: false, refreshTick: 0 };

/** State, paging and timers of the discovery grid. */
export class StreamListController {
  private current: StreamListState = initial;
  private readonly listeners = new Set<() => void>();
  private timer?: ReturnType<typeof setInterval>;
  private disposed = false;
  // Bumped by every clear: a page asked for before it belongs to an older query and is dropped.
  private generation = 0;
  private reloadWhenIdle = false;
  private covered = false;
  // A timed reload that fell due under a covering route, made when the list shows again.
  private reloadWhenShown = false;
  // Raised by every mode tap: a tap still waiting for the location or the picker when a newer one came is dropped.
  private modeTap = 0;

  constructor(private readonly deps: StreamListDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StreamListState => this.current;

  get state(): StreamListState {
    return this.current;
  }

  start(): void {
    this.disposed = false;
    void this.loadMore();
    clearInterval(this.timer);
    this.timer = setInterval(() => this.timedReload(), reloadIntervalMs);
  }

  /** While another route covers the list, the timed reloads wait; the list reloads once when it shows again. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered || !this.reloadWhenShown || this.disposed) return;
    this.reloadWhenShown = false;
    void this.reload();
  }

  private timedReload(): void {
    if (this.covered) this.reloadWhenShown = true;
    else void this.reload();
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  /** The query of the current mode, chips and filters. */
  filters(): StreamFilters {
    const s = this.current;
    const f: StreamFilters = {};
    if (s.mode === 'nearby') {
      f.sort = 'nearby';
      if (s.location) {
        f.lat = s.location.latitude;
        f.lng = s.location.longitude;
      }
    }
    // Regional falls back to the profile country when the position has none.
    if (s.mode === 'regional') f.country = s.location?.countryCode ?? this.deps.profileCountry();
    if (s.mode === 'custom') f.country = s.customCountry;
    f.filter = s.contentFilter;
    f.tag = s.tag;
    f.gender = s.gender;
    f.ageFrom = s.minAge;
    f.ageTo = s.maxAge;
    return Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined && v !== null)) as StreamFilters;
  }

  async loadMore(): Promise<void> {
    if (this.current.loading || this.current.endReached) return;
    const generation = this.generation;
    this.set({ loading: true });
    let page: StreamPage | undefined;
    let error: unknown;
    try {
      page = await this.deps.live(this.filters(), this.current.cursor);
    } catch (e) {
      error = e ?? new Error('load failed');
    }
    if (this.disposed) return;
    if (generation !== this.generation) return this.settleStale();
    if (page) {
      this.set({ rooms: [...this.current.rooms, ...page.streams], ...this.after(page), loading: false });
    } else {
      this.set({ loadError: error, loading: false });
    }
  }

  async reload(): Promise<void> {
    if (this.current.loading) return;
    const generation = this.generation;
    this.set({ loading: true });
    let page: StreamPage | undefined;
    try {
      page = await this.deps.live(this.filters());
    } catch {
      // A failed reload keeps what is shown.
    }
    if (this.disposed) return;
    if (generation !== this.generation) return this.settleStale();
    if (page) this.set({ rooms: page.streams, ...this.after(page), loading: false });
    else this.set({ loading: false });
  }

  /** Pull to refresh: the rows above the grid, the list, then the balance. */
  async refresh(): Promise<void> {
    this.set({ refreshTick: this.current.refreshTick + 1 });
    await this.reload();
    if (this.disposed) return;
    await this.deps.refreshBalance();
  }

  /** Scroll listener: `offset` and `maxExtent` as the scroll view measures them. */
  maybeLoadMore(offset: number, maxExtent: number): void {
    if (offset > maxExtent - loadMoreDistance) void this.loadMore();
  }

  async setMode(mode: DiscoveryMode): Promise<void> {
    const tap = ++this.modeTap;
    let customCountry = this.current.customCountry;
    if (mode === 'nearby' || mode === 'regional') {
      const location = (await this.deps.location()) ?? undefined;
      if (this.disposed || tap !== this.modeTap) return;
      this.set({ location });
      const noCountry = !location?.countryCode && !this.deps.profileCountry();
      if ((mode === 'nearby' && !location) || (mode === 'regional' && noCountry)) {
        this.deps.locationNeeded();
        return;
      }
    }
    if (mode === 'custom') {
      const code = await this.deps.pickCountry();
      if (this.disposed || tap !== this.modeTap || code === undefined) return;
      customCountry = code;
    }
    this.set({ mode, customCountry });
    await this.clearAndReload();
  }

  async tapChip(chip: ContentChip): Promise<void> {
    this.set({ contentFilter: chip.filter, tag: chip.clearTo ? undefined : chip.tag });
    await this.clearAndReload();
  }

  isSelected(chip: ContentChip): boolean {
    const s = this.current;
    return s.contentFilter === chip.filter && (s.tag === chip.tag || (chip.filter === 'voice' && chip.tag === undefined));
  }

  async applyFilters(choice: FilterChoice): Promise<void> {
    const lower = Math.round(choice.lower);
    const upper = Math.round(choice.upper);
    this.set({ gender: choice.gender, minAge: lower <= ageFloor ? undefined : lower, maxAge: upper >= ageCeiling ? undefined : upper });
    await this.clearAndReload();
  }

  get hasFilters(): boolean {
    const s = this.current;
    return s.gender !== undefined || s.minAge !== undefined || s.maxAge !== undefined;
  }

  private async clearAndReload(): Promise<void> {
    this.generation++;
    this.set({ rooms: [], cursor: undefined, endReached: false });
    // The request in flight answers an older query; the new one runs as soon as it ends.
    if (this.current.loading) {
      this.reloadWhenIdle = true;
      return;
    }
    await this.reload();
  }

  private settleStale(): void {
    this.set({ loading: false });
    if (this.reloadWhenIdle) {
      this.reloadWhenIdle = false;
      void this.reload();
    }
  }

  private after(page: StreamPage): Partial<StreamListState> {
    return { cursor: page.nextCursor, endReached: page.nextCursor === undefined, loadError: undefined };
  }

  private set(changes: Partial<StreamListState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    for (const listener of this.listeners) listener();
  }
}
