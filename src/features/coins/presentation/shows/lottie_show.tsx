// The Lottie gift show, on lottie-web's light build: no expression evaluation, so a downloaded file never runs code.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import { debugLog } from '../../../../core/log';
import { GiftEffectStore } from '../../data/gift_effect_store';
import { parseLottie } from '../../domain/lottie_composition';
import { ShowBannerLayer } from './show_banner_layer';
import { everyFrame, ShowClock, withTimeout } from './show_clock';
import type { FileShowProps } from './svga_show';

export interface LottieShowProps extends FileShowProps {
  readonly store?: Pick<GiftEffectStore, 'load'>;
}

/** `_LottieGiftShow`: plays one Lottie effect once, fitted inside the overlay, driven by its own clock. */
export function LottieShow(props: LottieShowProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  // Kept for the component's life, so the banner's subscription stays valid when the event
  // changes; the next show's first frame sets it back to 0.
  const clockRef = useRef(new ShowClock());
  const propsRef = useRef(props);
  // Refreshed on every render so that the effect, which restarts only for a new event, still calls
  // the latest callbacks.
  propsRef.current = props;
  const { event } = props;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const clock = clockRef.current;
    let mounted = true;
    let done = false;
    let animation: AnimationItem | undefined;
    let stopFrames: (() => void) | undefined;
    // Reports the outcome at most once, and not after unmounting: a late player error cannot
    // follow onDone with onFallback.
    const finish = (fallback: boolean) => {
      if (!mounted || done) return;
      done = true;
      if (fallback) propsRef.current.onFallback();
      else propsRef.current.onDone();
    };

    const load = async () => {
      try {
        const { event, store } = propsRef.current;
        if (!event.assetUrl) throw new Error('no effect URL');
        // The five seconds cover the load alone; running out rejects into the catch below, which
        // falls back.
        const bytes = await withTimeout((store ?? GiftEffectStore.instance).load(event.assetUrl), 5000, 'Lottie effect');
        const composition = parseLottie(bytes);
        // An unmount during the wait has already run the cleanup, so an animation created now
        // would never be destroyed.
        if (!mounted) return;
        const anim = lottie.loadAnimation({
          container: host,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          animationData: composition.data,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        animation = anim;
        anim.addEventListener('data_failed', () => finish(true));
        anim.addEventListener('error', () => finish(true));
        // Frames count from 0: 61 frames over 2000 ms end at frame 60, and 500 ms in, t is 0.25
        // and frame 15 shows.
        const last = Math.max(0, composition.frames - 1);
        let startedAt: number | undefined;
        stopFrames = everyFrame((now) => {
          // Time runs from the first frame delivered, so loading takes nothing off the animation.
          startedAt ??= now;
          const t = Math.min(1, (now - startedAt) / composition.durationMs);
          try {
            anim.goToAndStop(t * last, true);
          } catch (error) {
            debugLog('Lottie frame failed', error);
            // everyFrame books the next frame before calling this one, so it has to be cancelled
            // here.
            stopFrames?.();
            finish(true);
            return;
          }
          clock.set(t);
          if (t >= 1) {
            stopFrames?.();
            finish(false);
          }
        });
      } catch (error) {
        debugLog('Lottie show falls back', event.id, error);
        finish(true);
      }
    };
    void load();

    return () => {
      // Cleared first, so that nothing destroy sets off can reach the callbacks.
      mounted = false;
      stopFrames?.();
      animation?.destroy();
    };
  }, [event]);

  return (
    <Box data-testid="lottie-show" sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={hostRef} sx={{ position: 'absolute', inset: 0, '& svg': { display: 'block' } }} />
      <ShowBannerLayer event={event} clock={clockRef.current} />
    </Box>
  );
}
