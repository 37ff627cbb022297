import { replacePendingWithEcho, type ChatMessage } from '../../chat/domain/chat_message';

/** The most lines the watch screen keeps; live lines beyond it drop the oldest. */
export const maxChatLines = 200;

/** A "chat.message" line: its echo takes the place of one pending copy, then the list is trimmed. */
export function addChatLine(lines: readonly ChatMessage[], line: ChatMessage): ChatMessage[] {
  const next = replacePendingWithEcho(lines, line);
  return next.length > maxChatLines ? next.slice(next.length - maxChatLines) : next;
}
