import { type Id, sameId } from '../../lib/ids';

/** A place of an event, as the service keeps it; `logitude` is the service's spelling. */
export interface LocationRecord {
  id?: Id;
  location_name?: string;
  notes?: string;
  /** The place name that reverse geocoding gave. */
  location?: string;
  latitude?: string;
  logitude?: string;
  city?: string;
  state?: string;
  country?: string;
  zip?: string;
  category?: Id | null;
  phone?: string;
  address?: string;
  /** Group records from the service; bare ids in a record changed on this phone. */
  groups?: unknown[];
  events_id?: Id;
  /** The name of the place's category, added by the list. */
  categoryName?: string;
  [member: string]: unknown;
}

/** A category of places: its id is what a place's `category` holds. */
export interface Category {
  id: Id;
  category: string;
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The categories a person may choose: those with a name. */
export function offeredCategories(categories: readonly Category[]): Category[] {
  return categories.filter((c) => typeof c?.category === 'string' && c.category !== '');
}

export function categoryNameOf(categories: readonly Category[], id: unknown): string | undefined {
  if (id === null || id === undefined) return undefined;
  return categories.find((c) => sameId(c.id, id))?.category;
}

/** Each place with the name of its category, where the list knows it; a name it had already stays otherwise. */
export function withCategoryNames(places: readonly LocationRecord[], categories: readonly Category[]): LocationRecord[] {
  return places.map((place) => {
    const name = categoryNameOf(categories, place.category);
    return name === undefined || name === place.categoryName ? place : { ...place, categoryName: name };
  });
}

/** Groups arrive as records from the service and as bare ids in places changed on this phone. */
export function groupIdOf(group: unknown): Id | undefined {
  if (typeof group === 'number' || typeof group === 'string') return group;
  const id = (group as { id?: Id } | null)?.id;
  return id === undefined || id === null ? undefined : id;
}

