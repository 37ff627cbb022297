import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { apiClientProvider, chatRepositoryProvider } from '../../../core/providers';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { showSnackBar } from '../../../theme/snack_bar';
import type { ChatMessage } from '../domain/chat_message';
import { ChatTranslator } from '../domain/chat_translator';
import { ChatBubble, type BubbleActions } from './chat_bubble';
import { showChatReportSheet } from './chat_report_sheet';

export interface ChatPanelProps {
  /** The room whose lines are shown; reports name it. */
  streamId: string;
  /** The screen's lines, oldest first; the panel never changes them. */
  lines: readonly ChatMessage[];
  /** The viewer may delete lines: a long press deletes instead of reporting. */
  moderator: boolean;
  onDelete?: (line: ChatMessage) => void;
  /** A tap on the author's name. */
  onName?: (line: ChatMessage) => void;
  /** The shared translator unless a test gives its own. */
  translator?: Pick<ChatTranslator, 'translate'>;
}

/** A room's chat over the video: newest line at the bottom, translation on tap, report or delete on long press. */
export function ChatPanel({ streamId, lines, moderator, onDelete, onName, translator }: ChatPanelProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  // Kept for the panel's life: a line that leaves the list keeps its entry.
  const [translations, setTranslations] = useState<ReadonlyMap<string, string>>(new Map());
  const [translating, setTranslating] = useState<ReadonlySet<string>>(new Set());
  const translatingNow = useRef(new Set<string>());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const toggleTranslate = async (line: ChatMessage) => {
    const id = line.id;
    if (translations.has(id)) {
      setTranslations((map) => withoutKey(map, id));
      return;
    }
    if (translatingNow.current.has(id)) return;
    translatingNow.current.add(id);
    setTranslating((set) => new Set(set).add(id));
    try {
      const text = await (translator ?? ChatTranslator.instance).translate(store.get(apiClientProvider), id, l10n.localeName, line.body);
      if (shown.current && text) setTranslations((map) => new Map(map).set(id, text));
    } catch (error) {
      debugLog('chat: translation failed', error);
    } finally {
      translatingNow.current.delete(id);
      if (shown.current) setTranslating((set) => withoutItem(set, id));
    }
  };

  const report = async (line: ChatMessage) => {
    try {
      const reason = await showChatReportSheet(l10n);
      if (reason === undefined || !shown.current) return;
      await store.get(chatRepositoryProvider).report(streamId, line.id, reason);
      if (shown.current) showSnackBar({ message: l10n.reportSent });
    } catch (error) {
      debugLog('chat: report failed', error);
    }
  };

  if (lines.length === 0) return null;
  const rows = [];
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i];
    const actions: BubbleActions = {};
    if (!line.pending) {
      if (onName) actions.onName = () => onName(line);
      if (!line.system && !line.isSticker) actions.onTap = () => void toggleTranslate(line);
      if (moderator && !line.system) {
        if (onDelete) actions.onLongPress = () => onDelete(line);
      } else if (!line.system) {
        actions.onLongPress = () => void report(line);
      }
    }
    rows.push(
      <ChatBubble key={line.id + ':' + i} line={line} actions={actions} translation={translations.get(line.id)} translating={translating.has(line.id)} />,
    );
  }
  return (
    <Box
      data-testid="chat-panel"
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: '4px', scrollbarWidth: 'none' }}
    >
      {rows}
    </Box>
  );
}

function withoutKey<V>(map: ReadonlyMap<string, V>, key: string): Map<string, V> {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

function withoutItem(set: ReadonlySet<string>, item: string): Set<string> {
  const copy = new Set(set);
  copy.delete(item);
  return copy;
}
