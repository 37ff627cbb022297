import { ChatMessage, replacePendingWithEcho } from '../../../chat/domain/chat_message';

/** The most lines the watch screen keeps; live lines beyond it drop the oldest. */
export const maxChatLines = 200;

/** A "chat.message" line: its echo takes the place of one pending copy, then the list is trimmed. */
export function addChatLine(lines: readonly ChatMessage[], line: ChatMessage): ChatMessage[] {
  const next = replacePendingWithEcho(lines, line);
  return next.length > maxChatLines ? next.slice(next.length - maxChatLines) : next;
}

/** What the screen's chat sending needs of `ChatRepository`. */
export interface ChatSendDeps {
  send?(streamId: string, body: string): Promise<unknown>;
  sendSticker?(streamId: string, stickerId: string): Promise<unknown>;
}

/** The signed-in user as the chat shows them. */
export interface ChatAuthor {
  readonly id: string;
  readonly displayName: string;
}

export interface ChatSendHost {
  streamId(): string;
  streamerId(): string;
  me(): ChatAuthor | null;
  lines(): readonly ChatMessage[];
  setLines(lines: ChatMessage[]): void;
  isDisposed(): boolean;
}

/** The local id of the n-th line sent from one screen. */
export const localLineId = (n: number) => 'local-' + n;

/**
 * Sends the viewer's lines, each shown at once as a pending line until the room's echo replaces it. A local id
 * never leaves the client: every send, the same text again after a failure too, is a new line with a new id
 * and only its body goes to the service.
 */
export class RoomChatSender {
  private localSeq = 0;

  constructor(
    private readonly host: ChatSendHost,
    private readonly chat: () => ChatSendDeps,
  ) {}

  async sendChat(body: string): Promise<void> {
    const me = this.host.me();
    if (!me || this.host.isDisposed()) return;
    const id = localLineId(this.localSeq++);
    const line = ChatMessage.pendingLocal(body, me.id === this.host.streamerId(), id, me.id, me.displayName);
    this.host.setLines([...this.host.lines(), line]);
    try {
      const chat = this.chat();
      if (!chat.send) throw new Error('chat sending is not available');
      await chat.send(this.host.streamId(), body);
    } catch (error) {
      if (!this.host.isDisposed()) {
        const lines = this.host.lines();
        const index = lines.findIndex((l) => l.id === id);
        if (index >= 0) this.host.setLines(lines.map((l, i) => (i === index ? l.asFailed() : l)));
      }
      throw error;
    }
  }

  /** No local line: the sticker shows with the room's echo. */
  async sendSticker(stickerId: string): Promise<void> {
    const chat = this.chat();
    if (!chat.sendSticker) throw new Error('sticker sending is not available');
    await chat.sendSticker(this.host.streamId(), stickerId);
  }
}
