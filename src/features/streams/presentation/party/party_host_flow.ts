// The host's side of a video party: opening it (the invitation sheet after going live in a multi-host room, the
// voice room's own party at go-live), invitations, ending it and removing guests. The party itself lives in the
// host screen's state, which the room events also write.
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { Party, PartySeat } from '../../domain/party';

/** What the host's party flows use of `PartyRepository`. */
export interface PartyHostActions {
  open(): Promise<Party>;
  invite(userId: string): Promise<Party>;
  end(partyId: string): Promise<Party>;
  kick(partyId: string, userId: string): Promise<Party>;
}

/** The host screen's state that the party flows read. */
export interface PartyHostView {
  readonly phase: string;
  readonly kind: string;
  readonly party: Party | null;
  readonly battle: unknown;
  readonly multiPk: unknown;
}

export interface PartyHostDeps {
  state(): PartyHostView;
  update(patch: { party: Party | null }): void;
  isDisposed(): boolean;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
  /** Without a repository the party actions do nothing. */
  repository(): PartyHostActions | null;
}

/** The texts of the invitation refusals the service names. */
export function inviteFailureText(l10n: AppLocalizations, error: unknown): string {
  if (!(error instanceof ApiException)) return l10n.couldNotInvite;
  switch (error.code) {
    case 'party_full':
      return l10n.partyFullError;
    case 'invitee_busy':
      return l10n.alreadyInPartyError;
    case 'invitee_live':
      return l10n.inviteeLiveError;
    case 'in_battle':
      return l10n.cannotBattleWhileHosting;
    case 'not_a_streamer':
      return l10n.notAStreamerError;
    case 'not_friends':
      return l10n.friendsOnlyParty;
    default:
      return error.message;
  }
}

/** `_partyShowing`: live, no battle, and a party with at least one member (invited or joined). */
export function partyShowing(state: PartyHostView): boolean {
  return state.phase === 'live' && !state.battle && state.party !== null && state.party.members.length > 0;
}

/** Whether a guest has joined since `before`: the invitation sheet then gives way to the seat grid. */
export function guestJoined(before: Party | null, after: Party | null): boolean {
  const earlier = new Set(before?.joined.map((m) => m.userId) ?? []);
  return (after?.joined ?? []).some((m) => !earlier.has(m.userId));
}

/** The invite cell shows while the members number fewer than three and fewer than "max_guests". */
export function offersInviteCell(party: Party): boolean {
  return party.members.length < 3 && party.members.length < party.maxGuests;
}

/** The host screen that may open the invitation sheet (the tools sheet reaches it by room id). */
let activeInvites: { streamId: () => string | undefined; open: () => Promise<void> } | null = null;

/** Opens the invitation sheet of the host screen showing that room; nothing without one. */
export function openHostPartyInvites(streamId: string): Promise<void> {
  const active = activeInvites;
  if (!active || active.streamId() !== streamId) return Promise.resolve();
  return active.open();
}

export class PartyHostFlow {
  constructor(private readonly deps: PartyHostDeps) {}

  /** Registers the screen's invitation sheet for the tools sheet; the returned call takes it back. */
  registerInvites(streamId: () => string | undefined, open: () => Promise<void>): () => void {
    const entry = { streamId, open };
    activeInvites = entry;
    return () => {
      if (activeInvites === entry) activeInvites = null;
    };
  }

  /**
   * Right after going live: a voice room opens its party; a multi-host room opens the invitation sheet after the
   * first frame when it still has no party.
   */
  async onLive(afterFrame: () => Promise<void>, openInvites: () => Promise<void>): Promise<void> {
    try {
      const s = this.deps.state();
      if (s.kind === 'audio') {
        const repository = this.deps.repository();
        if (!repository) return;
        const party = await repository.open();
        if (!this.deps.isDisposed()) this.deps.update({ party: party.isOpen ? party : null });
        return;
      }
      if (s.kind !== 'multi') return;
      await afterFrame();
      const now = this.deps.state();
      if (this.deps.isDisposed() || now.phase !== 'live' || now.party !== null) return;
      await openInvites();
    } catch (error) {
      debugLog('party: opening at go-live failed', error);
    }
  }

  /** `sendInvite`: true when the invitation went out. */
  async sendInvite(userId: string): Promise<boolean> {
    const repository = this.deps.repository();
    if (!repository) return false;
    try {
      const party = await repository.invite(userId);
      if (this.deps.isDisposed()) return false;
      this.deps.update({ party });
      this.deps.showSnackBar({ message: this.deps.l10n().inviteSent });
      return true;
    } catch (error) {
      debugLog('party: invitation failed', error);
      if (!this.deps.isDisposed()) this.deps.showSnackBar({ message: inviteFailureText(this.deps.l10n(), error) });
      return false;
    }
  }

  /** `_confirmEndParty`, after the host said yes: the party ends, the host's own stream runs on. */
  async endParty(confirm: () => Promise<boolean>): Promise<void> {
    const party = this.deps.state().party;
    const repository = this.deps.repository();
    if (!party || !repository) return;
    try {
      if (!(await confirm()) || this.deps.isDisposed()) return;
      await repository.end(party.id);
      if (!this.deps.isDisposed()) this.deps.update({ party: null });
    } catch (error) {
      debugLog('party: ending failed', error);
    }
  }

  /** `_confirmRemoveGuest`, after the host said yes: the reply is kept whatever its status. */
  async removeGuest(member: PartySeat, confirm: (name: string) => Promise<boolean>): Promise<void> {
    const party = this.deps.state().party;
    const repository = this.deps.repository();
    if (!party || !repository) return;
    try {
      if (!(await confirm(member.displayName)) || this.deps.isDisposed()) return;
      const next = await repository.kick(party.id, member.userId);
      if (!this.deps.isDisposed()) this.deps.update({ party: next });
    } catch (error) {
      debugLog('party: removing a guest failed', error);
    }
  }
}
