import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../core/log';

export type Pending<T> =
  | { status: 'loading' }
  | { status: 'done'; value: T }
  /** `retrying`: a new request runs; the failure stays shown until it ends. */
  | { status: 'failed'; retrying: boolean; retry: () => void };

/** One request started at the first render, and again only by `retry`; a late answer of a left screen is dropped. */
export function usePending<T>(request: () => Promise<T>): Pending<T> {
  const [state, setState] = useState<{ status: 'loading' } | { status: 'done'; value: T } | { status: 'failed'; retrying: boolean }>({ status: 'loading' });
  const run = useRef(0);
  const requestRef = useRef(request);
  requestRef.current = request;

  const start = () => {
    const mine = ++run.current;
    requestRef
      .current()
      .then((value) => mine === run.current && setState({ status: 'done', value }))
      .catch((error: unknown) => {
        debugLog('a request failed', error);
        if (mine === run.current) setState({ status: 'failed', retrying: false });
      });
  };

  useEffect(() => {
    start();
    return () => {
      run.current += 1;
    };
  }, []);

  if (state.status !== 'failed') return state;
  return {
    status: 'failed',
    retrying: state.retrying,
    retry: () => {
      setState({ status: 'failed', retrying: true });
      start();
    },
  };
}
