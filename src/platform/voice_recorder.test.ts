/*
 * Tests VoiceRecorder against a fake AudioRecorder that keeps file sizes in a map instead of
 * recording. The cases follow a note from permission through start to stop or cancel, checking the
 * file name, the size limit and the recording flag. A fixed clock makes the expected paths exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { minVoiceNoteBytes, voiceNotePath, VoiceRecorder, voiceRecordingSettings, type AudioRecorder } from './voice_recorder';

/**
 * Start remembers the path and stop creates the file there, 4096 bytes unless size says otherwise.
 * Entries in over replace the fake's own methods, and files lets a test see what is left.
 */
function fakeRecorder(over: Partial<AudioRecorder> & { size?: number | null } = {}) {
  const files = new Map<string, number>();
  let target = '';
  const recorder: AudioRecorder = {
    hasPermission: vi.fn(async () => true),
    start: vi.fn(async (_settings, path: string) => {
      target = path;
    }),
    stop: vi.fn(async () => {
      // A null size models a recorder that names a file which was never written.
      if (over.size !== null) files.set(target, over.size ?? 4096);
      return target;
    }),
    fileSize: vi.fn(async (path: string) => files.get(path) ?? null),
    deleteFile: vi.fn(async (path: string) => {
      files.delete(path);
    }),
    temporaryDirectory: () => '/tmp',
    dispose: vi.fn(async () => {}),
    ...over,
  };
  return { recorder, files };
}

describe('VoiceRecorder', () => {
  it('records into "voice-" + epoch milliseconds + ".m4a" in the temporary directory, with the fixed settings', async () => {
    const { recorder } = fakeRecorder();
    // The fraction shows the truncation: 1766761200123.7 becomes 1766761200123 in the name.
    const voice = new VoiceRecorder(recorder, () => 1766761200123.7);
    expect(await voice.start()).toBe(true);
    expect(voice.recording).toBe(true);
    expect(recorder.start).toHaveBeenCalledWith(voiceRecordingSettings, '/tmp/voice-1766761200123.m4a');
    expect(voiceRecordingSettings).toEqual({ encoder: 'aacLc', bitRate: 64000, sampleRate: 44100, channels: 1, autoGain: false, echoCancel: false, noiseSuppress: false });
    expect(voiceNotePath('/cache', 5)).toBe('/cache/voice-5.m4a');
  });

  it('records nothing and answers false when the microphone is refused', async () => {
    const { recorder } = fakeRecorder({ hasPermission: vi.fn(async () => false) });
    const voice = new VoiceRecorder(recorder);
    expect(await voice.start()).toBe(false);
    expect(voice.recording).toBe(false);
    expect(recorder.start).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 512 bytes is kept, while 511 is deleted and reported as null.
  it.each([
    [minVoiceNoteBytes, true],
    [minVoiceNoteBytes - 1, false],
  ])('a recording of %i bytes is kept: %s', async (size, kept) => {
    const { recorder, files } = fakeRecorder({ size });
    const voice = new VoiceRecorder(recorder, () => 7);
    await voice.start();
    const path = await voice.stop();
    expect(path).toBe(kept ? '/tmp/voice-7.m4a' : null);
    expect(files.has('/tmp/voice-7.m4a')).toBe(kept);
    expect(voice.recording).toBe(false);
  });

  it('reports none for a missing file, and stop or cancel while idle do nothing', async () => {
    const { recorder } = fakeRecorder({ size: null });
    const voice = new VoiceRecorder(recorder);
    expect(await voice.stop()).toBeNull();
    await voice.cancel();
    expect(recorder.stop).not.toHaveBeenCalled();
    await voice.start();
    expect(await voice.stop()).toBeNull();
    // The private delete asks for the size first, so a file that does not exist is never passed to
    // deleteFile.
    expect(recorder.deleteFile).not.toHaveBeenCalled();
  });

  it('cancel stops the recorder and deletes its file; a failing delete stays quiet', async () => {
    const { recorder, files } = fakeRecorder();
    const voice = new VoiceRecorder(recorder, () => 9);
    await voice.start();
    await voice.cancel();
    expect(files.size).toBe(0);
    expect(voice.recording).toBe(false);

    // Ten bytes is under the limit, so stop tries to delete the file; the rejection is logged and
    // stop still answers null.
    const failing = fakeRecorder({ size: 10, deleteFile: vi.fn(async () => Promise.reject(new Error('disk'))) });
    const other = new VoiceRecorder(failing.recorder);
    await other.start();
    await expect(other.stop()).resolves.toBeNull();
  });
});
