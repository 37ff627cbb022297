/*
 * Runs the localStorage files through replacing, reading and deleting, and checks that names which
 * are not plain are refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openAppFiles } from './app_files.web';

describe('web app files', () => {
  beforeEach(() => localStorage.clear());

  it('reads, replaces and deletes text by name', async () => {
    const files = await openAppFiles();
    expect(await files.readText('breadcrumb.txt')).toBeNull();
    await files.writeText('breadcrumb.txt', 'golive: camera');
    await files.writeText('breadcrumb.txt', 'golive: encoder');
    // Read through a second instance, so the text must come from the storage and not from state in
    // the first.
    expect(await (await openAppFiles()).readText('breadcrumb.txt')).toBe('golive: encoder');
    await files.delete('breadcrumb.txt');
    // The second delete meets a missing file and must not fail.
    await files.delete('breadcrumb.txt');
    expect(await files.readText('breadcrumb.txt')).toBeNull();
  });

  it.each(['../secret', 'a/b.txt', '', '.hidden'])('refuses the name %j', async (name) => {
    const files = await openAppFiles();
    await expect(files.writeText(name, 'x')).rejects.toThrow('Bad file name');
  });
});
