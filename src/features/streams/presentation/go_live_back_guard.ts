import { useEffect, useRef } from 'react';

/**
 * While `refusing`, the browser's back does not pop the screen: the history entry is put back and `onAttempt`
 * runs instead. The listener is in the capture phase so that it runs before the navigator's own.
 */
export function useRefuseBack(refusing: boolean, onAttempt: () => void): void {
  const attempt = useRef(onAttempt);
  attempt.current = onAttempt;
  useEffect(() => {
    if (!refusing || typeof window === 'undefined') return;
    const onPop = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.history.pushState(window.history.state, '');
      attempt.current();
    };
    window.addEventListener('popstate', onPop, { capture: true });
    return () => window.removeEventListener('popstate', onPop, { capture: true });
  }, [refusing]);
}
