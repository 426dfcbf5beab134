/**
 * How a list on screen stays fresh: pulled by the person (the list's own control), read again
 * when the app comes back to the front, and every few minutes while it is shown and online
 * (setting `listRefreshMinutes`). Automatic reads go a few at a time, each list at most once per
 * round, so that several lists and a returning app never send a burst of reads together.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { settings } from '../../config';
import { logError } from '../../lib/log';
import { isOnline } from '../../store/offlineRules';

/** Automatic reads under way at once, across all lists. */
export const AUTOMATIC_AT_ONCE = 2;

let under = 0;
const waiting: (() => void)[] = [];

async function inTurn(read: () => Promise<unknown>): Promise<void> {
  if (under >= AUTOMATIC_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  under += 1;
  try {
    await read();
  } finally {
    under -= 1;
    waiting.shift()?.();
  }
}

/**
 * Installs the automatic reads of `refresh` while the screen has focus; resolves to the pull
 * handler for the list. `refresh` reads the list again without clearing what is shown.
 */
export function useListRefresh(refresh: () => Promise<unknown>): () => Promise<unknown> {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const running = useRef(false);

  const automatic = useCallback(async () => {
    if (running.current || !(await isOnline())) return;
    running.current = true;
    try {
      await inTurn(() => latest.current());
    } catch (error) {
      logError('list refresh', error);
    } finally {
      running.current = false;
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      const minutes = settings().listRefreshMinutes;
      const timer = minutes > 0 ? setInterval(() => void automatic(), minutes * 60_000) : undefined;
      let state = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        if (next === 'active' && state !== 'active') void automatic();
        state = next;
      });
      return () => {
        if (timer !== undefined) clearInterval(timer);
        subscription.remove();
      };
    }, [automatic]),
  );

  return useCallback(() => latest.current(), []);
}
