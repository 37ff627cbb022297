import { useState, type ReactNode } from 'react';
import { LottieLoop } from './lottie_loop';

export interface RemoteArtProps {
  url: string;
  size: number;
  /** Plays the URL as a Lottie animation rather than showing it as a picture. */
  lottie: boolean;
  /** Shown in the square when the art cannot load. */
  broken: ReactNode;
  testIds: { image: string; lottie: string };
  /** The animation's accessible name. */
  label: string;
}

/** A piece of remote art in a `size` × `size` square: a looping Lottie animation or a picture, `broken` if it fails. */
export function RemoteArt({ url, size, lottie, broken, testIds, label }: RemoteArtProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <>{broken}</>;
  if (lottie) return <LottieLoop url={url} size={size} testId={testIds.lottie} label={label} onError={() => setFailed(url)} />;
  return (
    <img
      data-testid={testIds.image}
      src={url}
      alt=""
      width={size}
      height={size}
      style={{ objectFit: 'contain', display: 'block' }}
      onError={() => setFailed(url)}
    />
  );
}
