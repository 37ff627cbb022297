/*
 * Shows a full-screen camera page and gives back the path of the clip recorded there. On mount the
 * page opens the camera and keeps the stream in a ref; the round button then creates a recorder
 * from it and starts the clock. A second tap, or the clock reaching the limit, stops the recorder
 * and hands its path to onDone, which pops the page. Unmounting cancels a recording still running
 * and stops the stream, so the camera is released however the page ends.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { ClipRecorder, openRecordingCamera, stopStream } from '../../../platform/video_recorder';
import { CloseIcon } from './moments_icons';
import { maxKwirlSeconds } from './post_kwirl';

/** Records a Kwirl from the camera; the clip's local path, or null when the user leaves without one. */
export async function recordKwirl(): Promise<string | null> {
  // The page reports null for no clip, which is popped as undefined and turned back into null
  // below. A route that ends without any value therefore looks the same to the caller.
  const path = await rootNavigatorKey.push<string>({ name: 'kwirl-recorder', build: (handle) => <KwirlRecorder onDone={(clip) => handle.pop(clip ?? undefined)} /> });
  return path ?? null;
}

function KwirlRecorder({ onDone }: { onDone: (path: string | null) => void }) {
  const l10n = useAppLocalizations();
  const preview = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  // Set only while a recording runs; toggle reads it to decide between starting and stopping.
  const recorder = useRef<ClipRecorder | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  // Null until a recording starts, then the whole seconds elapsed. The clock, the button shape and
  // the timer all follow from it.
  const [seconds, setSeconds] = useState<number | null>(null);
  // Stays true once a stop has begun. The recorder ref is emptied before the clip is ready, so
  // without this flag a tap during that wait would start a second recording.
  const finished = useRef(false);

  useEffect(() => {
    // Local to this run of the effect, so a late answer is judged by the run that asked for it.
    let gone = false;
    openRecordingCamera().then(
      (opened) => {
        // A camera that answers after the page has closed is stopped at once.
        if (gone) return stopStream(opened);
        stream.current = opened;
        if (preview.current) {
          preview.current.srcObject = opened;
          // A preview that cannot play is only logged, because the recorder works from the stream
          // and not from the video element.
          preview.current.play().catch((error: unknown) => debugLog('recorder preview failed', error));
        }
        setReady(true);
      },
      (error: unknown) => {
        debugLog('opening the camera failed', error);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      // Reached with a recorder only if the user leaves in the middle of a recording. After a
      // normal stop the ref is already null, so the clip being finished is not cancelled. The
      // stream is stopped after the recorder.
      recorder.current?.cancel();
      recorder.current = null;
      stopStream(stream.current);
      stream.current = null;
    };
  }, []);

  const stop = async () => {
    const running = recorder.current;
    if (!running || finished.current) return;
    finished.current = true;
    recorder.current = null;
    try {
      const path = await running.stop();
      onDone(path);
    } catch (error) {
      debugLog('the recording failed', error);
      // A failed recording ends the page like leaving without a clip, so the caller needs no error
      // path for it.
      onDone(null);
    }
  };
  // Lets the timer effect call the stop function of the latest render without listing it as a
  // dependency, which would restart the running second at every render.
  const stopRef = useRef(stop);
  stopRef.current = stop;

  useEffect(() => {
    if (seconds === null) return;
    // Checked before the next second is scheduled, so reaching the limit stops the recording and
    // the chain of timers together.
    if (seconds >= maxKwirlSeconds) {
      void stopRef.current();
      return;
    }
    // Each tick changes seconds, which reruns this effect and schedules the next one: 0, then 1,
    // then 2. The cleanup drops a pending tick on unmount.
    const timer = setTimeout(() => setSeconds((s) => (s === null ? s : s + 1)), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);

  const toggle = () => {
    if (recorder.current) return void stop();
    if (!stream.current || finished.current) return;
    try {
      // Created before the clock starts, so if the constructor throws, seconds stays null and the
      // page shows the failure instead of a running clock.
      recorder.current = new ClipRecorder(stream.current);
      setSeconds(0);
    } catch (error) {
      debugLog('starting the recorder failed', error);
      setFailed(true);
    }
  };

  // Minutes and two-digit seconds: 5 gives 0:05 and 75 gives 1:15.
  const clock = seconds === null ? '' : `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return (
    <Box data-screen="kwirl-recorder" data-recording={seconds !== null} sx={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}>
      <video ref={preview} data-testid="kwirl-recorder-preview" muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <IconButton aria-label={l10n.cancel} data-testid="kwirl-recorder-close" onClick={() => onDone(null)} sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top, 0px))', insetInlineStart: 8, color: '#fff' }}>
        <CloseIcon />
      </IconButton>
      {failed && <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4, textAlign: 'center' }}>{l10n.somethingWentWrong}</Box>}
      {seconds !== null && (
        <Box data-testid="kwirl-recorder-clock" sx={{ position: 'absolute', top: 'calc(20px + env(safe-area-inset-top, 0px))', left: 0, right: 0, textAlign: 'center', fontWeight: 700 }}>
          {clock}
        </Box>
      )}
      <ButtonBase
        data-testid="kwirl-recorder-button"
        aria-label={l10n.videoRecord}
        disabled={!ready || failed}
        onClick={toggle}
        sx={{ position: 'absolute', bottom: 'calc(32px + env(safe-area-inset-bottom, 0px))', left: '50%', transform: 'translateX(-50%)', width: 76, height: 76, borderRadius: '50%', border: '4px solid #fff', opacity: ready ? 1 : 0.5 }}
      >
        <Box sx={{ width: seconds === null ? 58 : 30, height: seconds === null ? 58 : 30, borderRadius: seconds === null ? '50%' : '6px', background: '#FF2E74', transition: 'all 160ms' }} />
      </ButtonBase>
    </Box>
  );
}
