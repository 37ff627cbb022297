import { debugLog } from '../../../core/log';
import { JsonFields } from '../../../core/json/json_fields';
import type { BroadcastStream } from '../../realtime/types';
import type { RoomEvent } from '../../realtime/room_event';
import { ConversationSummary, type InboxPage } from '../domain/inbox_page';

export interface InboxState {
  /** True until the first load settles. */
  readonly loading: boolean;
  /** Conversations in service order, except that a realtime message moves its row to the top. */
  readonly conversations: readonly ConversationSummary[];
  /** Set when the last load failed; rows already shown are kept. */
  readonly loadError?: unknown;
}

export interface InboxControllerDeps {
  /** One load of the inbox (the shared provider's reload, so every reader sees the same page). */
  readonly inbox: () => Promise<InboxPage>;
  readonly events: BroadcastStream<RoomEvent>;
}

/** The messages tab's rows: loads the inbox, reloads on demand and follows "dm.received". */
export class InboxController {
  private state: InboxState = { loading: true, conversations: [] };
  private readonly listeners = new Set<() => void>();
  private stopEvents: (() => void) | null = null;
  private loadSeq = 0;
  private disposed = false;

  constructor(private readonly deps: InboxControllerDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): InboxState => this.state;

  start(): Promise<void> {
    this.stopEvents ??= this.deps.events.listen((event) => this.onEvent(event));
    return this.refresh();
  }

  /** Loads the inbox again; resolves when the new page (or the failure) has arrived, never rejects. */
  async refresh(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const page = await this.deps.inbox();
      if (seq === this.loadSeq) this.adopt(page);
    } catch (error) {
      debugLog('inbox load failed', error);
      if (seq !== this.loadSeq || this.disposed) return;
      this.set({ ...this.state, loading: false, loadError: error });
    }
  }

  /** Takes a page loaded elsewhere (the shared provider reloaded for another reader). */
  adopt(page: InboxPage): void {
    if (this.disposed) return;
    this.set({ loading: false, conversations: page.conversations });
  }

  dispose(): void {
    this.disposed = true;
    this.stopEvents?.();
    this.stopEvents = null;
    this.listeners.clear();
  }

  private onEvent(event: RoomEvent): void {
    if (!event.isDirectMessage || this.disposed) return;
    const f = JsonFields.lenient(event.data, 'dm.received');
    const conversationId = f.anyText('conversation_id');
    if (conversationId === '') return;
    const rows = this.state.conversations;
    const index = rows.findIndex((c) => c.id === conversationId);
    if (index < 0) {
      // A conversation this page does not hold: only the service knows its partner.
      if (!this.state.loading) void this.refresh();
      return;
    }
    const row = rows[index];
    // As the service's inbox does: an attachment has no last-message text, only its kind.
    const lastMessageType = f.textOrNull('attachment_type');
    const lastMessage = lastMessageType === null ? f.text('body') : null;
    const updated = new ConversationSummary(
      row.id,
      row.partnerId,
      row.partnerName,
      row.partnerAvatarUrl,
      lastMessage,
      f.time('sent_at') ?? new Date(),
      f.bool('mine') ? row.unread : row.unread + 1,
      row.isOfficial,
      lastMessageType,
    );
    this.set({ ...this.state, conversations: [updated, ...rows.slice(0, index), ...rows.slice(index + 1)] });
  }

  private set(next: InboxState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
