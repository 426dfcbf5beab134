import { resolveAddress, settings } from '../config';
import { logError } from '../lib/log';
import type { UsageAnalytics } from './types';

/*
 * Usage events go to the configured collector as POST JSON {key, userId, event, ts}. Phones and
 * the browser send them the same way. Events are best effort: a lost one is logged, never retried,
 * and never holds up a screen.
 */
let key: string | undefined;
let userId: number | null = null;

export const analytics = {
  initialise: (next) => {
    key = next;
  },
  setUserId: (id) => {
    userId = id;
  },
  logEvent: async (event) => {
    if (!key) {
      logError('analytics', `event ${event} before initialise; dropped`);
      return;
    }
    try {
      const response = await fetch(resolveAddress(settings().analyticsUrl), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key, userId, event, ts: new Date().toISOString() }),
      });
      if (!response.ok) logError('analytics', `collector answered ${response.status} to ${event}`);
    } catch (error) {
      logError('analytics', error);
    }
  },
} satisfies UsageAnalytics;
