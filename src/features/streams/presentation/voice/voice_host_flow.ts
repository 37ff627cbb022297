// The host's side of a voice room: the host's own seat, the seat sheet with its choices, seat requests, the
// room settings, each through one party call whose reply replaces the party.
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { ChatMessage } from '../../../chat/domain/chat_message';
import type { MoxadaUser } from '../../../auth/domain/moxada_user';
import type { LiveStream } from '../../domain/live_stream';
import type { Party, PartySeat } from '../../domain/party';
import type { RoomSettingsInput, RoomSettingsResult } from './voice_room_sheets';
import { isSeatLocked } from './voice_seat_rules';

/** What the voice room uses of `PartyRepository`. */
export interface VoiceHostParties {
  /**
   * This call and inviteToSeat take no party id; the other calls name the party they act on.
   */
  open(): Promise<Party>;
  inviteToSeat(userId: string, seat: number): Promise<Party>;
  kick(partyId: string, userId: string): Promise<Party>;
  muteSeat(partyId: string, userId: string, muted: boolean): Promise<Party>;
  lockSeat(partyId: string, seat: number, locked: boolean): Promise<Party>;
  answerRequest(partyId: string, userId: string, approve: boolean): Promise<Party>;
  setOpenSeats(partyId: string, open: boolean): Promise<Party>;
  setSeatCount(partyId: string, count: number): Promise<Party>;
}

export interface VoiceHostServices {
  parties: VoiceHostParties;
  /** `PublishRepository.updateRoom`. */
  updateRoom(streamId: string, title?: string | null, announcement?: string | null, backdrop?: string | null, password?: string | null): Promise<LiveStream>;
  /** `StreamRepository.clearChat`. */
  clearChat(streamId: string): Promise<void>;
  sheets: VoiceHostSheets;
}

export type HostSeatChoice = 'invite' | 'lock' | 'profile' | 'mute' | 'remove';

/** The sheets the host's seat actions open; each answers undefined when dismissed. */
export interface VoiceHostSheets {
  seat(seat: number, occupant: PartySeat | null, locked: boolean): Promise<HostSeatChoice | undefined>;
  /**
   * The chosen user arrives through onPick and not through the promise, so a pick can be handled
   * while the sheet is still open.
   */
  pickListener(room: LiveStream, seat: number, onPick: (user: MoxadaUser) => void): Promise<void>;
  requests(view: SeatRequestsView): Promise<void>;
  settings(input: RoomSettingsInput): Promise<RoomSettingsResult | undefined>;
  profile(userId: string, streamId: string | undefined): void;
}

/** What the seat requests sheet reads and does; it redraws from the screen's current party. */
export interface SeatRequestsView {
  /**
   * A function and not a value, so that each redraw reads the party as it is then.
   */
  party(): Party | null;
  subscribe(listener: () => void): () => void;
  setOpenSeats(open: boolean): Promise<void>;
  answer(userId: string, approve: boolean): Promise<void>;
}

export interface VoiceHostState {
  readonly party: Party | null;
  readonly room: LiveStream | null;
  readonly chatLines: readonly ChatMessage[];
}

export interface VoiceHostDeps {
  state(): VoiceHostState;
  /**
   * Takes only the fields to change; the others must stay as they are.
   */
  update(patch: Partial<VoiceHostState>): void;
  subscribe(listener: () => void): () => void;
  isDisposed(): boolean;
  /** `RtmpPublisher.toggleMute` and a redraw. */
  toggleMute(): Promise<void>;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
  /**
   * Null when the room has no services; party calls then return false and the settings do not
   * open.
   */
  services(): VoiceHostServices | null;
}

/**
 * A party that is no longer open is stored as null, so the next action that needs one opens a new
 * party.
 */
const openOnly = (party: Party) => (party.isOpen ? party : null);

/**
 * Keeps no room state itself: it reads through deps.state() and writes through deps.update(). The
 * screen can go away during any await, so the steps after one check isDisposed before they touch
 * state or open a sheet.
 */
export class VoiceHostFlow {
  constructor(private readonly deps: VoiceHostDeps) {}

  private sheets(): VoiceHostSheets {
    const services = this.deps.services();
    // Thrown inside the try blocks of the public actions, which log it.
    if (!services) throw new Error('the voice room has no services');
    return services.sheets;
  }

  private say(message: string): void {
    if (!this.deps.isDisposed()) this.deps.showSnackBar({ message });
  }

  /** `_partyCall`: runs one party request and keeps its reply while open; never fails. */
  async partyCall(call: (parties: VoiceHostParties) => Promise<Party>): Promise<boolean> {
    const services = this.deps.services();
    if (!services) return false;
    try {
      const party = await call(services.parties);
      // The reply replaces the whole party. True means that the request succeeded, even if the
      // reply was a closed party or the screen is gone by now.
      if (!this.deps.isDisposed()) this.deps.update({ party: openOnly(party) });
      return true;
    } catch (error) {
      debugLog('voice room: party call failed', error);
      // Only errors from the API carry a text meant for the user; others just go to the log.
      if (error instanceof ApiException) this.say(error.message);
      return false;
    }
  }

  /** The party, opened first when the room has none. */
  private async ensureParty(): Promise<Party | null> {
    // A failed open has already been reported by partyCall and leaves the party null, which tells
    // the caller to stop.
    if (!this.deps.state().party) await this.partyCall((p) => p.open());
    return this.deps.isDisposed() ? null : this.deps.state().party;
  }

  /** `_onHostSeat`. */
  async onHostSeat(n: number, occupant: PartySeat | null): Promise<void> {
    try {
      const party = await this.ensureParty();
      if (!party) return;
      // Seat 1 is the host's own: a tap switches the microphone and opens no sheet.
      if (n === 1) {
        await this.deps.toggleMute();
        return;
      }
      // Read before the sheet opens, so "lock" flips the state the host saw there: an unlocked
      // seat sends true, a locked one false.
      const locked = isSeatLocked(party, n);
      const choice = await this.sheets().seat(n, occupant, locked);
      if (choice === undefined || this.deps.isDisposed()) return;
      // Read after the sheet has closed, because the room may have changed meanwhile. Without a
      // room the profile still opens, but an invitation is dropped.
      const room = this.deps.state().room;
      switch (choice) {
        case 'lock':
          await this.partyCall((p) => p.lockSeat(party.id, n, !locked));
          return;
        case 'profile':
          if (occupant) this.sheets().profile(occupant.userId, room?.id);
          return;
        case 'mute':
          // Sends the opposite of the mute flag the occupant had when the seat was tapped; on an
          // empty seat the choice does nothing.
          if (occupant) await this.partyCall((p) => p.muteSeat(party.id, occupant.userId, !occupant.muted));
          return;
        case 'remove':
          if (occupant) await this.partyCall((p) => p.kick(party.id, occupant.userId));
          return;
        case 'invite':
          if (!room) return;
          await this.sheets().pickListener(room, n, (user) => {
            // Not awaited, since onPick returns nothing. partyCall turns failures into false, so
            // no rejection escapes and the confirmation appears only after a successful
            // invitation.
            void this.partyCall((p) => p.inviteToSeat(user.id, n)).then((ok) => ok && this.say(this.deps.l10n().seatInvited));
          });
      }
    } catch (error) {
      debugLog('voice room: seat action failed', error);
    }
  }

  /** `_openSeatRequests`. */
  async openSeatRequests(): Promise<void> {
    try {
      if (!(await this.ensureParty())) return;
      // Looks the party up again for each action in the sheet, as replies replace it while the
      // sheet stays open; once the party is null, the action does nothing.
      const act = async (call: (parties: VoiceHostParties, party: Party) => Promise<Party>) => {
        const party = this.deps.state().party;
        if (party) await this.partyCall((p) => call(p, party));
      };
      await this.sheets().requests({
        party: () => this.deps.state().party,
        subscribe: (listener) => this.deps.subscribe(listener),
        setOpenSeats: (open) => act((p, party) => p.setOpenSeats(party.id, open)),
        answer: (userId, approve) => act((p, party) => p.answerRequest(party.id, userId, approve)),
      });
    } catch (error) {
      debugLog('voice room: seat requests failed', error);
    }
  }

  /** `_openRoomSettings`. */
  async openRoomSettings(): Promise<void> {
    const services = this.deps.services();
    if (!this.deps.state().room || !services) return;
    try {
      // The result is not needed: without a party the sheet still opens, with 8 seats and approval
      // off, and only the room's own fields can then be saved.
      await this.ensureParty();
      const room = this.deps.state().room;
      if (this.deps.isDisposed() || !room) return;
      const party = this.deps.state().party;
      // The sheet speaks of approval, the party of open seats, so the flag is inverted here and
      // inverted back in applySettings.
      const result = await this.sheets().settings({
        title: room.title,
        announcement: room.announcement,
        backdrop: room.backdrop,
        locked: room.locked,
        seatCount: party?.seatCount ?? 8,
        approval: party ? !party.openSeats : false,
      });
      if (!result || this.deps.isDisposed()) return;
      // Awaited inside the try, so that a refused change reaches the catch below.
      await this.applySettings(room, result, services);
    } catch (error) {
      debugLog('voice room: room settings failed', error);
      const l = this.deps.l10n();
      // Changing the seat count can fail because someone sits in a seat that would go; that code
      // gets a localized text, other API errors their own message.
      if (error instanceof ApiException) this.say(error.code === 'seats_in_use' ? l.seatsInUse : error.message);
      else this.say(l.somethingWentWrong);
    }
  }

  /**
   * Applies the changes one after another and calls the services directly, not through partyCall:
   * the first failure then skips the remaining steps and the success message, but changes made
   * before it stay.
   */
  private async applySettings(room: LiveStream, result: RoomSettingsResult, services: VoiceHostServices): Promise<void> {
    // Clearing the chat is an action by itself: other fields of the result are ignored and no
    // "saved" message follows.
    if (result.clearChat) {
      await services.clearChat(room.id);
      this.deps.update({ chatLines: [] });
      return;
    }
    // Only undefined means untouched; null or an empty text still triggers the request, and all
    // four fields travel in one call.
    if (result.name !== undefined || result.notice !== undefined || result.backdrop !== undefined || result.password !== undefined) {
      const reply = await services.updateRoom(room.id, result.name, result.notice, result.backdrop, result.password);
      if (this.deps.isDisposed()) return;
      // The room is read again after the request and only the reply's fields are copied into it,
      // so updates that came in meanwhile, such as other room fields, are kept.
      const now = this.deps.state().room ?? room;
      this.deps.update({ room: now.copyWith({ roomInfo: true, title: reply.title, announcement: reply.announcement, backdrop: reply.backdrop, locked: reply.locked }) });
    }
    const seatCount = result.seatCount;
    // Carries the reply of the first party call into the second: if the party turns out closed
    // after the seat count, it is null here and the approval step is skipped.
    let party = this.deps.state().party;
    if (party && seatCount !== undefined) {
      const id = party.id;
      party = openOnly(await services.parties.setSeatCount(id, seatCount));
      if (this.deps.isDisposed()) return;
      this.deps.update({ party });
    }
    const approval = result.approval;
    if (party && approval !== undefined) {
      const id = party.id;
      // Approval false sends open = true, approval true sends open = false.
      party = openOnly(await services.parties.setOpenSeats(id, !approval));
      if (this.deps.isDisposed()) return;
      this.deps.update({ party });
    }
    this.say(this.deps.l10n().roomInfoSaved);
  }
}
