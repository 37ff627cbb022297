// Finds Chromium, ffmpeg and the emoji font for the end-to-end tests; installs what is missing with apt-get
// when that is possible. The font is optional: without it the tests still run, but screenshots show no emoji.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's colour emoji font, so that flags and emoji render in Chromium. */
export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

export function hasEmojiFont() {
  const listed = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  if (listed.status === 0) return /Noto Color Emoji/i.test(listed.stdout);
  return existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
}

function canApt() {
  return process.getuid?.() === 0 && onPath('apt-get') !== null;
}

function present(tool) {
  if (tool === 'chromium') return findChromium() !== null;
  if (tool === EMOJI_FONT_PACKAGE) return hasEmojiFont();
  return onPath(tool) !== null;
}

export function ensureTools({ need = ['chromium', 'ffmpeg'], want = [EMOJI_FONT_PACKAGE] } = {}) {
  const missing = [...need, ...want].filter((tool) => !present(tool));
  if (missing.length && canApt()) {
    console.log(`Installing ${missing.join(', ')} with apt-get ...`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  return {
    chromium: findChromium(),
    ffmpeg: onPath('ffmpeg'),
    missing: need.filter((tool) => !present(tool)),
    missingOptional: want.filter((tool) => !present(tool)),
  };
}
