/*
 * Checks how the web permission class turns browser behaviour into granted, denied or permanently
 * denied. Each test builds a fake browser from two device conditions and optional permission
 * states, passes it to the class as its dependencies, and reads the answer. The fake also records
 * what was requested, created and stopped, so the tests can see side effects as well as results.
 * No real device or browser prompt is involved.
 */
import { describe, expect, it } from 'vitest';
import { WebPublisherPermissions } from './publisher_permissions.web';

type Device = 'ok' | 'refused' | 'missing';

/**
 * The class sorts failures by `name` and not by message, so both are set; the message lets
 * `toThrow` match as well.
 */
function err(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/** A browser whose camera and microphone each open, refuse or are missing, with the Permissions API states given. */
function browser(camera: Device, microphone: Device, states: { camera?: PermissionState | null; microphone?: PermissionState | null } = {}) {
  const opened: MediaStreamConstraints[] = [];
  const stopped: string[] = [];
  const made: string[] = [];
  const permissions = new WebPublisherPermissions({
    async getUserMedia(c) {
      opened.push(c);
      const wanted: [string, Device][] = [];
      if (c.video) wanted.push(['video', camera]);
      if (c.audio) wanted.push(['audio', microphone]);
      // The first failing device rejects the whole request, as `getUserMedia` does, before any
      // track is made. With both wanted, a working camera and a refused microphone therefore yield
      // no stream at all.
      for (const [, device] of wanted) {
        if (device === 'refused') throw err('NotAllowedError');
        if (device === 'missing') throw err('NotFoundError');
      }
      const tracks = wanted.map(([kind]) => ({ kind, stop: () => stopped.push(kind) }));
      made.push(...wanted.map(([kind]) => kind));
      return { getTracks: () => tracks, getAudioTracks: () => tracks.filter((t) => t.kind === 'audio') } as unknown as MediaStream;
    },
    // A state left out reads as null, the answer for a browser that does not say.
    async queryState(name) {
      return states[name] ?? null;
    },
  });
  return { permissions, opened, stopped, made };
}

describe('web camera and microphone permissions', () => {
  // In the "no microphone at all" row, the joint request throws NotFoundError, the camera alone
  // then opens, and the null microphone state reads as "denied".
  it.each<[string, Device, Device, Record<string, PermissionState | null>, object]>([
    ['both granted', 'ok', 'ok', {}, { camera: 'granted', microphone: 'granted' }],
    ['microphone refused for now', 'ok', 'refused', { microphone: 'prompt' }, { camera: 'granted', microphone: 'denied' }],
    ['microphone blocked', 'ok', 'refused', { microphone: 'denied' }, { camera: 'granted', microphone: 'permanentlyDenied' }],
    ['no microphone at all', 'ok', 'missing', {}, { camera: 'granted', microphone: 'denied' }],
    ['camera refused for now', 'refused', 'ok', { camera: 'prompt' }, { camera: 'denied' }],
    ['camera refused where the browser keeps no state', 'refused', 'ok', {}, { camera: 'denied' }],
    ['camera refused and then blocked', 'refused', 'ok', { camera: 'denied' }, { camera: 'permanentlyDenied' }],
  ])('%s', async (_name, camera, microphone, states, expected) => {
    const { permissions, stopped, made } = browser(camera, microphone, states);
    // `toMatchObject` lets the rows with a refused camera leave the microphone's status unchecked.
    expect(await permissions.requestCameraAndMicrophone()).toMatchObject(expected);
    // Probing never keeps a device open.
    expect(stopped).toEqual(made);
  });

  it('a camera already blocked is not asked for again', async () => {
    const { permissions, opened } = browser('refused', 'ok', { camera: 'denied' });
    expect((await permissions.requestCameraAndMicrophone()).camera).toBe('permanentlyDenied');
    // The "denied" state is read before any device is opened, so `getUserMedia` is never reached.
    expect(opened).toEqual([]);
  });

  // The joint request's error is swallowed in case only the microphone is at fault; the retry with
  // video alone fails again, and that error reaches the caller.
  it('a missing camera is an error, not a refusal', async () => {
    const { permissions } = browser('missing', 'ok');
    await expect(permissions.requestCameraAndMicrophone()).rejects.toThrow('NotFoundError');
  });

  it.each<[Device, PermissionState | null, string]>([
    ['ok', 'granted', 'granted'],
    ['refused', 'prompt', 'denied'],
    ['refused', 'denied', 'permanentlyDenied'],
  ])('the microphone alone (%s, state %s) is %s', async (microphone, state, expected) => {
    const { permissions } = browser('ok', microphone, { microphone: state });
    expect(await permissions.requestMicrophone()).toBe(expected);
  });
});
