import { debugLog } from '../../../../core/log';
import type { RoomEvent } from '../../../realtime/room_event';
import type { Battle } from '../../domain/battle';
import type { MultiPk } from '../../domain/multi_pk';
import { entranceClearMs, handleHostRoomEvent, type HostEntrance, type HostRoomHost } from './go_live_room';
import type { GoLiveHost } from './go_live_types';
import { LatestEvery } from '../room/latest_every';

/** A burst of arrivals shows the newest one at most this often. */
export const entranceHoldMs = 600;

/** What the live console needs of the controller besides the state. */
export interface HostConsoleHost extends GoLiveHost {
  now(): number;
  /** `_onBattleState`: from "battle.state". */
  onBattleState(battle: Battle): void;
  /** `_onMultiPk`: from "multi_pk.state" and its kin. */
  onMultiPk(multiPk: MultiPk): void;
}

/**
 * The live console's room events: the dispatcher with its entrance timer, and the host's invitation of a viewer to
 * battle held until it is answered or runs out.
 */
export class HostConsole {
  private entranceTimer?: ReturnType<typeof setTimeout>;
  private entranceSeq = 0;
  private userInvite: { id: string; timer?: ReturnType<typeof setTimeout> } | null = null;
  private readonly roomHost: HostRoomHost;

  constructor(private readonly host: HostConsoleHost) {
    const deps = host.deps;
    this.roomHost = {
      state: () => host.state(),
      update: (patch) => host.update(patch),
      l10n: () => host.l10n(),
      showSnackBar: (request) => deps.showSnackBar(request),
      ownUserId: () => deps.me?.()?.id ?? '',
      giftOverlay: () => deps.giftOverlay?.() ?? null,
      showEntrance: (entrance) => this.showEntrance(entrance),
      onBattleState: (battle) => host.onBattleState(battle),
      onMultiPk: (multiPk) => host.onMultiPk(multiPk),
      onGameState: (corner) => host.update({ gameCorner: corner }),
      takeUserInvite: (id) => this.takeUserInvite(id),
      wearArGift: (gift) => deps.wearArGift?.(gift),
      now: () => new Date(host.now()),
    };
  }

  /** The live console's dispatcher of room events; one bad event is dropped alone. */
  onRoomEvent(event: RoomEvent): void {
    if (this.host.isDisposed()) return;
    try {
      handleHostRoomEvent(this.roomHost, event);
    } catch (error) {
      debugLog('golive: room event ' + event.event + ' ignored', error);
    }
  }

  private readonly entrances = new LatestEvery<Omit<HostEntrance, 'key'>>(entranceHoldMs, (entrance) => {
    this.host.update({ entrance: { ...entrance, key: ++this.entranceSeq } });
    clearTimeout(this.entranceTimer);
    this.entranceTimer = setTimeout(() => this.host.update({ entrance: null }), entranceClearMs);
  });

  private showEntrance(entrance: Omit<HostEntrance, 'key'>): void {
    this.entrances.offer(entrance);
  }

  /** Waits for the answer to the host's invitation of a viewer to battle; the timer runs out on its own. */
  holdUserInvite(id: string, timeoutMs: number, onTimeout: () => void): void {
    clearTimeout(this.userInvite?.timer);
    const held = { id, timer: undefined as ReturnType<typeof setTimeout> | undefined };
    held.timer = setTimeout(() => {
      if (this.userInvite === held) this.userInvite = null;
      if (!this.host.isDisposed()) onTimeout();
    }, timeoutMs);
    this.userInvite = held;
  }

  private takeUserInvite(id: string): boolean {
    if (this.userInvite?.id !== id) return false;
    clearTimeout(this.userInvite.timer);
    this.userInvite = null;
    return true;
  }

  /** Cancels the entrance timer. */
  clearEntrance(): void {
    this.entrances.dispose();
    clearTimeout(this.entranceTimer);
  }

  /** Forgets the held invitation and cancels its timer. */
  dropUserInvite(): void {
    clearTimeout(this.userInvite?.timer);
    this.userInvite = null;
  }
}
