import { useEffect, useMemo, useRef } from 'react';

export interface LatestRequest {
  /** Starts a request; the check it returns holds while no newer request started and none was dropped. */
  start(): () => boolean;
  /** Makes every answer still in flight stale. */
  drop(): void;
}

/**
 * Only the newest request's answer is applied, so a late answer cannot undo a newer one.
 * Unmounting drops whatever is still in flight.
 */
export function useLatestRequest(): LatestRequest {
  const counter = useRef(0);
  const latest = useMemo<LatestRequest>(
    () => ({
      start: () => {
        const mine = ++counter.current;
        return () => mine === counter.current;
      },
      drop: () => {
        counter.current += 1;
      },
    }),
    [],
  );
  useEffect(() => () => latest.drop(), [latest]);
  return latest;
}
