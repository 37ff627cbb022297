// The stand-in ad network's rewarded video: 3 s of ffmpeg's own synthesis (a moving test pattern with a colour
// wash and a tone), VP8 and Opus in WebM, small enough to commit. Run: node scripts/make_ad_video.mjs
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../dev/service/ads/standin-ad.webm', import.meta.url));
const args = [
  '-hide_banner', '-loglevel', 'error', '-y',
  '-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=24:duration=3',
  '-f', 'lavfi', '-i', 'sine=frequency=660:duration=3:sample_rate=48000',
  '-vf', 'hue=H=2*PI*t/3:s=1.4,drawbox=x=0:y=560:w=iw*t/3:h=16:color=0xFF2E74:t=fill',
  '-c:v', 'libvpx', '-b:v', '300k', '-c:a', 'libopus', '-b:a', '48k', '-shortest', out,
];
const done = spawnSync('ffmpeg', args, { stdio: ['ignore', 'inherit', 'inherit'] });
if (done.status !== 0) throw new Error('ffmpeg failed');
console.log('wrote', out);
