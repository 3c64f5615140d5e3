/*
 * Looks up addresses in two steps: typed text yields suggestions that each carry a place_id, and
 * that id, sent to the details route, yields coordinates and the address in parts. Both routes
 * word the full address through describe, so a suggestion and its details read alike.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './deps';
import { describe, findPlace, searchAddresses } from './addresses';
import { HttpError, asObject } from './http_error';
import { MAX, cappedText } from './limits';

const MIN_INPUT = 3;

export const shippingRoutes: FastifyPluginAsync<RouteOptions> = async (app) => {
  app.post('/address-autocomplete', async (request) => {
    const input = cappedText(asObject(request.body).input, 'Address', MAX.address) ?? '';
    // The length is taken after trimming, so "  ab " counts as 2 and gets the empty answer, as
    // does a body without input, which became ''.
    if (input.trim().length < MIN_INPUT) return { status: 'ZERO_RESULTS', predictions: [] };
    const predictions = searchAddresses(input).map((address) => ({
      description: describe(address),
      place_id: address.placeId,
      structured_formatting: {
        main_text: address.street1,
        secondary_text: `${address.city}, ${address.state}`,
      },
    }));
    return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
  });

  app.get<{ Params: { id: string } }>('/place-details/:id', async (request) => {
    const place = findPlace(request.params.id);
    if (!place) throw new HttpError(404, 'Place not found');
    return {
      place_id: place.placeId,
      formatted_address: describe(place),
      lat: place.lat,
      lng: place.lng,
      address: { street1: place.street1, city: place.city, state: place.state, zip: place.zip },
    };
  });
};
