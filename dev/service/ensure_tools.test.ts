// @vitest-environment node
// The test command's tool check (scripts/ensure_tools.mjs) with a fake apt-get and font list on PATH.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('../../scripts/ensure_tools.mjs', import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs ensureTools() as root would, with `fonts` as the font list; answers its result and the apt-get calls. */
function ensureWith(fonts: string): { result: Record<string, unknown>; apt: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'moxada-tools-'));
  dirs.push(dir);
  const tool = (name: string, body: string) => {
    writeFileSync(join(dir, name), '#!/bin/sh\n' + body + '\n');
    chmodSync(join(dir, name), 0o755);
  };
  tool('apt-get', `echo "$*" >> ${dir}/apt.log`);
  tool('fc-list', `printf '%s\\n' ${JSON.stringify(fonts)}`);
  tool('ffmpeg', 'exit 0');
  tool('chromium', 'exit 0');
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', `const { ensureTools } = await import(${JSON.stringify(script)}); console.log(JSON.stringify(ensureTools()));`], {
    encoding: 'utf8',
    env: { PATH: `${dir}:/usr/bin:/bin`, CHROMIUM_PATH: '' },
  });
  let apt: string[] = [];
  try {
    apt = readFileSync(join(dir, 'apt.log'), 'utf8').trim().split('\n');
  } catch {
    apt = [];
  }
  return { result: JSON.parse(run.stdout.trim().split('\n').at(-1)!) as Record<string, unknown>, apt };
}

describe.skipIf(process.getuid?.() !== 0 || process.platform !== 'linux')('ensure_tools', () => {
  it('installs the colour emoji font with apt-get when it is missing, and still runs the tests without it', () => {
    const { result, apt } = ensureWith('DejaVu Sans');
    expect(apt).toEqual(['update -qq', 'install -y -qq fonts-noto-color-emoji']);
    // The fake apt-get installed nothing: the font is reported, the tests are not stopped.
    expect(result).toMatchObject({ missing: [], missingOptional: ['fonts-noto-color-emoji'] });
  });

  it('asks apt-get for nothing when every tool and the font are there', () => {
    const { result, apt } = ensureWith('DejaVu Sans\nNoto Color Emoji');
    expect(apt).toEqual([]);
    expect(result).toMatchObject({ missing: [], missingOptional: [] });
  });
});
