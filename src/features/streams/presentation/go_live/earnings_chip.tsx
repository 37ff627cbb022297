/*
 * Decides what a live host is told about earnings and draws it as a small pill. The decision is a
 * pure function of the room, the last heartbeat answer and the current time, so it can be worked
 * out without rendering. Its result carries the text as a function of the localisations, and the
 * component supplies those together with the colours and the icon. Cases are tested in a fixed
 * order of priority, and the first match wins.
 */
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { createIcon } from '../../../../theme/icons';
import type { AttentionState } from '../../domain/attention_state';
import { MicIcon } from '../room/discovery_icons';
import { TimerIcon } from '../rankings/ranking_icons';

// Path data of the Material icon of this name (Apache License 2.0).
export const VisibilityOffIcon = createIcon(
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  'visibility_off',
);

const amber = '#FFC107';

export interface EarningsChipInput {
  /** The room kind: "solo", "multi" or "audio". */
  kind: string;
  cameraOff: boolean;
  /** The last heartbeat answer; none before the first one. */
  state: AttentionState | null | undefined;
  /** Date.now() when that answer arrived. */
  stateAt: number | null | undefined;
  runSeconds: number;
  onCamera: boolean;
  now: number;
}

export type EarningsChipContent =
  | { look: 'reduced'; icon: 'mic' | 'eyeOff'; text: (l: AppLocalizations) => string }
  | { look: 'onCamera'; icon: 'timer'; text: (l: AppLocalizations) => string }
  | { look: 'notCounting'; icon: 'eyeOff'; text: (l: AppLocalizations) => string }
  | { look: 'countdown'; icon: 'eyeOff'; text: (l: AppLocalizations) => string };

/** Seconds as minutes, ":" and two-digit seconds; a negative count reads 0:00. */
export function earningsClock(seconds: number): string {
  // Fractions are dropped before the split, so 125.9 becomes 125 and reads 2:05. The clamp keeps a
  // countdown that has run out from showing a minus sign.
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** What the chip shows, or null for nothing. */
export function earningsChipContent(input: EarningsChipInput): EarningsChipContent | null {
  const { kind, cameraOff, state } = input;
  const audio = kind === 'audio';
  // Half earnings outrank everything below, so a host back in frame with 600 run seconds still
  // sees the reduced notice while the last answer reports a reduced rate.
  if (audio || cameraOff || state?.reducedRate) {
    return {
      look: 'reduced',
      icon: audio ? 'mic' : 'eyeOff',
      // Same priority as the icon: an audio room names itself even when cameraOff is also true,
      // and the "away" text is left for a reduced rate with the camera on.
      text: (l) => (audio ? l.earningHalfAudio : cameraOff ? l.earningHalfCameraOff : l.earningHalfAway),
    };
  }
  // Before the first heartbeat, or with less than one second away, there is no countdown to show,
  // so onCamera and runSeconds decide alone.
  if (!state || state.awaySeconds < 1) {
    if (!input.onCamera) return { look: 'notCounting', icon: 'eyeOff', text: (l) => l.offCameraNotCounting };
    // Under a full minute the text would read 0 minutes, so the chip stays hidden.
    if (input.runSeconds < 60) return null;
    const minutes = Math.floor(input.runSeconds / 60);
    return { look: 'onCamera', icon: 'timer', text: (l) => l.onCameraMinutes(minutes) };
  }
  // The server's figure was right when the answer arrived, so the local time since then is taken
  // off. Without stateAt the elapsed time is 0 and the countdown stands still.
  const elapsed = Math.floor((input.now - (input.stateAt ?? input.now)) / 1000);
  // The half-rate deadline is preferred over the stop deadline. With halfRateIn 125 and 1000 ms
  // elapsed, left is 124 and the clock reads 2:04; a negative left is clamped by earningsClock.
  const left = (state.halfRateIn ?? state.countingStopsIn ?? 0) - elapsed;
  return { look: 'countdown', icon: 'eyeOff', text: (l) => l.earningHalfIn(earningsClock(left)) };
}

export type EarningsChipProps = Omit<EarningsChipInput, 'now'> & { now?: number };

/**
 * The host's earning state while live. The screen redraws it every second while the host is away (its away
 * ticker), so the countdown moves between beats.
 */
export function EarningsChip(props: EarningsChipProps) {
  const l10n = useAppLocalizations();
  // A now passed in fixes the countdown; otherwise each render reads the system clock, so the text
  // moves only when something renders the chip again.
  const content = earningsChipContent({ ...props, now: props.now ?? Date.now() });
  if (!content) return null;
  const calm = content.look === 'onCamera';
  const iconColor = calm ? '#fff' : amber;
  const Icon = content.icon === 'mic' ? MicIcon : content.icon === 'timer' ? TimerIcon : VisibilityOffIcon;
  return (
    <Box
      data-testid="earnings-chip"
      data-look={content.look}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        padding: '5px 12px',
        borderRadius: '16px',
        backgroundColor: content.look === 'onCamera' || content.look === 'notCounting' ? 'rgba(0, 0, 0, 0.75)' : 'rgba(0, 0, 0, 0.8)',
        border: `1px solid ${calm ? 'rgba(255, 255, 255, 0.24)' : amber}`,
        color: '#fff',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon size={15} color={iconColor} />
      <span>{content.text(l10n)}</span>
    </Box>
  );
}
