// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ffmpegArgs, parseMediaType } from './ingest_relay';

describe('parseMediaType', () => {
  it.each([
    ['video/webm;codecs=h264,opus', { container: 'matroska', h264: true }],
    ['video/webm; codecs="avc1.42E01E, opus"', { container: 'matroska', h264: true }],
    ['video/x-matroska;codecs=avc1,opus', { container: 'matroska', h264: true }],
    ['video/mp4;codecs=avc1,opus', { container: 'mp4', h264: true }],
    ['video/webm;codecs=vp8,opus', { container: 'matroska', h264: false }],
    ['video/webm', { container: 'matroska', h264: false }],
    ['audio/webm;codecs=opus', { container: 'matroska', h264: false }],
    ['VIDEO/WEBM;CODECS=H264', { container: 'matroska', h264: true }],
  ])('reads %s', (mime, expected) => {
    expect(parseMediaType(mime)).toEqual(expected);
  });

  it.each([['video/x-msvideo'], ['text/plain'], ['video/webm\n-f'], [''], [42], [null], ['video/webm;' + 'x'.repeat(300)]])('refuses %j', (mime) => {
    expect(parseMediaType(mime)).toBeNull();
  });
});

describe('ffmpegArgs', () => {
  const rtmp = 'rtmp://127.0.0.1:1935/live/live_abc';

  it('copies H.264, encodes anything else, and always makes AAC', () => {
    const copy = ffmpegArgs({ container: 'matroska', h264: true }, rtmp);
    const encode = ffmpegArgs({ container: 'matroska', h264: false }, rtmp);
    expect(copy.join(' ')).toContain('-c:v copy');
    expect(encode.join(' ')).toContain('-c:v libx264 -preset veryfast -tune zerolatency -g 30');
    for (const args of [copy, encode]) expect(args.join(' ')).toContain('-c:a aac');
  });

  it('reads the container named by the type from stdin and ends on the RTMP URL as one argument', () => {
    const args = ffmpegArgs({ container: 'mp4', h264: true }, rtmp);
    expect(args.slice(args.indexOf('-f'), args.indexOf('-i') + 2)).toEqual(['-f', 'mp4', '-i', 'pipe:0']);
    expect(args.at(-1)).toBe(rtmp);
    expect(args.slice(-5)).toEqual(['-f', 'flv', '-flvflags', 'no_duration_filesize', rtmp]);
  });

  it('writes HLS beside FLV through the tee muxer when a playlist is given', () => {
    const args = ffmpegArgs({ container: 'matroska', h264: true }, rtmp, '/tmp/hls/live_abc/index.m3u8');
    expect(args.slice(-4, -1)).toEqual(['+global_header', '-f', 'tee']);
    expect(args.at(-1)).toBe(`[f=flv:flvflags=no_duration_filesize]${rtmp}|[f=hls:hls_time=1:hls_list_size=6:hls_flags=delete_segments+omit_endlist:onfail=ignore]/tmp/hls/live_abc/index.m3u8`);
  });
});
