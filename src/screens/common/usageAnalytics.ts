import { useEffect } from 'react';

import { analytics } from '../../platform/analytics';
import { ApiClient } from '../../service/ApiClient';
import { retrieveItem } from '../../store/keyValue';
import { USER_ID } from '../../store/storageKeys';

/** The event each tab logs when it is first shown. */
export type TabEventName =
  | 'Events'
  | 'Schedules'
  | 'Locations'
  | 'Contacts'
  | 'Resources'
  | 'Speakers'
  | 'Notifications'
  | 'Groups'
  | 'Partners';

/** The stored user id as a whole number; nothing for a visitor or a value that is not one. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const parsed = parseInt(String(value), 10);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * Starts usage analytics for a tab and logs its event. The event waits for the stored user id
 * so that it is counted for that user; storage reads never fail, so it is always sent.
 */
export async function startTabAnalytics(name: TabEventName): Promise<void> {
  analytics.initialise(ApiClient.googleAnalyticsApiKey());
  const userId = wholeNumber(await retrieveItem(USER_ID));
  if (userId !== undefined) analytics.setUserId(userId);
  await analytics.logEvent(name);
}

/** Logs the tab's event once, when the tab is first shown. */
export function useTabAnalytics(name: TabEventName): void {
  useEffect(() => {
    void startTabAnalytics(name);
    // Once per showing of the tab: a new name on the same tab is not a new showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
