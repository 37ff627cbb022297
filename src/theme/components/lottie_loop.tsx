import { useEffect, useRef } from 'react';
import { debugLog } from '../../core/log';
import { prefersReducedMotion } from '../../platform/reduced_motion';

/**
 * A remote Lottie animation looping in a `size` × `size` box, on lottie-web's light build: it plays without
 * expressions, so nothing in a downloaded file is run as code. A failed fetch or a file that is not an
 * animation calls `onError`.
 */
export function LottieLoop({ url, size, testId, label, onError }: { url: string; size: number; testId: string; label: string; onError: () => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  const failed = useRef(onError);
  failed.current = onError;
  useEffect(() => {
    let live = true;
    let animation: { destroy(): void } | null = null;
    const load = async () => {
      const [{ default: lottie }, response] = await Promise.all([import('lottie-web/build/player/lottie_light'), fetch(url)]);
      if (!response.ok) throw new Error(`${label} ${response.status}`);
      const data: unknown = await response.json();
      if (!live || !box.current) return;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(`${label} is not an animation`);
      // With reduced motion the art shows its first frame, still.
      const still = prefersReducedMotion();
      const anim = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop: !still, autoplay: !still, animationData: data });
      if (still) anim.goToAndStop(0, true);
      anim.addEventListener('data_failed', () => live && failed.current());
      animation = anim;
    };
    load().catch((error: unknown) => {
      debugLog(`${label} failed`, error);
      if (live) failed.current();
    });
    return () => {
      live = false;
      animation?.destroy();
    };
  }, [url, label]);
  return <div ref={box} data-testid={testId} data-url={url} style={{ width: size, height: size }} />;
}
