// The host's side of a PK battle: applying battle states, the result and clear timers, the finish report, the
// invitations in both directions, the rematch and the call audio that a PK needs. The room event dispatcher
// (go_live_room.ts) hands it the battle states; the battle layers of the host screen read it and call it.
import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { BattleRepository } from '../../data/battle_repository';
import type { Battle, BattleUserInviteOffer } from '../../domain/battle';
import type { LiveStream } from '../../domain/live_stream';

export const battleResultMs = 6000;
export const forfeitClearMs = 5000;
export const endedClearMs = 1000;
export const userInviteHoldMs = 120_000;
export const inviteSentSnackMs = 6000;

/** What the opponent sheet closes with: exactly one of random, a live friend's room, or a user to invite. */
export type BattlePick = { random: true } | { opponentStreamId: string } | { userId: string; displayName?: string };

export type HostBattleRepo = Pick<BattleRepository, 'invite' | 'random' | 'accept' | 'decline' | 'cancel' | 'rematch' | 'finish' | 'inviteUser' | 'acceptUserInvite'>;

/** What the battle needs from outside the screen. */
export interface HostBattleServices {
  repo: HostBattleRepo;
  /** Opens the opponent sheet; none when it was dismissed. */
  pickOpponent(): Promise<BattlePick | null | undefined>;
  callAudio: { start(voice: boolean): Promise<void>; stop(): Promise<void> };
  setEchoCancel(enabled: boolean): Promise<void>;
  /** Resolves after the current frame. */
  afterFrame?: () => Promise<void>;
}

/** The screen state the battle reads. */
export interface HostBattleView {
  readonly phase: string;
  readonly room: LiveStream | null;
  readonly battle: Battle | null;
  readonly pendingRematch: Battle | null;
  readonly incomingBattleInvite: Battle | null;
  readonly multiPk: unknown;
}

export interface HostBattlePatch {
  battle?: Battle | null;
  pendingRematch?: Battle | null;
  incomingBattleInvite?: Battle | null;
  pkWins?: number | null;
  pkLosses?: number | null;
}

/** What the battle needs of the screen's controller. */
export interface HostBattleScreen {
  state(): HostBattleView;
  update(patch: HostBattlePatch): void;
  isDisposed(): boolean;
  l10n(): AppLocalizations;
  showSnackBar(request: SnackBarRequest): void;
  /** Keeps the id of the own invitation of a user who is not live until it is answered or the time runs out. */
  holdUserInvite(id: string, timeoutMs: number, onTimeout: () => void): void;
}

/** The battle's own part of the screen: whether the result banner shows. */
export interface HostBattleState {
  readonly showResult: boolean;
}

type Failure = 'picker' | 'inviteUser' | 'accept' | 'acceptUserInvite' | 'rematch';

// The codes each flow names, and what it shows for another code (the message) or any other failure.
const failureKeys: Record<Failure, { codes: Record<string, keyof AppLocalizations>; other: keyof AppLocalizations | null }> = {
  picker: {
    codes: { opponent_busy: 'opponentBusyError', already_in_battle: 'alreadyInBattleError', opponent_not_live: 'opponentNotLiveError', no_opponents: 'nobodyAvailableBattle' },
    other: 'couldNotSendChallenge',
  },
  inviteUser: { codes: { already_in_battle: 'alreadyInBattleError', invitee_live: 'inviteeLiveError' }, other: 'couldNotSendChallenge' },
  accept: { codes: { invite_expired: 'inviteExpiredError' }, other: null },
  acceptUserInvite: { codes: { invite_expired: 'inviteExpiredError', stream_ended: 'otherStreamerLeft', opponent_busy: 'opponentBusyError' }, other: null },
  rematch: { codes: { stream_ended: 'otherStreamerLeft', already_in_battle: 'rematchAlreadyPending' }, other: 'couldNotOfferRematch' },
};

/** The snack bar text of a failed battle request, none when the flow shows nothing. */
export function battleFailureText(l10n: AppLocalizations, flow: Failure, error: unknown): string | null {
  const keys = failureKeys[flow];
  if (error instanceof ApiException) {
    const key = keys.codes[error.code];
    return key ? (l10n[key] as string) : error.message;
  }
  return keys.other ? (l10n[keys.other] as string) : null;
}

/** The split screen shows: live, a battle that is running, in penalty or just ended, and the room known. */
export function pkShowing(s: HostBattleView): boolean {
  const b = s.battle;
  return s.phase === 'live' && b !== null && (b.isActive || b.isPenalty || b.isEnded) && s.room !== null;
}

const registry = new Map<string, HostBattle>();

/** The battle of the host's live room, for the tools sheet's entry (which knows only the room id). */
export function hostBattleOf(streamId: string): HostBattle | undefined {
  return registry.get(streamId);
}

export class HostBattle {
  private current: HostBattleState = { showResult: false };
  private readonly listeners = new Set<() => void>();
  private finishReported = false;
  private resultTimer?: ReturnType<typeof setTimeout>;
  private pkAudio = false;
  private rematchInFlight = false;
  private disposed = false;

  constructor(
    private readonly services: HostBattleServices,
    private readonly screen: HostBattleScreen,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HostBattleState => this.current;

  get state(): HostBattleState {
    return this.current;
  }

  /** Whether call audio runs for the PK now. */
  get pkAudioOn(): boolean {
    return this.pkAudio;
  }

  private get gone(): boolean {
    return this.disposed || this.screen.isDisposed();
  }

  private setShowResult(showResult: boolean): void {
    if (this.gone || this.current.showResult === showResult) return;
    this.current = { showResult };
    for (const listener of this.listeners) listener();
  }

  private restartResultTimer(ms: number, run: () => void): void {
    clearTimeout(this.resultTimer);
    this.resultTimer = setTimeout(() => {
      this.resultTimer = undefined;
      if (!this.gone) run();
    }, ms);
  }

  private snack(message: string | null, durationMs?: number): void {
    if (message === null || this.gone) return;
    this.screen.showSnackBar(durationMs === undefined ? { message } : { message, durationMs });
  }

  /** Makes the battle reachable by the room id while the room is live; gives the undo. */
  register(streamId: string): () => void {
    registry.set(streamId, this);
    return () => {
      if (registry.get(streamId) === this) registry.delete(streamId);
    };
  }

  /** Applies a battle state of this room (from "battle.state" and from the replies of accept and finish). */
  onBattleState(b: Battle): void {
    if (this.gone) return;
    const s = this.screen.state();
    const room = s.room;
    if (!room || !b.involves(room.id)) return;
    const current = s.battle;
    const wasPenalty = current?.isPenalty ?? false;
    const patch: HostBattlePatch = {};
    if (b.isActive && b.id !== current?.id) {
      clearTimeout(this.resultTimer);
      this.finishReported = false;
      this.setShowResult(false);
      patch.pendingRematch = null;
    }
    const own = b.sideOf(room.id);
    this.screen.update({ ...patch, battle: b, incomingBattleInvite: null, pkWins: own.wins, pkLosses: own.losses });
    if (b.isPenalty && !wasPenalty) {
      this.finishReported = false;
      this.setShowResult(true);
      this.restartResultTimer(battleResultMs, () => this.setShowResult(false));
    } else if (b.isEnded) {
      this.setShowResult(b.isForfeit);
      this.restartResultTimer(b.isForfeit ? forfeitClearMs : endedClearMs, () => {
        this.screen.update({ battle: null });
        this.setShowResult(false);
        this.finishReported = false;
      });
    }
  }

  /** The host's clock says a phase's time is up: only the end of the fight is reported, once per battle. */
  async reportFinish(): Promise<void> {
    const battle = this.screen.state().battle;
    if (!battle?.isActive || this.finishReported || this.gone) return;
    this.finishReported = true;
    try {
      const reply = await this.services.repo.finish(battle.id);
      if (!this.gone && reply.isEnded) this.onBattleState(reply);
    } catch (error) {
      debugLog('battle: finish report failed', error);
      this.finishReported = false;
    }
  }

  /** The tools sheet's battle entry: the opponent sheet, then the challenge or the invitation it chose. */
  async openOpponentPicker(): Promise<void> {
    let pick: BattlePick | null | undefined;
    try {
      pick = await this.services.pickOpponent();
    } catch (error) {
      debugLog('battle: opponent sheet failed', error);
      return;
    }
    if (!pick || this.gone) return;
    if ('userId' in pick) return this.inviteUserToBattle(pick.userId, pick.displayName ?? '');
    const repo = this.services.repo;
    try {
      const battle = 'random' in pick ? await repo.random() : await repo.invite(pick.opponentStreamId);
      if (!this.gone) this.screen.update({ battle });
    } catch (error) {
      debugLog('battle: challenge failed', error);
      this.snack(battleFailureText(this.screen.l10n(), 'picker', error));
    }
  }

  async inviteUserToBattle(userId: string, displayName: string): Promise<void> {
    try {
      const id = await this.services.repo.inviteUser(userId);
      if (this.gone) return;
      // The answer may never come; the id is forgotten without a word.
      this.screen.holdUserInvite(id, userInviteHoldMs, () => {});
      this.snack(this.screen.l10n().battleInviteSent(displayName), inviteSentSnackMs);
    } catch (error) {
      debugLog('battle: user invite failed', error);
      this.snack(battleFailureText(this.screen.l10n(), 'inviteUser', error));
    }
  }

  /** The invitation the screen was opened with, accepted once the room is live. */
  async acceptUserBattleInvite(offer: BattleUserInviteOffer): Promise<void> {
    try {
      const battle = await this.services.repo.acceptUserInvite(offer.id);
      if (!this.gone) this.onBattleState(battle);
    } catch (error) {
      debugLog('battle: accepting the user invite failed', error);
      this.snack(battleFailureText(this.screen.l10n(), 'acceptUserInvite', error));
    }
  }

  cancelOwnInvite(): void {
    const battle = this.screen.state().battle;
    if (!battle?.isInvited) return;
    this.screen.update({ battle: null });
    this.services.repo.cancel(battle.id).catch((error: unknown) => debugLog('battle: cancel failed', error));
  }

  async answerInvite(accept: boolean): Promise<void> {
    const invite = this.screen.state().incomingBattleInvite;
    if (!invite) return;
    this.screen.update({ incomingBattleInvite: null });
    const repo = this.services.repo;
    if (!accept) {
      repo.decline(invite.id).catch((error: unknown) => debugLog('battle: decline failed', error));
      return;
    }
    try {
      const battle = await repo.accept(invite.id);
      if (!this.gone) this.onBattleState(battle);
    } catch (error) {
      debugLog('battle: accept failed', error);
      this.snack(battleFailureText(this.screen.l10n(), 'accept', error));
    }
  }

  async offerRematch(): Promise<void> {
    const s = this.screen.state();
    if (!s.battle || s.pendingRematch || this.rematchInFlight) return;
    this.rematchInFlight = true;
    try {
      const offer = await this.services.repo.rematch(s.battle.id);
      if (!this.gone) this.screen.update({ pendingRematch: offer });
    } catch (error) {
      debugLog('battle: rematch failed', error);
      this.snack(battleFailureText(this.screen.l10n(), 'rematch', error));
    } finally {
      this.rematchInFlight = false;
    }
  }

  cancelPendingRematch(): void {
    const offer = this.screen.state().pendingRematch;
    if (!offer) return;
    this.screen.update({ pendingRematch: null });
    this.services.repo.cancel(offer.id).catch((error: unknown) => debugLog('battle: rematch withdrawal failed', error));
  }

  /** Call audio is wanted while live and a PK (or a multi-PK) shows. */
  wantPkAudio(): boolean {
    const s = this.screen.state();
    return s.phase === 'live' && (pkShowing(s) || s.multiPk != null);
  }

  /** Called after every redraw: brings call audio in line with the screen, after the frame. */
  async syncPkAudio(): Promise<void> {
    if (this.gone || this.wantPkAudio() === this.pkAudio) return;
    await (this.services.afterFrame ?? (() => Promise.resolve()))();
    const want = this.wantPkAudio();
    if (this.gone || want === this.pkAudio) return;
    this.pkAudio = want;
    const { callAudio, setEchoCancel } = this.services;
    try {
      if (want) {
        await callAudio.start(false);
        await setEchoCancel(true);
      } else {
        await setEchoCancel(false);
        await callAudio.stop();
      }
    } catch (error) {
      debugLog('battle: PK audio switch failed', error);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.resultTimer);
    for (const [id, battle] of registry) if (battle === this) registry.delete(id);
    if (this.pkAudio) {
      this.pkAudio = false;
      this.services.callAudio.stop().catch((error: unknown) => debugLog('battle: stopping PK audio failed', error));
    }
    this.listeners.clear();
  }
}
