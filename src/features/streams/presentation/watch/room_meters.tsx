/*
 * Draws two kinds of feedback for the viewer's likes: a small counter with a progress bar, and
 * hearts that rise from the tapped point. Both are driven from outside through imperative handles,
 * so a tap updates just the layer concerned and not its parent. Each call changes local state and
 * starts a timer that later hides the counter or removes the heart. The running timers are kept in
 * a ref and cancelled on unmount.
 */
import { memo, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { LikeMeterHandle, RoomPoint, TapHeartsHandle } from './like_taps';
import { HeartIcon } from '../room/room_chrome_icons';

/** The meter hides this long after the viewer's last like. */
export const likeMeterHideMs = 4000;
/**
 * Shared by the panel's glow and the bar's colour change, so the two run in step.
 */
export const likeMeterFlashMs = 600;
/** A burst is accepted while at most 16 hearts are shown, so 17 can be on screen at once. */
export const maxTapHearts = 17;
/**
 * Sets both the length of the rise animation and the delay before the heart is removed, so a heart
 * leaves the list as it has faded out. Change both together through this value.
 */
export const tapHeartMs = 900;

const pink = '#ff4d8d';

/** The bar's fill toward the next milestone: full exactly on a milestone. */
export function likeMeterFraction(count: number, step: number): number {
  // A plain remainder would show an empty bar on a milestone: with step 10, a count of 10 gives 0.
  // This makes 10 and 20 full, while 11 gives 0.1 and a count of 0 stays empty. The step must not
  // be 0, or the result is NaN.
  if (count >= 1 && count % step === 0) return 1;
  return (count % step) / step;
}

// f = sin(π t) at a few points of the 600 ms flash: a pink glow and the bar turning gold, then back.
const flash = keyframes`
  0%, 100% { box-shadow: 0 0 0 rgba(255, 77, 141, 0); }
  25%, 75% { box-shadow: 0 0 ${14 * 0.707}px rgba(255, 77, 141, ${0.6 * 0.707}); }
  50% { box-shadow: 0 0 14px rgba(255, 77, 141, 0.6); }
`;
const flashBar = keyframes`
  0%, 100% { background-color: #ff4d8d; }
  25%, 75% { background-color: #ffa05c; }
  50% { background-color: #ffc531; }
`;

/** The viewer's own like count with its progress to the next milestone; shown for 4 s after each like. */
export function LikeMeter({ step, ref }: { step: number; ref?: Ref<LikeMeterHandle> }) {
  const [meter, setMeter] = useState({ count: 0, lastBump: new Date(2000, 0, 1).getTime(), flashes: 0 });
  // Visibility is worked out from the clock during render, and passing time renders nothing by
  // itself. The timers call this to force the render that hides the meter.
  const [, redraw] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useImperativeHandle(
    ref,
    () => ({
      bump() {
        // The updater form counts several bumps made before one render: nine in a batch give 9,
        // not 1. It also raises flashes in the same update as the count that reached the
        // milestone.
        setMeter((m) => {
          const count = m.count + 1;
          return { count, lastBump: Date.now(), flashes: count % step === 0 ? m.flashes + 1 : m.flashes };
        });
        // Each bump starts its own timer and leaves earlier ones running. With likes at 0 and 1000
        // ms, the redraw at 4000 finds the last like 3000 ms old and keeps the meter; the one at
        // 5000 hides it.
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          redraw((n) => n + 1);
        }, likeMeterHideMs);
        timers.current.add(timer);
      },
    }),
    [step],
  );

  useEffect(() => {
    // The set is the same object for the component's whole life, so the cleanup also reaches
    // timers added after this effect ran.
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, []);

  const visible = meter.count >= 1 && Date.now() - meter.lastBump < likeMeterHideMs;
  const fraction = likeMeterFraction(meter.count, step);
  // Stays true after the first milestone. The flash still plays once per milestone, because
  // flashes is also the panel's key: a new value remounts the panel and restarts both animations.
  const flashing = meter.flashes > 0;
  return (
    <Box
      data-testid="like-meter"
      data-visible={visible}
      aria-hidden={!visible}
      sx={{ pointerEvents: 'none', opacity: visible ? 1 : 0, transition: 'opacity 300ms' }}
    >
      <Box
        key={meter.flashes}
        data-flashes={meter.flashes}
        sx={{
          display: 'inline-flex',
          flexDirection: 'column',
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: '12px',
          backgroundColor: 'rgba(0,0,0,0.35)',
          color: 'white',
          animation: flashing ? `${flash} ${likeMeterFlashMs}ms linear` : undefined,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <HeartIcon size={14} color={pink} />
          <Box data-testid="like-meter-count" component="b" sx={{ fontSize: 13 }}>
            {meter.count}
          </Box>
        </Box>
        <Box sx={{ width: 64, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' }}>
          <Box
            data-testid="like-meter-fill"
            sx={{
              height: '100%',
              width: `${fraction * 100}%`,
              backgroundColor: pink,
              transition: 'width 160ms',
              animation: flashing ? `${flashBar} ${likeMeterFlashMs}ms linear` : undefined,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

// A heart at t: rising 90 px, scale 0.4 → 1.3 by t = 0.2 then down to 0.98, opacity 1 − t².
const rise = keyframes`
  0% { transform: translate(-50%, -50%) translateY(0) rotate(var(--tilt)) scale(0.4); opacity: 1; }
  20% { transform: translate(-50%, -50%) translateY(-18px) rotate(var(--tilt)) scale(1.3); opacity: 0.96; }
  60% { transform: translate(-50%, -50%) translateY(-54px) rotate(var(--tilt)) scale(1.14); opacity: 0.64; }
  100% { transform: translate(-50%, -50%) translateY(-90px) rotate(var(--tilt)) scale(0.98); opacity: 0; }
`;

interface Heart {
  id: number;
  at: RoomPoint;
  tilt: number;
}

/**
 * The same for every heart; position and tilt go in the inline style instead, the tilt as the
 * --tilt variable the keyframes read. With forwards, a finished heart keeps its last, fully
 * transparent frame until its timer removes it.
 */
const tapHeartStyle = { position: 'absolute', filter: 'drop-shadow(0 2px 6px rgba(0,0,0,0.35))', animation: `${rise} ${tapHeartMs}ms linear forwards` } as const;

/** One burst heart; drawn once, as a new heart draws only itself. */
const TapHeart = memo(function TapHeart({ heart }: { heart: Heart }) {
  return (
    <Box data-testid="tap-heart" style={{ left: heart.at.x, top: heart.at.y, ['--tilt' as string]: `${heart.tilt}rad` }} sx={tapHeartStyle}>
      <HeartIcon size={44} color={pink} />
    </Box>
  );
});

/** Hearts that burst where the viewer taps, each living 900 ms. */
export function TapHearts({ ref, random = Math.random }: { ref?: Ref<TapHeartsHandle>; random?: () => number }) {
  const [hearts, setHearts] = useState<readonly Heart[]>([]);
  // A ref and not hearts.length, because several bursts can arrive before a render. Thirty in one
  // batch must see the count rise at once and stop at 17.
  const shown = useRef(0);
  const nextId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useImperativeHandle(
    ref,
    () => ({
      burst(at: RoomPoint) {
        if (shown.current >= maxTapHearts) return;
        shown.current += 1;
        // Maps a random value of 0..1 to a tilt of -0.3..0.3 rad: 0.5 stands upright and 1 gives
        // 0.3.
        const heart: Heart = { id: nextId.current++, at, tilt: (random() - 0.5) * 0.6 };
        // Copies the list but keeps the existing heart objects, so the memoised hearts already on
        // screen are not drawn again.
        setHearts((list) => [...list, heart]);
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          // Frees the slot together with the removal. Without it, bursts would stop for good after
          // 17 hearts.
          shown.current -= 1;
          setHearts((list) => list.filter((h) => h.id !== heart.id));
        }, tapHeartMs);
        timers.current.add(timer);
      },
    }),
    [random],
  );

  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, []);

  return (
    <Box data-testid="tap-hearts" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      {hearts.map((heart) => (
        <TapHeart key={heart.id} heart={heart} />
      ))}
    </Box>
  );
}
