import { createIcon } from '../../../../theme/icons';
import { useMq } from '../../../../theme/moxada_palette';
import type { DirectMessage } from '../../domain/direct_message';
import { formatVoiceLength } from '../voice_note_bubble';
import { ink, inkMuted } from './bubble_ink';

// Path data of the Material icon of this name (Apache License 2.0).
const MicIcon = createIcon('M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z', 'mic');

/** A voice message without a recording: its length, or its body when the length is unknown. */
export function VoiceLabel({ message }: { message: DirectMessage }) {
  const mq = useMq();
  const mine = message.mine;
  return (
    <div data-testid="voice-label" style={{ display: 'flex', alignItems: 'center' }}>
      <MicIcon size={16} color={inkMuted(mq, mine)} />
      <span style={{ width: 6 }} />
      <span dir="auto" style={{ fontSize: 14, color: ink(mq, mine) }}>
        {message.attachmentDuration != null ? formatVoiceLength(message.attachmentDuration) : message.body}
      </span>
    </div>
  );
}
