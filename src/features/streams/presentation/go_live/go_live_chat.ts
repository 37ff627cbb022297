import { debugLog } from '../../../../core/log';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import type { ChatMessage } from '../../../chat/domain/chat_message';
import type { LiveStream, StreamGoal } from '../../domain/live_stream';
import { RoomChatSender, type ChatAuthor } from '../room/stream_view_chat';

/** What the host's chat and goal need from outside the screen. */
export interface HostChatDeps {
  /** The signed-in user; none when signed out. */
  me?: () => ChatAuthor | null;
  /** What the host's chat uses of `ChatRepository`. */
  chat?: {
    send(streamId: string, body: string): Promise<unknown>;
    sendSticker(streamId: string, stickerId: string): Promise<unknown>;
    delete(streamId: string, messageId: string): Promise<void>;
  };
  /** `StreamRepository.setGoal`. */
  setGoal?: (streamId: string, label?: string, target?: number) => Promise<StreamGoal | undefined>;
  /** The goal dialog: none when cancelled; a target of none removes the goal. */
  askGoal?: (current: StreamGoal | undefined) => Promise<{ target?: number; label?: string } | null>;
  showSnackBar(request: SnackBarRequest): void;
}

interface HostChatHost {
  room(): LiveStream | null;
  lines(): readonly ChatMessage[];
  update(patch: { chatLines?: readonly ChatMessage[]; room?: LiveStream }): void;
  isDisposed(): boolean;
  l10n(): AppLocalizations;
  deps: HostChatDeps;
}

/** The host's chat sends, line removals and the gift goal of the live console. */
export class HostChat {
  private readonly sender: RoomChatSender;

  constructor(private readonly host: HostChatHost) {
    const deps = host.deps;
    this.sender = new RoomChatSender(
      {
        streamId: () => host.room()?.id ?? '',
        // The sender is the host, so every line is the streamer's.
        streamerId: () => deps.me?.()?.id ?? '',
        me: () => deps.me?.() ?? null,
        lines: () => host.lines(),
        setLines: (chatLines) => host.update({ chatLines }),
        isDisposed: () => host.isDisposed(),
      },
      () => deps.chat ?? {},
    );
  }

  async sendChat(text: string): Promise<void> {
    if (!this.host.room() || !this.host.deps.me?.()) return;
    await this.sender.sendChat(text);
  }

  /** No local line: the sticker shows with the room's echo. */
  async sendSticker(stickerId: string): Promise<void> {
    if (!this.host.room()) return;
    await this.sender.sendSticker(stickerId);
  }

  /** The line leaves with the room's "chat.deleted", not here. */
  async deleteChat(line: ChatMessage): Promise<void> {
    const room = this.host.room();
    const chat = this.host.deps.chat;
    if (!room || !chat) return;
    try {
      await chat.delete(room.id, line.id);
    } catch (error) {
      debugLog('golive: removing a chat line failed', error);
      if (!this.host.isDisposed()) this.host.deps.showSnackBar({ message: this.host.l10n().couldNotRemoveMessage });
    }
  }

  /** Asks for a target and label, then sets or removes the goal with the service's answer. */
  async editGoal(): Promise<void> {
    const room = this.host.room();
    const { askGoal, setGoal } = this.host.deps;
    if (!room || !askGoal || !setGoal) return;
    let answer: { target?: number; label?: string } | null = null;
    try {
      answer = await askGoal(room.goal);
    } catch (error) {
      debugLog('golive: goal dialog failed', error);
    }
    if (!answer || this.host.isDisposed()) return;
    try {
      const goal = await setGoal(room.id, answer.label, answer.target);
      if (this.host.isDisposed()) return;
      const current = this.host.room() ?? room;
      this.host.update({ room: goal ? current.copyWith({ goal }) : current.copyWith({ clearGoal: true }) });
    } catch (error) {
      debugLog('golive: setting the goal failed', error);
      if (!this.host.isDisposed()) this.host.deps.showSnackBar({ message: this.host.l10n().somethingWentWrong });
    }
  }
}
