// The host's side of a multi-host PK inside the live console: applying records, answering an invitation,
// starting early, reporting the end and clearing the grid when the contest is over.
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { LiveStream } from '../../domain/live_stream';
import type { MultiPk } from '../../domain/multi_pk';
import type { MultiPkPickerRepository } from './multi_pk_picker';

/** The grid stays this long after the end. */
export const multiPkClearMs = 10_000;

export type MultiPkAction = 'accept' | 'decline' | 'start' | 'finish';

/** What the flow uses of `MultiPkRepository`. */
export type MultiPkActions = Record<MultiPkAction, (id: string) => Promise<MultiPk>> & Partial<MultiPkPickerRepository>;

export interface MultiPkHostState {
  readonly room: LiveStream | null;
  readonly multiPk: MultiPk | null;
  readonly pendingMultiPkInvite: MultiPk | null;
}

export interface MultiPkHostDeps {
  state(): MultiPkHostState;
  update(patch: { multiPk?: MultiPk | null; pendingMultiPkInvite?: MultiPk | null }): void;
  isDisposed(): boolean;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
  /** The repository, none when the screen was built without one. */
  repository(): MultiPkActions | null;
}

export class MultiPkHostFlow {
  private clearTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly deps: MultiPkHostDeps) {}

  /** `_onMultiPk`: a record from an event, the picker or an action's reply. */
  apply(m: MultiPk): void {
    const deps = this.deps;
    const s = deps.state();
    if (deps.isDisposed() || !s.room) return;
    const me = m.ownMember(s.room.id);
    if (!me) return;
    const patch: { multiPk?: MultiPk | null; pendingMultiPkInvite?: MultiPk | null } = {};
    if (s.pendingMultiPkInvite?.id === m.id) patch.pendingMultiPkInvite = m.isInviting && me.status === 'invited' ? m : null;
    if (me.fighting) patch.multiPk = m;
    else if (s.multiPk?.id === m.id) patch.multiPk = null;
    deps.update(patch);
    if (deps.state().multiPk?.id !== m.id || !m.isOver) return;
    clearTimeout(this.clearTimer);
    if (m.status === 'cancelled') deps.showSnackBar({ message: deps.l10n().multiPkCancelled });
    this.clearTimer = setTimeout(
      () => {
        if (!deps.isDisposed() && deps.state().multiPk?.id === m.id) deps.update({ multiPk: null });
      },
      m.isEnded ? multiPkClearMs : 0,
    );
  }

  /** The repository, for the picker that creates a multi-PK. */
  get repository(): MultiPkActions | null {
    return this.deps.repository();
  }

  /** The invitation card's buttons: the card goes at once, then the answer is sent. */
  answerInvite(accept: boolean): Promise<void> {
    const invite = this.deps.state().pendingMultiPkInvite;
    if (!invite) return Promise.resolve();
    this.deps.update({ pendingMultiPkInvite: null });
    return this.act(accept ? 'accept' : 'decline', invite.id);
  }

  /** The start-now button. */
  startNow(): Promise<void> {
    const current = this.deps.state().multiPk;
    return current ? this.act('start', current.id) : Promise.resolve();
  }

  /** The grid clock's callback at the end of the fight. */
  finish(): Promise<void> {
    const current = this.deps.state().multiPk;
    return current ? this.act('finish', current.id) : Promise.resolve();
  }

  /** `_multiAction`: failures show nothing and only drop the invitation card. */
  async act(action: MultiPkAction, id: string): Promise<void> {
    const repository = this.deps.repository();
    if (!repository) return;
    try {
      const reply = await repository[action](id);
      this.apply(reply);
    } catch (error) {
      debugLog('golive: multi-PK ' + action + ' failed', error);
      if (!this.deps.isDisposed()) this.deps.update({ pendingMultiPkInvite: null });
    }
  }

  dispose(): void {
    clearTimeout(this.clearTimer);
  }
}

/** The start-now button shows for the inviting host while answers are awaited and someone has joined. */
export function showsStartNow(m: MultiPk, ownStreamId: string): boolean {
  return m.ownMember(ownStreamId)?.status === 'host' && m.isInviting && m.members.some((x) => x.status === 'joined');
}
