/*
 * Turns touch drags on a scrolling element into a refresh. The gesture itself (start point,
 * distance, busy flag) lives in the effect's closure, so the listeners read current values without
 * being attached again, and the state values mirror it for rendering. A touch at the top arms the
 * gesture, moves measure it, and its end decides whether the callback runs.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { brandCss } from '../moxada_palette';

/** How far (logical pixels) a pull must go to refresh. */
export const pullTrigger = 70;

/** Touch pull at the top of the list; the indicator stays until the refresh is done. */
export function usePullToRefresh(scroller: RefObject<HTMLDivElement | null>, onRefresh: () => Promise<void>) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  // The listeners outlive a render, so they reach the latest callback through this ref.
  onRefreshRef.current = onRefresh;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let pulled = 0;
    let busy = false;
    const start = (e: TouchEvent) => {
      // A null start makes move and end ignore a touch that began below the top or during a
      // refresh.
      startY = el.scrollTop <= 0 && !busy ? e.touches[0].clientY : null;
      pulled = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      // A finger 200 px down counts as 120, one above its start as 0.
      pulled = Math.max(0, Math.min(e.touches[0].clientY - startY, 120));
      setDistance(pulled);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setDistance(0);
      if (pulled < pullTrigger) return;
      busy = true;
      setRefreshing(true);
      // `finally` also runs on a rejection, so a failed refresh still frees the next pull.
      void onRefreshRef.current().finally(() => {
        busy = false;
        setRefreshing(false);
      });
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scroller]);
  const shown = refreshing || distance > 0;
  // A pull of 35 gives a strip 17.5 px high and a half-drawn ring; past 70 only the height grows.
  const indicator = shown ? (
    <Box data-testid="pull-indicator" sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : distance / 2, alignItems: 'center', overflow: 'hidden' }}>
      <CircularProgress
        size={24}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={Math.min(100, (distance / pullTrigger) * 100)}
        sx={{ color: brandCss.accent }}
      />
    </Box>
  ) : null;
  return { indicator, refreshing };
}
