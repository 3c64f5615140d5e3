/*
 * Checks the plain functions behind the edit-order form, with no screen rendered: the stops sent,
 * the required texts, the notes, the price comparison and the title. Most tables about the form
 * start from one complete draft and put a small change on it, so a row shows only what differs
 * from a valid order. The price and notes tables pass raw values instead, since those functions
 * never see the draft.
 */
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { changed, type DraftChange } from '@/test_support/order_drafts';

import {
  buildStops,
  canQuote,
  differenceText,
  editErrors,
  editTitle,
  fieldsFromJob,
  notesToSend,
  priceChange,
  type EditFields,
} from './edit_delivery_model';

/**
 * In both stops `place` equals `address`, which is what makes the coordinates count. A row that
 * changes `address` alone leaves `place` behind, and the stop then loses its point.
 */
const FIELDS: EditFields = {
  pickup: {
    address: '1100 Congress Ave',
    contact: 'Maya',
    phone: '512',
    instructions: 'Front desk',
    lat: 30.1,
    lng: -97.1,
    place: '1100 Congress Ave',
  },
  dropoff: {
    address: '2222 Rio Grande St',
    contact: 'Rio',
    phone: '513',
    instructions: '',
    lat: 30.2,
    lng: -97.2,
    place: '2222 Rio Grande St',
  },
  itemDescription: 'Cake',
  notes: 'Careful',
};

describe('buildStops', () => {
  // The item goes on the pickup only; the drop-off carries no `items`. Its empty instructions are
  // still sent as an empty text.
  it('sends both stops in order, every text as typed and one item of quantity 1', () => {
    expect(buildStops(FIELDS)).toEqual([
      {
        type: 'pickup',
        location: { lat: 30.1, lng: -97.1, address: { street1: '1100 Congress Ave' } },
        contact: { name: 'Maya', phone: '512' },
        instructions: 'Front desk',
        items: [{ description: 'Cake', quantity: 1 }],
      },
      {
        type: 'dropoff',
        location: { lat: 30.2, lng: -97.2, address: { street1: '2222 Rio Grande St' } },
        contact: { name: 'Rio', phone: '513' },
        instructions: '',
      },
    ]);
  });

  // The number picks the stop to look at, 0 for the pickup and 1 for the drop-off. With an
  // unchanged address each coordinate is judged alone, so a missing longitude keeps latitude 30.2.
  // Once the address differs from `place`, both become null, even though the draft still holds
  // numbers.
  it.each<[string, DraftChange, number, { lat: number | null; lng: number | null }]>([
    [
      'missing pickup coordinates',
      { pickup: { lat: undefined, lng: undefined } },
      0,
      { lat: null, lng: null },
    ],
    ['a missing drop-off longitude', { dropoff: { lng: undefined } }, 1, { lat: 30.2, lng: null }],
    ['a pickup typed by hand', { pickup: { address: '1 Other St' } }, 0, { lat: null, lng: null }],
    [
      'a drop-off typed by hand',
      { dropoff: { address: '2222 Rio Grande' } },
      1,
      { lat: null, lng: null },
    ],
  ])('sends null for %s', (_name, change, index, expected) => {
    const stop = buildStops(changed(FIELDS, change))[index] as { location: object };
    expect(stop.location).toMatchObject(expected);
    // A coordinate that isn't known must be present as null, not left out, so the keys are checked
    // as well as the values.
    expect(Object.keys(stop.location)).toEqual(['lat', 'lng', 'address']);
  });

  // One stop without a usable point is enough to block the quote, whether its latitude is missing
  // or its address was typed by hand.
  it.each<[DraftChange, boolean]>([
    [{}, true],
    [{ pickup: { lat: undefined } }, false],
    [{ dropoff: { lat: undefined } }, false],
    [{ dropoff: { address: 'typed' } }, false],
  ])('a quote can be asked for %j: %p', (change, expected) => {
    expect(canQuote(changed(FIELDS, change))).toBe(expected);
  });
});

describe('fieldsFromJob', () => {
  // Street and city are joined into one text, and `place` gets the same text, so loaded
  // coordinates stay valid until the address is edited. The drop-off has a plain address and no
  // location, which leaves its latitude undefined.
  it('takes the first item and empty texts for missing contacts and notes', () => {
    const job = DeliveryJob.fromJson({
      sk: 'x',
      stops: [
        {
          type: 'pickup',
          location: { lat: 1, lng: 2, address: { street1: 'A St', city: 'Austin' } },
          items: [{ description: 'First' }, { description: 'Second' }],
        },
        { type: 'dropoff', address: 'B St' },
      ],
    });
    expect(fieldsFromJob(job)).toMatchObject({
      pickup: {
        address: 'A St, Austin',
        contact: '',
        phone: '',
        instructions: '',
        lat: 1,
        lng: 2,
        place: 'A St, Austin',
      },
      dropoff: { address: 'B St', lat: undefined },
      itemDescription: 'First',
      notes: '',
    });
    // An order without stops still gives an empty item text instead of throwing.
    expect(fieldsFromJob(DeliveryJob.fromJson({ sk: 'y' })).itemDescription).toBe('');
  });
});

describe('checks', () => {
  // The third row fails two fields at once: the checks don't stop at the first error. Blanks pass
  // because only an empty text fails, and contacts, phones and notes may be empty. A field that
  // passes adds no key, which matters because `hasErrors` counts keys.
  it.each<[DraftChange, object]>([
    [{}, {}],
    [{ pickup: { address: '' } }, { pickupAddress: 'Required' }],
    [
      { dropoff: { address: '' }, itemDescription: '' },
      { dropoffAddress: 'Required', itemDescription: 'Required' },
    ],
    [{ pickup: { address: ' ' }, itemDescription: '  ' }, {}],
    [{ pickup: { contact: '', phone: '' }, notes: '' }, {}],
  ])('%j gives %j', (change, expected) => {
    expect(editErrors(changed(FIELDS, change))).toEqual(expected);
  });
});

describe('notesToSend', () => {
  // Emptied notes are sent as '' only when there were old ones to clear; otherwise undefined
  // leaves them out. A single blank is text and goes as typed.
  it.each<[string, string | undefined, string | undefined]>([
    ['New note', 'Old', 'New note'],
    ['', undefined, undefined],
    ['', '', undefined],
    ['', 'Old', ''],
    [' ', undefined, ' '],
  ])('%p typed over %p sends %p', (typed, original, expected) => {
    expect(notesToSend(typed, original)).toBe(expected);
  });
});

describe('priceChange', () => {
  // The columns are the old total in dollars, the raw quote, then the expected kind, new price in
  // dollars and signed difference. 2450 is above 1000, so it is read as cents: 24.50 - 20.00 gives
  // +$4.50. Exactly 1000 stays dollars. In the last row 0.1 + 0.2 and 0.3 both round to 30 cents,
  // so the price is unchanged.
  it.each<[string, number | undefined, Record<string, unknown>, string, number, string]>([
    ['cents above 1000', 20, { customerPays: 2450 }, 'increase', 24.5, '+$4.50'],
    ['exactly 1000 as dollars', 20, { customerPays: 1000 }, 'increase', 1000, '+$980.00'],
    ['1000.01 as cents', 20, { customerPays: 1000.01 }, 'decrease', 10.0001, '-$10.00'],
    ['a lower price', 20, { customerPays: 15.25 }, 'decrease', 15.25, '-$4.75'],
    ['the same price', 20, { customerPays: 2000 }, 'unchanged', 20, '+$0.00'],
    ['price when customerPays is absent', 20, { price: 18 }, 'decrease', 18, '-$2.00'],
    ['customerPays before price', 20, { customerPays: 21, price: 30 }, 'increase', 21, '+$1.00'],
    ['the old price without an amount', 20, { distance: 3 }, 'unchanged', 20, '+$0.00'],
    [
      '0 as the old price without pricing',
      undefined,
      { customerPays: 12.5 },
      'increase',
      12.5,
      '+$12.50',
    ],
    ['a numeric text', 20, { customerPays: '2450' }, 'increase', 24.5, '+$4.50'],
    ['no float dust', 0.3, { customerPays: 0.1 + 0.2 }, 'unchanged', 0.1 + 0.2, '+$0.00'],
  ])('reads %s', (_name, oldTotal, quote, kind, newPrice, difference) => {
    const change = priceChange(oldTotal, quote);
    expect(change.kind).toBe(kind);
    // The new price itself isn't rounded to cents: 1000.01 becomes 10.0001, and six digits are
    // enough to tell that from 10.
    expect(change.newPrice).toBeCloseTo(newPrice, 6);
    expect(differenceText(change)).toBe(difference);
  });

  // Zero is a real distance and is shown, while a missing or non-numeric one gives no text. 4.26
  // is rounded to one decimal, 4.3.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ customerPays: 10, distance: 4.26 }, '4.3 miles'],
    [{ customerPays: 10, distance: 0 }, '0.0 miles'],
    [{ customerPays: 10 }, undefined],
    [{ customerPays: 10, distance: 'far' }, undefined],
  ])('distance of %j is %p', (quote, expected) => {
    expect(priceChange(20, quote).distance).toBe(expected);
  });
});

describe('editTitle', () => {
  // The job number wins when it has text. An empty one falls back to the id, cut to eight
  // characters, and a shorter id is used whole.
  it.each([
    [{ id: 'a1b2c3d4-e5f6', jobNumber: 'OZ-1001' }, 'Edit Order OZ-1001'],
    [{ id: 'a1b2c3d4-e5f6' }, 'Edit Order #a1b2c3d4'],
    [{ id: 'short', jobNumber: '' }, 'Edit Order #short'],
  ])('%j reads %p', (job, title) => {
    expect(editTitle(job)).toBe(title);
  });
});
