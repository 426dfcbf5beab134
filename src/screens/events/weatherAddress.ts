import { resolveAddress, settings } from '../../config';

/**
 * The place the weather search asks for: the event's city; for an event without one, the last
 * part of its one-line place text ("Colorado Convention Center, Denver" gives Denver), which is
 * where the venue names its town. Nothing when neither holds a name.
 */
export function weatherPlace(event: Readonly<Record<string, unknown>>): string | undefined {
  if (typeof event.city === 'string' && event.city.trim() !== '') return event.city.trim();
  if (typeof event.location !== 'string') return undefined;
  const parts = event.location.split(',').map((part) => part.trim()).filter((part) => part !== '');
  return parts.length > 0 ? parts[parts.length - 1] : undefined;
}

/** The weather site's search page for the event's place; the place is encoded as one query value. */
export function weatherAddress(event: Readonly<Record<string, unknown>>): string | undefined {
  const place = weatherPlace(event);
  if (place === undefined) return undefined;
  return resolveAddress(settings().weatherSearchUrl) + encodeURIComponent(place);
}
