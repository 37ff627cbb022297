import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import Box from '@mui/material/Box';
import type { GiftEvent } from '../../domain/gift_event';
import { GiftOverlayController, type GiftOverlaySnapshot } from './gift_overlay_controller';
import { bannerMoment, GiftBanner, GiftShow } from './gift_show';
import { canAnimateElements, playBannerSlides } from './banner_slides';
import { playCodedShowInWorker, type CodedShowPlayer } from './coded_show_host';
import { canHandOverCanvases } from '../../../../core/workers/offscreen';
import { everyFrame, ShowClock } from './show_clock';
import { LottieShow } from './lottie_show';
import { ShowBoundary } from './show_boundary';
import { SvgaShow } from './svga_show';
import { VideoShow } from './video_show';
import { warmVideoCompositor } from './video_compositor';
import { whenIdle } from '../../../../core/when_idle';
import { prefersReducedMotion } from '../../../../platform/reduced_motion';
import { useBoxSize } from '../../../../theme/components/use_box_size';

/** What a room screen holds to hand gift events to its overlay. */
export interface GiftOverlayHandle {
  enqueue(event: GiftEvent): void;
}

export interface GiftAnimationOverlayProps {
  /** Filled by the overlay while it is mounted; the screen calls `enqueue` on it. */
  readonly handleRef: RefObject<GiftOverlayHandle | null>;
  readonly hostName?: string;
  readonly hostAvatarUrl?: string;
  /** True lowers the room's stream audio, false restores it. */
  readonly onDuck?: (down: boolean) => void;
}

const fill = { position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' } as const;
const noSnapshot: GiftOverlaySnapshot = { showSeq: 0, waiting: 0 };
/** Milliseconds after the overlay mounts before the video compositor is warmed. */
export const compositorWarmUpDelayMs = 2000;

/** The room layer on which every gift plays, one show at a time; it never takes a touch. */
export function GiftAnimationOverlay({ handleRef, hostName, hostAvatarUrl, onDuck }: GiftAnimationOverlayProps) {
  const duckRef = useRef(onDuck);
  duckRef.current = onDuck;
  const [controller, setController] = useState<GiftOverlayController | null>(null);

  useEffect(() => {
    const c = new GiftOverlayController({ onDuck: (down) => duckRef.current?.(down) });
    setController(c);
    const handle: GiftOverlayHandle = { enqueue: (event) => c.enqueue(event) };
    handleRef.current = handle;
    return () => {
      if (handleRef.current === handle) handleRef.current = null;
      c.dispose();
    };
  }, [handleRef]);

  // The video shows' WebGL program is built ahead, in idle moments once the room has had time for its first frame.
  useEffect(() => {
    let cancel = () => {};
    const timer = setTimeout(() => (cancel = warmVideoCompositor((step) => whenIdle(step))), compositorWarmUpDelayMs);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, []);

  const s = useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    () => controller?.getSnapshot() ?? noSnapshot,
    () => noSnapshot,
  );
  const event = s.current;

  return (
    <Box data-testid="gift-overlay" data-kind={event ? s.kind : 'idle'} data-event={event?.id ?? ''} data-queue={s.waiting} sx={fill}>
      {controller && event && s.kind === 'coded' && s.codedStart !== undefined && s.codedMs !== undefined && (
        // A coded show that throws draws nothing; its timer still moves the queue on.
        <ShowBoundary key={'coded-' + s.showSeq}>
          <CodedShow event={event} start={s.codedStart} ms={s.codedMs} />
        </ShowBoundary>
      )}
      {controller && event && s.kind !== 'coded' && s.kind !== undefined && (
        <ShowBoundary key={s.kind + '-' + event.id + '-' + s.showSeq} onError={() => controller.onFallback(event)}>
          <FileShow controller={controller} event={event} kind={s.kind} hostName={hostName} hostAvatarUrl={hostAvatarUrl} />
        </ShowBoundary>
      )}
    </Box>
  );
}

/** The file show that the effect's name picks; each event gets a fresh instance, and a change of the queue draws it not again. */
const FileShow = memo(function FileShow({ controller, event, kind, hostName, hostAvatarUrl }: { controller: GiftOverlayController; event: GiftEvent; kind: 'svga' | 'video' | 'lottie'; hostName?: string; hostAvatarUrl?: string }) {
  const [reduced] = useState(prefersReducedMotion);
  // Animated files are not played with reduced motion: the still coded show stands in.
  useEffect(() => {
    if (reduced) controller.onFallback(event);
  }, [reduced, controller, event]);
  if (reduced) return null;
  return (
    <>
      {kind === 'svga' && (
        <SvgaShow
          event={event}
          hostName={hostName}
          hostAvatarUrl={hostAvatarUrl}
          onDone={() => controller.onDone(event)}
          onFallback={() => controller.onFallback(event)}
          onSound={(on) => controller.onSound(event, on)}
        />
      )}
      {kind === 'video' && (
        <VideoShow
          event={event}
          hostName={hostName}
          onDone={() => controller.onDone(event)}
          onFallback={() => controller.onFallback(event)}
        />
      )}
      {kind === 'lottie' && (
        <LottieShow
          event={event}
          onDone={() => controller.onDone(event)}
          onFallback={() => controller.onFallback(event)}
        />
      )}
    </>
  );
});

function noSubscribe() {
  return () => {};
}

/** `_GiftShow` driven from 0 to 1 over the show's length: painted by the shows worker where the page can; a change of the queue draws it not again. */
const CodedShow = memo(function CodedShow({ event, start, ms }: { event: GiftEvent; start: number; ms: number }) {
  const [clock] = useState(() => new ShowClock());
  // With reduced motion the show is one still picture at its middle, for its length.
  const [still] = useState(prefersReducedMotion);
  const [onPage, setOnPage] = useState(() => still || !canHandOverCanvases());
  // Beside the worker's picture the browser slides the banner itself: the page then has no clock to run per frame.
  const [slidesByBrowser] = useState(canAnimateElements);
  const clocked = onPage || !slidesByBrowser;
  useEffect(() => (still ? clock.set(0.5) : clocked ? everyFrame((now) => clock.set((now - start) / ms)) : undefined), [clock, start, ms, still, clocked]);
  if (onPage) return <PageCodedShow event={event} clock={clock} />;
  return <WorkerCodedShow event={event} start={start} ms={ms} clock={clocked ? clock : null} onRefused={() => setOnPage(true)} />;
});

/** The show painted on the page's own frames, each frame a render. */
function PageCodedShow({ event, clock }: { event: GiftEvent; clock: ShowClock }) {
  const t = useSyncExternalStore(clock.subscribe, clock.get, clock.get);
  return <GiftShow event={event} t={t} />;
}

const standing = () => bannerMoment(0.5);

/**
 * The show's canvas handed to the shows worker; the page renders the banner once, which the browser slides in and
 * out (or, without that, which follows `clock` while it moves).
 */
function WorkerCodedShow({ event, start, ms, clock, onRefused }: { event: GiftEvent; start: number; ms: number; clock: ShowClock | null; onRefused: () => void }) {
  const [boxRef, size] = useBoxSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const playerRef = useRef<CodedShowPlayer | null>(null);
  const refusedRef = useRef(onRefused);
  refusedRef.current = onRefused;
  const bannerT = useSyncExternalStore(clock?.subscribe ?? noSubscribe, clock ? () => bannerMoment(clock.get()) : standing, clock ? () => bannerMoment(clock.get()) : standing);
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (clock || !strip) return;
    return playBannerSlides(strip, start, ms);
  }, [clock, start, ms]);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size) return;
    const box = { width: size.width, height: size.height, pixelRatio: Math.min(2, window.devicePixelRatio || 1) };
    if (playerRef.current) return playerRef.current.resize(box);
    playerRef.current = playCodedShowInWorker(canvas, { event, startedAt: performance.timeOrigin + start, durationMs: ms }, box);
    if (!playerRef.current) refusedRef.current();
  }, [size, event, start, ms]);
  useEffect(
    () => () => {
      playerRef.current?.stop();
      playerRef.current = null;
    },
    [],
  );
  return (
    <div ref={boxRef} data-testid="gift-show" data-painter="worker" style={fill}>
      <canvas ref={canvasRef} style={{ ...fill, width: '100%', height: '100%' }} />
      <GiftBanner event={event} t={bannerT} stripRef={stripRef} />
    </div>
  );
}
