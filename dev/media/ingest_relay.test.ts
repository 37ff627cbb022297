// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ffmpegArgs, parseMediaType, type MediaType } from './ingest_relay';
import { ffmpegAvailable } from './media';

// These tests pin down how a recorder's media type becomes an ffmpeg command line. The parser and
// the argument builder are first checked as plain functions, with no process started. The last
// suite then runs the built arguments through a real ffmpeg, because losing the first key frame
// shows only in the output and not in the arguments.
describe('parseMediaType', () => {
  // WebM is read as Matroska, and letter case, spaces and quotes do not matter. A type that names
  // no codecs counts as not H.264, so its picture is encoded rather than copied.
  it.each([
    ['video/webm;codecs=h264,opus', { container: 'matroska', video: true, h264: true }],
    ['video/webm; codecs="avc1.42E01E, opus"', { container: 'matroska', video: true, h264: true }],
    ['video/x-matroska;codecs=avc1,opus', { container: 'matroska', video: true, h264: true }],
    ['video/mp4;codecs=avc1,opus', { container: 'mp4', video: true, h264: true }],
    ['video/webm;codecs=vp8,opus', { container: 'matroska', video: true, h264: false }],
    ['video/webm', { container: 'matroska', video: true, h264: false }],
    ['audio/webm;codecs=opus', { container: 'matroska', video: false, h264: false }],
    ['audio/mp4;codecs=opus', { container: 'mp4', video: false, h264: false }],
    ['VIDEO/WEBM;CODECS=H264', { container: 'matroska', video: true, h264: true }],
  ])('reads %s', (mime, expected) => {
    expect(parseMediaType(mime)).toEqual(expected);
  });

  // The line break case fails because only a semicolon or the end may follow the container. The
  // last string has 311 characters, over the limit of 200, and values that are not strings are
  // refused first.
  it.each([['video/x-msvideo'], ['text/plain'], ['video/webm\n-f'], [''], [42], [null], ['video/webm;' + 'x'.repeat(300)]])('refuses %j', (mime) => {
    expect(parseMediaType(mime)).toBeNull();
  });
});

describe('ffmpegArgs', () => {
  const rtmp = 'rtmp://127.0.0.1:1935/live/live_abc';

  it('publishes only the picture and the sound: another codec as H.264 with a key frame every second, and AAC', () => {
    // Joining the arguments lets one string check both the values and their order.
    const args = ffmpegArgs({ container: 'matroska', video: true, h264: false }, rtmp).join(' ');
    // The question mark makes the sound optional, so a silent recording still publishes its
    // picture.
    expect(args).toContain('-map 0:v:0 -map 0:a:0? -dn -sn');
    // The expression forces a frame once t reaches the number already forced: at 0 s, then 1 s,
    // then 2 s. A scene threshold of 0 adds none at cuts.
    expect(args).toContain('-c:v libx264 -preset ultrafast -tune zerolatency -pix_fmt yuv420p -force_key_frames expr:gte(t,n_forced*1) -sc_threshold 0');
    expect(args).toContain('-c:a aac');
    expect(args).not.toContain('copy');
  });

  it('copies an H.264 picture, still only the picture and the sound', () => {
    const args = ffmpegArgs({ container: 'matroska', video: true, h264: true }, rtmp).join(' ');
    expect(args).toContain('-map 0:v:0 -map 0:a:0? -dn -sn -c:v copy -c:a aac');
    expect(args).not.toContain('libx264');
  });

  it('publishes sound alone for an audio recording', () => {
    const args = ffmpegArgs({ container: 'matroska', video: false, h264: false }, rtmp).join(' ');
    // Here the sound has no question mark: it is the only stream, so ffmpeg must fail without it.
    expect(args).toContain('-map 0:a:0 -dn -sn -c:a aac');
    expect(args).not.toContain('0:v');
    expect(args).not.toContain('-c:v');
  });

  it('reads the container named by the type from stdin and ends on the RTMP URL as one argument', () => {
    const args = ffmpegArgs({ container: 'mp4', video: true, h264: true }, rtmp);
    // Options before "-i" apply to the input, so the first "-f" has to name the recording's
    // container.
    expect(args.slice(args.indexOf('-f'), args.indexOf('-i') + 2)).toEqual(['-f', 'mp4', '-i', 'pipe:0']);
    expect(args.at(-1)).toBe(rtmp);
    expect(args.slice(-5)).toEqual(['-f', 'flv', '-flvflags', 'no_duration_filesize', rtmp]);
  });

  it('writes HLS beside FLV through the tee muxer when a playlist is given', () => {
    const args = ffmpegArgs({ container: 'matroska', video: true, h264: true }, rtmp, '/tmp/hls/live_abc/index.m3u8');
    expect(args.slice(-4, -1)).toEqual(['+global_header', '-f', 'tee']);
    // The bar separates the two outputs and the brackets hold each one's options. Only HLS has
    // "onfail=ignore", so trouble writing segments does not end the RTMP publishing.
    expect(args.at(-1)).toBe(`[f=flv:flvflags=no_duration_filesize]${rtmp}|[f=hls:hls_time=1:hls_list_size=6:hls_flags=delete_segments+omit_endlist:onfail=ignore]/tmp/hls/live_abc/index.m3u8`);
  });
});

describe.skipIf(!ffmpegAvailable())('ffmpegArgs with ffmpeg', () => {
  /** Two seconds of pattern and tone with key frames at 0 s and 1 s, as a recorder's Matroska. */
  function recording(codec: 'h264' | 'vp8'): Buffer {
    const video = codec === 'h264' ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '20'] : ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-g', '20'];
    const made = spawnSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error',
      '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=20', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
      '-t', '2', ...video, '-c:a', 'libopus', '-f', 'matroska', 'pipe:1',
    ], { maxBuffer: 16 * 1024 * 1024 });
    if (made.status !== 0) throw new Error(made.stderr.toString());
    return made.stdout;
  }

  it.each([
    ['an H.264 recording, copied', 'h264', { container: 'matroska', video: true, h264: true }],
    ['a VP8 recording, encoded', 'vp8', { container: 'matroska', video: true, h264: false }],
  ] as const)('starts the published picture on the first frame of %s, not at its second key frame', (_name, codec, type: MediaType) => {
    const dir = mkdtempSync(join(tmpdir(), 'moxada-relay-args-'));
    try {
      const out = join(dir, 'out.flv');
      // The builder does not inspect its target, so a file path can stand where the RTMP URL goes.
      const run = spawnSync('ffmpeg', ffmpegArgs(type, out), { input: recording(codec), maxBuffer: 16 * 1024 * 1024 });
      expect(run.status, run.stderr.toString()).toBe(0);
      // Prints one line per video packet, its time and then its flags, where K marks a key frame.
      const probe = spawnSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0', out], { encoding: 'utf8' });
      const [first] = probe.stdout.trim().split('\n');
      const [time, flags] = first.split(',');
      expect(flags).toMatch(/^K/);
      // At 20 frames a second the limit is two frames; a picture starting on the second key frame
      // would begin near 1 s.
      expect(Number(time)).toBeLessThan(0.1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
