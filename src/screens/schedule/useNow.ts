import { useEffect, useState } from 'react';

import { now } from '../../lib/dates';

/** The current time, renewed at each new minute while `ticking`, so that what is on now moves on. */
export function useNow(ticking: boolean): Date {
  const [current, setCurrent] = useState(now);
  useEffect(() => {
    if (!ticking) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      const at = now();
      setCurrent(at);
      timer = setTimeout(next, 60_000 - (at.getTime() % 60_000) + 50);
    };
    next();
    return () => clearTimeout(timer);
  }, [ticking]);
  return current;
}
