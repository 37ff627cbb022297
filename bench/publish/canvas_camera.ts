// The host page's camera for the benchmark: getUserMedia answers a canvas stream with the wall clock painted
// into each frame, in the same stamp the ffmpeg publisher of bench/playback paints and src/dev_playback/stamp.ts
// reads (24 blocks across the top 16 rows, bit k = block k, white for 1, of the clock in ms modulo 2^24), and
// a tone for the microphone. Runs inside the page (added as an init script), so it imports nothing.
export function installCanvasCamera(): void {
  const BITS = 24;
  const fakeCamera = (constraints: MediaStreamConstraints | undefined): MediaStream => {
    const video = typeof constraints?.video === 'object' ? constraints.video : {};
    const want = (v: unknown, fallback: number) => (typeof v === 'number' ? v : typeof v === 'object' && v && 'ideal' in v ? Number((v as { ideal: number }).ideal) : fallback);
    const width = want(video.width, 720);
    const height = want(video.height, 1280);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    let frame = 0;
    const paint = () => {
      frame++;
      ctx.fillStyle = `hsl(${(frame * 3) % 360} 60% 40%)`;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#fff';
      ctx.fillRect((frame * 8) % width, height / 2, 80, 80);
      const stamp = Date.now() % 2 ** BITS;
      for (let bit = 0; bit < BITS; bit++) {
        ctx.fillStyle = Math.floor(stamp / 2 ** bit) % 2 ? '#ebebeb' : '#101010';
        const x0 = Math.floor((bit * width) / BITS);
        ctx.fillRect(x0, 0, Math.floor(((bit + 1) * width) / BITS) - x0, 16);
      }
    };
    paint();
    setInterval(paint, 1000 / 30);
    const stream = canvas.captureStream(30);
    if (constraints?.audio) {
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const out = audio.createMediaStreamDestination();
      tone.connect(out);
      tone.start();
      for (const track of out.stream.getAudioTracks()) stream.addTrack(track);
    }
    return stream;
  };
  const devices = navigator.mediaDevices;
  devices.getUserMedia = async (constraints) => fakeCamera(constraints);
}
