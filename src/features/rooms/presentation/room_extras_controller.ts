// The state of the room extras layer: one slot per extra (poll, spin, combo badge, lucky banner) and no queue.
import { ApiException } from '../../../core/api/api_exception';
import { isJsonMap, JsonFields } from '../../../core/json/json_fields';
import { debugLog } from '../../../core/log';
import type { RoomEvent } from '../../realtime/room_event';
import type { BroadcastStream } from '../../realtime/types';
import type { RoomExtrasRepository } from '../data/room_extras_repository';
import { BottleSpin } from '../domain/bottle_spin';
import { RoomPoll } from '../domain/room_poll';

export const repaintMs = 1000;
/**
 * Counted from the latest event of a spin that has no choice yet.
 */
export const spinKeepMs = 20_000;
export const spinAnsweredKeepMs = 7_000;
/**
 * Serves twice: a gift joins the run only if it comes less than this after the last one, and the
 * badge clears this long after the last gift.
 */
export const comboWindowMs = 4_000;
export const luckyKeepMs = 5_000;
/** A closed poll's card stays this long past its closing time. */
export const closedPollShownMs = 45_000;

export interface LuckyWin {
  readonly name: string;
  readonly won: number;
  readonly best: number;
}

/**
 * Replaced as a whole on each change and never edited in place, so a changed identity tells
 * subscribers to redraw.
 */
export interface RoomExtrasState {
  readonly poll: RoomPoll | null;
  readonly dismissed: boolean;
  readonly spin: BottleSpin | null;
  readonly comboCount: number;
  readonly comboLabel: string;
  readonly lucky: LuckyWin | null;
  /** Raised by each new lucky win, so the banner enters again. */
  readonly luckySeq: number;
  /** The time of the last repaint; the card's countdown reads it. */
  readonly now: number;
}

/**
 * The repository is narrowed to the four calls used here, so a test can pass a small plain object.
 */
export interface RoomExtrasDeps {
  readonly streamId: string;
  readonly events: BroadcastStream<RoomEvent>;
  readonly repository: Pick<RoomExtrasRepository, 'currentPoll' | 'vote' | 'closePoll' | 'choose'>;
  readonly showNotice: (message: string) => Promise<void>;
}

/** Whether the poll card is drawn at `now`: not dismissed, and open or closed less than 45 s ago. */
export function pollCardShown(state: Pick<RoomExtrasState, 'poll' | 'dismissed'>, now: number): boolean {
  const poll = state.poll;
  if (!poll || state.dismissed) return false;
  // An open poll shows even past its closing time, until a closed state arrives. The 45 s run from
  // closesAt, not from the moment of closing: a poll due at 12:01:00 but closed at 12:00:10 shows
  // until 12:01:45.
  return !poll.closed || now - poll.closesAt.getTime() < closedPollShownMs;
}

type Timer = ReturnType<typeof setTimeout>;

export class RoomExtrasController {
  private state: RoomExtrasState = {
    poll: null,
    dismissed: false,
    spin: null,
    comboCount: 0,
    comboLabel: '',
    lucky: null,
    luckySeq: 0,
    now: Date.now(),
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private stopEvents: (() => void) | null = null;
  /**
   * Until start() sets this, state changes arm no repaint timer.
   */
  private started = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private spinTimer: Timer | null = null;
  private comboTimer: Timer | null = null;
  private luckyTimer: Timer | null = null;
  /**
   * Sender id and gift code of the last gift; a gift with another key starts a new run.
   */
  private lastGiftKey: string | null = null;
  // Before any gift: 1 January 2000, local time.
  private lastGiftAt = new Date(2000, 0, 1).getTime();

  constructor(private readonly deps: RoomExtrasDeps) {}

  /**
   * An arrow field, as is getSnapshot, so both can be handed to React unbound and stay the same
   * function between renders.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RoomExtrasState => this.state;

  /**
   * Every state change goes through here. After dispose it does nothing, which stops late replies
   * that cannot be cancelled. The new state is stored first because keepTicking and the listeners
   * read it.
   */
  private set(patch: Partial<RoomExtrasState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.keepTicking();
    for (const listener of this.listeners) listener();
  }

  /** The 1 s repaint runs only while a poll card shows; without one the room arms no timer of its own. */
  private keepTicking(): void {
    // Checks the real time and the last painted time. When the 45 s run out between two ticks, the
    // card is still drawn from the old state.now, so one more tick is needed to move it on and
    // take the card away.
    const shown = pollCardShown(this.state, Date.now()) || pollCardShown(this.state, this.state.now);
    if (!shown || this.disposed || !this.started) {
      if (this.ticker !== null) clearInterval(this.ticker);
      this.ticker = null;
      return;
    }
    // A running interval is kept, so frequent events do not push the next repaint back.
    this.ticker ??= setInterval(() => {
      const now = Date.now();
      if (pollCardShown(this.state, now) || pollCardShown(this.state, this.state.now)) this.set({ now });
      else this.keepTicking();
    }, repaintMs);
  }

  start(): void {
    // Listening begins before the load is sent, so a poll event that arrives during the load is
    // not missed. An event whose handling throws is logged and dropped, and later ones still get
    // through.
    this.stopEvents = this.deps.events.listen((event) => {
      try {
        this.onRoomEvent(event);
      } catch (error) {
        debugLog('room extras: event dropped', error);
      }
    });
    this.started = true;
    this.keepTicking();
    void this.loadPoll();
  }

  private async loadPoll(): Promise<void> {
    try {
      const poll = await this.deps.repository.currentPoll(this.deps.streamId);
      // Read after the await, so it includes a poll that an event brought meanwhile.
      const current = this.state.poll;
      // A "poll.state" that came while the load was out is newer than the load.
      if (this.disposed || !poll || (current && current.id !== poll.id)) return;
      this.set({ poll: current ? poll.withMyVote(current.myVote) : poll, now: Date.now() });
    } catch (error) {
      debugLog('room extras: the current poll did not load', error);
    }
  }

  onRoomEvent(event: RoomEvent): void {
    if (this.disposed) return;
    if (event.isPoll) this.onPoll(event.data);
    else if (event.isSpin) this.onSpin(event.data);
    else if (event.event === 'gift.sent') this.onGift(event.data);
  }

  private onPoll(data: unknown): void {
    const poll = RoomPoll.fromJson(data);
    if (!poll) return;
    const previous = this.state.poll;
    // An update of the same poll keeps the own vote and the dismissal held here, since the event
    // may carry neither. A new id starts undismissed.
    const same = previous !== null && previous.id === poll.id;
    this.set({
      poll: same ? poll.withMyVote(previous.myVote) : poll,
      dismissed: same ? this.state.dismissed : false,
      now: Date.now(),
    });
  }

  private onSpin(data: unknown): void {
    const spin = BottleSpin.fromJson(data);
    if (!spin) return;
    // Without this, the timer of the earlier event would remove the new spin too soon: an answer
    // at 19 s would vanish after 1 s.
    this.clear(this.spinTimer);
    this.spinTimer = setTimeout(() => {
      this.spinTimer = null;
      this.set({ spin: null });
    }, spin.choice === null ? spinKeepMs : spinAnsweredKeepMs);
    this.set({ spin });
  }

  private onGift(data: unknown): void {
    const f = JsonFields.lenient(data, 'gift.sent');
    const sender = f.fields('sender');
    const name = sender.anyText('display_name');
    const key = sender.anyText('id') + '|' + f.anyText('gift_code');
    const quantity = f.int('quantity', 1);
    const now = Date.now();
    // Example: 1 rose at 0 s and 2 more at 3 s count 3; another at 7 s is exactly 4000 ms later,
    // so it starts again from its own quantity.
    const count = key === this.lastGiftKey && now - this.lastGiftAt < comboWindowMs ? this.state.comboCount + quantity : quantity;
    this.lastGiftKey = key;
    this.lastGiftAt = now;
    this.clear(this.comboTimer);
    this.comboTimer = setTimeout(() => {
      this.comboTimer = null;
      this.set({ comboCount: 0 });
    }, comboWindowMs);
    // The mapped type drops readonly so the lucky fields can be added below. Badge and banner then
    // go out in one publish, and listeners run once per gift.
    const patch: { -readonly [K in keyof RoomExtrasState]?: RoomExtrasState[K] } = { comboCount: count, comboLabel: name + ' · ' + f.anyText('gift_name') };

    const lucky = isJsonMap(data) ? data.lucky : undefined;
    // Strictly the boolean true: the text 'true' shows no banner.
    if (isJsonMap(lucky) && lucky.banner === true) {
      const lf = JsonFields.lenient(lucky, 'lucky');
      const won = lf.int('won');
      if (won > 0) {
        this.clear(this.luckyTimer);
        this.luckyTimer = setTimeout(() => {
          this.luckyTimer = null;
          this.set({ lucky: null });
        }, luckyKeepMs);
        patch.lucky = { name, won, best: lf.number('best') };
        // The view uses this number as a React key, so a second win remounts the banner even when
        // name and amounts are equal.
        patch.luckySeq = this.state.luckySeq + 1;
      }
    }
    this.set(patch);
  }

  /** The card's tap: marks the own vote at once, then sends it; a refused vote stays marked. */
  async vote(index: number): Promise<void> {
    const poll = this.state.poll;
    if (!poll || poll.closed || poll.myVote !== null) return;
    // Set before the request, so the guard above already stops a second tap while the first vote
    // is under way.
    this.set({ poll: poll.withMyVote(index) });
    try {
      const answer = await this.deps.repository.vote(poll.id, index);
      if (this.disposed || !answer) return;
      const current = this.state.poll;
      this.set({ poll: current && current.id === answer.id ? answer.withMyVote(current.myVote) : answer });
    } catch (error) {
      this.noticeOrLog('vote', error);
    }
  }

  dismiss(): void {
    this.set({ dismissed: true });
  }

  /** The host's stop button. */
  async endNow(pollId: string): Promise<void> {
    try {
      // Success changes no state here; the card turns closed when a poll event says so.
      await this.deps.repository.closePoll(pollId);
    } catch (error) {
      this.noticeOrLog('end poll', error);
    }
  }

  async choose(choice: string): Promise<void> {
    const spin = this.state.spin;
    if (!spin) return;
    try {
      // The reply is not stored either: the choice appears when a spin event carries it.
      await this.deps.repository.choose(spin.id, choice);
    } catch (error) {
      this.noticeOrLog('spin choice', error);
    }
  }

  /** The backdrop's tap: this device closes the spin. */
  done(): void {
    this.clear(this.spinTimer);
    this.spinTimer = null;
    this.set({ spin: null });
  }

  /**
   * An ApiException's message goes to the user, unless the room has been left meanwhile; any other
   * error only reaches the debug log.
   */
  private noticeOrLog(what: string, error: unknown): void {
    if (error instanceof ApiException) {
      if (!this.disposed) this.deps.showNotice(error.message).catch((e: unknown) => debugLog('room extras: notice failed', e));
      return;
    }
    debugLog('room extras: ' + what + ' failed', error);
  }

  private clear(timer: Timer | null): void {
    if (timer !== null) clearTimeout(timer);
  }

  dispose(): void {
    // Final, since nothing resets the flag: another room needs a new controller. The last state
    // stays readable through getSnapshot.
    this.disposed = true;
    this.stopEvents?.();
    this.stopEvents = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.clear(this.spinTimer);
    this.clear(this.comboTimer);
    this.clear(this.luckyTimer);
    this.listeners.clear();
  }
}
