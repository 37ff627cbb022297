import { useEffect, useRef } from 'react';
import { rootNavigatorKey, type RootNavigator } from '../../../../core/navigation/root_navigator';

/** While `refusing`, the browser's back leaves the go-live route in place and runs `onAttempt` instead. */
export function useRefuseBack(refusing: boolean, onAttempt: () => void, navigator: RootNavigator = rootNavigatorKey): void {
  const attempt = useRef(onAttempt);
  attempt.current = onAttempt;
  useEffect(() => {
    if (!refusing) return;
    return navigator.guardBrowserBack((top) => {
      if (top !== 'go-live') return false;
      attempt.current();
      return true;
    });
  }, [refusing, navigator]);
}
