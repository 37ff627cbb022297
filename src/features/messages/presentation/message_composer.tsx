import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type Ref } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { debugLog } from '../../../core/log';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { selectionClick } from '../../../platform/haptics';
import { photoPicker, type PhotoPicker } from '../../../platform/photo_picker';
import { maxVideoBytes, videoPicker, type VideoPicker } from '../../../platform/video_picker';
import { platformVoiceRecorder } from '../../../platform/voice_recorder';
import { SendArrowIcon } from '../../../theme/directional_icons';
import { createIcon } from '../../../theme/icons';
import { brandGradient, useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { VoiceNoteMicButton } from './voice_note_mic_button';
import { VoiceNotePlayer } from './voice_note_player';
import { RecordingBar } from './voice_note_recording_bar';
import { VoiceNoteRecording, type VoiceNoteRecorderLike } from './voice_note_recording';

// Path data of the Material icons of these names (Apache License 2.0).
const AddCircleIcon = createIcon('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z', 'add_circle');
const EmojiIcon = createIcon(
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm3.5-9c.83 0 1.5-.67 1.5-1.5S16.33 8 15.5 8 14 8.67 14 9.5s.67 1.5 1.5 1.5zm-7 0c.83 0 1.5-.67 1.5-1.5S9.33 8 8.5 8 7 8.67 7 9.5 7.67 11 8.5 11zm3.5 6.5c2.33 0 4.31-1.46 5.11-3.5H6.89c.8 2.04 2.78 3.5 5.11 3.5z',
  'emoji_emotions',
);
const CameraIcon = createIcon('M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z', 'photo_camera');
const VideocamIcon = createIcon('M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z', 'videocam');
const ImageIcon = createIcon('M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z', 'image');
const VideoLibraryIcon = createIcon('M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8 12.5v-9l6 4.5-6 4.5z', 'video_library');

export const maxMessageLength = 2000;
/** Longest video the thread sends, with half a second of grace for the probe. */
export const maxVideoMs = 15500;

/** Raised inside a video's send when the video may not be sent; carries the text to show. The thread removes the line. */
export class MediaRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaRejected';
  }
}

export type MediaChoice = 'camera-photo' | 'camera-video' | 'gallery-photo' | 'gallery-video';

/**
 * The path to upload for a picked video: probes its length (none counts as 0), rejects it above 15.5 s or above
 * the size the web can send uncompressed, and otherwise sends the compressed copy, or the original when there is none.
 * A resend runs this again.
 */
export async function prepareVideo(
  path: string,
  l10n: Pick<AppLocalizations, 'videosUpTo15' | 'couldNotSendFile'>,
  picker: VideoPicker = videoPicker(),
): Promise<string> {
  const ms = await picker.probeDurationMs(path);
  if (ms > maxVideoMs) throw new MediaRejected(l10n.videosUpTo15);
  const compressed = await picker.compress(path);
  if (compressed) return compressed;
  const size = await picker.sizeOf(path);
  if (size !== null && size > maxVideoBytes) throw new MediaRejected(l10n.couldNotSendFile);
  return path;
}

export interface MessageComposerProps {
  /** The composer's text, held by the thread (edits and quick replies set it). */
  text: string;
  /** Every change of the text; the thread sends its typing signal from here. */
  onTextChange: (text: string) => void;
  /** While a send is under way: attach and stickers are disabled, send shows its ring and does nothing. */
  sending: boolean;
  /** Sends (or, while editing, saves) the composer's text. */
  onSend: () => void;
  /** A picked photo's local path, already scaled and re-encoded. */
  onSendPhoto: (path: string) => void;
  /** A picked video's local path; the request runs `prepareVideo` on it. */
  onSendVideo: (path: string) => void;
  /** Opens the sticker picker. */
  onStickers: () => void;
  /** A finished voice note (held on the microphone) with its length in whole seconds; without it the microphone only hints. */
  onSendVoiceNote?: (path: string, seconds: number) => void;
  /** Told when a recording begins and ends (the thread hides its quick replies meanwhile). */
  onRecordingChange?: (recording: boolean) => void;
  /** The recorder of this composer; the platform's microphone by default. */
  voiceRecorder?: () => VoiceNoteRecorderLike;
  inputRef?: Ref<HTMLTextAreaElement>;
  photos?: PhotoPicker;
  videos?: VideoPicker;
}

function MediaSheet({ open, onClose }: { open: boolean; onClose: (choice: MediaChoice | null) => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const rows: { code: MediaChoice; icon: React.ReactNode; title: string; subtitle?: string }[] = [
    { code: 'camera-photo', icon: <CameraIcon color={mq.text} />, title: l10n.takePhoto },
    { code: 'camera-video', icon: <VideocamIcon color={mq.text} />, title: l10n.recordVideo, subtitle: l10n.upTo15Seconds },
    { code: 'gallery-photo', icon: <ImageIcon color={mq.text} />, title: l10n.photoFromGallery },
    { code: 'gallery-video', icon: <VideoLibraryIcon color={mq.text} />, title: l10n.videoFromGallery, subtitle: l10n.upTo15Seconds },
  ];
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { background: mq.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <List>
        {rows.map((row) => (
          <ListItemButton key={row.code} data-choice={row.code} onClick={() => onClose(row.code)}>
            <ListItemIcon>{row.icon}</ListItemIcon>
            <ListItemText
              primary={row.title}
              secondary={row.subtitle}
              slotProps={{ primary: { sx: { color: mq.text } }, secondary: { sx: { fontSize: 12, color: mq.muted } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/** One hold-to-record session per composer, released with it; it sends through the latest callbacks. */
function useVoiceNoteRecording(props: MessageComposerProps, l10n: AppLocalizations): VoiceNoteRecording {
  const latest = useRef({ props, l10n });
  latest.current = { props, l10n };
  const make = () =>
    new VoiceNoteRecording({
      recorder: (props.voiceRecorder ?? platformVoiceRecorder)(),
      send: (path, seconds) => latest.current.props.onSendVoiceNote?.(path, seconds),
      stopPlayback: () => VoiceNotePlayer.instance.stop(),
      haptic: selectionClick,
      showSnackBar: (message) => showSnackBar({ message }),
      texts: () => latest.current.l10n,
      isSending: () => latest.current.props.sending || !latest.current.props.onSendVoiceNote,
    });
  const [recording, setRecording] = useState(make);
  useEffect(() => {
    // A remount (as the strict mode's trial unmount) gets a fresh session in place of the released one.
    if (recording.isDisposed) {
      setRecording(make());
      return;
    }
    let was = recording.getSnapshot().recording;
    const stop = recording.subscribe(() => {
      const now = recording.getSnapshot().recording;
      if (now !== was) latest.current.props.onRecordingChange?.(now);
      was = now;
    });
    return () => {
      stop();
      recording.dispose();
    };
  }, [recording]);
  return recording;
}

/** The thread's composer row: attach, stickers, the text field, then send or the microphone. */
export function MessageComposer(props: MessageComposerProps) {
  const { text, onTextChange, sending, onSend, onSendPhoto, onSendVideo, onStickers, inputRef } = props;
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [sheetOpen, setSheetOpen] = useState(false);
  const hasText = text.trim() !== '';
  const recording = useVoiceNoteRecording(props, l10n);
  const recordingState = useSyncExternalStore(recording.subscribe, recording.getSnapshot, recording.getSnapshot);

  const pickMedia = async (choice: MediaChoice) => {
    const isVideo = choice.endsWith('video');
    const source = choice.startsWith('camera') ? 'camera' : 'gallery';
    let path: string | null;
    try {
      path = isVideo
        ? await (props.videos ?? videoPicker()).pick({ source, maxDurationSeconds: 15 })
        : await (props.photos ?? photoPicker()).pick({ source, quality: 82, maxWidth: 1600, maxHeight: 1600 });
    } catch (error) {
      debugLog('composer', 'picker failed', error);
      showSnackBar({ message: l10n.couldNotOpenCamera });
      return;
    }
    if (!path) return;
    if (isVideo) onSendVideo(path);
    else onSendPhoto(path);
  };

  const closeSheet = (choice: MediaChoice | null) => {
    setSheetOpen(false);
    if (choice) void pickMedia(choice).catch((error: unknown) => debugLog('composer', 'attach failed', error));
  };

  const submit = () => {
    if (!sending) onSend();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter is the send action; Shift+Enter keeps the multi-line field's new line.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    }
  };

  const circle = {
    width: 48,
    height: 48,
    borderRadius: '24px',
    background: brandGradient(),
    flexShrink: 0,
    '&:hover': { background: brandGradient() },
  } as const;

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', px: 1, py: 1 }} data-testid="message-composer">
      {recordingState.recording ? (
        <RecordingBar elapsed={recordingState.elapsed} cancelArmed={recordingState.cancelArmed} slideHint={l10n.slideToCancel} releaseHint={l10n.releaseToCancel} />
      ) : (
        <>
          <Tooltip title={l10n.sendPhotoOrVideo} describeChild>
            <span>
              <IconButton aria-label={l10n.sendPhotoOrVideo} disabled={sending} onClick={() => setSheetOpen(true)}>
                <AddCircleIcon color={mq.muted} />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={l10n.stickers} describeChild>
            <span>
              <IconButton aria-label={l10n.stickers} disabled={sending} onClick={onStickers}>
                <EmojiIcon color={mq.muted} />
              </IconButton>
            </span>
          </Tooltip>
          <InputBase
            multiline
            minRows={1}
            maxRows={4}
            value={text}
            placeholder={l10n.sendMessageHint}
            inputRef={inputRef}
            onChange={(event) => onTextChange(event.target.value.slice(0, maxMessageLength))}
            onKeyDown={onKeyDown}
            inputProps={{ maxLength: maxMessageLength, enterKeyHint: 'send', 'aria-label': l10n.sendMessageHint }}
            sx={{ flex: 1, fontSize: 15, color: mq.text, background: mq.raised, borderRadius: '20px', px: 2, py: 1, alignSelf: 'center' }}
          />
        </>
      )}
      <Box sx={{ width: 8, flexShrink: 0 }} />
      {hasText && !recordingState.recording ? (
        <IconButton aria-label={l10n.send} data-testid="send-button" onClick={submit} sx={circle} disableRipple={sending}>
          {sending ? <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: '#FFFFFF' }} /> : <SendArrowIcon size={20} color="#FFFFFF" />}
        </IconButton>
      ) : (
        <VoiceNoteMicButton label={l10n.holdToRecord} recording={recording} state={recordingState} onTap={() => showSnackBar({ message: l10n.holdToRecord })} />
      )}
      <MediaSheet open={sheetOpen} onClose={closeSheet} />
    </Box>
  );
}
