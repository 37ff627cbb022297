// Reads the publisher's wall-clock stamp (dev/media: 24 blocks on the top 16 rows, bit k = block k, white
// for 1, of the clock in ms modulo 2^24) from the frame a video shows.
const BITS = 24;
const MODULO = 2 ** BITS;

/** The delay in ms between the stamped frame and `now`, or null when the frame carries no stamp. */
export function readStamp(video: HTMLVideoElement, canvas: HTMLCanvasElement, now: number): number | null {
  const width = video.videoWidth;
  if (width === 0) return null;
  canvas.width = width;
  canvas.height = 16;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, 16, 0, 0, width, 16);
  const row = context.getImageData(0, 8, width, 1).data;
  let stamp = 0;
  for (let bit = 0; bit < BITS; bit++) {
    const x = Math.floor(((bit + 0.5) * width) / BITS);
    const luma = row[x * 4];
    // A block that is neither clearly black nor white: no stamp (the plain test pattern).
    if (luma > 70 && luma < 185) return null;
    if (luma >= 185) stamp += 2 ** bit;
  }
  const delay = (((now % MODULO) - stamp) % MODULO + MODULO) % MODULO;
  return delay < 60_000 ? delay : null;
}
