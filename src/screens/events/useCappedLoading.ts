import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a loading overlay may stay up without an answer before the screen is given back. */
export const LOADING_CAP_MS = 5000;

export interface CappedLoading {
  loading: boolean;
  /** Raises the flag for one piece of work. */
  start(): void;
  /** That piece of work has ended, with or without an answer. */
  stop(): void;
}

/**
 * A loading flag that is down once every piece of work that raised it has ended, and at the
 * latest `capMs` after the last raise: a call that never answers must not keep the overlay
 * blocking the screen.
 */
export function useCappedLoading(capMs: number = LOADING_CAP_MS): CappedLoading {
  const [loading, setLoading] = useState(false);
  const running = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const start = useCallback(() => {
    running.current += 1;
    setLoading(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      running.current = 0;
      setLoading(false);
    }, capMs);
  }, [capMs]);

  const stop = useCallback(() => {
    running.current = Math.max(0, running.current - 1);
    if (running.current > 0) return;
    clearTimeout(timer.current);
    setLoading(false);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  return { loading, start, stop };
}
