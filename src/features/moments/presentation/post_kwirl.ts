import { ApiException } from '../../../core/api/api_exception';
import { debugLog } from '../../../core/log';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { MediaSource } from '../../../platform/video_picker';
import type { SnackBarRequest } from '../../../theme/snack_bar';
import type { Moment } from '../domain/moment';

/** Longest video a Kwirl takes; nothing trims a longer one, so it is refused before the upload. */
export const maxKwirlSeconds = 60;
/** How long "Uploading…" may stay. */
export const uploadNoticeMs = 120_000;

export interface PostKwirlDeps {
  chooseSource(): Promise<MediaSource | undefined>;
  pick(source: MediaSource): Promise<string | null>;
  /** Milliseconds, or 0 when the length cannot be read (the service checks it then). */
  probeDurationMs(path: string): Promise<number>;
  /** The caption, or undefined when the dialog was cancelled. */
  askCaption(): Promise<string | undefined>;
  createVideo(caption: string, path: string): Promise<Moment>;
  showSnackBar(request: SnackBarRequest): void;
  hideSnackBar(): void;
  l10n: () => AppLocalizations;
  isShown(): boolean;
}

/** Picks or records a video, asks for a caption and uploads it; the outcome is told even after the screen has gone. */
export async function postKwirl(deps: PostKwirlDeps): Promise<void> {
  try {
    const source = await deps.chooseSource();
    if (source === undefined || !deps.isShown()) return;
    const path = await deps.pick(source);
    if (path === null || !deps.isShown()) return;
    const ms = await deps.probeDurationMs(path);
    if (ms > maxKwirlSeconds * 1000 + 500) {
      if (deps.isShown()) deps.showSnackBar({ message: deps.l10n().videoTooLongNotPosted });
      return;
    }
    if (!deps.isShown()) return;
    const caption = await deps.askCaption();
    if (caption === undefined || !deps.isShown()) return;
    deps.showSnackBar({ message: deps.l10n().videoUploading, durationMs: uploadNoticeMs });
    try {
      await deps.createVideo(caption.trim(), path);
      deps.hideSnackBar();
      deps.showSnackBar({ message: deps.l10n().videoProcessing });
    } catch (error) {
      debugLog('posting a video failed', error);
      deps.hideSnackBar();
      deps.showSnackBar({ message: error instanceof ApiException ? error.message : deps.l10n().somethingWentWrong });
    }
  } catch (error) {
    // A picker or dialog that broke: nothing went out.
    debugLog('the video posting flow failed', error);
    if (deps.isShown()) deps.showSnackBar({ message: deps.l10n().somethingWentWrong });
  }
}
