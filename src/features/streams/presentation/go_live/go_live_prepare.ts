import { ApiException } from '../../../../core/api/api_exception';
import { debugLog } from '../../../../core/log';
import { LocationDenial, type LocationOutcome } from '../../../../core/location/types';
import { CameraPermissionException } from '../../data/rtmp_publisher';
import { failureText, type GoLiveHost, type GoLiveStartedStream, type GoLiveState } from './go_live_types';

/** The same day of the year, `years` earlier (29 February falls on 1 March). */
function yearsAgo(today: Date, years: number): Date {
  return new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
}

/** The screen's texts for a failed preparation. */
function prepareFailure(host: GoLiveHost, error: unknown): Partial<GoLiveState> {
  const l = host.l10n();
  if (error instanceof CameraPermissionException) return { noticeText: error.permanentlyDenied ? l.cameraMicBlocked : l.cameraMicNeeded };
  if (error instanceof ApiException) {
    switch (error.code) {
      case 'age_unknown':
        return { needsBirthDate: true, noticeText: null };
      case 'location_required':
        return { needsLocation: true, noticeText: null };
      case 'under_age':
        return { noticeText: l.ageGateTitle };
      default:
        return { noticeText: error.message };
    }
  }
  return { noticeText: l.failedWhile(host.state().currentStep, failureText(error)) };
}

/**
 * Before going live: opening the camera, creating the room on the service, and the prompts of a preparation the
 * service refused (location, birth date). Keeps the created room until it goes live or is abandoned.
 */
export class GoLivePreparation {
  private started: GoLiveStartedStream | null = null;

  constructor(private readonly host: GoLiveHost & { now(): number }) {}

  /** `_prepare`: opens the camera and creates the room. */
  async prepare(): Promise<void> {
    const host = this.host;
    const deps = host.deps;
    const locating = deps.location.outcome().catch((): LocationOutcome => ({ location: null, denial: LocationDenial.unavailable }));
    try {
      const microphone = await deps.publisher.openCamera({
        onStep: (step) => {
          if (!host.isDisposed()) host.update({ currentStep: step });
        },
      });
      const outcome = await locating;
      if (host.isDisposed()) return;
      host.update({ locationDenial: outcome.denial });
      deps.publisher.restoreNoiseSuppression().catch((error: unknown) => debugLog('golive: noise suppression', error));
      const place = outcome.location;
      const entryPrice = host.state().entryPrice;
      const started = place
        ? await deps.publishing.start(entryPrice, place.latitude, place.longitude, place.countryCode)
        : await deps.publishing.start(entryPrice);
      if (host.isDisposed()) {
        // Closing found no room to stop while this one was being created: it is abandoned now, never bound.
        this.stopRoom(started);
        return;
      }
      this.started = started;
      deps.publisher.bindSession(started.streamKey, started.ingestUrl);
      const room = started.stream;
      const s = host.state();
      host.update({
        room,
        pkWins: room.battleWins ?? s.pkWins,
        pkLosses: room.battleLosses ?? s.pkLosses,
        phase: 'ready',
        currentStep: 'camera ready',
        noticeText: microphone ? s.noticeText : host.l10n().noMicrophoneWarning,
      });
    } catch (error) {
      debugLog('golive: preparing failed', error);
      if (!host.isDisposed()) host.update({ phase: 'ended', ...prepareFailure(host, error) });
    }
  }

  /** Retry of the error view. */
  retry(): void {
    if (this.host.isDisposed() || this.host.state().phase !== 'ended') return;
    this.host.update({ phase: 'preparing', noticeText: null, currentStep: 'starting' });
    void this.prepare();
  }

  async enableLocation(): Promise<void> {
    const host = this.host;
    const denial = host.state().locationDenial;
    try {
      if (denial === null || denial === LocationDenial.permissionDenied) await host.deps.location.outcome();
      else await host.deps.location.openSettingsFor(denial);
    } catch (error) {
      debugLog('golive: enabling location failed', error);
    }
    if (!host.isDisposed()) this.retryAfterLocation();
  }

  retryAfterLocation(): void {
    if (this.host.isDisposed()) return;
    this.host.update({ needsLocation: false, locationDenial: null, phase: 'preparing', noticeText: null, currentStep: 'starting' });
    void this.prepare();
  }

  /** The birth-date prompt's main button. */
  async addBirthDate(): Promise<void> {
    const host = this.host;
    const deps = host.deps;
    const today = new Date(host.now());
    const picked = await deps.pickDate({ first: new Date(1900, 0, 1), initial: yearsAgo(today, 18), last: yearsAgo(today, 13) });
    if (!picked || host.isDisposed()) return;
    host.update({ phase: 'preparing', needsBirthDate: false, noticeText: null, currentStep: 'starting' });
    try {
      const user = await deps.saveBirthDate(picked);
      deps.replaceUser(user);
    } catch (error) {
      debugLog('golive: saving the birth date failed', error);
      if (host.isDisposed()) return;
      host.update({ phase: 'ended', needsBirthDate: true });
      deps.showSnackBar({ message: host.l10n().couldNotSave });
      return;
    }
    // The saved user is handed on even after closing; a closed screen opens no camera and creates no room.
    if (host.isDisposed()) return;
    if (!this.started) await this.prepare();
    else host.update({ phase: 'ready' });
  }

  /** `_abandonIfUnpublished`, on closing: a created room that is not live is forgotten and stopped. */
  abandonIfUnpublished(): void {
    const started = this.started;
    if (started && this.host.state().phase !== 'live') {
      this.started = null;
      this.stopRoom(started);
    }
  }

  private stopRoom(started: GoLiveStartedStream): void {
    this.host.deps.publishing.stop(started.stream.id).catch((error: unknown) => debugLog('golive: abandoning the room failed', error));
  }
}
