/*
 * Shows one voice note and lets it be played and sought through a player shared by the bubbles.
 * The player's snapshot goes through a pure function that compares its message ID with the
 * bubble's own and derives icon, progress and label, so the component keeps no playback state.
 * Taps go back to the player, whose next snapshot renders the bubbles again.
 */
import { useSyncExternalStore, type PointerEvent } from 'react';
import { debugLog } from '../../../core/log';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { createIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { VoiceNotePlayer, type VoicePlayback } from './voice_note_player';

// Path data of the Material icons of these names (Apache License 2.0).
const PlayIcon = createIcon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z', 'play_circle_filled');
const PauseIcon = createIcon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 14H9V8h2v8zm4 0h-2V8h2v8z', 'pause_circle_filled');

/** Minutes and seconds of a length in seconds, "m:ss"; minutes are not split into hours. */
export function formatVoiceLength(seconds: number): string {
  // Fractions are cut and negative values raised to 0: 65.9 reads 1:05 and -3 reads 0:00.
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface VoiceNoteBubbleProps {
  messageId: string;
  url: string;
  mine: boolean;
  /** The declared length in whole seconds ("attachment_duration"). */
  seconds?: number | null;
}

export interface VoiceNoteView {
  /**
   * The player is on this note, playing or paused; the bar takes touches only then.
   */
  current: boolean;
  playing: boolean;
  /** 0..1. */
  progress: number;
  /**
   * The elapsed time once the current note has moved past zero, otherwise the length.
   */
  label: string;
}

/** What one bubble shows for the player's state; lengths and positions in milliseconds. */
export function voiceNoteView(playback: VoicePlayback, messageId: string, seconds: number | null | undefined): VoiceNoteView {
  const current = playback.messageId === messageId;
  // `== null` catches undefined too, while a declared 0 stays 0.
  const declared = seconds == null ? null : seconds * 1000;
  // The player's duration belongs to its current note, so other bubbles must not use it: with m2
  // current at 9000 ms, m1 keeps its declared 12 s. For the current note it wins over the declared
  // length.
  const length = current && playback.duration !== null ? playback.duration : declared;
  const position = current ? playback.position : 0;
  // A length of null or 0 gives 0 without dividing. Otherwise 3000 of 12000 gives 0.25, and 9000
  // of 8000 is held at 1 so that the fill stays within the bar.
  const progress = length ? Math.min(Math.max(Math.trunc(position) / Math.trunc(length), 0), 1) : 0;
  // With a length of 8000, position 0 reads 0:08 and position 2000 reads 0:02; with no length
  // known it reads 0:00.
  const shown = current && position > 0 ? position : (length ?? 0);
  return { current, playing: current && playback.playing, progress, label: formatVoiceLength(shown / 1000) };
}

/** The play button, progress bar and length of one voice note; every bubble follows the one shared player. */
export function VoiceNoteBubble({ messageId, url, mine, seconds, player = VoiceNotePlayer.instance }: VoiceNoteBubbleProps & { player?: VoiceNotePlayer }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // Each bubble listens to the player, so starting another note also resets the one that was
  // current.
  const playback = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  const view = voiceNoteView(playback, messageId, seconds);
  const color = mine ? '#FFFFFF' : '#FF2E74';
  const Icon = view.playing ? PauseIcon : PlayIcon;
  const seek = (event: PointerEvent<HTMLDivElement>) => {
    // `seekFraction` names no note, so a touch on another bubble's bar would move the note that is
    // current.
    if (!view.current) return;
    const box = event.currentTarget.getBoundingClientRect();
    // The width check avoids dividing by zero in a bar that has no layout.
    if (box.width > 0) player.seekFraction((event.clientX - box.left) / box.width);
  };
  // The click handler awaits nothing, so a failed toggle is caught and logged there instead of
  // ending as an unhandled rejection.
  return (
    <div data-testid="voice-note" data-id={messageId} data-playing={view.playing} data-current={view.current} style={{ width: 190, display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        aria-label={l10n.voiceMessage}
        data-testid="voice-note-toggle"
        onClick={() => void player.toggle(messageId, url).catch((error: unknown) => debugLog('voice note toggle failed', error))}
        style={{ background: 'none', border: 0, padding: 0, display: 'flex', cursor: 'pointer' }}
      >
        <Icon size={34} color={color} />
      </button>
      <div style={{ width: 8, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div
          data-testid="voice-note-progress"
          data-progress={view.progress}
          onPointerDown={seek}
          style={{ width: '100%', height: 4, borderRadius: 3, background: mine ? 'rgba(255,255,255,0.3)' : mq.surface, overflow: 'hidden', cursor: view.current ? 'pointer' : undefined }}
        >
          <div style={{ width: `${view.progress * 100}%`, height: '100%', background: color, borderRadius: 3 }} />
        </div>
        <div style={{ height: 5 }} />
        <span data-testid="voice-note-label" style={{ fontSize: 11, color: mine ? 'rgba(255,255,255,0.7)' : mq.muted, fontVariantNumeric: 'tabular-nums' }}>
          {view.label}
        </span>
      </div>
    </div>
  );
}
