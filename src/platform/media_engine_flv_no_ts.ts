// Stands in for mpegts.js's MPEG-TS demuxer in the FLV engine's worker (see vite.config.ts): the worker plays FLV
// only, and data that is not FLV then fails as data of neither kind does.
export default class NoTsDemuxer {
  static probe(): { match: false } {
    return { match: false };
  }
}
