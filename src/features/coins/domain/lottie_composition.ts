// A Lottie file read from bytes, checked before it reaches the player so that a file that is no animation
// falls back at once instead of failing inside the player.

export interface LottieComposition {
  /** The parsed animation, handed to the player as data. */
  readonly data: Record<string, unknown>;
  readonly durationMs: number;
  readonly frames: number;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function parseLottie(bytes: Uint8Array): LottieComposition {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Error('Lottie file is not JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('Lottie file is not an object');
  const o = json as Record<string, unknown>;
  if (!num(o.fr) || o.fr <= 0 || !num(o.ip) || !num(o.op) || o.op <= o.ip) throw new Error('Lottie file has no timing');
  if (!num(o.w) || o.w <= 0 || !num(o.h) || o.h <= 0) throw new Error('Lottie file has no size');
  if (!Array.isArray(o.layers)) throw new Error('Lottie file has no layers');
  const frames = o.op - o.ip;
  return { data: o, frames, durationMs: (frames / o.fr) * 1000 };
}
