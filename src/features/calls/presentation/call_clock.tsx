import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';

/** Elapsed call time: "mm:ss", and "h:mm:ss" from the first hour on. */
export function formatCallTime(elapsedMs: number): string {
  const whole = Number.isFinite(elapsedMs) ? Math.max(0, Math.floor(elapsedMs / 1000)) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return (hours > 0 ? `${hours}:${two(minutes)}` : two(minutes)) + ':' + two(whole % 60);
}

/** A running clock from `since` (epoch ms); it ticks on each whole second and stops when it unmounts. */
export function CallClock(props: { since: number; now?: () => number }) {
  const now = props.now ?? Date.now;
  const [, setTick] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const intoSecond = (((now() - props.since) % 1000) + 1000) % 1000;
      timer = setTimeout(() => {
        setTick((t) => t + 1);
        schedule();
      }, 1000 - intoSecond);
    };
    schedule();
    return () => clearTimeout(timer);
  }, [props.since, now]);
  return (
    <Box component="span" data-call-clock dir="ltr" sx={{ fontVariantNumeric: 'tabular-nums' }}>
      {formatCallTime(now() - props.since)}
    </Box>
  );
}
