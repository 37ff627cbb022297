// Finds Chromium and ffmpeg for the end-to-end tests; installs them with apt-get when that is possible.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

function canApt() {
  return process.getuid?.() === 0 && onPath('apt-get') !== null;
}

export function ensureTools({ need = ['chromium', 'ffmpeg'] } = {}) {
  const missing = need.filter((tool) => (tool === 'chromium' ? !findChromium() : !onPath(tool)));
  if (missing.length && canApt()) {
    console.log(`Installing ${missing.join(', ')} with apt-get ...`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  const still = need.filter((tool) => (tool === 'chromium' ? !findChromium() : !onPath(tool)));
  return { chromium: findChromium(), ffmpeg: onPath('ffmpeg'), missing: still };
}
