/*
 * Runs a listener's seat in a voice room, from the tap to giving the seat back. A tap leads to a
 * sheet, a request and, when the service answers with an invitation, a take: accept, open the
 * microphone, bind, publish. The publisher is held only after the take succeeds, and holding it is
 * what counts as being seated. Party updates then mute or drop it. Since the screen can close
 * during each wait, the code checks for disposal after awaits, and a take remembers what it still
 * has to undo. The view reads an immutable snapshot that is replaced on each redraw.
 */
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { Party, PartyJoin, PartySeat } from '../../domain/party';
import { hasRequestedSeat, isSeatLocked, managesSeats, ownSeat } from './voice_seat_rules';

/** What a seat uses of `RtmpPublisher`. */
export interface SeatPublisher {
  readonly hasMicrophone: boolean;
  readonly muted: boolean;
  /**
   * False means the microphone was refused; the take then fails like any other error.
   */
  openMicrophoneOnly(options?: { onStep?: (step: string) => void }): Promise<boolean>;
  /**
   * Needs the key and address from the accept reply, and must come before publish.
   */
  bindSession(streamKey: string, ingestUrl: string): void;
  publish(): Promise<void>;
  toggleMute(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** The party calls a listener's seat makes (`PartyRepository`). */
export interface SeatParties {
  /**
   * The state 'invited' lets the seat be accepted straight away; another answer leaves the
   * listener waiting for the host.
   */
  requestSeat(streamId: string, seat: number): Promise<{ party: Party; state: string }>;
  accept(partyId: string): Promise<PartyJoin>;
  leave(partyId: string): Promise<unknown>;
  decline(partyId: string): Promise<void>;
  lockSeat(partyId: string, seat: number, locked: boolean): Promise<Party>;
  muteSeat(partyId: string, userId: string, muted: boolean): Promise<Party>;
  kick(partyId: string, userId: string): Promise<Party>;
}

export type MySeatChoice = 'stand' | 'mute' | 'profile';
/**
 * 'lock' and 'mute' are toggles: the controller sends the opposite of the present lock or mute.
 */
export type ManageChoice = 'sit' | 'lock' | 'profile' | 'mute' | 'remove';

/** The sheets and dialogs of the seat flows; each answers undefined when dismissed. */
export interface SeatSheets {
  mySeat(seat: number, mic: 'mute' | 'unmute' | null): Promise<MySeatChoice | undefined>;
  takeSeat(seat: number): Promise<boolean | undefined>;
  /** `canSit` offers "Take seat" on an empty seat; `locked` picks the lock line's words. */
  manage(seat: number, occupant: PartySeat | null, options: { canSit: boolean; locked: boolean }): Promise<ManageChoice | undefined>;
  offer(hostName: string, seat: number): Promise<boolean | undefined>;
  profile(userId: string): void;
}

/**
 * Everything the controller needs from outside. The party, user and texts are functions, so each
 * use reads the present value and not the one from construction.
 */
export interface VoiceSeatDeps {
  streamId: string;
  /** The watch screen's party and its open-only assignment. */
  party(): Party | null;
  setParty(party: Party | null): void;
  /** The signed-in user's id, null when signed out. */
  me(): string | null;
  parties: SeatParties;
  /**
   * Called once for each take; the controller stops and disposes what it gets.
   */
  createPublisher(): SeatPublisher;
  sheets: SeatSheets;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
}

export interface VoiceSeatState {
  /** The microphone stream is live from a seat. */
  readonly seated: boolean;
  /** A seat is being taken. */
  readonly joining: boolean;
  /**
   * Follows the mute on the listener's own party entry. While true, the listener can't switch the
   * microphone on.
   */
  readonly mutedByHost: boolean;
  /** The seat publisher's microphone is usable and not muted. */
  readonly micLive: boolean;
}

/** A listener's seat in a voice room: asking, taking, speaking, standing up, following "party.state". */
export class VoiceSeatController {
  /**
   * Set only once publishing has succeeded; until then the publisher belongs to the take. Non-null
   * means seated.
   */
  private publisher: SeatPublisher | null = null;
  /**
   * The take under way, kept so dispose can undo it from outside sitDown.
   */
  private taking: SeatTake | null = null;
  private joining = false;
  private mutedByHost = false;
  private disposed = false;
  /**
   * Replaced as a whole and not changed in place, so comparing references is enough to notice a
   * redraw.
   */
  private current: VoiceSeatState = { seated: false, joining: false, mutedByHost: false, micLive: false };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: VoiceSeatDeps) {}

  get state(): VoiceSeatState {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * An arrow property, so it can be passed on without binding. The returned function removes the
   * listener.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): VoiceSeatState => this.current;

  private redraw(): void {
    // Work that ends after the screen closed may still call this; the last snapshot is then left
    // alone.
    if (this.disposed) return;
    const p = this.publisher;
    this.current = { seated: p !== null, joining: this.joining, mutedByHost: this.mutedByHost, micLive: p !== null && p.hasMicrophone && !p.muted };
    for (const listener of this.listeners) listener();
  }

  private say(message: string): void {
    if (!this.disposed) this.deps.showSnackBar({ message });
  }

  private failureText(error: unknown, fallback: string): string {
    // A service error carries its own text, such as 'That invite expired.'; anything else gets the
    // caller's general message.
    return error instanceof ApiException ? error.message : fallback;
  }

  /** The stage's seat tap; never fails. */
  async onSeatTap(seat: number, occupant: PartySeat | null): Promise<void> {
    try {
      await this.handleSeatTap(seat, occupant);
    } catch (error) {
      debugLog('voice seat: tap failed', error);
    }
  }

  private async handleSeatTap(seat: number, occupant: PartySeat | null): Promise<void> {
    const me = this.deps.me();
    const party = this.deps.party();
    // Seat 1 belongs to the host, so the party's host id wins there and the occupant is used only
    // when no party is known.
    const occupantId = seat === 1 ? (party?.host.userId ?? occupant?.userId ?? null) : (occupant?.userId ?? null);
    // A manager's tap on another person or an empty seat goes to the manage sheet. A tap on the
    // manager's own seat falls through to the listener flow below.
    if (party && managesSeats(party, me) && (occupant === null || occupantId !== me)) {
      // The host can't be locked out, muted or removed from here, so a manager gets just the
      // profile.
      if (seat === 1 || occupantId === party.host.userId) {
        if (occupantId) this.deps.sheets.profile(occupantId);
        return;
      }
      const handled = await this.manageSeat(party, seat, occupant);
      if (handled || this.disposed) return;
      // Reached only when the manager chose to sit; from here the manager asks like any listener.
      return this.askForSeat(seat);
    }
    if (occupant !== null) {
      if (occupantId !== null && occupantId === me) return this.openMySeat(seat, me);
      if (occupantId) this.deps.sheets.profile(occupantId);
      return;
    }
    return this.askForSeat(seat);
  }

  private async openMySeat(seat: number, me: string): Promise<void> {
    const p = this.publisher;
    // Null, with no microphone choice, when nothing is published or the host has muted the seat.
    // Otherwise it names what a toggle would do: 'mute' for a live microphone, 'unmute' for a
    // silent one.
    const mic = p && !this.mutedByHost ? (p.hasMicrophone && !p.muted ? 'mute' : 'unmute') : null;
    const choice = await this.deps.sheets.mySeat(seat, mic);
    if (this.disposed || choice === undefined) return;
    if (choice === 'stand') await this.standUp();
    else if (choice === 'mute') await this.toggleMic();
    else this.deps.sheets.profile(me);
  }

  /** Returns true when the tap is dealt with, false when the manager chose to sit. */
  private async manageSeat(party: Party, seat: number, occupant: PartySeat | null): Promise<boolean> {
    const locked = isSeatLocked(party, seat);
    // Sitting is offered on an empty, unlocked seat and only to someone who neither holds a seat
    // nor is taking one.
    const canSit = occupant === null && !locked && this.publisher === null && !this.joining;
    const choice = await this.deps.sheets.manage(seat, occupant, { canSit, locked });
    if (this.disposed || choice === undefined) return true;
    if (choice === 'sit') return false;
    if (choice === 'profile') {
      if (occupant) this.deps.sheets.profile(occupant.userId);
      return true;
    }
    try {
      const parties = this.deps.parties;
      let next: Party | null = null;
      if (choice === 'lock') next = await parties.lockSeat(party.id, seat, !locked);
      else if (occupant && choice === 'mute') next = await parties.muteSeat(party.id, occupant.userId, !occupant.muted);
      else if (occupant && choice === 'remove') next = await parties.kick(party.id, occupant.userId);
      // The service's reply becomes the new party. A choice that needs an occupant leaves next
      // null on an empty seat, and nothing is stored.
      if (next && !this.disposed) this.deps.setParty(next);
    } catch (error) {
      this.say(this.failureText(error, this.deps.l10n().somethingWentWrong));
    }
    return true;
  }

  private async askForSeat(seat: number): Promise<void> {
    const me = this.deps.me();
    // One seat at a time: a held seat or a running take ends the tap silently, as does being
    // signed out.
    if (me === null || this.joining || this.publisher !== null) return;
    const party = this.deps.party();
    // A known party can rule the tap out. Without one the request still goes ahead, since it is
    // addressed by stream and not by party.
    if (party && (isSeatLocked(party, seat) || hasRequestedSeat(party, me))) return;
    const yes = await this.deps.sheets.takeSeat(seat);
    if (yes !== true || this.disposed) return;
    try {
      const reply = await this.deps.parties.requestSeat(this.deps.streamId, seat);
      if (this.disposed) return;
      // Stored before the take, so the screen shows the request or invitation even if sitting down
      // fails.
      this.deps.setParty(reply.party);
      if (reply.state === 'invited') await this.sitDown(reply.party);
      else this.say(this.deps.l10n().voiceSeatRequestSent);
    } catch (error) {
      this.say(this.failureText(error, this.deps.l10n().couldNotJoinParty));
    }
  }

  /** Takes the seat the party offers and publishes the microphone. */
  async sitDown(party: Party): Promise<void> {
    if (this.joining || this.publisher !== null || this.disposed) return;
    // Set before the first await, so a second call during the take returns at the top.
    this.joining = true;
    this.redraw();
    const take: SeatTake = { publisher: this.deps.createPublisher(), partyId: party.id, accepted: false, released: false };
    this.taking = take;
    try {
      const join = await this.deps.parties.accept(party.id);
      // Marked before the disposal check: if the screen closed while waiting, the check throws and
      // abandon must know that a leave is owed.
      take.accepted = true;
      this.checkOpen();
      if (!(await take.publisher.openMicrophoneOnly({ onStep: () => {} }))) throw new Error('microphone refused');
      this.checkOpen();
      take.publisher.bindSession(join.streamKey, join.ingestUrl);
      await take.publisher.publish();
      // Publishing can take long, so the screen is checked once more before the publisher is kept.
      this.checkOpen();
      // The hand-over from the take to the controller. Nothing is awaited between here and the
      // cleanup below, so the screen can't close halfway.
      this.publisher = take.publisher;
      this.deps.setParty(join.party);
    } catch (error) {
      if (error instanceof ScreenGone || this.disposed) {
        // A screen that went away mid-take still gives the seat back, or the service keeps a silent guest.
        this.abandon(take);
      } else {
        debugLog('voice seat: taking the seat failed', error);
        // The microphone is released before the message appears and the leave is sent. The leave
        // goes out even if the accept itself was refused.
        await releasePublisher(take.publisher);
        this.say(this.failureText(error, this.deps.l10n().couldNotJoinParty));
        this.leaveQuietly(party.id);
      }
    } finally {
      if (this.taking === take) this.taking = null;
      // Cleared on every way out, or no further seat could be taken.
      this.joining = false;
      this.redraw();
    }
  }

  private checkOpen(): void {
    if (this.disposed) throw new ScreenGone();
  }

  /** Releases a take the screen no longer wants; the leave goes out once the service has seated the user. */
  private abandon(take: SeatTake): void {
    // Dispose and the failing take can both get here, so each duty is done once. Closing during
    // the accept releases the publisher now and leaves when the accept lands; closing during
    // publish does both now, and the later call finds nothing to do.
    if (!take.released) {
      take.released = true;
      void releasePublisher(take.publisher);
    }
    if (take.accepted) {
      take.accepted = false;
      this.leaveQuietly(take.partyId);
    }
  }

  async standUp(): Promise<void> {
    // Read before the wait, because the party may be replaced or gone by the time the microphone
    // is released.
    const party = this.deps.party();
    await this.dropMic();
    if (party) this.leaveQuietly(party.id);
  }

  /** Stops and releases the seat publisher. */
  async dropMic(): Promise<void> {
    const publisher = this.publisher;
    if (!publisher) return;
    // Cleared before the wait, so the view shows the seat as free at once and a second call finds
    // nothing to release.
    this.publisher = null;
    this.mutedByHost = false;
    this.redraw();
    await releasePublisher(publisher);
  }

  async toggleMic(): Promise<void> {
    const publisher = this.publisher;
    // While the host's mute lasts, the listener's own toggle is ignored.
    if (!publisher || this.mutedByHost) return;
    await publisher.toggleMute().catch((error: unknown) => debugLog('voice seat: mute failed', error));
    this.redraw();
  }

  cancelRequest(): void {
    const party = this.deps.party();
    // A pending request is withdrawn by leaving the party; there is no separate call for it.
    if (party) this.leaveQuietly(party.id);
  }

  /** After every "party.state": follows the host's mute and a removal or an ended party. */
  syncSeated(): void {
    if (this.disposed) return;
    const mine = ownSeat(this.deps.party(), this.deps.me());
    const publisher = this.publisher;
    // A missing seat counts as a removal only when a publisher is held and no take is running.
    // During a take the party may not list the listener yet.
    if (publisher === null || this.joining || mine?.status === 'joined') {
      const muted = mine?.muted ?? false;
      // Repeated updates with the same mute stop here, so the microphone is toggled and the
      // message shown once per change.
      if (muted === this.mutedByHost) return;
      this.mutedByHost = muted;
      this.redraw();
      // Acts in one direction: a host's mute silences a live microphone, but the unmute does not
      // switch it back on. A microphone the listener already muted must not be toggled, as that
      // would open it.
      if (muted && publisher && publisher.hasMicrophone && !publisher.muted) {
        publisher
          .toggleMute()
          .catch((error: unknown) => debugLog('voice seat: host mute failed', error))
          .finally(() => this.redraw());
        this.say(this.deps.l10n().voiceSeatMutedByHost);
      }
      return;
    }
    // Removed, no longer joined, or the party ended: just the microphone is dropped and no leave
    // is sent.
    void this.dropMic();
  }

  /** The seat offer of `VoiceSeatInvites`: take it, or decline the party. */
  async offeredSeat(party: Party, seat: number): Promise<void> {
    if (this.disposed) return;
    let yes: boolean | undefined;
    try {
      yes = await this.deps.sheets.offer(party.host.displayName, seat);
    } catch (error) {
      // A failed dialog leaves the answer undefined, so the offer is declined below.
      debugLog('voice seat: the offer dialog failed', error);
    }
    // When the screen closed while the dialog was open, the offer is neither taken nor declined
    // here.
    if (this.disposed) return;
    if (yes === true) await this.sitDown(party);
    else this.deps.parties.decline(party.id).catch((error: unknown) => debugLog('voice seat: decline failed', error));
  }

  private leaveQuietly(partyId: string): void {
    this.deps.parties.leave(partyId).catch((error: unknown) => debugLog('voice seat: leaving failed', error));
  }

  /** The screen is closing: a seat held or being taken is given back. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    // A take under way is undone first; its publisher is not in this.publisher yet, so the rest of
    // this method would miss it.
    if (this.taking) this.abandon(this.taking);
    const publisher = this.publisher;
    this.publisher = null;
    // No publisher means no seat is held, so no leave is owed beyond the one abandon may send.
    if (!publisher) return;
    void releasePublisher(publisher);
    const party = this.deps.party();
    if (party) this.leaveQuietly(party.id);
  }
}

/**
 * One attempt at a seat, with what is still to be undone. It is a separate object so that late
 * steps of sitDown and dispose share the same flags.
 */
interface SeatTake {
  readonly publisher: SeatPublisher;
  readonly partyId: string;
  /** The service has seated the user: a leave is owed when the take is abandoned. */
  accepted: boolean;
  /**
   * The publisher's release has been started by abandon, so a second call must not repeat it.
   */
  released: boolean;
}

/**
 * Ends a take from inside when the screen has closed, which the catch tells apart from a real
 * failure and handles without a message.
 */
class ScreenGone extends Error {}

/**
 * Each step catches its own error, so a failed stop does not keep dispose from running and a
 * rejection from either is logged. That is why callers may start this without awaiting it.
 */
async function releasePublisher(publisher: SeatPublisher): Promise<void> {
  await publisher.stop().catch((error: unknown) => debugLog('voice seat: stopping failed', error));
  await publisher.dispose().catch((error: unknown) => debugLog('voice seat: releasing the publisher failed', error));
}
