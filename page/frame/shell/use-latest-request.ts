import { useEffect, useMemo } from 'react';

export interface LatestRequest {
  /** Starts a request; the check it returns holds while no newer request started and none was dropped. */
  start(): () => boolean;
  /** Makes every answer still in flight stale. */
  drop(): void;
}

export function createLatestRequest(): LatestRequest {
  let counter = 0;
  return {
    start: () => {
      const mine = ++counter;
      return () => mine === counter;
    },
    drop: () => {
      counter += 1;
    },
  };
}

/**
 * Only the newest request's answer is applied, so a late answer cannot undo a newer one.
 * Unmounting drops whatever is still in flight.
 */
export function useLatestRequest(): LatestRequest {
  const latest = useMemo(createLatestRequest, []);
  useEffect(() => () => latest.drop(), [latest]);
  return latest;
}
