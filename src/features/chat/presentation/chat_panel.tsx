import { memo, useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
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

/** The newest lines drawn while the panel shows its newest end: more than its height holds. */
export const linesAtEnd = 40;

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

  // Scrolled away from the newest line (the panel's scroll start, as it runs bottom up), the reader sees older lines.
  const [reading, setReading] = useState(false);
  // The log announces lines that come after the first ones drawn (the backlog of the join), and stays quiet while
  // scrolling back draws older lines.
  const [announcing, setAnnouncing] = useState(false);
  const hasLines = lines.length > 0;
  useEffect(() => {
    if (announcing || !hasLines) return;
    const frame = requestAnimationFrame(() => setAnnouncing(true));
    return () => cancelAnimationFrame(frame);
  }, [announcing, hasLines]);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const away = Math.abs(e.currentTarget.scrollTop) > 1;
    if (away !== reading) setReading(away);
  };

  // The rows take stable callbacks that reach this render's handlers, so a row redraws only when its own line does.
  const latest = useRef({ toggleTranslate, report, onDelete, onName });
  latest.current = { toggleTranslate, report, onDelete, onName };
  const handlers = useMemo<RowHandlers>(
    () => ({
      translate: (line) => void latest.current.toggleTranslate(line),
      report: (line) => void latest.current.report(line),
      remove: (line) => latest.current.onDelete?.(line),
      name: (line) => latest.current.onName?.(line),
    }),
    [],
  );

  if (lines.length === 0) return null;
  const rows = [];
  const seen = new Map<string, number>();
  // At the newest end only the lines that can show are drawn; scrolled back, all of them.
  const from = reading ? 0 : Math.max(0, lines.length - linesAtEnd);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    // A repeated id gets its own key, counted from the oldest, so keys stay put as lines come and go.
    const n = seen.get(line.id) ?? 0;
    seen.set(line.id, n + 1);
    if (i < from) continue;
    rows.push(
      <ChatRow
        key={n === 0 ? line.id : line.id + '#' + n}
        line={line}
        moderator={moderator}
        canDelete={onDelete !== undefined}
        canName={onName !== undefined}
        handlers={handlers}
        translation={translations.get(line.id)}
        translating={translating.has(line.id)}
        stickerLabel={l10n.stickerLabel}
      />,
    );
  }
  rows.reverse();
  return (
    <Box data-testid="chat-panel" role="log" aria-label={l10n.chat} aria-live={announcing && !reading ? 'polite' : 'off'} sx={panelStyle} onScroll={onScroll}>
      {rows}
    </Box>
  );
}

// A new line lays out and paints the panel alone.
const panelStyle = { height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: '4px', scrollbarWidth: 'none', contain: 'layout paint' } as const;

interface RowHandlers {
  translate(line: ChatMessage): void;
  report(line: ChatMessage): void;
  remove(line: ChatMessage): void;
  name(line: ChatMessage): void;
}

interface ChatRowProps {
  line: ChatMessage;
  moderator: boolean;
  canDelete: boolean;
  canName: boolean;
  handlers: RowHandlers;
  translation: string | undefined;
  translating: boolean;
  stickerLabel: string;
}

/** One row: the actions its line is offered, drawn again only when one of its props changes. */
const ChatRow = memo(function ChatRow({ line, moderator, canDelete, canName, handlers, translation, translating, stickerLabel }: ChatRowProps) {
  const actions = useMemo(() => {
    const actions: BubbleActions = {};
    if (line.pending) return actions;
    if (canName) actions.onName = () => handlers.name(line);
    if (!line.system && !line.isSticker) actions.onTap = () => handlers.translate(line);
    if (moderator && !line.system) {
      if (canDelete) {
        actions.onLongPress = () => handlers.remove(line);
        actions.longPressDeletes = true;
      }
    } else if (!line.system) {
      actions.onLongPress = () => handlers.report(line);
    }
    return actions;
  }, [line, moderator, canDelete, canName, handlers]);
  return <ChatBubble line={line} actions={actions} translation={translation} translating={translating} stickerLabel={stickerLabel} />;
});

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
