// Varied delivery jobs as the backend sends them, for the reader benches: both shapes, stops in
// every address form, and jobs that carry messages, issues, photos, adjustments, items and
// timelines in changing numbers. Deterministic: the same count gives the same jobs.
//   variedJobs(count)      the decoded jobs
//   variedJobsText(count)  one JSON text of the array of all jobs
//   variedJobTexts(count)  one JSON text per job

type Json = Record<string, unknown>;

/**
 * Used both for a job's current status and for its timeline events. An entry is found by scaling a
 * draw to the list's length, so adding, removing or reordering entries changes the generated jobs.
 */
const STATUSES = [
  'pending',
  'assigned',
  'en_route_pickup',
  'arrived_pickup',
  'picked_up',
  'en_route_dropoff',
  'arrived_dropoff',
  'delivered',
  'completed',
  'cancelled',
];
const STREETS = ['Congress Ave', 'Lamar Blvd', 'South 1st St', 'Guadalupe St', 'Riverside Dr'];
const ISSUE_TYPES = ['wrong_address', 'customer_unavailable', 'package_damaged', 'traffic'];
const CATEGORIES = ['toll_fee', 'parking_fee', 'waiting_fee', 'bonus', 'refund'];

/** A small seeded generator (mulberry32), so runs compare like with like. */
function random(seed: number): () => number {
  // The unsigned shift keeps the state a whole number from 0 to 2^32 - 1, and the addition below
  // wraps around in the same range.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain `*` would round large products and
    // lose those bits, giving another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Counts minutes from 08:00 UTC on 19 December 2026 (months start at 0, so 11 is December). 90
 * gives 09:30, and a negative count works too: -30 gives 07:30.
 */
function timestamp(minutes: number): string {
  return new Date(Date.UTC(2026, 11, 19, 8, 0) + minutes * 60_000).toISOString();
}

function job(i: number): Json {
  // Each job has its own generator, seeded from its index, so job 5 is the same whatever the
  // count. Within a job all draws share one sequence: adding, removing or moving a draw changes
  // the values drawn after it.
  const next = random(i + 1);
  const int = (max: number) => Math.floor(next() * max);
  // A value listed twice is twice as likely: 'standard' fills two of the four priority places, so
  // it comes up about half the time.
  const pick = <T>(list: readonly T[]) => list[int(list.length)];
  const chance = (p: number) => next() < p;
  const status = pick(STATUSES);
  // Minutes from 0 to 599, so 08:00 to 17:59. The job's other times are offsets from this one.
  const started = int(600);
  // Takes one draw per call for `meta`, even where the caller keeps just the `url`.
  const file = (kind: string, n: number): Json => ({
    path: `jobs/${i}/${kind}-${n}.jpg`,
    url: `https://files.example.com/jobs/${i}/${kind}-${n}.jpg`,
    contentType: 'image/jpeg',
    ...(chance(0.3) ? { meta: { width: 1280, height: 960 } } : {}),
  });
  // Gives 0 to 3 items, so an empty list is a normal case. Weights have one decimal: a draw of
  // 0.437 becomes 87.4, rounds to 87 and ends as 8.7.
  const items = () =>
    Array.from({ length: int(4) }, (_, n) => ({
      description: pick(['Box', 'Envelope', 'Flowers', 'Groceries', 'Laptop']) + ` ${n + 1}`,
      quantity: 1 + int(3),
      ...(chance(0.5) ? { weight: Math.round(next() * 200) / 10 } : {}),
      ...(chance(0.3) ? { size: pick(['small', 'medium', 'large']) } : {}),
      fragile: chance(0.2),
    }));
  const stop = (type: string): Json => {
    const lat = 30.2 + next() / 10;
    const lng = -97.8 + next() / 10;
    const street = `${100 + int(900)} ${pick(STREETS)}`;
    // Form 0 nests an address object in `location`, 1 nests the address as one string, and 2 has
    // no `location` but a flat `address`, `latitude` and `longitude`.
    const form = int(3);
    return {
      type,
      ...(form === 0
        ? {
            location: {
              lat,
              lng,
              address: { street1: street, street2: '', city: 'Austin', state: 'TX', zip: '78701' },
            },
          }
        : form === 1
          ? { location: { lat, lng, address: `${street}, Austin, TX` } }
          : { address: `${street}, Austin`, latitude: lat, longitude: lng }),
      ...(chance(0.7)
        ? { contact: { name: `Contact ${i}`, phone: '+15125550100' } }
        : { contactName: `Contact ${i}` }),
      ...(chance(0.4) ? { instructions: 'Ring the bell, then wait by the gate' } : {}),
      ...(type === 'dropoff' ? { deliveryType: pick(['leave_at_door', 'hand_to_recipient']) } : {}),
      items: items(),
    };
  };
  // Decides both the payout status and whether the job carries a proof of delivery.
  const delivered = status === 'delivered' || status === 'completed';
  // Properties are evaluated from top to bottom, so their order here also fixes the order of the
  // draws. Spreading `{}` leaves an optional key out altogether instead of setting it to
  // undefined. Timeline events are picked independently of `status`, so the last one need not
  // match it, though their times rise by 7 minutes each.
  const fields: Json = {
    jobNumber: `JOB-${10_000 + i}`,
    status,
    priority: pick(['standard', 'standard', 'express', 'rush']),
    paymentMethod: pick(['card', 'card', 'cash', 'wallet']),
    customer: chance(0.5)
      ? { customerId: `c-${i}`, firstName: 'Ana', lastName: 'Silva', phone: '+15125550101' }
      : { id: `c-${i}`, name: `Customer ${i}`, email: `customer${i}@example.com` },
    stops: [stop('pickup'), stop('dropoff')],
    ...(chance(0.3) ? { items: items() } : {}),
    pricing: {
      baseFee: 8 + int(10),
      total: 12 + int(30) + 0.5,
      tax: 1.25,
      ...(chance(0.5) ? { tip: int(6) } : {}),
      ...(chance(0.3) ? { distanceFee: 2.5, surgeFee: 1 } : {}),
    },
    driverPay: {
      basePay: 6 + int(6),
      total: 9 + int(12),
      ...(chance(0.5) ? { tip: int(6), bonusPay: 1 } : {}),
      payoutStatus: delivered ? 'paid' : 'pending',
    },
    tracking: { distance: Math.round(next() * 150) / 10, duration: 10 + int(40) },
    timeline: Array.from({ length: 1 + int(6) }, (_, n) => ({
      event: pick(STATUSES),
      ...(chance(0.6) ? { description: 'Status changed by the driver app' } : {}),
      timestamp: timestamp(started + n * 7),
      ...(chance(0.3) ? { actor: `agent-${int(50)}` } : {}),
    })),
    messages: Array.from({ length: int(7) }, (_, n) => ({
      id: `m-${i}-${n}`,
      senderId: n % 2 ? `c-${i}` : `agent-${i % 50}`,
      senderType: n % 2 ? 'customer' : 'driver',
      content: pick(['On my way', 'I am at the door', 'Thanks!', 'Please call when you arrive']),
      type: chance(0.9) ? 'text' : 'eta_update',
      createdAt: timestamp(started + n * 3),
      isRead: chance(0.5),
    })),
    images: Array.from({ length: int(4) }, (_, n) => ({
      ...file('photo', n),
      category: pick(['pickup', 'dropoff', 'proof', 'damage']),
      addedAt: timestamp(started + n),
      addedBy: `agent-${i % 50}`,
    })),
    issues: chance(0.25)
      ? [
          {
            id: `i-${i}`,
            type: pick(ISSUE_TYPES),
            description: 'Reported from the road',
            photos: [file('issue', 0).url],
            status: pick(['open', 'in_progress', 'resolved']),
            location: { lat: 30.25, lng: -97.75 },
            createdAt: timestamp(started + 20),
          },
        ]
      : [],
    adjustments: chance(0.3)
      ? [
          {
            id: `a-${i}`,
            category: pick(CATEGORIES),
            type: pick(['credit', 'debit']),
            amount: 2 + int(8),
          },
        ]
      : [],
    ...(status === 'pending' ? {} : { assignment: { agentName: 'Dee', agentId: `a-${i % 50}` } }),
    ...(delivered
      ? {
          proofOfDelivery: {
            type: 'photo',
            photos: chance(0.5) ? [file('proof', 0)] : [file('proof', 0).url, file('proof', 1).url],
            recipientName: 'Bo',
            location: { lat: 30.28, lng: -97.72 },
            collectedAt: timestamp(started + 60),
          },
        }
      : {}),
    ...(chance(0.5)
      ? { paymentStatus: pick(['paid', 'awaiting_payment', 'succeeded']) }
      : { payment: { status: 'pending', clientSecret: `pi_${i}_secret` } }),
    ...(chance(0.2) ? { notes: 'Leave at the door if nobody answers' } : {}),
  };
  // About half the jobs are a record with the fields under `data`; the others have the fields at
  // the top level beside `_id` and `createdAt`.
  return chance(0.5)
    ? {
        sk: `job-${i}`,
        name: `JOB-${10_000 + i}`,
        createdate: timestamp(started - 30),
        modifydate: timestamp(started + 90),
        data: fields,
      }
    : { _id: `job-${i}`, createdAt: timestamp(started - 30), ...fields };
}

/**
 * A shorter run is a prefix of a longer one: the first 10 of 100 jobs equal variedJobs(10). A
 * count of 0 gives an empty array.
 */
export function variedJobs(count: number): Json[] {
  return Array.from({ length: count }, (_, i) => job(i));
}

export function variedJobsText(count: number): string {
  return JSON.stringify(variedJobs(count));
}

/**
 * Joined with commas inside square brackets, these texts equal variedJobsText for the same count.
 */
export function variedJobTexts(count: number): string[] {
  return variedJobs(count).map((j) => JSON.stringify(j));
}
