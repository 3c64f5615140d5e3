/*
 * Checks the path from an order to an editable draft and back to the stops that are sent. One
 * parsed order is read into drafts, the drafts are changed through the helper functions, and the
 * results are compared as stops or as whole drafts. The helpers return new stops, which the tests
 * spread into new drafts, so earlier drafts stay usable for comparison.
 */
import { DeliveryJob } from '@/models/delivery/delivery_job';

import {
  EMPTY_ORDER_DRAFT,
  draftFromOrder,
  orderStops,
  sameOrderDraft,
  withPlace,
  withStopText,
  type StopsStyle,
} from './stop_draft';

/**
 * The drop-off lacks coordinates, instructions and items, so the two forms below differ in how
 * they write what is missing.
 */
const ORDER = DeliveryJob.fromJson({
  sk: 'job-1',
  notes: 'Ring twice',
  stops: [
    {
      type: 'pickup',
      location: { lat: 30.27, lng: -97.74, address: { street1: '1100 Congress Ave' } },
      contact: { name: 'Maya', phone: '512-555-0100' },
      instructions: 'Front desk',
      items: [{ description: 'Cake', quantity: 1 }],
    },
    {
      type: 'dropoff',
      location: { address: { street1: '2222 Rio Grande St' } },
      contact: { name: 'Rio', phone: '512-555-0199' },
    },
  ],
});

describe('order stops and drafts', () => {
  // The `edit` form spells out missing values, with `null` coordinates and empty instructions,
  // while `new` leaves those keys out. `toEqual` treats an undefined property as absent, so it
  // would accept either of those in the `new` form.
  it.each<[StopsStyle, object[]]>([
    [
      'edit',
      [
        {
          type: 'pickup',
          location: { lat: 30.27, lng: -97.74, address: { street1: '1100 Congress Ave' } },
          contact: { name: 'Maya', phone: '512-555-0100' },
          instructions: 'Front desk',
          items: [{ description: 'Cake', quantity: 1 }],
        },
        {
          type: 'dropoff',
          location: { lat: null, lng: null, address: { street1: '2222 Rio Grande St' } },
          contact: { name: 'Rio', phone: '512-555-0199' },
          instructions: '',
        },
      ],
    ],
    [
      'new',
      [
        {
          type: 'pickup',
          location: { lat: 30.27, lng: -97.74, address: { street1: '1100 Congress Ave' } },
          contact: { name: 'Maya', phone: '512-555-0100' },
          items: [{ description: 'Cake', quantity: 1 }],
        },
        {
          type: 'dropoff',
          location: { address: { street1: '2222 Rio Grande St' } },
          contact: { name: 'Rio', phone: '512-555-0199' },
        },
      ],
    ],
  ])('an order read into a draft goes back as the same stops (%s form)', (style, stops) => {
    const draft = draftFromOrder(ORDER);
    expect(draft.notes).toBe('Ring twice');
    expect(orderStops(draft, style)).toEqual(stops);
  });

  it('coordinates follow the text they were found for', () => {
    const chosen = {
      ...EMPTY_ORDER_DRAFT,
      pickup: withPlace(EMPTY_ORDER_DRAFT.pickup, 1, 2, 'A St'),
    };
    const typed = { ...chosen, pickup: withStopText(chosen.pickup, 'address', 'A Street') };
    // Typing the original text again brings the coordinates back, so a draft has to remember which
    // text they belong to and must not drop them at the first edit.
    const back = { ...typed, pickup: withStopText(typed.pickup, 'address', 'A St') };
    const point = (draft: typeof chosen) => orderStops(draft, 'edit')[0]['location'];
    expect(point(chosen)).toEqual({ lat: 1, lng: 2, address: { street1: 'A St' } });
    expect(point(typed)).toEqual({ lat: null, lng: null, address: { street1: 'A Street' } });
    expect(point(back)).toEqual(point(chosen));
  });

  it('a draft equals the order it was read from until a text changes', () => {
    const draft = draftFromOrder(ORDER);
    // The two drafts are read separately, so this needs a comparison by content; identity would
    // fail.
    expect(sameOrderDraft(draft, draftFromOrder(ORDER))).toBe(true);
    const phone = { ...draft, dropoff: withStopText(draft.dropoff, 'phone', '1') };
    expect(sameOrderDraft(draft, phone)).toBe(false);
  });
});
