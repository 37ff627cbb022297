/*
 * Asks the user about an update, then downloads and installs it while a second dialog shows the
 * progress. The download writes fractions into a small store that the progress dialog subscribes
 * to, so the flow itself stays outside React. In return the dialog hands back its texts and a
 * signal that it has unmounted, through an object shared with the flow. The flow closes the dialog
 * and waits for that signal before it shows a failure or starts the installer.
 */
import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations_provider';
import { useMq } from '../../theme/moxada_palette';
import { showDialog, type OverlayHandle } from '../../theme/overlay_host';
import { showSnackBar } from '../../theme/snack_bar';
import type { AppUpdate } from './app_update';
import { UpdateService } from './update_service';

export interface UpdateFlowOptions {
  /** The service that downloads and installs; by default a fresh one with an HTTP client of its own. */
  makeService?: () => UpdateService;
}

/**
 * Offers the update in a dialog and, when the user accepts, downloads it with a progress dialog and hands it to
 * the installer. True only when the installer was started. The dialogs open on the overlay host.
 */
export async function runUpdateFlow(update: AppUpdate, options: UpdateFlowOptions = {}): Promise<boolean> {
  const choice = await showDialog<boolean>((handle) => <UpdateOfferDialog update={update} handle={handle} />);
  // Closing the offer by Escape or a tap outside counts as declining, just like Later; only an
  // explicit true goes on.
  if (choice !== true) return false;
  return downloadAndInstall(update, options.makeService?.() ?? new UpdateService());
}

async function downloadAndInstall(update: AppUpdate, service: UpdateService): Promise<boolean> {
  const progress = new ProgressValue();
  let gone!: () => void;
  // The promise's resolver is captured in `gone`, so the dialog's unmount can wake the waiting
  // flow through onGone.
  const seen: ProgressDialogSeen = { gone: new Promise<void>((resolve) => (gone = resolve)), onGone: () => gone() };
  let progressHandle: OverlayHandle<void> | undefined;
  void showDialog<void>(
    (handle) => {
      // The builder is the only place where the handle is available, so it is kept here for
      // closing the dialog from outside.
      progressHandle = handle;
      return <DownloadProgressDialog progress={progress} seen={seen} />;
    },
    { barrierDismissible: false },
  );
  // Failures arrive as null and not as an exception, so the closing code below runs either way.
  const path = await service.download(update, (fraction) => progress.set(fraction));
  // Without a handle no dialog was built, and waiting for its unmount would never end.
  if (progressHandle) {
    progressHandle.close();
    await seen.gone;
  }
  // Read after the dialog has gone; undefined if it never mounted, in which case the flow ends
  // without a snack bar.
  const texts = seen.texts;
  if (path === null) {
    if (texts) showSnackBar({ message: texts.downloadFailed });
    return false;
  }
  // "started" is the only success. "permission_requested" asks the user to allow installs and
  // check again, and every other answer, error texts included, gets the general message.
  const answer = await service.install(path);
  if (answer === 'started') return true;
  if (texts) showSnackBar({ message: answer === 'permission_requested' ? texts.allowInstallUpdates : texts.couldNotStartInstaller });
  return false;
}

function UpdateOfferDialog({ update, handle }: { update: AppUpdate; handle: OverlayHandle<boolean> }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <div data-dialog="update-offer">
      <DialogTitle>{l10n.updateTitle(update.version)}</DialogTitle>
      <DialogContent>
        <div>{l10n.updateReady}</div>
        {update.notes ? (
          <Box data-testid="update-notes" sx={{ mt: '12px', color: mq.muted, fontSize: 13, whiteSpace: 'pre-wrap' }}>
            {update.notes}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{l10n.later}</Button>
        <Button variant="contained" onClick={() => handle.close(true)}>
          {l10n.updateNow}
        </Button>
      </DialogActions>
    </div>
  );
}

/** The progress as a whole percentage, held between 0 and 100. */
export function progressPercent(fraction: number): string {
  // Limits first, then rounds: 0.996 becomes 99.6 and shows 100%, 1.7 becomes 170 and is held at
  // 100%, and -0.5 is held at 0%.
  return Math.round(Math.min(100, Math.max(0, fraction * 100))) + '%';
}

/** What the flow learns from its progress dialog: the texts it was drawn with (they also serve the snack bars after it) and when it has gone. */
interface ProgressDialogSeen {
  texts?: AppLocalizations;
  gone: Promise<void>;
  onGone(): void;
}

function DownloadProgressDialog({ progress, seen }: { progress: ProgressValue; seen: ProgressDialogSeen }) {
  const l10n = useAppLocalizations();
  // Redraws when the store's number changes. Zero draws an indeterminate bar, so a download of
  // unknown size, which reports no fractions, keeps it that way at 0%.
  const value = useSyncExternalStore(progress.subscribe, progress.get, progress.get);
  // The flow is no component and cannot call the hook, so the texts are left in `seen`, where they
  // outlive the dialog.
  useEffect(() => {
    seen.texts = l10n;
  }, [seen, l10n]);
  // The effect does nothing on mount; its cleanup resolves `seen.gone` and lets the flow continue.
  useEffect(() => () => seen.onGone(), [seen]);
  return (
    <div data-dialog="update-progress">
      <DialogTitle>{l10n.downloadingUpdate}</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        {value > 0 ? (
          <LinearProgress variant="determinate" value={Math.min(100, value * 100)} />
        ) : (
          <LinearProgress variant="indeterminate" />
        )}
        <Box data-testid="update-progress-percent" sx={{ mt: '12px' }}>
          {progressPercent(value)}
        </Box>
      </DialogContent>
    </div>
  );
}

/**
 * A one-number store in the shape useSyncExternalStore expects: the download sets it, the dialog
 * reads it and is told of changes.
 */
class ProgressValue {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow field, like subscribe, because React calls both without their object. Their identity
   * stays the same too, so a redraw does not subscribe anew.
   */
  readonly get = () => this.value;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: number): void {
    this.value = value;
    // Iterates over a copy, so a listener added during the round is first told at the next set.
    for (const l of [...this.listeners]) l();
  }
}
