import { useRef, type PointerEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import { debugLog } from '../../../core/log';
import { createIcon } from '../../../theme/icons';
import { brandGradient } from '../../../theme/moxada_palette';
import type { RecordingState, VoiceNoteRecording } from './voice_note_recording';

// Path data of the Material icons of these names (Apache License 2.0).
const MicNoneIcon = createIcon(
  'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm-1-9c0-.55.45-1 1-1s1 .45 1 1v6c0 .55-.45 1-1 1s-1-.45-1-1V5zm6 6c0 2.76-2.24 5-5 5s-5-2.24-5-5H5c0 3.53 2.61 6.43 6 6.92V21h2v-3.08c3.39-.49 6-3.39 6-6.92h-2z',
  'mic_none',
);
const MicIcon = createIcon('M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z', 'mic');

/**
 * How long a press must be held before it records; a shorter press is a tap. Short, since a note records only from
 * here: at 500 ms a 2.5 s hold kept under 2 s of sound.
 */
export const holdToRecordMs = 250;

export interface VoiceNoteMicButtonProps {
  label: string;
  recording: VoiceNoteRecording;
  state: RecordingState;
  /** A press released before it was held: the hint to hold. */
  onTap: () => void;
}

/** The hold-to-record microphone: hold to record, slide towards the start edge to arm the cancel, lift to end. */
export function VoiceNoteMicButton({ label, recording, state, onTap }: VoiceNoteMicButtonProps) {
  const press = useRef<{ x: number; pointer: number; held: boolean; timer: ReturnType<typeof setTimeout> } | null>(null);
  const run = (what: string, work: Promise<void>) => void work.catch((error: unknown) => debugLog(what, error));

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0 || press.current) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const current = {
      x: event.clientX,
      pointer: event.pointerId,
      held: false,
      timer: setTimeout(() => {
        current.held = true;
        run('voice recording start failed', recording.start());
      }, holdToRecordMs),
    };
    press.current = current;
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId || !p.held) return;
    recording.drag(event.clientX - p.x, getComputedStyle(event.currentTarget).direction === 'rtl');
  };
  const end = (event: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.pointer !== event.pointerId) return;
    clearTimeout(p.timer);
    press.current = null;
    if (p.held) run('voice recording end failed', recording.finish());
    else if (!cancelled) onTap();
  };

  const fill = state.recording ? (state.cancelArmed ? '#FF5252' : '#FF2E74') : brandGradient();
  return (
    <IconButton
      aria-label={label}
      data-testid="mic-button"
      data-recording={state.recording}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
      // A keyboard press has no pointer: it is a tap.
      onClick={(event) => event.detail === 0 && onTap()}
      onContextMenu={(event) => event.preventDefault()}
      sx={{ width: 48, height: 48, borderRadius: '24px', flexShrink: 0, background: fill, transition: 'background 150ms', touchAction: 'none', '&:hover': { background: fill } }}
    >
      {state.recording ? <MicIcon size={26} color="#FFFFFF" /> : <MicNoneIcon size={22} color="#FFFFFF" />}
    </IconButton>
  );
}
