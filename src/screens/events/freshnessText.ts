/** The line that says how fresh an event's lists are, from the time of the last read that matched the service. */
import { formatDate, isSameDay } from '../../lib/dates';

const MINUTE = 60_000;

export function freshnessText(at: number | undefined, online: boolean, now: number): string | undefined {
  if (at === undefined) return online ? undefined : 'Offline';
  const when = new Date(at);
  if (!online) {
    const time = formatDate(when, 'HH:mm');
    return `Offline · as of ${isSameDay(when, new Date(now)) ? time : `${formatDate(when, 'MMM D')}, ${time}`}`;
  }
  // A clock set back since the read counts the read as just made.
  const minutes = Math.max(0, Math.floor((now - at) / MINUTE));
  if (minutes < 1) return 'Updated just now';
  if (minutes < 60) return `Updated ${minutes} min ago`;
  if (minutes < 24 * 60) return `Updated ${Math.floor(minutes / 60)} h ago`;
  return `Updated ${formatDate(when, 'MMM D')}`;
}
