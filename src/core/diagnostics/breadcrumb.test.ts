/*
 * Plays the life of a crash marker against in-memory files: written before a step, removed after
 * it, and moved to the last-crash file at the next start if it was left behind. It also checks
 * that a missing directory or failing storage stays unnoticed by callers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../../platform/app_files';
import { Breadcrumb } from './breadcrumb';

describe('Breadcrumb', () => {
  let files: MemoryAppFiles;
  beforeEach(async () => {
    files = new MemoryAppFiles();
    // Breadcrumb keeps its files in static state, so each test must bind it to a fresh set.
    await Breadcrumb.init(async () => files);
  });

  it('leaves the marker of a step that never finished for the next start', async () => {
    await Breadcrumb.mark('playback: opening rtmp://a');
    await Breadcrumb.clear();
    await Breadcrumb.mark('golive: camera');
    expect(files.files.get('breadcrumb.txt')).toBe('golive: camera');

    // Next start.
    await Breadcrumb.init(async () => files);
    // The second init got the same files object, as storage outlives a run. Collecting moves the
    // text, so a repeat finds no marker while lastCrash still answers.
    expect(await Breadcrumb.collectPreviousCrash()).toBe('golive: camera');
    expect(files.files.has('breadcrumb.txt')).toBe(false);
    expect(await Breadcrumb.lastCrash()).toBe('golive: camera');
    expect(await Breadcrumb.collectPreviousCrash()).toBeNull();

    await Breadcrumb.forgetLastCrash();
    expect(await Breadcrumb.lastCrash()).toBeNull();
  });

  it('keeps an unsent marker until a newer one replaces it', async () => {
    files.files.set('last_crash.txt', 'playback: opening old');
    files.files.set('breadcrumb.txt', 'golive: encoder');
    expect(await Breadcrumb.collectPreviousCrash()).toBe('golive: encoder');
    expect(await Breadcrumb.lastCrash()).toBe('golive: encoder');
  });

  it('does nothing without a support directory', async () => {
    await Breadcrumb.init(async () => {
      throw new Error('no directory');
    });
    await Breadcrumb.mark('golive: camera');
    await Breadcrumb.clear();
    expect(await Breadcrumb.collectPreviousCrash()).toBeNull();
    expect(await Breadcrumb.lastCrash()).toBeNull();
    await Breadcrumb.forgetLastCrash();
    expect(Breadcrumb.directory).toBeNull();
  });

  it('swallows storage failures', async () => {
    // Set after init, so the directory is known and each method has to catch its own failure.
    files.failure = new Error('disk full');
    await expect(Breadcrumb.mark('golive: camera')).resolves.toBeUndefined();
    await expect(Breadcrumb.clear()).resolves.toBeUndefined();
    await expect(Breadcrumb.collectPreviousCrash()).resolves.toBeNull();
    await expect(Breadcrumb.lastCrash()).resolves.toBeNull();
    await expect(Breadcrumb.forgetLastCrash()).resolves.toBeUndefined();
  });
});
