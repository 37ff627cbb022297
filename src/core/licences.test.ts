/*
 * Follows the licence credits from registration to the collected entries, with the text loader
 * stubbed or left at its default. The registry is module state shared by the tests, so it is
 * emptied before each one. The last test compares the credits with real files on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Credit, assetCredits, fontLicenceAsset, licenceEntries, registerLicences, resetLicencesForTests } from './licences';

describe('licences', () => {
  // Importing the module has already registered the credits with the default loader; without this
  // reset the registered flag would turn the stubbed registerLicences calls into no-ops.
  beforeEach(() => resetLicencesForTests());

  it('writes a credit as one line', () => {
    expect(new Credit('Reel art', 'A. Artist', 'CC BY 4.0', 'example.org').line).toBe(
      'Reel art: A. Artist, CC BY 4.0 (example.org)',
    );
  });

  it('yields the asset credits and the font licence, once however often registered', async () => {
    const load = vi.fn(async (path: string) => `licence of ${path}`);
    registerLicences(load);
    registerLicences(load);
    const entries = await licenceEntries();
    expect(entries.at(0)?.text).toBe(assetCredits.map((c) => c.line).join('\n\n'));
    expect(entries.at(-1)).toEqual({ packages: ['Russo One'], text: 'licence of assets/fonts/RussoOne-OFL.txt' });
    // The second registration returned at the flag, and the empty gift model list yields no entry.
    expect(entries).toHaveLength(2);
  });

  it('leaves out only the font licence when its asset is missing', async () => {
    const print = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The loader runs when the entries are collected, not here, so its rejection is caught inside
    // the collector after the asset credits were yielded.
    registerLicences(async () => Promise.reject(new Error('404')));
    const entries = await licenceEntries();
    expect(entries.map((e) => e.packages[0])).toEqual(['Moxada assets']);
    expect(print).toHaveBeenCalledWith('[moxada]', 'Russo One licence text missing: Error: 404');
  });

  it('has the asset credits as soon as it is imported, without a call at start-up', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Drops the cached module, so that the import below evaluates it anew and its top-level
    // registration runs.
    vi.resetModules();
    const fresh = await import('./licences');
    const entries = await fresh.licenceEntries();
    expect(entries.at(0)).toEqual({ packages: ['Moxada assets'], text: assetCredits.map((c) => c.line).join('\n\n') });
  });

  it('credits only what the build ships: the cited generators exist, and the font licence is the package one', () => {
    const root = resolve(__dirname, '../..');
    for (const credit of assetCredits.filter((c) => c.source.startsWith('scripts/'))) expect(existsSync(resolve(root, credit.source))).toBe(true);
    const shipped = readFileSync(resolve(root, 'public', fontLicenceAsset), 'utf8');
    expect(shipped).toBe(readFileSync(resolve(root, 'node_modules/@fontsource/russo-one/LICENSE'), 'utf8'));
    expect(shipped).toContain('SIL Open Font License');
  });
});
