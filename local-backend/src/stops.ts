/*
 * Turns an order's request body into a checked pickup and drop-off, each given as the stop object
 * and as a bare point. parseStops picks the two entries by type and passes them to parseStop,
 * which limits the texts, takes coordinates from the body or else from the address list, and
 * measures the distance to the service area. A place that cannot be located or lies too far out
 * ends the request with a 400, while a bad item quantity is quietly replaced.
 */
import { matchAddress } from './addresses';
import { HttpError, type Json, asObject, finiteNumber, optString } from './http_error';
import { MAX, MAX_ITEMS, cappedList, cappedText } from './limits';
import { type LatLng, haversineMiles } from './pricing';
import type { Settings } from './deps';

const MAX_STOPS = 10;

export interface ParsedStop {
  stop: Json;
  point: LatLng;
}

export function coordinate(value: unknown, limit: number): number | undefined {
  const n = finiteNumber(value);
  // The limit itself is allowed on both sides: with 90, -90 passes and 90.5 gives undefined.
  // Undefined instead of an error lets parseStop fall back to the address.
  return n !== undefined && Math.abs(n) <= limit ? n : undefined;
}

function parseStop(
  input: unknown,
  type: 'pickup' | 'dropoff',
  area: Settings['serviceArea'],
): ParsedStop {
  const which = type === 'pickup' ? 'pickup' : 'drop-off';
  const label = type === 'pickup' ? 'Pickup' : 'Drop-off';
  const raw = asObject(input);
  const location = asObject(raw.location);
  const addressValue = location.address;
  // The address may come as a string, as an object with street1, or in the stop's own address
  // field, tried in that order.
  const street1 = cappedText(
    typeof addressValue === 'string'
      ? addressValue
      : (optString(asObject(addressValue).street1) ?? optString(raw.address) ?? ''),
    `${label} address`,
    MAX.address,
  )!;
  let lat = coordinate(location.lat, 90);
  let lng = coordinate(location.lng, 180);
  // One unusable value discards both, so a sent latitude is never paired with a looked-up
  // longitude. Latitude 30.27 with longitude 200 takes both from the matched address.
  if (lat === undefined || lng === undefined) {
    const known = matchAddress(street1);
    if (!known) {
      throw new HttpError(
        400,
        `The ${which} address could not be located. Choose it from the suggestions.`,
      );
    }
    lat = known.lat;
    lng = known.lng;
  }
  // Sent coordinates are checked just like looked-up ones. A place exactly on the radius is
  // accepted.
  if (haversineMiles({ lat, lng }, area) > area.radiusMiles) {
    throw new HttpError(400, `The ${which} address is outside our service area`);
  }
  const contact = asObject(raw.contact);
  // flatMap lets an entry vanish by returning an empty list, which happens to items without a
  // description.
  const items = cappedList(raw.items, 'items', MAX_ITEMS).flatMap((entry) => {
    const item = asObject(entry);
    const description = cappedText(item.description, 'Item description', MAX.description);
    if (description === undefined) return [];
    // Whole numbers from 1 to 1000 are kept; 0, 2.5 and 1001 all become 1 instead of failing the
    // order.
    const quantity = finiteNumber(item.quantity);
    return [
      {
        description,
        quantity:
          quantity !== undefined && Number.isInteger(quantity) && quantity > 0 && quantity <= 1000
            ? quantity
            : 1,
      },
    ];
  });
  const stop: Json = {
    type,
    location: { lat, lng, address: { street1 } },
    contact: {
      name: cappedText(contact.name, `${label} contact name`, MAX.name) ?? '',
      phone: cappedText(contact.phone, `${label} phone`, MAX.phone) ?? '',
    },
    instructions: cappedText(raw.instructions, `${label} instructions`, MAX.instructions) ?? '',
  };
  if (items.length > 0) stop.items = items;
  return { stop, point: { lat, lng } };
}

/** The pickup and drop-off of an order, located and checked against the service area. */
export function parseStops(
  body: Json,
  area: Settings['serviceArea'],
): { pickup: ParsedStop; dropoff: ParsedStop } {
  const stops = cappedList(body.stops, 'stops', MAX_STOPS).map(asObject);
  // The first stop of each type counts; further ones are ignored.
  const pickup = stops.find((s) => s.type === 'pickup');
  const dropoff = stops.find((s) => s.type === 'dropoff');
  if (!pickup || !dropoff) throw new HttpError(400, 'An order needs a pickup and a drop-off stop');
  return {
    pickup: parseStop(pickup, 'pickup', area),
    dropoff: parseStop(dropoff, 'dropoff', area),
  };
}

export function priorityOf(body: Json): string {
  const priority = optString(body.priority);
  return priority === 'express' || priority === 'rush' ? priority : 'standard';
}
