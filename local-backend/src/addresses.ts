/**
 * Serves a fixed list of places from memory, in place of a geocoding service. The raw tuples are
 * turned once, at load, into records with an id and a state, and the lookups then scan that list
 * in order. Searching finds a typed fragment anywhere in the one-line description, while matching
 * wants the whole description or the whole street line. Both compare text in the same normalised
 * form, so case and spacing do not matter.
 */
export interface KnownAddress {
  placeId: string;
  street1: string;
  city: string;
  state: string;
  zip: string;
  lat: number;
  lng: number;
}

/**
 * Each row is street, city, zip, latitude, longitude. Ids come from the row's position, so
 * inserting or removing a row shifts the ids after it; add new rows at the end.
 */
const RAW: [string, string, string, number, number][] = [
  ['1100 Congress Ave', 'Austin', '78701', 30.2747, -97.7404],
  ['600 Congress Ave', 'Austin', '78701', 30.2689, -97.7428],
  ['301 W 2nd St', 'Austin', '78701', 30.265, -97.7467],
  ['500 E Cesar Chavez St', 'Austin', '78701', 30.2627, -97.7394],
  ['2400 E Cesar Chavez St', 'Austin', '78702', 30.2555, -97.716],
  ['1901 E 6th St', 'Austin', '78702', 30.2608, -97.722],
  ['1600 Barton Springs Rd', 'Austin', '78704', 30.2614, -97.7606],
  ['2100 Barton Springs Rd', 'Austin', '78704', 30.264, -97.7713],
  ['4001 S Lamar Blvd', 'Austin', '78704', 30.2369, -97.792],
  ['4477 S Lamar Blvd', 'Austin', '78745', 30.233, -97.794],
  ['2222 Rio Grande St', 'Austin', '78705', 30.2862, -97.7462],
  ['2300 Guadalupe St', 'Austin', '78705', 30.2868, -97.742],
  ['900 E 41st St', 'Austin', '78751', 30.301, -97.723],
  ['1000 E 41st St', 'Austin', '78751', 30.3015, -97.7215],
  ['6001 Airport Blvd', 'Austin', '78752', 30.323, -97.71],
  ['7301 N Lamar Blvd', 'Austin', '78752', 30.339, -97.719],
  ['1201 Barbara Jordan Blvd', 'Austin', '78723', 30.3, -97.706],
  ['2525 W Anderson Ln', 'Austin', '78757', 30.358, -97.733],
  ['8557 Research Blvd', 'Austin', '78758', 30.36, -97.716],
  ['11410 Century Oaks Terrace', 'Austin', '78758', 30.4021, -97.7253],
  ['3401 Esperanza Crossing', 'Austin', '78758', 30.3965, -97.7296],
  ['10000 Research Blvd', 'Austin', '78759', 30.39, -97.747],
  ['13729 Research Blvd', 'Austin', '78750', 30.447, -97.793],
  ['3600 N Capital of Texas Hwy', 'Austin', '78746', 30.335, -97.805],
  ['2901 S Capital of Texas Hwy', 'Austin', '78746', 30.2575, -97.8083],
  ['5400 Brodie Ln', 'Austin', '78745', 30.214, -97.829],
  ['701 E Stassney Ln', 'Austin', '78745', 30.201, -97.769],
  ['4301 W William Cannon Dr', 'Austin', '78749', 30.218, -97.847],
  ['1500 S Pleasant Valley Rd', 'Austin', '78741', 30.238, -97.72],
  ['3000 Presidential Blvd', 'Austin', '78719', 30.1975, -97.6664],
  ['9500 S Interstate 35', 'Austin', '78748', 30.162, -97.79],
  ['12400 W State Hwy 71', 'Bee Cave', '78738', 30.308, -97.939],
];

/**
 * Index 0 becomes atx-001 and index 31 becomes atx-032. Padding only fills up to three digits and
 * never cuts a longer number.
 */
export const ADDRESSES: readonly KnownAddress[] = RAW.map(
  ([street1, city, zip, lat, lng], index) => ({
    placeId: `atx-${String(index + 1).padStart(3, '0')}`,
    street1,
    city,
    state: 'TX',
    zip,
    lat,
    lng,
  }),
);

export function describe(address: KnownAddress): string {
  return `${address.street1}, ${address.city}, ${address.state} ${address.zip}`;
}

/**
 * For example, "  600  Congress AVE " becomes "600 congress ave". Punctuation stays, so a missing
 * comma still prevents a match on the full description.
 */
function normalise(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Addresses whose description contains the typed text, ignoring case and repeated blanks. */
export function searchAddresses(input: string, limit = 5): KnownAddress[] {
  const needle = normalise(input);
  // Every string contains the empty string, so without this a blank input would return the first
  // places of the list.
  if (needle === '') return [];
  // Results keep the list's order and are not ranked: "congress" gives atx-001, then atx-002.
  return ADDRESSES.filter((a) => normalise(describe(a)).includes(needle)).slice(0, limit);
}

/**
 * The id must match exactly, including case; an unknown one gives undefined.
 */
export function findPlace(placeId: string): KnownAddress | undefined {
  return ADDRESSES.find((a) => a.placeId === placeId);
}

/** The known address a typed address names (its full description or its street line), if any. */
export function matchAddress(text: string): KnownAddress | undefined {
  const needle = normalise(text);
  if (needle === '') return undefined;
  // Equality, not containment: "600 congress ave" finds a place, while "600 congress" finds none.
  // If two rows shared a street line, the first would win.
  return ADDRESSES.find(
    (a) => normalise(describe(a)) === needle || normalise(a.street1) === needle,
  );
}
