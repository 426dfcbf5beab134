/** The places the browser build's geocoder knows: every demo address and a few well-known cities. */
export interface Place {
  name: string;
  /**
   * Empty in the entries of `CITIES`, as is `postalCode`.
   */
  street: string;
  city: string;
  region: string;
  country: string;
  postalCode: string;
  /**
   * Degrees, negative to the south; `longitude` is negative to the west.
   */
  latitude: number;
  longitude: number;
}

const US = 'United States';

/**
 * The country comes last, out of field order, so that US entries can leave it out.
 */
function place(
  name: string,
  street: string,
  city: string,
  region: string,
  postalCode: string,
  latitude: number,
  longitude: number,
  country = US,
): Place {
  return { name, street, city, region, country, postalCode, latitude, longitude };
}

/**
 * `geocode` returns matches in list order, so moving an entry changes which result comes first.
 */
export const PLACES: Place[] = [
  place('Seattle Convention Center', '705 Pike St', 'Seattle', 'WA', '98101', 47.6116, -122.3321),
  place('Pike Place Market', '85 Pike St', 'Seattle', 'WA', '98101', 47.6097, -122.3422),
  place('Westlake Center', '400 Pine St', 'Seattle', 'WA', '98101', 47.6119, -122.3372),
  place('Space Needle', '400 Broad St', 'Seattle', 'WA', '98109', 47.6205, -122.3493),
  place('Sixth Avenue Hotel', '1400 6th Ave', 'Seattle', 'WA', '98101', 47.6113, -122.3342),
  place('Oregon Convention Center', '777 NE Martin Luther King Jr Blvd', 'Portland', 'OR', '97232', 45.5285, -122.663),
  place('Pioneer Courthouse Square', '701 SW 6th Ave', 'Portland', 'OR', '97204', 45.5189, -122.6793),
  place('Lan Su Chinese Garden', '239 NW Everett St', 'Portland', 'OR', '97209', 45.5253, -122.6735),
  place('Lloyd District Lodge', '1000 NE Multnomah St', 'Portland', 'OR', '97232', 45.5312, -122.6553),
  place('Colorado Convention Center', '700 14th St', 'Denver', 'CO', '80202', 39.7426, -104.9962),
  place('Union Station', '1701 Wynkoop St', 'Denver', 'CO', '80202', 39.753, -105.0001),
  place('Denver Performing Arts Complex', '1400 Curtis St', 'Denver', 'CO', '80202', 39.745, -104.9984),
  place('Court Place Hotel', '1550 Court Pl', 'Denver', 'CO', '80202', 39.742, -104.9881),
];

export const CITIES: Place[] = [
  place('Seattle', '', 'Seattle', 'WA', '', 47.6062, -122.3321),
  place('Portland', '', 'Portland', 'OR', '', 45.5152, -122.6784),
  place('Denver', '', 'Denver', 'CO', '', 39.7392, -104.9903),
  place('San Francisco', '', 'San Francisco', 'CA', '', 37.7749, -122.4194),
  place('New York', '', 'New York', 'NY', '', 40.7128, -74.006),
  place('Chicago', '', 'Chicago', 'IL', '', 41.8781, -87.6298),
  place('Toronto', '', 'Toronto', 'ON', '', 43.6532, -79.3832, 'Canada'),
  place('London', '', 'London', 'England', '', 51.5074, -0.1278, 'United Kingdom'),
  place('Paris', '', 'Paris', 'Île-de-France', '', 48.8566, 2.3522, 'France'),
  place('Berlin', '', 'Berlin', 'Berlin', '', 52.52, 13.405, 'Germany'),
  place('Tokyo', '', 'Tokyo', 'Tokyo', '', 35.6762, 139.6503, 'Japan'),
  place('Sydney', '', 'Sydney', 'NSW', '', -33.8688, 151.2093, 'Australia'),
];

/** The one-line postal address of a place, as the demo records write it. */
export function addressOf(p: Place): string {
  // Gives `705 Pike St, Seattle, WA 98101` for the first entry. The country is left out, so an
  // address text that adds it is no exact match in `geocode`.
  return `${p.street}, ${p.city}, ${p.region} ${p.postalCode}`;
}

/**
 * Matches the exact spelling and case, and looks in `PLACES` only; a city's name throws.
 */
export function findPlace(name: string): Place {
  const found = PLACES.find((p) => p.name === name);
  if (!found) throw new Error(`unknown demo place ${name}`);
  return found;
}

/**
 * Lets texts match despite case, punctuation and spacing: `700 14th St, Denver` becomes `700 14th
 * st denver`. Letters of every script stay, accents included.
 */
function normal(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * The added spaces make only whole words match, also at either end: `paris` is not found in
 * `comparison`. Both texts must have gone through `normal`.
 */
function contains(haystack: string, needle: string): boolean {
  return needle !== '' && ` ${haystack} `.includes(` ${needle} `);
}

/** Places for an address text: the exact address or name, else places and then cities it mentions. */
export function geocode(address: string): Place[] {
  const q = normal(address);
  // Blank text, or punctuation alone, finds nothing.
  if (!q) return [];
  // An exact match returns alone, without the city that its address also mentions.
  const exact = PLACES.filter((p) => q === normal(addressOf(p)) || q === normal(p.name));
  if (exact.length) return exact;
  // `Hotel near 400 Pine St, Seattle` yields Westlake Center by its street, then the city of
  // Seattle. Abbreviations are not expanded, so `400 Pine Street` misses the street.
  const mentioned = PLACES.filter((p) => contains(q, normal(p.name)) || contains(q, normal(p.street)));
  const cities = CITIES.filter((c) => contains(q, normal(c.city)));
  return [...mentioned, ...cities];
}

/**
 * Great-circle distance by the haversine formula, taking degrees and a mean Earth radius of 6371
 * km. One degree of latitude comes to about 111.2 km.
 */
function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The nearest known place within 50 km, if any. */
export function reverseGeocode(latitude: number, longitude: number): Place | undefined {
  let best: Place | undefined;
  // Starts as the search limit and shrinks to the distance of the best match so far.
  let bestKm = 50;
  for (const p of [...PLACES, ...CITIES]) {
    const km = distanceKm(latitude, longitude, p.latitude, p.longitude);
    // Exactly 50 km still counts, and on a tie the later entry wins, so a city beats an equally
    // distant place. A NaN coordinate fails every comparison and gives undefined.
    if (km <= bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best;
}
