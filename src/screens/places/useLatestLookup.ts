import { useCallback, useEffect, useRef } from 'react';

/** How long typing must pause before a field's text is looked up. */
export const LOOKUP_PAUSE_MS = 600;

/** Whether the lookup that asks is still the latest one; only then may its answer fill the fields. */
export type IsLatest = () => boolean;

export interface LatestLookup {
  /** Runs `lookup` once typing has paused; any later `schedule` or `cancel` makes its answer stale. */
  schedule(lookup: (isLatest: IsLatest) => Promise<void>): void;
  /** Drops the waiting lookup, and makes the answer of one already asked stale. */
  cancel(): void;
}

/**
 * Lookups that follow typing: one waits for a pause, and of those already asked only the latest
 * may fill the form, whichever answers last. The form's address and coordinates share one, so the
 * person's latest typing wins over an answer to an earlier one, in either direction.
 */
export function useLatestLookup(pauseMs: number = LOOKUP_PAUSE_MS): LatestLookup {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ticket = useRef(0);

  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    ticket.current += 1;
  }, []);

  const schedule = useCallback(
    (lookup: (isLatest: IsLatest) => Promise<void>) => {
      cancel();
      const mine = ticket.current;
      timer.current = setTimeout(() => {
        void lookup(() => mine === ticket.current);
      }, pauseMs);
    },
    [cancel, pauseMs],
  );

  // A form that has gone takes no answer.
  useEffect(() => cancel, [cancel]);

  return { schedule, cancel };
}
