/*
 * Checks how delivery jobs and their parts are read from backend JSON and written back to it.
 * Small builders make the input objects, `fromJson` turns them into records, and the tests compare
 * the resulting fields, so a case mostly spells out the keys it is about. Whole jobs come first,
 * then the rules for stops and items, then the single records, the payment flags, copying and
 * writing. Missing keys are expected to give defaults, while values of a wrong type mostly have to
 * throw `JsonReadError`. The builders return new objects on each call, so the tests do not depend
 * on their order.
 */
import { JsonReadError, type JsonObject } from '../json_reader';
import { DeliveryPriority, JobStatus, PaymentMethod, PayoutStatus } from './delivery_enums';
import {
  DeliveryItem,
  DeliveryJob,
  DeliveryStop,
  DriverPay,
  JobCustomer,
  JobTracking,
  ProofOfDelivery,
} from './delivery_job';

/** A job body with a pickup and a drop-off stop; `extra` overrides or adds body keys. */
function jobBody(extra: JsonObject = {}): JsonObject {
  // `extra` is spread last and replaces whole keys without merging: passing `stops` drops both
  // default stops. A null passed this way stays in the body as a null, which some cases use to
  // cancel the default job number.
  return {
    jobNumber: 'J-100',
    status: 'en_route_pickup',
    stops: [
      stop('pickup', { location: { address: '1 Dock Rd, Port', lat: 1, lng: 2 } }),
      stop('dropoff', { location: { address: '9 Elm St, Town', lat: 3, lng: 4 } }),
    ],
    ...extra,
  };
}

/**
 * Holds no location or address by default, so a case sees just the stop keys it passes in.
 */
function stop(type: string, extra: JsonObject = {}): JsonObject {
  return { type, ...extra };
}

/**
 * Builds the record form, in which identifier, name and dates surround the body held under `data`.
 * The outer keys are spread last and can replace any of these, `data` included.
 */
function wrapped(body: JsonObject, outer: JsonObject = {}): JsonObject {
  return {
    sk: 'job-sk-1',
    name: 'Outer name',
    createdate: '2024-03-01T10:00:00Z',
    modifydate: '2024-03-02T10:00:00Z',
    data: body,
    ...outer,
  };
}

/**
 * Makes items with a description and nothing else, so the order of a merged list can be read from
 * the descriptions.
 */
const items = (...descriptions: string[]) => descriptions.map((description) => ({ description }));

describe('DeliveryJob.fromJson shapes', () => {
  it('reads a platform record: identifier and dates outside, fields inside "data"', () => {
    // The two layers hold different keys, so the expectations show which layer each field comes
    // from.
    const job = DeliveryJob.fromJson(wrapped(jobBody()));
    expect(job.id).toBe('job-sk-1');
    expect(job.jobNumber).toBe('J-100');
    expect(job.status).toBe(JobStatus.enRoutePickup);
    expect(job.pickup.address).toBe('1 Dock Rd, Port');
    // The stop carries `lat` inside `location`, and the record exposes it as `latitude`.
    expect(job.dropoff.latitude).toBe(3);
    // The dates stay texts exactly as received; the outer `createdate` and `modifydate` become
    // `createdAt` and `updatedAt`.
    expect(job.createdAt).toBe('2024-03-01T10:00:00Z');
    expect(job.updatedAt).toBe('2024-03-02T10:00:00Z');
  });

  it('does not see an identifier that sits only inside "data"', () => {
    const json = wrapped(jobBody({ id: 'inner-id' }));
    // The builder sets an outer `sk`, which would supply the identifier and hide the point of the
    // test. With it gone, the inner "inner-id" must still be passed over and the result is an
    // empty text.
    delete json.sk;
    expect(DeliveryJob.fromJson(json).id).toBe('');
  });

  // The order is `sk`, `_id`, `id`. In the last row `sk` is present but null, which counts as
  // missing, so the search goes on to `id`.
  it.each([
    [{ sk: 'a', _id: 'b', id: 'c' }, 'a'],
    [{ _id: 'b', id: 'c' }, 'b'],
    [{ sk: null, id: 'c' }, 'c'],
  ])('takes the identifier in key order from %p', (keys, expected) => {
    expect(DeliveryJob.fromJson({ ...jobBody(), ...keys }).id).toBe(expected);
  });

  it('falls back to the body name, then the outer name for the job number', () => {
    // The null cancels the default "J-100". Both names are present here, and the one inside the
    // body has to win.
    expect(
      DeliveryJob.fromJson(wrapped(jobBody({ jobNumber: null, name: 'Body name' }))).jobNumber,
    ).toBe('Body name');
    // The body now has neither number nor name, so the outer name is the last source left.
    expect(DeliveryJob.fromJson(wrapped(jobBody({ jobNumber: null }))).jobNumber).toBe(
      'Outer name',
    );
  });

  it('reads a flat object with "pickup" and "dropoff" objects and no "stops"', () => {
    // The two sides use different spellings on purpose: `latitude`, `longitude` and `contactName`
    // for one, `lat`, `lng` and `contact_phone` for the other. Both must end up in the same
    // fields.
    const job = DeliveryJob.fromJson({
      id: 'flat-1',
      pickup: { address: 'A St', latitude: 10, longitude: 20, contactName: 'Pat' },
      dropoff: { address: 'B St', lat: 30, lng: 40, contact_phone: '555' },
      createdAt: '2024-01-01',
    });
    expect(job.id).toBe('flat-1');
    expect(job.pickup).toMatchObject({
      address: 'A St',
      latitude: 10,
      longitude: 20,
      contactName: 'Pat',
    });
    expect(job.dropoff).toMatchObject({
      address: 'B St',
      latitude: 30,
      longitude: 40,
      contactPhone: '555',
    });
    expect(job.createdAt).toBe('2024-01-01');
  });

  it('gives defaults for an empty object', () => {
    // Nothing is required of the input. Lists come back empty, so callers can loop over them
    // without a check, whereas an absent job number or customer stays undefined.
    const job = DeliveryJob.fromJson({});
    expect(job).toMatchObject({
      id: '',
      status: JobStatus.pending,
      priority: DeliveryPriority.standard,
      paymentMethod: PaymentMethod.cash,
      items: [],
      timeline: [],
      issues: [],
      messages: [],
      adjustments: [],
      images: [],
    });
    // Both stops exist even without input, with an empty address, so reading `job.pickup.address`
    // needs no guard.
    expect(job.pickup.address).toBe('');
    expect(job.dropoff.address).toBe('');
    expect(job.jobNumber).toBeUndefined();
    expect(job.customer).toBeUndefined();
  });

  it('reads the side lists through their own records', () => {
    // One element per list is enough to show that its own record type did the reading; several
    // expectations look at values derived by that type and not at raw input.
    const job = DeliveryJob.fromJson(
      jobBody({
        timeline: [{ event: 'Created', timestamp: 't1' }],
        issues: [{ type: 'weather' }],
        messages: [{ message: 'hi', senderRole: 'driver' }],
        adjustments: [{ category: 'toll_fee', type: 'credit', amount: 3 }],
        images: [{ path: 'p', category: 'proof' }],
        assignment: { agent_name: 'Dee' },
      }),
    );
    expect(job.timeline[0].event).toBe('Created');
    // The raw type is "weather", so the longer wording can come only from the issue record.
    expect(job.issues[0].displayType).toBe('Weather Issue');
    // Derived from `senderRole` being "driver".
    expect(job.messages[0].isFromDriver).toBe(true);
    expect(job.adjustments[0].amount).toBe(3);
    expect(job.images[0].category.name).toBe('proof');
    expect(job.assignment?.agentName).toBe('Dee');
  });
});

describe('stop and item rules', () => {
  it('takes the first pickup and first drop-off, and items of every stop then the body', () => {
    // The drop-off is deliberately put before the pickup, and a second drop-off follows, so
    // choosing stops by position instead of by type would fail.
    const job = DeliveryJob.fromJson(
      jobBody({
        stops: [
          stop('dropoff', {
            address: 'First drop',
            items: items('d1'),
            deliveryType: 'leave_at_door',
          }),
          stop('pickup', { address: 'Pick', items: items('p1', 'p2') }),
          stop('dropoff', {
            address: 'Second drop',
            items: items('d2'),
            deliveryType: 'hand_to_recipient',
          }),
        ],
        items: items('body'),
      }),
    );
    expect(job.pickup.address).toBe('Pick');
    expect(job.dropoff.address).toBe('First drop');
    // Items follow the order of the stops in the list, not pickup first: "d1" precedes "p1"
    // because its stop comes first. The second drop-off is not used as `dropoff`, yet its item
    // "d2" is kept, and the body items close the list.
    expect(job.items.map((i) => i.description)).toEqual(['d1', 'p1', 'p2', 'd2', 'body']);
    // Comes from the first drop-off, the same element that supplies `dropoff`; the value of the
    // second one is ignored.
    expect(job.deliveryType).toBe('leave_at_door');
  });

  it('reads a job whose stops and body carry 125,000 items each', () => {
    // The size matters: spreading so many elements into the arguments of one call, as in
    // `push(...list)`, can exceed the engine's limit and throw a RangeError. Joining the lists has
    // to avoid that.
    const many = Array.from({ length: 125_000 }, (_, i) => ({ description: `box ${i}` }));
    const job = DeliveryJob.fromJson(
      jobBody({ stops: [stop('pickup', { items: many })], items: many }),
    );
    expect(job.items).toHaveLength(250_000);
    // Stop items fill indexes 0 to 124,999 and body items 125,000 to 249,999, so the last index
    // holds the last body item, number 124,999.
    expect(job.items[249_999].description).toBe('box 124999');
  });

  it('prefers stop elements over "pickup"/"dropoff" objects, falling back per side', () => {
    // The list has a pickup but no drop-off. The choice is made for each side alone, so one job
    // can draw on both sources.
    const job = DeliveryJob.fromJson(
      jobBody({
        stops: [stop('pickup', { address: 'From stops' })],
        pickup: { address: 'From pickup object' },
        dropoff: { address: 'From dropoff object' },
      }),
    );
    expect(job.pickup.address).toBe('From stops');
    expect(job.dropoff.address).toBe('From dropoff object');
  });

  // Once a drop-off element exists it alone decides, even when it lacks the key, and the result is
  // undefined and not the body value. The body value counts just when there is no drop-off
  // element; a type set on a pickup stop is not used.
  it.each([
    ['a drop-off element without the key', [stop('dropoff')], 'body-type', undefined],
    [
      'no drop-off element',
      [stop('pickup', { deliveryType: 'pickup-type' })],
      'body-type',
      'body-type',
    ],
    ['no stops at all', undefined, 'body-type', 'body-type'],
  ])('reads deliveryType from %s', (_case, stops, bodyType, expected) => {
    const json: JsonObject = { deliveryType: bodyType };
    // The key is added only when the row has stops, so the last row tests a body without `stops`
    // and not one holding undefined.
    if (stops) json.stops = stops;
    expect(DeliveryJob.fromJson(json).deliveryType).toBe(expected);
  });

  // A value of the wrong type anywhere in these rows rejects the whole job; nothing is skipped or
  // converted, not even "2" for a quantity. Unknown enumeration texts are treated differently and
  // fall back. The numeric status must be refused before the enumeration parser sees it, because
  // `JobStatus.fromString` alone would turn 3 into `pending`.
  it.each<[string, JsonObject]>([
    ['"stops" that is not a list', { stops: { type: 'pickup' } }],
    ['a stop that is not an object', { stops: ['pickup'] }],
    ['a stop "type" that is not a text', { stops: [{ type: 1 }] }],
    ['stop items that are not a list', { stops: [{ type: 'pickup', items: 'box' }] }],
    ['a fractional quantity', { items: [{ description: 'x', quantity: 2.5 }] }],
    ['a quantity given as text', { items: [{ quantity: '2' }] }],
    ['a stop latitude given as text', { pickup: { latitude: '1.5' } }],
    ['a status that is not a text', { status: 3 }],
    ['a customer that is a list', { customer: [] }],
    ['"data" that is a text', { data: 'job' }],
    ['a pricing total given as text', { pricing: { total: '12' } }],
    ['a message list holding a text', { messages: ['hello'] }],
  ])('fails the whole job on %s', (_case, json) => {
    // The call is wrapped in a function so that the matcher can run it and catch the error.
    expect(() => DeliveryJob.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('DeliveryStop', () => {
  // The rows go through the sources of an address: parts or text inside `location`, the place
  // name, the address of the stop itself, and finally an empty text. Empty parts add no stray
  // comma. The five-part row lists its keys in reverse, so the order of the result cannot come
  // from the order of the input.
  it.each<[string, JsonObject, string]>([
    [
      'joins the non-empty parts of an address object',
      { location: { address: { street1: '12 Main St', street2: '', city: 'Springfield' } } },
      '12 Main St, Springfield',
    ],
    [
      'joins all five parts in order',
      {
        location: {
          address: { zip: '99', state: 'ST', city: 'C', street2: 'Apt 2', street1: '1 A' },
        },
      },
      '1 A, Apt 2, C, ST, 99',
    ],
    ['takes an address text inside location', { location: { address: '5 Oak Ave' } }, '5 Oak Ave'],
    [
      'falls back to the place name',
      { location: { lat: 1, lng: 2, placeName: 'Central Station' } },
      'Central Station',
    ],
    [
      'uses the place name when the address object is empty',
      { location: { address: {}, placeName: 'Plaza' } },
      'Plaza',
    ],
    [
      'falls back to the stop address text',
      { location: { lat: 1 }, address: 'Outer text' },
      'Outer text',
    ],
    ['uses the stop address without a location', { address: 'Plain' }, 'Plain'],
    ['is empty otherwise', {}, ''],
  ])('address rule: %s', (_case, json, expected) => {
    expect(DeliveryStop.fromJson(json).address).toBe(expected);
  });

  it('reads coordinates from location first, then latitude/longitude, then lat/lng', () => {
    // The outer `latitude` of 9 must lose against `lat` 1 inside `location`.
    expect(
      DeliveryStop.fromJson({ location: { lat: 1, lng: 2, placeName: 'P' }, latitude: 9 }),
    ).toMatchObject({ latitude: 1, longitude: 2 });
    // Both spellings are present with different numbers, so the result shows that the long keys
    // win: 5 and 6, not 7 and 8.
    expect(DeliveryStop.fromJson({ latitude: 5, longitude: 6, lat: 7, lng: 8 })).toMatchObject({
      latitude: 5,
      longitude: 6,
    });
    expect(DeliveryStop.fromJson({ lat: 7, lng: 8 })).toMatchObject({ latitude: 7, longitude: 8 });
  });

  it('reads the contact object when present, the flat keys otherwise', () => {
    // A contact object replaces the flat keys as a whole. It has no phone, and the phone stays
    // undefined instead of being filled from `contactPhone`, so two contacts are not mixed.
    expect(
      DeliveryStop.fromJson({
        contact: { name: 'Ana' },
        contactName: 'Ignored',
        contactPhone: 'Ignored',
      }),
    ).toMatchObject({
      contactName: 'Ana',
      contactPhone: undefined,
    });
    expect(DeliveryStop.fromJson({ contact_name: 'Bo', contact_phone: '123' })).toMatchObject({
      contactName: 'Bo',
      contactPhone: '123',
    });
  });

  // The text is cut at the first comma and then trimmed, which removes the blank before the comma
  // in the first row. Without a comma the whole trimmed text remains.
  it.each([
    ['12 Main St , Springfield, IL', '12 Main St'],
    ['  No commas here ', 'No commas here'],
    ['', ''],
  ])('shortAddress of %p is %p', (address, expected) => {
    expect(new DeliveryStop({ address }).shortAddress).toBe(expected);
  });

  it('writes the order-stop shape, leaving out an empty contact', () => {
    const full = new DeliveryStop({
      address: '1 A St',
      latitude: 1,
      longitude: 2,
      contactName: 'Ana',
      instructions: 'Ring',
    });
    // The complete address goes into `street1`, since the stop holds one text and not separate
    // parts. `toEqual` ignores undefined properties, so the missing phone may be left out or
    // undefined.
    expect(full.toStopJson('pickup')).toEqual({
      type: 'pickup',
      location: { address: { street1: '1 A St' }, lat: 1, lng: 2 },
      contact: { name: 'Ana' },
      instructions: 'Ring',
    });
    // With an address alone, neither coordinates nor a contact object may appear with a value.
    expect(new DeliveryStop({ address: 'B' }).toStopJson('dropoff')).toEqual({
      type: 'dropoff',
      location: { address: { street1: 'B' } },
    });
  });

  it('writes the flat shape', () => {
    // The flat form keeps the address as a plain text and the contact phone at the top level,
    // without a type.
    expect(new DeliveryStop({ address: 'A', latitude: 1, contactPhone: '5' }).toJson()).toEqual({
      address: 'A',
      latitude: 1,
      contactPhone: '5',
    });
  });

  it('reads back what toStopJson writes', () => {
    const original = new DeliveryStop({
      address: '1 A St',
      latitude: 1,
      longitude: 2,
      contactName: 'Ana',
      contactPhone: '5',
      instructions: 'Ring',
    });
    // The round trip holds because the address is written as the single part `street1`, and
    // joining one part gives the same text back.
    expect(DeliveryStop.fromJson(original.toStopJson('pickup'))).toEqual(original);
  });
});

describe('JobCustomer', () => {
  // A null name counts as missing, so first and last name are joined in its place. An empty name
  // counts as given: it leads straight to "Customer", even when a first name is present.
  it.each<[JsonObject, string]>([
    [{ name: 'Full Name', firstName: 'Ignored' }, 'Full Name'],
    [{ firstName: 'Ana' }, 'Ana'],
    [{ lastName: 'Silva' }, 'Silva'],
    [{ firstName: 'Ana', lastName: 'Silva' }, 'Ana Silva'],
    [{ name: '' }, 'Customer'],
    [{ name: '', firstName: 'Ana' }, 'Customer'],
    [{ name: null, firstName: 'Ana', lastName: 'Silva' }, 'Ana Silva'],
    [{}, 'Customer'],
  ])('names %p as %p', (json, expected) => {
    expect(JobCustomer.fromJson(json).name).toBe(expected);
  });

  it('takes the id from customerId, id, then _id and writes its four keys', () => {
    // `_id` is written first in the input on purpose; `id` still wins, so the order of keys in the
    // object plays no part.
    expect(JobCustomer.fromJson({ _id: 'c', id: 'b' }).id).toBe('b');
    const customer = JobCustomer.fromJson({
      customerId: 'a',
      id: 'b',
      name: 'N',
      phone: '1',
      email: 'e@x',
    });
    // The identifier read from `customerId` is written under `id`, and its value "a" shows that
    // the input `id` of "b" was passed over.
    expect(customer.toJson()).toEqual({ id: 'a', name: 'N', phone: '1', email: 'e@x' });
  });
});

describe('money records', () => {
  it('reads driver pay from "amount" with zero adjustments and total', () => {
    // `amount` stands in for `basePay`. The total is read and not summed up, so it stays 0
    // although the base pay is 12.5.
    const pay = DriverPay.fromJson({ amount: 12.5 });
    expect(pay).toMatchObject({
      basePay: 12.5,
      adjustments: 0,
      total: 0,
      payoutStatus: PayoutStatus.pending,
    });
    // Undefined keeps a tip that was not reported apart from a tip of zero.
    expect(pay.tip).toBeUndefined();
  });

  it('reads every part of driver pay, negative adjustments included', () => {
    // The parts add up: 10 + 2 + 1 + 2.5 + 3 - 1.25 = 17.25. The input names `bonus` and `status`
    // become `bonusPay` and `payoutStatus`, and the upper-case "PAID" is accepted because payout
    // texts are matched without regard to case.
    const pay = DriverPay.fromJson({
      basePay: 10,
      distancePay: 2,
      surgePay: 1,
      tip: 2.5,
      bonus: 3,
      adjustments: -1.25,
      total: 17.25,
      status: 'PAID',
    });
    expect(pay).toMatchObject({
      basePay: 10,
      distancePay: 2,
      surgePay: 1,
      tip: 2.5,
      bonusPay: 3,
      adjustments: -1.25,
      total: 17.25,
      payoutStatus: PayoutStatus.paid,
    });
  });

  it('reads pricing under its alternative keys', () => {
    const job = DeliveryJob.fromJson(
      jobBody({ pricing: { basePrice: 8, totalPrice: 11.5, tip: 1 } }),
    );
    expect(job.pricing).toMatchObject({ baseFee: 8, total: 11.5, tip: 1 });
  });
});

describe('JobTracking', () => {
  // A numeric `duration` is turned into a text with "min" and takes precedence over
  // `estimatedDuration`, which is passed on unchanged. A null duration counts as missing, so the
  // text is used.
  it.each<[JsonObject, string | undefined]>([
    [{ duration: 25 }, '25 min'],
    [{ duration: 12.5, estimatedDuration: 'ignored' }, '12.5 min'],
    [{ estimatedDuration: 'About an hour' }, 'About an hour'],
    [{ duration: null, estimatedDuration: '5 min' }, '5 min'],
    [{}, undefined],
  ])('estimatedDuration of %p', (json, expected) => {
    expect(JobTracking.fromJson(json).estimatedDuration).toBe(expected);
  });

  it('reads the distance from distance, else distanceKm, and rejects a duration list', () => {
    expect(JobTracking.fromJson({ distanceKm: 3.2 }).distance).toBe(3.2);
    // A list is neither a number nor a missing value, so it is refused and not skipped.
    expect(() => JobTracking.fromJson({ duration: [25] })).toThrow(JsonReadError);
  });
});

describe('ProofOfDelivery', () => {
  it('reads photos given as URL texts', () => {
    const proof = ProofOfDelivery.fromJson({ type: 'photo', photos: ['https://a', 'https://b'] });
    // A bare text is taken as the URL, which leaves the storage path empty.
    expect(proof.photos.map((p) => [p.path, p.url])).toEqual([
      ['', 'https://a'],
      ['', 'https://b'],
    ]);
    // No photo URL was given, so the URL of the first photo serves instead.
    expect(proof.photoUrl).toBe('https://a');
    expect(proof.hasPhotos).toBe(true);
  });

  it('reads photos given as objects, and the signature only when it is an object', () => {
    // The explicit `photo_url` competes with "u1" of the first photo and must win. The signature
    // URL has no key of its own here and is taken from the signature object.
    const proof = ProofOfDelivery.fromJson({
      photos: [{ path: 'p/1', url: 'u1' }],
      signature: { path: 's', url: 'sig-url' },
      photo_url: 'explicit',
      location: { lat: 1, lng: 2 },
      recipient_name: 'Rita',
    });
    expect(proof).toMatchObject({
      photoUrl: 'explicit',
      signatureUrl: 'sig-url',
      lat: 1,
      lng: 2,
      recipientName: 'Rita',
      type: 'none',
    });
    expect(proof.photos[0].path).toBe('p/1');
    // Signature and location are lenient: a text in their place is treated as absent and does not
    // throw, unlike the wrong types in the job table above.
    expect(
      ProofOfDelivery.fromJson({ signature: 'not-an-object', location: 'nowhere' }),
    ).toMatchObject({ signature: undefined, lat: undefined });
  });

  it('fails on a photo that is neither an object nor a text', () => {
    // A photo may be a text or an object, so a number matches neither form and the whole proof is
    // refused.
    expect(() => ProofOfDelivery.fromJson({ photos: [5] })).toThrow(JsonReadError);
  });

  // A photo URL alone is enough, as is a photo that has a path but no URL. An empty list does not
  // count.
  it.each<[JsonObject, boolean]>([
    [{}, false],
    [{ photos: [] }, false],
    [{ photoUrl: 'u' }, true],
    [{ photos: [{ path: 'p' }] }, true],
  ])('hasPhotos of %p is %p', (json, expected) => {
    expect(ProofOfDelivery.fromJson(json).hasPhotos).toBe(expected);
  });

  it('writes its keys, the location only with both coordinates, and never the signature url', () => {
    // The input has a signature URL, which must be missing from the output, and no photo URL,
    // which must appear there as "u", taken from the first photo.
    const proof = ProofOfDelivery.fromJson({
      type: 'photo',
      photos: [{ path: 'p', url: 'u' }],
      signatureUrl: 'sig',
      pin: '1234',
      notes: 'n',
      location: { lat: 1, lng: 2 },
    });
    expect(proof.toJson()).toEqual({
      type: 'photo',
      photos: [{ path: 'p', url: 'u' }],
      pin: '1234',
      photoUrl: 'u',
      notes: 'n',
      location: { lat: 1, lng: 2 },
    });
    // Longitude is missing, so the lone latitude is dropped and just the default type is left.
    expect(ProofOfDelivery.fromJson({ location: { lat: 1 } }).toJson()).toEqual({ type: 'none' });
  });
});

describe('DeliveryItem', () => {
  it('defaults and writes every key', () => {
    // A missing quantity means one piece, not zero. Weight and size have no default, and `toEqual`
    // would accept them as undefined.
    expect(DeliveryItem.fromJson({}).toJson()).toEqual({
      description: '',
      quantity: 1,
      fragile: false,
    });
    const item = DeliveryItem.fromJson({
      description: 'Box',
      quantity: 3,
      weight: 2.5,
      size: 'M',
      fragile: true,
    });
    expect(item.toJson()).toEqual({
      description: 'Box',
      quantity: 3,
      weight: 2.5,
      size: 'M',
      fragile: true,
    });
  });
});

describe('payment status', () => {
  // Puts the payment keys on an otherwise complete job, so the flags depend on those keys alone.
  const withPayment = (extra: JsonObject) => DeliveryJob.fromJson(jobBody(extra));

  // The columns are the input, the expected status, then `isPaidByCustomer` and `needsPayment`.
  // The flags are not opposites: "refunded" gives false for both, and so does "Paid", because the
  // comparison is case-sensitive. A missing status still needs payment. In the last row the status
  // on the body wins over the one inside `payment`.
  it.each<[JsonObject, string | undefined, boolean, boolean]>([
    [{ paymentStatus: 'paid' }, 'paid', true, false],
    [{ paymentStatus: 'account_charged' }, 'account_charged', true, false],
    [{ paymentStatus: 'succeeded' }, 'succeeded', true, false],
    [{ paymentStatus: 'completed' }, 'completed', true, false],
    [{ paymentStatus: 'Paid' }, 'Paid', false, false],
    [{}, undefined, false, true],
    [{ paymentStatus: '' }, '', false, true],
    [{ paymentStatus: 'pending' }, 'pending', false, true],
    [{ paymentStatus: 'unpaid' }, 'unpaid', false, true],
    [{ paymentStatus: 'awaiting_payment' }, 'awaiting_payment', false, true],
    [{ paymentStatus: 'refunded' }, 'refunded', false, false],
    [{ payment: { status: 'succeeded' } }, 'succeeded', true, false],
    [{ paymentStatus: 'unpaid', payment: { status: 'paid' } }, 'unpaid', false, true],
  ])('%p', (extra, status, paid, needs) => {
    const job = withPayment(extra);
    expect(job.paymentStatus).toBe(status);
    expect(job.isPaidByCustomer).toBe(paid);
    expect(job.needsPayment).toBe(needs);
  });

  it('reads the client secret from the body, else from "payment"', () => {
    expect(withPayment({ payment: { clientSecret: 'cs_1' } }).stripeClientSecret).toBe('cs_1');
    // Both places hold a value here, and the one directly on the body has to win.
    expect(
      withPayment({ stripeClientSecret: 'cs_0', payment: { clientSecret: 'cs_1' } })
        .stripeClientSecret,
    ).toBe('cs_0');
  });
});

describe('copyWith and toJson', () => {
  it('replaces the identifier and status and keeps everything else', () => {
    const job = DeliveryJob.fromJson(jobBody({ items: items('x'), notes: 'n' }));
    const copy = job.copyWith({ id: 'known', status: JobStatus.cancelled });
    expect(copy).toBeInstanceOf(DeliveryJob);
    expect(copy.id).toBe('known');
    expect(copy.status).toBe(JobStatus.cancelled);
    // `toBe` demands the same object, so the copy shares the pickup stop with the original instead
    // of cloning it.
    expect(copy.pickup).toBe(job.pickup);
    expect(copy.items).toEqual(job.items);
    expect(copy.notes).toBe('n');
    // The original must keep its empty identifier and its status, so `copyWith` may not write to
    // the job it is called on.
    expect(job.id).toBe('');
    expect(job.status).toBe(JobStatus.enRoutePickup);
    // A field left out of the argument keeps its old value and is not reset to a default.
    expect(job.copyWith({ id: 'only-id' }).status).toBe(JobStatus.enRoutePickup);
  });

  it('writes status, customer, both stops, priority, payment method and notes', () => {
    const job = DeliveryJob.fromJson(
      jobBody({
        status: 'picked_up',
        priority: 'rush',
        paymentMethod: 'card',
        customer: { name: 'Ana' },
        notes: 'Fragile',
      }),
    );
    // The body also had a job number, which must not appear: `toEqual` fails on an extra key with
    // a value. Stops are written pickup first, and the enumerations as their backend texts.
    expect(job.toJson()).toEqual({
      status: 'picked_up',
      customer: { name: 'Ana' },
      stops: [job.pickup.toStopJson('pickup'), job.dropoff.toStopJson('dropoff')],
      priority: 'rush',
      paymentMethod: 'card',
      notes: 'Fragile',
    });
    // An empty job still writes both stops with an empty street, plus the default status, priority
    // and payment method. Customer and notes have no default and carry no value.
    expect(DeliveryJob.fromJson({}).toJson()).toEqual({
      status: 'pending',
      stops: [
        { type: 'pickup', location: { address: { street1: '' } } },
        { type: 'dropoff', location: { address: { street1: '' } } },
      ],
      priority: 'standard',
      paymentMethod: 'cash',
    });
  });

  it('cannot be changed through its lists', () => {
    const job = DeliveryJob.fromJson(jobBody({ items: items('x') }));
    // The cast removes the readonly type so that the call compiles; what is tested is that the
    // list itself refuses the change at run time.
    expect(() => (job.items as DeliveryItem[]).push(new DeliveryItem({}))).toThrow();
  });
});
