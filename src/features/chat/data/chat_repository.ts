/*
 * Turns room-chat actions into REST requests and their replies into `ChatMessage` objects. The
 * outer shape of a reply is checked here, and the reading of a single line is left to
 * `ChatMessage.fromJson`. Errors from the client pass through, since nothing here catches them.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { FormatException, isJsonObject, type Json } from '../../../core/json/json_read';
import { ChatMessage } from '../domain/chat_message';

export const backlogSize = 50;

/**
 * Shared by the two sending methods, whose replies hold the stored line under `data`; a list, null
 * or missing `data` throws.
 */
function line(reply: Json): ChatMessage {
  if (!isJsonObject(reply.data)) throw new FormatException('"data" is not an object');
  return ChatMessage.fromJson(reply.data);
}

/** The REST client of room chat. */
export class ChatRepository {
  constructor(protected readonly api: ApiClient) {}

  /** The latest lines, oldest first; one page only. */
  async backlog(streamId: string): Promise<ChatMessage[]> {
    const reply = await this.api.get(path`/streams/${streamId}/messages`, { query: { per_page: backlogSize } });
    if (!Array.isArray(reply.data)) throw new FormatException('"data" is not a list');
    // One item that is not an object fails the entire backlog, unlike a mistyped badge within a
    // line.
    return reply.data.map((item) => {
      if (!isJsonObject(item)) throw new FormatException('a chat line is not an object');
      return ChatMessage.fromJson(item);
    });
  }

  /**
   * The text goes out as given, without trimming.
   */
  async send(streamId: string, text: string): Promise<ChatMessage> {
    return line(await this.api.post(path`/streams/${streamId}/messages`, { body: { body: text } }));
  }

  async sendSticker(streamId: string, stickerId: string): Promise<ChatMessage> {
    return line(await this.api.post(path`/streams/${streamId}/messages/stickers`, { body: { sticker_id: stickerId } }));
  }

  async delete(streamId: string, messageId: string): Promise<void> {
    await this.api.delete(path`/streams/${streamId}/messages/${messageId}`);
  }

  async report(streamId: string, messageId: string, reason: string): Promise<void> {
    await this.api.post(path`/streams/${streamId}/messages/${messageId}/report`, { body: { reason } });
  }
}
