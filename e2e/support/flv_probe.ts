// What real players meet in a live FLV: ffmpeg copies a few seconds of it as it is, and ffprobe reads the copy's
// streams and key frames.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FlvProbe {
  /** ffmpeg's exit code, or null when it had to be stopped. */
  copyExit: number | null;
  /** ffmpeg's and ffprobe's complaints (anything they wrote at "warning" or worse). */
  complaints: string[];
  /** "video h264", "audio aac", … for each stream of the copy. */
  streams: string[];
  /** Seconds of the copy. */
  duration: number;
  /** Times of the video key frames in the copy, in seconds. */
  keyFrames: number[];
}

function run(command: string, args: string[], limitMs: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

const lines = (text: string) => text.split('\n').map((line) => line.trim()).filter((line) => line !== '');

/** Copies `seconds` of the live FLV at `url` with `ffmpeg -c copy`, then probes the copy. */
export async function probeLiveFlv(url: string, seconds = 6): Promise<FlvProbe> {
  const dir = mkdtempSync(join(tmpdir(), 'moxada-flv-probe-'));
  const copy = join(dir, 'copy.flv');
  try {
    // A live stream copies at its own pace: 6 s take about 6 s, and twice that plus start-up is a stall.
    const copied = await run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'warning', '-rw_timeout', '5000000', '-i', url, '-t', String(seconds), '-c', 'copy', '-y', copy], (2 * seconds + 8) * 1000);
    const format = await run('ffprobe', ['-v', 'warning', '-show_entries', 'stream=codec_type,codec_name:format=duration', '-of', 'json', copy], 10_000);
    const packets = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0', copy], 10_000);
    let parsed: { streams?: { codec_type?: string; codec_name?: string }[]; format?: { duration?: string } } = {};
    try {
      parsed = JSON.parse(format.stdout) as typeof parsed;
    } catch {
      // An unreadable copy has no streams.
    }
    const keyFrames = lines(packets.stdout)
      .map((line) => line.split(','))
      .filter(([, flags]) => flags?.startsWith('K'))
      .map(([time]) => Number(time));
    return {
      copyExit: copied.code,
      complaints: [...lines(copied.stderr), ...lines(format.stderr)],
      streams: (parsed.streams ?? []).map((s) => `${s.codec_type ?? '?'} ${s.codec_name ?? '?'}`),
      duration: Number(parsed.format?.duration ?? 0),
      keyFrames,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The gaps between consecutive key frames, in seconds, to 2 decimals. */
export function keyFrameGaps(keyFrames: readonly number[]): number[] {
  return keyFrames.slice(1).map((time, i) => Math.round((time - keyFrames[i]) * 100) / 100);
}
