import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import type { RoomEvent } from '../../realtime/room_event';
import type { BroadcastStream } from '../../realtime/types';
import type { GroupRepository } from '../data/group_repository';
import { GroupMessage, type GroupDetail } from '../domain/group_models';
import { maxGroupMessageLength } from './group_constants';


export type GroupThreadRepository = Pick<GroupRepository, 'messages' | 'send' | 'show' | 'rename' | 'remove'>;

export interface GroupThreadDeps {
  readonly groupId: string;
  readonly name: string;
  readonly repository: () => GroupThreadRepository;
  readonly events: () => BroadcastStream<RoomEvent>;
  /** The service's refusal, shown as a notice. */
  readonly showNotice: (message: string) => Promise<void>;
  /** After leaving, once the service has counted the messages read here as read. */
  readonly readOnLeave?: () => void;
  /** The signed-in user's id: their own messages are read already. */
  readonly myId?: () => string;
}

export interface GroupThreadState {
  /** The app bar's name: the given one until a rename here. */
  readonly name: string;
  /** Newest first. */
  readonly messages: readonly GroupMessage[];
  readonly loading: boolean;
  readonly sending: boolean;
  readonly draft: string;
}

/**
 * Places a message in a newest-first list: before every message not newer than it, so one that arrives in order
 * takes the front and a late one its own place. A message already listed (by id) leaves the list as it is.
 */
export function placeMessage(list: readonly GroupMessage[], message: GroupMessage): readonly GroupMessage[] {
  if (list.some((m) => m.id === message.id)) return list;
  const at = list.findIndex((m) => m.createdAt.getTime() <= message.createdAt.getTime());
  const index = at < 0 ? list.length : at;
  return [...list.slice(0, index), message, ...list.slice(index)];
}

/** The loaded history in the service's order, with the messages that came while it loaded placed into it. */
export function mergeLoadedGroup(loaded: readonly GroupMessage[], arrived: readonly GroupMessage[]): readonly GroupMessage[] {
  return arrived.reduce<readonly GroupMessage[]>((list, m) => placeMessage(list, m), loaded);
}

/** One group's conversation: the history loaded once, "group.message" events, sending, and the info sheet's calls. */
export class GroupThreadController {
  private state: GroupThreadState;
  private readonly listeners = new Set<() => void>();
  private stopEvents: (() => void) | null = null;
  private disposed = false;
  /** A message came by realtime after the history was asked for: the service still counts it unread. */
  private unreadOnService = false;

  constructor(private readonly deps: GroupThreadDeps) {
    this.state = { name: deps.name, messages: [], loading: true, sending: false, draft: '' };
  }

  get groupId(): string {
    return this.deps.groupId;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): GroupThreadState => this.state;

  start(): void {
    if (this.stopEvents || this.disposed) return;
    this.stopEvents = this.deps.events().listen((event) => this.onRoomEvent(event));
    void this.load();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopEvents?.();
    this.stopEvents = null;
    this.listeners.clear();
    // Reading the history once more is what marks the group read on the service.
    if (this.unreadOnService) {
      this.deps
        .repository()
        .messages(this.deps.groupId)
        .then(() => this.deps.readOnLeave?.())
        .catch((error: unknown) => debugLog('group read on leave failed', error));
    }
  }

  private async load(): Promise<void> {
    try {
      const loaded = await this.deps.repository().messages(this.deps.groupId);
      if (this.disposed) return;
      this.set({ messages: mergeLoadedGroup(loaded, this.state.messages), loading: false });
    } catch (error) {
      debugLog('group history failed', error);
      if (!this.disposed) this.set({ loading: false });
    }
  }

  onRoomEvent(event: RoomEvent): void {
    if (this.disposed || !event.isGroupMessage) return;
    let message: GroupMessage;
    try {
      message = GroupMessage.fromJson(event.data);
    } catch (error) {
      debugLog('group message event dropped', error);
      return;
    }
    if (message.groupId !== this.deps.groupId) return;
    if (message.sender?.id !== this.deps.myId?.()) this.unreadOnService = true;
    this.add(message);
  }

  setDraft(text: string): void {
    this.set({ draft: text.slice(0, maxGroupMessageLength) });
  }

  /** Sends the composer's text, or only the sticker when one is given (the text then stays). Never rejects. */
  async send(stickerId?: string): Promise<void> {
    const text = this.state.draft.trim();
    if (stickerId === undefined && (text === '' || this.state.sending)) return;
    this.set({ sending: true });
    try {
      const sent = await this.deps.repository().send(this.deps.groupId, stickerId === undefined ? { body: text } : { stickerId });
      if (this.disposed) return;
      // What was typed meanwhile stays.
      if (stickerId === undefined && this.state.draft.trim() === text) this.set({ draft: '' });
      this.add(sent);
    } catch (error) {
      debugLog('group send failed', error);
      if (error instanceof ApiException && !this.disposed) this.notice(error);
    } finally {
      if (!this.disposed) this.set({ sending: false });
    }
  }

  /** The group for the info sheet, or null (silently) when it cannot be loaded or the screen has gone. */
  async loadGroup(): Promise<GroupDetail | null> {
    try {
      const group = await this.deps.repository().show(this.deps.groupId);
      return this.disposed ? null : group;
    } catch (error) {
      debugLog('group info failed', error);
      return null;
    }
  }

  /** Renames to the trimmed text; an empty text changes nothing. */
  async rename(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    if (await this.attempt(() => this.deps.repository().rename(this.deps.groupId, trimmed))) this.set({ name: trimmed });
  }

  /** Removes another member; nothing is reloaded. */
  async removeMember(userId: string): Promise<void> {
    await this.attempt(() => this.deps.repository().remove(this.deps.groupId, userId));
  }

  /** True when the user has left, so the screen closes. */
  leave(myId: string): Promise<boolean> {
    return this.attempt(() => this.deps.repository().remove(this.deps.groupId, myId));
  }

  private async attempt(request: () => Promise<unknown>): Promise<boolean> {
    try {
      await request();
      return !this.disposed;
    } catch (error) {
      debugLog('group call failed', error);
      if (error instanceof ApiException && !this.disposed) this.notice(error);
      return false;
    }
  }

  private notice(error: ApiException): void {
    this.deps.showNotice(error.message).catch((noticeError: unknown) => debugLog('group notice failed', noticeError));
  }

  private add(message: GroupMessage): void {
    const messages = placeMessage(this.state.messages, message);
    if (messages !== this.state.messages) this.set({ messages });
  }

  private set(changes: Partial<GroupThreadState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
