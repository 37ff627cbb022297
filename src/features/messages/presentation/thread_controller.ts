/*
 * Holds the state of one open conversation and applies loads, room events and user actions to it.
 * State changes go through set(), which replaces the snapshot and notifies the subscribers, and
 * which does nothing once the controller is disposed. start() requests the thread and listens for
 * events; lines that arrive before the load answers are merged into it. A send shows a local line
 * at once, and deliver() later swaps it for the service's copy or marks it failed and keeps a
 * retry. Removals also show first and are undone when the request fails. Code that resumes after
 * an await must work from the current state, since events may have changed it meanwhile.
 */
import { ApiException } from '../../../core/api/api_exception';
import { parseIsoDate, textForm, type Json } from '../../../core/json/json_read';
import { debugLog } from '../../../core/log';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../theme/snack_bar';
import type { RoomEvent } from '../../realtime/room_event';
import type { BroadcastStream } from '../../realtime/types';
import { DirectMessage, QuotedMessage } from '../domain/direct_message';
import { MediaRejected } from './message_composer';

/**
 * Shortest time between two typing signals sent by this side, in milliseconds.
 */
export const typingPingMs = 3000;
/**
 * Twice typingPingMs, so signals arriving at that pace restart the indicator before it runs out.
 */
export const typingIndicatorMs = 6000;
export const flashMs = 1400;

/** The requests of `MessagesRepository` the thread makes. */
export interface ThreadRepository {
  thread(conversationId: string): Promise<readonly DirectMessage[]>;
  send(conversationId: string, body: string, options?: { replyToId?: string | null }): Promise<DirectMessage>;
  editMessage(conversationId: string, messageId: string, body: string): Promise<DirectMessage>;
  hideMessage(conversationId: string, messageId: string): Promise<void>;
  deleteMessage(conversationId: string, messageId: string): Promise<void>;
  sendTyping(conversationId: string): Promise<void>;
  markDelivered(conversationId: string): Promise<void>;
}

export interface ThreadDeps {
  conversationId: string;
  partnerName: string;
  /**
   * A function rather than a value: the controller asks for it at each use and does not keep the
   * result.
   */
  repository: () => ThreadRepository;
  realtime: () => { readonly events: BroadcastStream<RoomEvent> };
  screenGuard: { acquire(): Promise<void>; release(): Promise<void> };
  l10n: () => AppLocalizations;
  showSnackBar: (request: SnackBarRequest) => void;
  /** `ChatTranslator.translate` for this screen's language: the text, or null when there is nothing to translate. */
  translate: (messageId: string, body: string) => Promise<string | null>;
  copyText: (text: string) => Promise<void>;
  haptic: () => void;
  /** Asks "Delete message?"; true only for the filled "Delete". */
  confirmUnsend: () => Promise<boolean>;
  scrollToEnd: (animate: boolean) => void;
  /**
   * Clock in milliseconds for limiting typing signals; Date.now when left out.
   */
  now?: () => number;
}

/**
 * Treated as immutable. Changes build new arrays, maps and sets, so comparing references is enough
 * to see that something changed.
 */
export interface ThreadState {
  readonly messages: readonly DirectMessage[];
  readonly loading: boolean;
  readonly sending: boolean;
  readonly draft: string;
  readonly replyTo: DirectMessage | null;
  readonly editing: DirectMessage | null;
  readonly translations: ReadonlyMap<string, string>;
  /**
   * Ids whose translation request is under way; it also blocks a second request for the same line.
   */
  readonly translating: ReadonlySet<string>;
  readonly flashId: string | null;
  readonly partnerTyping: boolean;
}

/**
 * Repeats a failed send under the same local id, with the reply target it was first made with.
 */
type Retry = () => Promise<void>;

/**
 * Missing and null both give null. Other values are converted by textForm, so that ids compare as
 * text.
 */
const idOf = (data: Json, key: string): string | null => (data[key] == null ? null : textForm(data[key]));

/**
 * Lines that arrived (by event or by sending) while the first load was in flight, merged into the loaded
 * thread by id: a line both hold keeps the newer copy at the loaded place; the others follow in order.
 */
export function mergeLoaded(loaded: readonly DirectMessage[], arrived: readonly DirectMessage[], removed: ReadonlySet<string> = new Set()): DirectMessage[] {
  const arrivedById = new Map(arrived.map((m) => [m.id, m]));
  const seen = new Set<string>();
  const out: DirectMessage[] = [];
  // Loaded [a, b] with arrived [b2, c], where b2 is a newer copy of b, gives a, b2, b2, c. The
  // seen set then skips the second b2, leaving a, b2, c.
  for (const m of [...loaded.map((l) => arrivedById.get(l.id) ?? l), ...arrived]) {
    if (seen.has(m.id) || removed.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  return out;
}

export class ThreadController {
  private state: ThreadState = {
    messages: [],
    loading: true,
    sending: false,
    draft: '',
    replyTo: null,
    editing: null,
    translations: new Map(),
    translating: new Set(),
    flashId: null,
    partnerTyping: false,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Keyed by local id. An entry is there from a failed send until the line is resent or discarded.
   */
  private readonly retries = new Map<string, Retry>();
  /** Ids removed while the first load was in flight, so the load does not bring them back. */
  private readonly removedWhileLoading = new Set<string>();
  private localSeq = 0;
  /**
   * Null until the first signal, so that one goes out whatever the clock reads.
   */
  private lastTypingPing: number | null = null;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private flashTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private started = false;
  private disposed = false;

  constructor(private readonly deps: ThreadDeps) {}

  /**
   * An arrow property, like subscribe, so it can be handed over as a bare function without losing
   * this. It returns the same object until the next change.
   */
  getSnapshot = (): ThreadState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // Listeners are held in a set, so registering the same function twice still means one entry,
    // and one unsubscribe removes it.
    return () => this.listeners.delete(listener);
  };

  get conversationId(): string {
    return this.deps.conversationId;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private set(changes: Partial<ThreadState>): void {
    // This guard lets timers and late answers call set() after dispose() without effect. It covers
    // state only; snack bars and scrolling need their own check.
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    // Listeners run synchronously, after the new state is in place, so getSnapshot() inside one
    // already returns it.
    for (const listener of this.listeners) listener();
  }

  /**
   * Changes messages and other fields in one step, so subscribers see no state with only half of
   * the change. A messages key in more would be overwritten.
   */
  private setMessages(update: (lines: readonly DirectMessage[]) => readonly DirectMessage[], more: Partial<ThreadState> = {}): void {
    this.set({ ...more, messages: update(this.state.messages) });
  }

  private get repo(): ThreadRepository {
    return this.deps.repository();
  }

  private get cid(): string {
    return this.deps.conversationId;
  }

  start(): void {
    // A second call must not add a second event listener or acquire the screen guard again.
    if (this.started || this.disposed) return;
    this.started = true;
    void this.load();
    // Attached in the same synchronous run that sends the load request, so events delivered while
    // it is pending reach onRoomEvent and are merged later.
    this.unsubscribe = this.deps.realtime().events.listen((event) => this.onRoomEvent(event));
    this.deps.screenGuard.acquire().catch((error: unknown) => debugLog('thread screen guard failed', error));
  }

  private async load(): Promise<void> {
    try {
      const loaded = await this.repo.thread(this.cid);
      if (this.disposed) return;
      // The lines on screen count as the arrived ones. Merging and ending the load in one change
      // matters: once loading is false, removeLines stops recording ids.
      this.set({ messages: mergeLoaded(loaded, this.state.messages, this.removedWhileLoading), loading: false });
      this.removedWhileLoading.clear();
      this.deps.scrollToEnd(false);
    } catch (error) {
      debugLog('thread load failed', error);
      // Lines that arrived or were sent meanwhile stay; only the loading flag changes.
      this.set({ loading: false });
    }
  }

  /** Removes every line with the id; while loading it also keeps the load from showing it. */
  private removeLines(id: string): void {
    if (this.state.loading) this.removedWhileLoading.add(id);
    this.setMessages((lines) => lines.filter((m) => m.id !== id));
  }

  onRoomEvent(event: RoomEvent): void {
    if (this.disposed) return;
    // One malformed event is logged and dropped, so it does not throw into the stream that
    // delivered it.
    try {
      const data = event.data as Json;
      // The stream also carries events of other conversations, and events without a conversation
      // id are ignored too.
      if (idOf(data, 'conversation_id') !== this.cid) return;
      if (event.isDirectMessage) return this.onReceived(data);
      if (event.isTyping) return this.onTyping();
      if (event.isReceipt) return this.onReceipt(data);
      if (event.isDirectMessageDeleted) {
        const id = idOf(data, 'id');
        if (id !== null) this.removeLines(id);
        return;
      }
      if (event.isDirectMessageEdited) this.onEdited(data);
    } catch (error) {
      debugLog('thread event dropped', error);
    }
  }

  private onReceived(data: Json): void {
    // The override comes after the spread so that it wins over any mine flag in the payload.
    const message = DirectMessage.fromJson({ ...data, mine: false });
    // The same message may come both by event and by a load or a reply: it shows once.
    this.setMessages((lines) => (lines.some((m) => m.id === message.id) ? lines.map((m) => (m.id === message.id ? message : m)) : [...lines, message]), { partnerTyping: false });
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.deps.scrollToEnd(true);
    this.repo.markDelivered(this.cid).catch((error: unknown) => debugLog('mark delivered failed', error));
  }

  private onTyping(): void {
    this.set({ partnerTyping: true });
    // Each signal restarts the full period. Without this an older timer would end the indicator
    // too early.
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => this.set({ partnerTyping: false }), typingIndicatorMs);
  }

  private onReceipt(data: Json): void {
    const raw = data.ids;
    // Ids become text to match the ids of the lines. Null entries are dropped, and a value that is
    // not an array gives an empty set, which ends the method.
    const ids = new Set(Array.isArray(raw) ? raw.filter((v) => v != null).map((v) => textForm(v as Json)) : []);
    if (ids.size === 0) return;
    const isRead = data.status != null && textForm(data.status) === 'read';
    // Flags are only ever raised here, so a delivered receipt that comes after a read one does not
    // touch read.
    this.setMessages((lines) => lines.map((m) => (ids.has(m.id) ? m.copyWith(isRead ? { delivered: true, read: true } : { delivered: true }) : m)));
  }

  private onEdited(data: Json): void {
    const id = idOf(data, 'id');
    if (id === null) return;
    const index = this.state.messages.findIndex((m) => m.id === id);
    // An edit of a line that is not on screen changes nothing.
    if (index < 0) return;
    const body = typeof data.body === 'string' ? data.body : undefined;
    const editedAt = typeof data.edited_at === 'string' ? parseIsoDate(data.edited_at) : undefined;
    const translations = new Map(this.state.translations);
    // The stored translation belongs to the old body. It goes in the same change as the edit, so
    // the two are never shown together.
    translations.delete(id);
    this.setMessages((lines) => lines.map((m, i) => (i === index ? m.copyWith({ body, editedAt }) : m)), { translations });
  }

  /** The composer's text changed. */
  setDraft(text: string): void {
    this.set({ draft: text });
    if (text.trim() === '') return;
    const now = (this.deps.now ?? Date.now)();
    // With the last signal at 0, a change at 2999 is skipped and one at 3000 goes out.
    if (this.lastTypingPing !== null && now - this.lastTypingPing < typingPingMs) return;
    // Set before the request is answered, so a failed signal is not repeated until the period has
    // passed.
    this.lastTypingPing = now;
    this.repo.sendTyping(this.cid).catch((error: unknown) => debugLog('typing signal failed', error));
  }

  /**
   * Each call uses up a number, starting with local-0, so no two local lines of this controller
   * share an id.
   */
  nextLocalId(): string {
    return 'local-' + this.localSeq++;
  }

  /** Takes the reply target's quote for a new line (none without a target). */
  takeQuote(): QuotedMessage | null {
    const target = this.state.replyTo;
    if (!target) return null;
    // The sender name is null for the user's own line and the partner's name otherwise.
    return new QuotedMessage(target.id, false, target.mine, target.mine ? null : this.deps.partnerName, target.body, target.attachmentType, target.attachmentUrl);
  }

  /**
   * The shared start of every send: appends the pending local line (with the current quote) and runs the
   * request. Used by the composer's attachment sends too.
   */
  sendLine(line: { body: string; attachment?: { attachmentType?: string; attachmentUrl?: string; attachmentDuration?: number } }, request: (replyToId: string | undefined) => Promise<DirectMessage>, failureText: string): Promise<void> {
    const id = this.nextLocalId();
    // The target's id and quote are read before the next change clears replyTo; afterwards both
    // would be lost. The id is captured for the request, so a resend still answers the same line.
    const replyToId = this.state.replyTo?.id;
    const quote = this.takeQuote();
    this.setMessages((lines) => [...lines, DirectMessage.pendingLocal(id, line.body, quote, line.attachment)], { sending: true, replyTo: null });
    this.deps.scrollToEnd(true);
    return this.deliver(id, () => request(replyToId), failureText);
  }

  /** The quick-reply chips show when nothing is edited or sent, the composer is empty and the last line is not the user's. */
  get showsQuickReplies(): boolean {
    const { editing, sending, draft, messages } = this.state;
    // In an empty thread there is no last line, which counts as not the user's, so the chips show.
    return editing === null && !sending && draft.trim() === '' && !(messages.at(-1)?.mine ?? false);
  }

  /** A quick-reply chip: its text goes into the composer and is sent at once (as a reply when one is set). */
  quickReply(text: string): Promise<void> {
    this.set({ draft: text });
    return this.send();
  }

  /** Sends the composer's text, or saves the edit while one is under way. */
  async send(): Promise<void> {
    if (this.state.editing) return this.saveEdit();
    const text = this.state.draft.trim();
    if (text === '' || this.state.sending) return;
    const sending = this.sendLine({ body: text }, (replyToId) => this.repo.send(this.cid, text, replyToId ? { replyToId } : undefined), this.deps.l10n().couldNotSendMessage);
    // sendLine has already appended the local line by now. Clearing the draft before the await,
    // not after it, keeps text typed during the request.
    this.set({ draft: '' });
    await sending;
  }

  async deliver(localId: string, action: () => Promise<DirectMessage>, failureText: string): Promise<void> {
    // Closes over the same local id and action, so a repeated send updates the existing line
    // instead of adding one.
    const retry: Retry = () => this.deliver(localId, action, failureText);
    try {
      const answer = await action();
      if (this.disposed) return;
      this.retries.delete(localId);
      this.setMessages((lines) => {
        const index = lines.findIndex((m) => m.id === localId);
        // The local line may have been removed while the request ran; the answer is then not added
        // either.
        if (index < 0) return lines;
        // The load or an event may already hold the service's copy: it then takes the local line's place once.
        const rest = lines.filter((m, i) => i === index || m.id !== answer.id);
        // With m1, s1, local-0 and an answer s1, the filter leaves m1, local-0, and this step
        // gives m1, s1. Filtering first is what prevents two lines with one id.
        return rest.map((m) => (m.id === localId ? answer : m));
      });
    } catch (error) {
      if (error instanceof MediaRejected) {
        if (!this.disposed) {
          // Rejected media leaves no failed line and stores no retry; the user sees only the
          // reason.
          this.setMessages((lines) => lines.filter((m) => m.id !== localId));
          this.deps.showSnackBar({ message: error.message });
        }
      } else {
        this.failedSend(localId, error instanceof ApiException ? error.message : failureText, retry);
      }
    } finally {
      // Runs after success and failure alike, so a failed request does not leave the composer
      // blocked.
      this.set({ sending: false });
    }
  }

  private failedSend(localId: string, text: string, retry: Retry): void {
    if (this.disposed) return;
    // Stored before the line is marked failed, because subscribers run during that change and a
    // resend needs the entry to be there.
    this.retries.set(localId, retry);
    this.replaceFirst(localId, (m) => m.copyWith({ failed: true, pending: false }));
    this.deps.showSnackBar({ message: text });
  }

  private replaceFirst(id: string, update: (m: DirectMessage) => DirectMessage): void {
    this.setMessages((lines) => {
      const index = lines.findIndex((m) => m.id === id);
      return index < 0 ? lines : lines.map((m, i) => (i === index ? update(m) : m));
    });
  }

  /** "resend" of the failed-line options: the stored action runs once. */
  resend(localId: string): Promise<void> {
    const retry = this.retries.get(localId);
    if (!retry) return Promise.resolve();
    // Taken out before the retry runs, so a second tap finds nothing and sends nothing. A new
    // failure stores it again.
    this.retries.delete(localId);
    this.replaceFirst(localId, (m) => m.copyWith({ failed: false, pending: true }));
    return retry();
  }

  /** "delete" of the failed-line options. */
  discardFailed(localId: string): void {
    // Drops the retry along with the line; otherwise resend could still send a line the user has
    // deleted.
    this.retries.delete(localId);
    this.setMessages((lines) => lines.filter((m) => m.id !== localId));
  }

  async copyMessage(message: DirectMessage): Promise<void> {
    try {
      await this.deps.copyText(message.body);
      if (!this.disposed) this.deps.showSnackBar({ message: this.deps.l10n().copied });
    } catch (error) {
      debugLog('copy failed', error);
    }
  }

  startReply(message: DirectMessage): void {
    this.deps.haptic();
    this.set({ replyTo: message });
  }

  cancelReply(): void {
    this.set({ replyTo: null });
  }

  startEdit(message: DirectMessage): void {
    this.deps.haptic();
    // Editing and replying exclude each other here, and the draft is overwritten with the body
    // being edited.
    this.set({ editing: message, replyTo: null, draft: message.body });
  }

  cancelEdit(): void {
    this.set({ editing: null, draft: '' });
  }

  async saveEdit(): Promise<void> {
    const editing = this.state.editing;
    const text = this.state.draft.trim();
    if (!editing || text === '' || this.state.sending) return;
    // Unchanged text needs no request; this just leaves edit mode and empties the composer.
    if (text === editing.body) return this.cancelEdit();
    this.set({ sending: true });
    try {
      const answer = await this.repo.editMessage(this.cid, editing.id, text);
      if (this.disposed) return;
      const translations = new Map(this.state.translations);
      translations.delete(editing.id);
      // The service's answer replaces the whole line. It is looked up by id because its position
      // may have changed during the request.
      this.replaceFirst(editing.id, () => answer);
      this.set({ translations, editing: null, draft: '' });
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof ApiException) {
        this.deps.showSnackBar({ message: error.message });
        // A refusal by the service ends the edit. In the other branch the edit and its text stay,
        // so the user can try again.
        this.cancelEdit();
      } else {
        debugLog('edit failed', error);
        this.deps.showSnackBar({ message: this.deps.l10n().somethingWentWrong });
      }
    } finally {
      this.set({ sending: false });
    }
  }

  /** "Delete for me". */
  hideMessage(message: DirectMessage): Promise<void> {
    return this.removeOptimistically(message, () => this.repo.hideMessage(this.cid, message.id));
  }

  /** "Unsend", after the confirmation. */
  async deleteMessage(message: DirectMessage): Promise<void> {
    // Stays false when the dialog throws, so a failed question counts as Cancel and nothing is
    // deleted.
    let confirmed = false;
    try {
      confirmed = await this.deps.confirmUnsend();
    } catch (error) {
      debugLog('unsend dialog failed', error);
    }
    if (!confirmed || this.disposed) return;
    await this.removeOptimistically(message, () => this.repo.deleteMessage(this.cid, message.id));
  }

  /** Removes the line at once; when the request fails it comes back where it was and the error shows. */
  private async removeOptimistically(message: DirectMessage, request: () => Promise<void>): Promise<void> {
    const lines = this.state.messages;
    const index = lines.findIndex((m) => m.id === message.id);
    const removed = lines.filter((m) => m.id === message.id);
    // Null when the line was first or is not in the list. The neighbour's id is kept because an
    // index alone goes stale when other lines come or go.
    const before = index > 0 ? lines[index - 1].id : null;
    this.setMessages((current) => current.filter((m) => m.id !== message.id));
    try {
      await request();
    } catch (error) {
      // After dispose the failure is dropped without a snack bar, since that screen is gone.
      if (this.disposed) return;
      debugLog('message removal failed', error);
      if (removed.length > 0) this.restore(removed, before, index);
      this.deps.showSnackBar({ message: error instanceof ApiException ? error.message : this.deps.l10n().somethingWentWrong });
    }
  }

  /** Puts removed lines back after the line that preceded them (found by id), else at their old index. */
  private restore(removed: readonly DirectMessage[], beforeId: string | null, oldIndex: number): void {
    this.setMessages((current) => {
      // The line may have come back by another way while the request ran; adding it again would
      // show it twice.
      if (current.some((m) => m.id === removed[0].id)) return current;
      const after = beforeId === null ? -1 : current.findIndex((m) => m.id === beforeId);
      // From m1, m2, m3 with m2 removed, m1 is found at 0, so m2 goes to 1, between m1 and m3. A
      // line that was first returns to 0. If the neighbour is gone too, the old index is used,
      // limited to the current length.
      const at = beforeId === null ? 0 : after >= 0 ? after + 1 : Math.min(oldIndex, current.length);
      return [...current.slice(0, at), ...removed, ...current.slice(at)];
    });
  }

  /** Highlights a quoted line for a moment; the view scrolls it into view. Answers whether the line is there. */
  flash(id: string): boolean {
    if (!this.state.messages.some((m) => m.id === id)) return false;
    // Without this the timer of an earlier jump would cut the new highlight short.
    if (this.flashTimer) clearTimeout(this.flashTimer);
    this.set({ flashId: id });
    this.flashTimer = setTimeout(() => this.set({ flashId: null }), flashMs);
    return true;
  }

  async toggleTranslate(message: DirectMessage): Promise<void> {
    const id = message.id;
    // Three cases: a shown translation is hidden without a request, a line already being
    // translated is left alone, and otherwise the text is requested.
    if (this.state.translations.has(id)) {
      const translations = new Map(this.state.translations);
      translations.delete(id);
      return this.set({ translations });
    }
    if (this.state.translating.has(id)) return;
    this.set({ translating: new Set(this.state.translating).add(id) });
    try {
      const answer = await this.deps.translate(id, message.body);
      if (this.disposed) return;
      // Null means there was nothing to translate; the user is told so and no entry is stored.
      if (answer === null) this.deps.showSnackBar({ message: this.deps.l10n().nothingToTranslate });
      else this.set({ translations: new Map(this.state.translations).set(id, answer) });
    } catch (error) {
      debugLog('translation failed', error);
    } finally {
      if (!this.disposed) {
        // Copied from the current state, not from the set made before the await, because other
        // lines may have started or finished translating since then.
        const translating = new Set(this.state.translating);
        translating.delete(id);
        this.set({ translating });
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.typingTimer) clearTimeout(this.typingTimer);
    if (this.flashTimer) clearTimeout(this.flashTimer);
    // From here on set() has no effect, so requests still running can finish without changing the
    // state.
    this.disposed = true;
    this.listeners.clear();
    // Released only if start() acquired it, so a controller that never started does not release a
    // guard it does not hold.
    if (this.started) this.deps.screenGuard.release().catch((error: unknown) => debugLog('thread screen guard release failed', error));
  }
}
