/*
 * Checks the wizard's rules as plain functions, without a screen: prices, the stop list, step
 * checks, the order answer, drafts and saved pickups. Two forms serve most cases: `filled` has
 * typed addresses only, `chosen` adds coordinates to them. `changed` applies a partial edit to
 * such a form, so a case names just what differs. A rule that runs through several groups is that
 * coordinates count only while the address text still equals the stored place.
 */
import { changed, type DraftChange } from '@/test_support/order_drafts';
import { money } from '@/utils/format';

import {
  EMPTY_FIELDS,
  buildStops,
  canSkipPayment,
  displayPrice,
  draftRecord,
  draftTitles,
  fieldsFromDraft,
  hasEnteredData,
  paymentMethodFor,
  paymentRequired,
  pickupRecord,
  readOrderAnswer,
  stepProblem,
  tripTexts,
  withSavedPickup,
  type DeliveryFields,
} from './new_delivery_model';
import { EMPTY_STOP } from './stop_draft';

const CONGRESS = '1100 Congress Ave, Austin, TX 78701';
const LAMAR = '4001 S Lamar Blvd, Austin, TX 78704';

/**
 * No coordinates and no place, as after typing both addresses by hand.
 */
const filled: DeliveryFields = {
  pickup: { ...EMPTY_STOP, address: CONGRESS, contact: 'Ada', phone: '512-555-0100' },
  dropoff: { ...EMPTY_STOP, address: LAMAR, contact: 'Grace', phone: '512-555-0199' },
  itemDescription: 'Documents',
  notes: 'Ring twice',
};

/**
 * Each place repeats its address exactly; that match is what lets buildStops send the coordinates.
 */
const chosen: DeliveryFields = changed(filled, {
  pickup: { lat: 30.2747, lng: -97.7404, place: CONGRESS },
  dropoff: { lat: 30.2369, lng: -97.792, place: LAMAR },
});

describe('price rules', () => {
  // Columns after the name: quote, price shown, payment required, payment skippable. An amount
  // above 1000 is read as cents, so 1250 shows $12.50, while exactly 1000 is not above the limit
  // and shows $1000.00. Only a real `true` skips payment; the text 'yes' does not.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['customerPays in cents above 1000', { customerPays: 1250 }, '$12.50', true, false],
    ['customerPays in dollars', { customerPays: 25 }, '$25.00', true, false],
    ['only a price', { price: 18.5 }, '$18.50', true, false],
    ['customerPays before price', { customerPays: 10, price: 99 }, '$10.00', true, false],
    ['exactly 1000', { customerPays: 1000 }, '$1000.00', true, false],
    ['merchant billing', { customerPays: 30, canSkipPayment: true }, '$30.00', false, true],
    ['nothing to pay', { customerPays: 0 }, '$0.00', false, false],
    ['no amount', {}, '$0.00', false, false],
    ['an amount that is not a number', { customerPays: 'lots' }, '$0.00', false, false],
    ['canSkipPayment that is not true', { price: 5, canSkipPayment: 'yes' }, '$5.00', true, false],
  ])('%s', (_, quote, shown, required, skip) => {
    expect(money(displayPrice(quote))).toBe(shown);
    expect(paymentRequired(quote)).toBe(required);
    expect(canSkipPayment(quote)).toBe(skip);
    // The method follows the skip flag alone: a quote of 0 needs no payment and still gives
    // 'stripe'.
    expect(paymentMethodFor(quote)).toBe(skip ? 'merchant_account' : 'stripe');
  });

  // The confirm step can open without a quote, so both functions must accept undefined.
  it('no quote: no payment, paid by card', () => {
    expect(paymentRequired(undefined)).toBe(false);
    expect(paymentMethodFor(undefined)).toBe('stripe');
  });

  // Distance is rounded to one decimal and duration to whole minutes: 4.26 reads 4.3 and 17.4
  // reads 17. A distance of 0 is still shown, while a text or null gives no line at all.
  it.each<[Record<string, unknown>, { distance?: string; duration?: string }]>([
    [
      { distance: 4.26, duration: 17.6 },
      { distance: '4.3 miles', duration: '~18 min' },
    ],
    [{ duration: 17.4 }, { duration: '~17 min' }],
    [{ distance: 0 }, { distance: '0.0 miles' }],
    [{ distance: '4', duration: null }, {}],
  ])('trip of %p reads %p', (quote, texts) => {
    expect(tripTexts(quote)).toEqual(texts);
  });
});

describe('stop list', () => {
  it('sends texts as typed and no coordinates for typed addresses', () => {
    // The spaces around ' Ada ' show that nothing is trimmed. The item goes with the pickup stop
    // only.
    expect(buildStops(changed(filled, { pickup: { contact: ' Ada ' } }))).toEqual([
      {
        type: 'pickup',
        location: { address: { street1: CONGRESS } },
        contact: { name: ' Ada ', phone: '512-555-0100' },
        items: [{ description: 'Documents', quantity: 1 }],
      },
      {
        type: 'dropoff',
        location: { address: { street1: LAMAR } },
        contact: { name: 'Grace', phone: '512-555-0199' },
      },
    ]);
  });

  it('sends the coordinates of chosen suggestions', () => {
    const [pickup, dropoff] = buildStops(chosen);
    expect(pickup['location']).toEqual({
      lat: 30.2747,
      lng: -97.7404,
      address: { street1: CONGRESS },
    });
    expect(dropoff['location']).toEqual({
      lat: 30.2369,
      lng: -97.792,
      address: { street1: LAMAR },
    });
    // The form has notes, yet the stop must carry no such key. The key list is checked because
    // toEqual would accept a key whose value is undefined.
    expect(Object.keys(pickup)).not.toContain('instructions');
  });

  it('drops coordinates once the address was changed by hand', () => {
    // Only the address changes here; the place still reads 1100, so the two no longer match and
    // the pickup loses its coordinates. The dropoff keeps its own.
    const [pickup, dropoff] = buildStops(
      changed(chosen, { pickup: { address: '1101 Congress Ave' } }),
    );
    expect(pickup['location']).toEqual({ address: { street1: '1101 Congress Ave' } });
    expect(dropoff['location']).toHaveProperty('lat', 30.2369);
  });

  // buildStops does no checking of its own; required fields are left to stepProblem and
  // formErrors.
  it('an empty form sends empty texts', () => {
    const [pickup, dropoff] = buildStops(EMPTY_FIELDS);
    expect(pickup['contact']).toEqual({ name: '', phone: '' });
    expect(pickup['items']).toEqual([{ description: '', quantity: 1 }]);
    expect(dropoff['location']).toEqual({ address: { street1: '' } });
  });
});

describe('step checks', () => {
  // Each step answers only for its own fields: an empty pickup is no problem on step 1, and step 2
  // reports nothing. With both addresses empty the pickup is named first.
  it.each<[0 | 1 | 2, DraftChange, string | undefined]>([
    [0, { pickup: { address: '' }, dropoff: { address: '' } }, 'Pickup address is required'],
    [0, { dropoff: { address: '' } }, 'Dropoff address is required'],
    [0, { itemDescription: '' }, undefined],
    [1, { itemDescription: '' }, 'Item description is required'],
    [1, { pickup: { address: '' } }, undefined],
    [2, { pickup: { address: '' }, itemDescription: '' }, undefined],
  ])('step %p with %j: %p', (step, change, problem) => {
    expect(stepProblem(step, changed(filled, change))).toBe(problem);
  });

  // Text in any of these fields counts as entered, even one character. Coordinates without text do
  // not.
  it.each<[DraftChange, boolean]>([
    [{}, false],
    [{ notes: 'x' }, true],
    [{ pickup: { phone: '1' } }, true],
    [{ dropoff: { contact: 'G' } }, true],
    [{ pickup: { lat: 1, lng: 2 } }, false],
  ])('entered data in %j: %p', (change, entered) => {
    expect(hasEnteredData(changed(EMPTY_FIELDS, change))).toBe(entered);
  });
});

describe('order answer', () => {
  // The order of preference is job.sk, then job.id, then jobId; the first row offers all three and
  // must give 'job-sk'. A job that is not an object is passed over.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the job sk', { job: { sk: 'job-sk', id: 'job-id' }, jobId: 'job-x' }, 'job-sk'],
    ['the job id', { job: { id: 'job-id' }, jobId: 'job-x' }, 'job-id'],
    ['jobId', { job: {}, jobId: 'job-x' }, 'job-x'],
    ['nothing', { job: 'oops' }, undefined],
  ])('takes %s as the job id', (_, answer, jobId) => {
    expect(readOrderAnswer(answer).jobId).toBe(jobId);
  });

  it('reads the payment members', () => {
    // The answer has no billing member, and a missing flag must read as false.
    expect(
      readOrderAnswer({
        requiresAction: true,
        clientSecret: 'pi_1_secret_2',
        paymentIntentId: 'pi_1',
        jobId: 'job-1',
      }),
    ).toEqual({
      useMerchantBilling: false,
      requiresAction: true,
      clientSecret: 'pi_1_secret_2',
      jobId: 'job-1',
      paymentIntentId: 'pi_1',
    });
    // Even a null answer gives a full result, so the caller can read its members without a check.
    expect(readOrderAnswer(null)).toMatchObject({ requiresAction: false, jobId: undefined });
  });
});

describe('drafts', () => {
  it('writes every member in order, unknown values as null', () => {
    const record = draftRecord(changed(filled, { pickup: { lat: 1.5, lng: 2.5 } }));
    // Unknown coordinates are written as null because JSON text drops undefined members, and the
    // record would then lose keys.
    expect(Object.keys(record)).toEqual([
      'pickupAddress',
      'pickupContact',
      'pickupPhone',
      'pickupLat',
      'pickupLng',
      'validatedPickupAddress',
      'dropoffAddress',
      'dropoffContact',
      'dropoffPhone',
      'dropoffLat',
      'dropoffLng',
      'validatedDropoffAddress',
      'itemDescription',
      'notes',
    ]);
    expect(record).toMatchObject({
      pickupLat: 1.5,
      dropoffLat: null,
      validatedDropoffAddress: null,
    });
  });

  it.each<[string, DeliveryFields]>([
    ['a filled form', chosen],
    ['an empty form', EMPTY_FIELDS],
  ])('%s comes back unchanged from its JSON text', (_, fields) => {
    // Goes through real JSON text with the id and save time added, as a stored draft has them. The
    // nulls must come back as undefined and the two extra members must be ignored.
    const stored = JSON.parse(JSON.stringify({ ...draftRecord(fields), id: '1', savedAt: 'x' }));
    expect(fieldsFromDraft(stored)).toEqual(fields);
  });

  // The pickup has coordinates and the dropoff has nulls, so one record covers both ways of
  // reading a stop.
  it('a draft stored as the app has always stored it loads into both stops', () => {
    const stored = {
      id: 'd1',
      savedAt: '2026-12-01T10:00:00.000Z',
      pickupAddress: CONGRESS,
      pickupContact: 'Ada',
      pickupPhone: '512-555-0100',
      pickupLat: 30.2747,
      pickupLng: -97.7404,
      validatedPickupAddress: CONGRESS,
      dropoffAddress: LAMAR,
      dropoffContact: 'Grace',
      dropoffPhone: '512-555-0199',
      dropoffLat: null,
      dropoffLng: null,
      validatedDropoffAddress: null,
      itemDescription: 'Documents',
      notes: 'Ring twice',
    };
    expect(fieldsFromDraft(stored)).toEqual(
      changed(filled, { pickup: { lat: 30.2747, lng: -97.7404, place: CONGRESS } }),
    );
  });

  // Nothing is converted: the number 12 becomes an empty address and the text '30.1' no latitude.
  it('a draft with members missing or of the wrong kind reads as empty', () => {
    expect(fieldsFromDraft({ pickupAddress: 12, pickupLat: '30.1', notes: null })).toEqual(
      EMPTY_FIELDS,
    );
  });

  // The fallback words stand for a missing address only; an address stored as '' is listed as an
  // empty title.
  it.each<[Record<string, unknown>, string, string]>([
    [{ pickupAddress: CONGRESS, dropoffAddress: LAMAR }, CONGRESS, `To: ${LAMAR}`],
    [{ pickupAddress: '', dropoffAddress: '' }, '', 'To: '],
    [{}, 'No pickup', 'To: No dropoff'],
  ])('draft %p is listed as %p / %p', (draft, title, subtitle) => {
    expect(draftTitles(draft)).toEqual({ title, subtitle });
  });
});

describe('saved pickups', () => {
  it('stores the pickup fields in order', () => {
    expect(pickupRecord(chosen)).toEqual({
      address: CONGRESS,
      contactName: 'Ada',
      phone: '512-555-0100',
      lat: 30.2747,
      lng: -97.7404,
      validatedAddress: CONGRESS,
    });
    // An empty form still writes all six keys, in the same order.
    expect(Object.keys(pickupRecord(EMPTY_FIELDS))).toEqual([
      'address',
      'contactName',
      'phone',
      'lat',
      'lng',
      'validatedAddress',
    ]);
  });

  // Without a validated address the address becomes the place, so any stored coordinates would
  // still match. A missing contact becomes '' and does not leave 'Ada' from the earlier form.
  it.each<[string, Record<string, unknown>, DraftChange['pickup']]>([
    [
      'a full record',
      { address: 'A', contactName: 'C', phone: 'P', lat: 1, lng: 2, validatedAddress: 'V' },
      { address: 'A', contact: 'C', phone: 'P', lat: 1, lng: 2, place: 'V' },
    ],
    [
      'a record without a validated address',
      { address: 'A', lat: null, lng: null, validatedAddress: null },
      { address: 'A', contact: '', phone: '', lat: undefined, lng: undefined, place: 'A' },
    ],
  ])('%s fills only the pickup', (_, record, pickup) => {
    expect(withSavedPickup(filled, record)).toEqual(changed(filled, { pickup }));
  });
});
