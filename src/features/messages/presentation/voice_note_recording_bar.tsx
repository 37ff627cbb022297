/*
 * Draws the row that shows a running recording: a marker, the time so far, a hint and an arrow. It
 * keeps no state of its own; the caller passes the time and the armed flag and renders it again
 * when they change. `cancelArmed` switches the background, the marker and the hint together.
 */
import { useMq } from '../../../theme/moxada_palette';
import { createIcon } from '../../../theme/icons';
import { formatVoiceLength } from './voice_note_bubble';

// Path data of the Material icons of these names (Apache License 2.0).
const DeleteIcon = createIcon('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z', 'delete');
const DoubleArrowLeftIcon = createIcon('M17.59 18 19 16.59 14.42 12 19 7.41 17.59 6l-6 6zM11 18l1.41-1.41L7.83 12l4.58-4.59L11 6l-6 6z', 'keyboard_double_arrow_left');

/**
 * The armed background writes this same colour out as `rgba(255,82,82,0.18)`, so a change here
 * needs the same change there.
 */
const red = '#FF5252';

export interface RecordingBarProps {
  /** Recording time so far, in milliseconds. */
  elapsed: number;
  /**
   * True swaps the red dot for the delete icon, tints the background red and shows `releaseHint`
   * in place of `slideHint`.
   */
  cancelArmed: boolean;
  slideHint: string;
  releaseHint: string;
}

/** The strip in place of the text field while the microphone is held. */
export function RecordingBar({ elapsed, cancelArmed, slideHint, releaseHint }: RecordingBarProps) {
  const mq = useMq();
  return (
    <div
      data-testid="recording-bar"
      data-armed={cancelArmed}
      style={{
        flex: 1,
        minWidth: 0,
        height: 48,
        borderRadius: 24,
        background: cancelArmed ? 'rgba(255,82,82,0.18)' : mq.raised,
        display: 'flex',
        alignItems: 'center',
        padding: '0 14px',
        alignSelf: 'center',
      }}
    >
      {cancelArmed ? <DeleteIcon size={20} color={red} /> : <span style={{ width: 14, height: 14, borderRadius: 7, background: red, display: 'inline-block' }} />}
      <span style={{ width: 10 }} />
      <span data-testid="recording-elapsed" style={{ fontSize: 14, color: mq.text, fontVariantNumeric: 'tabular-nums' }}>
        {formatVoiceLength(elapsed / 1000)}
      </span>
      <span style={{ flex: 1 }} />
      <span style={{ fontSize: 12, color: mq.muted }}>{cancelArmed ? releaseHint : slideHint}</span>
      <span style={{ width: 4 }} />
      <DoubleArrowLeftIcon size={16} color={mq.muted} />
    </div>
  );
}
