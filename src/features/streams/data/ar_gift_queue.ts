/*
 * Plays gifted face effects one after another and then restores the streamer's own. An idle add
 * saves the current own effect and starts play; later gifts wait in line. play sets a timer that
 * leads to next, which takes the following gift or calls restore, and playingNow stays true until
 * restore ends. After dispose, a running apply may finish but starts nothing more.
 */
import { debugLog } from '../../../core/log';
import type { ArEffect } from './publisher_records';

/** One gifted face effect. */
export interface ArGift {
  readonly effect: ArEffect;
  readonly senderName: string;
  readonly giftName: string;
}

export const arGiftTurnMs = 10_000;
export const arGiftMaxWaiting = 8;

export interface ArGiftQueueDeps {
  /** Puts an effect, or none, on the face. */
  apply(effect: ArEffect | null): Promise<void>;
  /** The publisher's current face effect. */
  currentOwn(): ArEffect | null;
  announce(gift: ArGift): void;
}

const sameEffect = (a: ArEffect | null, b: ArEffect | null) => (a === null ? b === null : b !== null && a.id === b.id);

/** Gifted face effects, one 10-second turn at a time, then the streamer's own effect back. */
export class ArGiftQueue {
  private playingNow = false;
  private disposed = false;
  private readonly waiting: ArGift[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saved: ArEffect | null = null;

  constructor(private readonly deps: ArGiftQueueDeps) {}

  get playing(): boolean {
    return this.playingNow;
  }

  /** The streamer's own choice while gifted effects play. */
  get savedOwn(): ArEffect | null {
    return this.saved;
  }

  /**
   * False means the gift was dropped, because the queue is disposed or eight gifts already wait.
   */
  add(gift: ArGift): boolean {
    if (this.disposed) return false;
    if (this.playingNow) {
      if (this.waiting.length >= arGiftMaxWaiting) return false;
      this.waiting.push(gift);
      return true;
    }
    // Must be read before play, which calls apply at once and may change what currentOwn returns.
    this.saved = this.deps.currentOwn();
    this.playingNow = true;
    void this.play(gift);
    return true;
  }

  streamerChose(effect: ArEffect | null): void {
    if (this.playingNow && !this.disposed) this.saved = effect;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
  }

  private async play(gift: ArGift): Promise<void> {
    try {
      await this.deps.apply(gift.effect);
    } catch (error) {
      debugLog('ar gifts: a gifted effect did not go on', error);
      // A gift that did not go on gets no notice and no turn; the next one follows directly.
      if (!this.disposed) this.next();
      return;
    }
    if (this.disposed) return;
    try {
      this.deps.announce(gift);
    } catch (error) {
      debugLog('ar gifts: the notice failed', error);
    }
    this.timer = setTimeout(() => this.next(), arGiftTurnMs);
  }

  private next(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.disposed) return;
    const gift = this.waiting.shift();
    if (gift) void this.play(gift);
    else void this.restore();
  }

  private async restore(): Promise<void> {
    for (;;) {
      const own = this.saved;
      try {
        await this.deps.apply(own);
      } catch (error) {
        debugLog('ar gifts: the own effect did not come back', error);
      }
      if (this.disposed) return;
      const gift = this.waiting.shift();
      if (gift) {
        void this.play(gift);
        return;
      }
      // A choice made during the apply leaves saved different from own, so the loop applies again.
      // A failed apply is not repeated.
      if (sameEffect(this.saved, own)) {
        this.saved = null;
        this.playingNow = false;
        return;
      }
    }
  }
}
