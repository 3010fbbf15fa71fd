import { useEffect, useRef } from 'react';

import { connectivity as deviceConnectivity, type Connectivity } from '../platform/connectivity';

/** The wait between the connection's return and the retry: the line settles first (DNS, a captive portal). */
export const RECONNECT_SETTLE_MS = 1000;

/**
 * While `waiting` (something failed for want of a connection), runs `retry`
 * once each time the connection comes back, after `RECONNECT_SETTLE_MS`. A
 * drop before that cancels it, and several returns in that time make one
 * retry, so a flapping line never sends a burst of requests.
 */
export function useRetryOnReconnect(
  waiting: boolean,
  retry: () => void,
  connectivity: Connectivity = deviceConnectivity,
): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => {
    if (!waiting) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const stop = connectivity.subscribe((online) => {
      if (!online) {
        cancel();
        return;
      }
      timer ??= setTimeout(() => {
        timer = undefined;
        latest.current();
      }, RECONNECT_SETTLE_MS);
    });
    return () => {
      cancel();
      stop();
    };
  }, [waiting, connectivity]);
}
