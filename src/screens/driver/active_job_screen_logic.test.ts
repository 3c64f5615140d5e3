/*
 * Pins down the texts, button actions, amounts and map links that the active job screen derives
 * from a job. Most checks are tables whose rows hold an input and the exact expected result, so a
 * changed wording or a new status has to be reflected here. Jobs are built through
 * `DeliveryJob.fromJson` and not by hand, so these expectations also rest on how that reader fills
 * in absent fields.
 */
import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import type { JsonObject } from '@/models/json_reader';

import {
  actionFor,
  actionLabel,
  currentStepIndex,
  fullRouteUrl,
  getActionButtonText,
  getProofDescription,
  getStatusInstruction,
  jobAmountText,
  jobHeading,
  jobSubheading,
  proofTypeOf,
  stopDirectionsUrl,
} from './active_job_screen_logic';

const S = JobStatus;

/**
 * Nests the fields under `data` beside a fixed key. The heading tests pass their fields to
 * `fromJson` at the top level instead, so both shapes are exercised.
 */
function job(data: JsonObject): DeliveryJob {
  return DeliveryJob.fromJson({ sk: 'J1', data });
}

// Columns are status, instruction, button text, action and step index. The index is -1 for a
// status outside the progress row; `assigned` is such a status and yet has an action, so the two
// columns must not be derived from each other.
describe('the status table', () => {
  it.each([
    [S.pending, '', 'Continue', 'none', -1],
    [
      S.assigned,
      'Tap below to start navigation to pickup',
      'Start Navigation to Pickup',
      'advanceSheet',
      -1,
    ],
    [S.enRoutePickup, 'Navigating to pickup location...', 'Arrived at Pickup', 'advanceSheet', 0],
    [
      S.arrivedPickup,
      'You have arrived. Collect the package.',
      'Confirm Package Picked Up',
      'advanceSheet',
      1,
    ],
    [
      S.pickedUp,
      'Package collected. Head to dropoff.',
      'Start Navigation to Dropoff',
      'advanceSheet',
      2,
    ],
    [
      S.enRouteDropoff,
      'Navigating to dropoff location...',
      'Arrived at Dropoff',
      'advanceSheet',
      3,
    ],
    [
      S.arrivedDropoff,
      'You have arrived. Complete delivery with proof.',
      'Continue',
      'proofScreen',
      4,
    ],
    [
      S.delivered,
      'Delivery complete! Awaiting confirmation.',
      'Complete Delivery',
      'advanceSheet',
      5,
    ],
    [S.completed, '', 'Continue', 'none', -1],
    [S.cancelled, '', 'Continue', 'none', -1],
    [S.failed, '', 'Continue', 'none', -1],
  ])('%s', (status, instruction, buttonText, action, step) => {
    expect(getStatusInstruction(status)).toBe(instruction);
    // `arrivedDropoff` expects the 'Continue' fallback because the text map has no entry for it.
    // The label drivers see there comes from `actionLabel`, checked separately below.
    expect(getActionButtonText(status)).toBe(buttonText);
    expect(actionFor(status)).toBe(action);
    expect(currentStepIndex(status)).toBe(step);
  });

  it('labels the drop-off button for the proof screen', () => {
    expect(actionLabel(S.arrivedDropoff)).toBe('Complete Delivery with Proof');
    expect(actionLabel(S.enRouteDropoff)).toBe('Arrived at Dropoff');
  });
});

// The first row carries both URLs and expects 'photo', which fixes the order of the two checks in
// `proofTypeOf`.
describe('proof card', () => {
  it.each([
    ['a photo url', { photoUrl: 'https://x/p.jpg', signatureUrl: 'https://x/s.png' }, 'photo'],
    ['only a signature', { signatureUrl: 'https://x/s.png' }, 'signature'],
    ['an empty record', {}, 'none'],
    ['no record', undefined, 'none'],
  ])('%s', (_name, proof, type) => {
    // An empty record is truthy and is passed on as `{}`, while undefined leaves the key out
    // entirely, so these two rows cover different inputs.
    expect(proofTypeOf(job(proof ? { proofOfDelivery: proof } : {}))).toBe(type);
  });

  it.each([
    ['signature', 'This delivery requires a signature from the recipient.'],
    ['photo', 'Take a photo of the package at the delivery location.'],
    ['none', 'Complete the delivery with photo or signature proof.'],
    ['pin', 'Complete the delivery with photo or signature proof.'],
  ])('%s', (type, text) => {
    // 'pin' is not a kind `proofTypeOf` returns; it shows that an unknown string gets the general
    // text.
    expect(getProofDescription(type)).toBe(text);
  });
});

describe('summary', () => {
  it.each([
    ['driver pay wins', { driverPay: { total: 12.5 }, pricing: { total: 30 } }, '$12.50'],
    ['pricing without driver pay', { pricing: { total: 30.456 } }, '$30.46'],
    ['neither', {}, undefined],
  ])('%s', (_name, data, text) => {
    // The second row also checks rounding: 30.456 becomes "$30.46".
    expect(jobAmountText(job(data))).toBe(text);
  });

  it.each([
    [
      { jobNumber: 'ORD-7', deliveryType: 'Same day', priority: 'rush' },
      'ORD-7',
      'Same day • Rush',
    ],
    [{ priority: 'express' }, 'Delivery', 'Standard • Express'],
    [{ jobNumber: '', deliveryType: '' }, 'Delivery', 'Standard • Standard'],
  ])('%j', (data, heading, subheading) => {
    // In 'Standard • Standard' the halves have separate sources: the first replaces an empty
    // delivery type, the second is the label of the priority read when none is given.
    const read = DeliveryJob.fromJson(data);
    expect(jobHeading(read)).toBe(heading);
    expect(jobSubheading(read)).toBe(subheading);
  });
});

describe('maps links', () => {
  // Returns the parsed pickup of a job with a single stop. An undefined location is left out of
  // the JSON, and the outer address defaults to empty.
  const stop = (location: JsonObject | undefined, address = '') =>
    job({ stops: [{ type: 'pickup', ...(location ? { location } : {}), address }] }).pickup;

  it.each([
    [
      'coordinates in their shortest form',
      stop({ lat: 30.25, lng: -97.75, address: '1 Main St' }),
      'https://www.google.com/maps/dir/?api=1&destination=30.25,-97.75&travelmode=driving',
    ],
    [
      'an encoded address without coordinates',
      stop(undefined, '12 Oak & Elm, Austin #4'),
      'https://www.google.com/maps/dir/?api=1&destination=12%20Oak%20%26%20Elm%2C%20Austin%20%234&travelmode=driving',
    ],
    ['nothing without address or coordinates', stop(undefined), undefined],
    [
      'a latitude alone falls back to the address',
      job({ stops: [{ type: 'pickup', latitude: 1, address: 'Here' }] }).pickup,
      'https://www.google.com/maps/dir/?api=1&destination=Here&travelmode=driving',
    ],
  ])('to a stop: %s', (_name, target, url) => {
    // The encoded row matters because a raw `&` or `#` in an address would end the destination
    // value early; they must arrive as `%26` and `%23`.
    expect(stopDirectionsUrl(target)).toBe(url);
  });

  it.each([
    [
      'both stops with coordinates',
      { location: { lat: 1.5, lng: 2 }, address: 'A' },
      { location: { lat: 3, lng: 4.125 }, address: 'B' },
      'https://www.google.com/maps/dir/?api=1&origin=1.5,2&destination=3,4.125&travelmode=driving',
    ],
    [
      'the drop-off without coordinates uses both addresses',
      { location: { lat: 1.5, lng: 2, address: '1 A St' } },
      { address: '2 B Ave, Austin' },
      'https://www.google.com/maps/dir/?api=1&origin=1%20A%20St&destination=2%20B%20Ave%2C%20Austin&travelmode=driving',
    ],
  ])('full route: %s', (_name, pickup, dropoff, url) => {
    // In the second row the pickup has coordinates but the drop-off has none, so the pickup's
    // 1.5,2 is ignored and both ends use addresses. The two forms are never mixed in one route.
    const read = job({
      stops: [
        { type: 'pickup', ...pickup },
        { type: 'dropoff', ...dropoff },
      ],
    });
    expect(fullRouteUrl(read)).toBe(url);
  });
});
