import type { DeliveryJob, DeliveryStop } from '@/models/delivery/delivery_job';
import { coordinates, mapsLink } from '@/ui/links';

function point(stop: DeliveryStop): string | undefined {
  const { latitude, longitude } = stop;
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return coordinates(latitude, longitude);
}

/**
 * The maps link for an offered job: directions between both stops' coordinates, a search for the
 * drop-off's coordinates, or a search for an address; undefined when there is nothing to show.
 */
export function offeredJobMapsUrl(job: DeliveryJob): string | undefined {
  const destination = point(job.dropoff);
  const origin = point(job.pickup);
  if (destination !== undefined && origin !== undefined) {
    return mapsLink('/maps/dir/', [
      ['api', '1'],
      ['origin', origin],
      ['destination', destination],
      ['travelmode', 'driving'],
    ]);
  }
  if (destination !== undefined) {
    return mapsLink('/maps/search/', [
      ['api', '1'],
      ['query', destination],
    ]);
  }
  const address = job.dropoff.address !== '' ? job.dropoff.address : job.pickup.address;
  if (address === '') return undefined;
  return mapsLink('/maps/search/', [
    ['api', '1'],
    ['query', encodeURIComponent(address)],
  ]);
}
