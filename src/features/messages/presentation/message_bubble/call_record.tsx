/*
 * Shows a call as an entry in the thread, with a round icon, a title and sometimes a length. The
 * call kind and status choose the icon and the title, and the status together with the message's
 * side chooses the colour. callTitle stands apart from the component, so the same wording can be
 * used outside the bubble.
 */
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { createIcon } from '../../../../theme/icons';
import { useMq } from '../../../../theme/moxada_palette';
import type { DirectMessage } from '../../domain/direct_message';
import { formatVoiceLength } from '../voice_note_bubble';
import { ink, inkMuted, missedRed } from './bubble_ink';

// Path data of the Material icons of these names (Apache License 2.0).
const PhoneIcon = createIcon('M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z', 'phone');
const VideocamIcon = createIcon('M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z', 'videocam');
const PhoneMissedIcon = createIcon('M6.5 5.5 12 11l7-7-1-1-6 6-4.5-4.5H11V3H5v6h1.5V5.5zm17.21 11.67C20.66 14.28 16.54 12.5 12 12.5 7.46 12.5 3.34 14.28.29 17.17c-.18.18-.29.43-.29.71s.11.53.29.71l2.48 2.48c.18.18.43.29.71.29.27 0 .52-.1.7-.28.79-.74 1.69-1.36 2.66-1.85.33-.16.56-.5.56-.9v-3.1c1.45-.48 3-.73 4.6-.73 1.6 0 3.15.25 4.6.72v3.1c0 .39.23.74.56.9.98.49 1.87 1.12 2.67 1.85.18.18.43.28.7.28.28 0 .53-.11.71-.29l2.48-2.48c.18-.18.29-.43.29-.71s-.12-.52-.3-.7z', 'phone_missed');
const MissedVideoIcon = createIcon('M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4zM10 15 5.5 10.5 7 9l3 3 4.5-4.5 1 1L10 15z', 'missed_video_call');

/**
 * Any kind other than 'voice' is worded as video, and any status other than 'missed' or 'declined'
 * gets the plain title. A 'voice' call with status 'missed' gives callMissedVoice.
 */
export function callTitle(l10n: AppLocalizations, message: DirectMessage): string {
  const voice = message.callKind === 'voice';
  if (message.callStatus === 'missed') return voice ? l10n.callMissedVoice : l10n.callMissedVideo;
  if (message.callStatus === 'declined') return voice ? l10n.callDeclinedVoice : l10n.callDeclinedVideo;
  return voice ? l10n.voiceCall : l10n.videoCall;
}

/** A call held in the thread: its kind, its outcome and, when it was answered, its length. */
export function CallRecord({ message }: { message: DirectMessage }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const voice = message.callKind === 'voice';
  const missedOrDeclined = message.callStatus === 'missed' || message.callStatus === 'declined';
  // Red marks only the partner's missed or declined calls. An own call with the same status keeps
  // the normal ink, which is white on the own bubble.
  const color = missedOrDeclined && !message.mine ? missedRed : ink(mq, message.mine);
  // Declined calls share the icons of missed ones; only the title tells the two apart.
  const Icon = missedOrDeclined ? (voice ? PhoneMissedIcon : MissedVideoIcon) : voice ? PhoneIcon : VideocamIcon;
  // The disc behind the icon is the same colour at 15 %, so it turns red along with the icon and
  // title. The length is left out for missed and declined calls; otherwise an absent duration is
  // formatted as 0.
  return (
    <div data-testid="call-record" style={{ display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          width: 34,
          height: 34,
          borderRadius: 17,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `color-mix(in srgb, ${color} 15%, transparent)`,
        }}
      >
        <Icon size={19} color={color} />
      </div>
      <div style={{ width: 10 }} />
      <div>
        <div style={{ fontSize: 14, fontWeight: 700, color }}>{callTitle(l10n, message)}</div>
        {missedOrDeclined ? null : (
          <div style={{ fontSize: 12, color: inkMuted(mq, message.mine) }}>{formatVoiceLength(message.attachmentDuration ?? 0)}</div>
        )}
      </div>
    </div>
  );
}
