/*
 * Writes a small, self-consistent world into the database: users, delivery jobs in several states,
 * driver records and one driver's wallet. Short job descriptions are expanded into full job
 * records with prices, a timeline, payment and proof, and those built records are then the source
 * for both the drivers' counters and the ledger entries. That is why jobs are built before agents
 * and money are stored. Times are computed back from the moment passed in, so the data looks
 * recent whenever it is seeded. Everything is stored inside a single transaction.
 */
import type { Db } from './db';
import { hashPasswordSync } from './auth';
import { type KnownAddress, findPlace } from './addresses';
import { insertPayoutMethod, postLedgerEntry, recordPayout } from './wallet_store';
import { iso } from './http_error';
import { type Job, insertJob, newHandoffCode } from './jobs_store';
import { type DemoProof, demoProof } from './demo_files';
import { saveAgent } from './agents_store';
import { priceTrip } from './pricing';
import { DEMO_USERS, type DemoUser } from './seed_people';
import { TRANSITIONS } from './status_machine';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

// Hashing is slow on purpose; a reset re-seeds often, so each demo password is hashed once per process.
const hashCache = new Map<string, string>();
/**
 * Looks the password up first and hashes only on a miss. The map outlives a reset because it
 * belongs to the module, not to the database.
 */
function demoHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/**
 * Fails at once on a mistyped id; otherwise the missing place would surface later, while the trip
 * is priced or a stop is built.
 */
function place(id: string): KnownAddress {
  const found = findPlace(id);
  if (!found) throw new Error(`Unknown demo place ${id}`);
  return found;
}

/**
 * Builds one end of a trip. The whole address goes into street1 as a single line, with city, state
 * and zip appended. The items key is left out altogether when no items are given, as for the
 * dropoff, and each description counts as quantity 1, so 'Paint cans (2)' is still one item.
 */
function stop(
  type: 'pickup' | 'dropoff',
  at: KnownAddress,
  contact: [string, string],
  instructions: string,
  items?: string[],
) {
  return {
    type,
    location: {
      lat: at.lat,
      lng: at.lng,
      address: { street1: `${at.street1}, ${at.city}, ${at.state} ${at.zip}` },
    },
    contact: { name: contact[0], phone: contact[1] },
    instructions,
    ...(items ? { items: items.map((description) => ({ description, quantity: 1 })) } : {}),
  };
}

/**
 * The short form of a job that buildJob expands. Prices, timeline and assignment are derived from
 * it and so are not written here.
 */
interface DemoJob {
  id: string;
  number: string;
  customer: DemoUser;
  /**
   * Both ends are place ids, resolved by place(), which throws on an unknown one.
   */
  from: string;
  to: string;
  /**
   * Use 'pending', 'cancelled' or a status that one of the STEP_ORDER transitions leads to. With
   * another value no step is found, and the job silently gets a timeline with only its creation.
   */
  status: string;
  /**
   * Milliseconds since the epoch, like doneAt.
   */
  createdAt: number;
  /**
   * Without a driver the job has a null driverId and no assignment.
   */
  driver?: DemoUser;
  paymentStatus: string;
  priority?: string;
  sender: [string, string];
  recipient: [string, string];
  pickupNote: string;
  dropoffNote: string;
  items: string[];
  notes?: string;
  /** Time of the last step; steps before it are spread evenly after creation. */
  doneAt?: number;
  /** A delivered order's proof: who took it and the driver's note, with a photo and signature. */
  proof?: DemoProof;
  /** Why the customer cancelled, as the cancel route keeps it. */
  cancelReason?: string;
}

/**
 * The order is significant: buildJob takes the steps from the start of this list up to the one
 * that reaches the job's status, and each name must be a key of TRANSITIONS.
 */
const STEP_ORDER = [
  'accept',
  'start-pickup',
  'arrive-pickup',
  'complete-pickup',
  'start-dropoff',
  'arrive-dropoff',
  'complete-dropoff',
  'complete',
] as const;

/**
 * Derives the payment record from the job's payment status, so the two cannot disagree. A refund
 * keeps status 'succeeded' but moves the whole total from amountPaid to refundedAmount. Any status
 * not named here, such as 'awaiting_payment', falls to the default and counts as unpaid.
 */
function paymentOf(status: string, total: number, paidAt: string): Record<string, unknown> {
  switch (status) {
    case 'account_charged':
      return { method: 'merchant_account', status: 'succeeded' };
    case 'paid':
      return { method: 'stripe', status: 'succeeded', amountPaid: total, paidAt };
    case 'refunded':
      return { method: 'stripe', status: 'succeeded', amountPaid: 0, refundedAmount: total };
    default:
      return { method: 'stripe', status: 'requires_payment_method', amountPaid: 0 };
  }
}

/**
 * Expands a short demo job into the stored form. It prices the trip, replays the steps that lead
 * to the status, and then adds the parts that depend on the outcome: assignment, completion time,
 * proof or cancellation. `origin` is used only for the proof's picture addresses.
 */
function buildJob(demo: DemoJob, origin: string): Job {
  const from = place(demo.from);
  const to = place(demo.to);
  const trip = priceTrip(from, to, demo.priority ?? 'standard');
  const created = iso(demo.createdAt);
  const timeline = [
    { event: 'created', description: 'Order placed', timestamp: created, actor: 'customer' },
  ];
  // Follows the latest timeline entry, so a pending job keeps its creation time as its
  // modification time.
  let modified = demo.createdAt;
  // Takes the steps up to and including the first one whose target is the job's status. If that is
  // 'start-dropoff', at index 4, the slice is (0, 5) and five steps result. A cancelled job takes
  // none here and gets its single entry below.
  const steps =
    demo.status === 'cancelled'
      ? []
      : STEP_ORDER.slice(
          0,
          demo.status === 'pending'
            ? 0
            : STEP_ORDER.findIndex((s) => TRANSITIONS[s].to === demo.status) + 1,
        );
  const end = demo.doneAt ?? demo.createdAt + HOUR;
  steps.forEach((step, index) => {
    // Using index + 1 keeps the first step after creation and puts the last one exactly on `end`.
    // Five steps over 50 minutes fall 10, 20, 30, 40 and 50 minutes after creation. With no steps
    // the loop does not run, so nothing is divided by zero.
    modified = demo.createdAt + ((end - demo.createdAt) * (index + 1)) / steps.length;
    timeline.push({
      event: TRANSITIONS[step].event,
      description: TRANSITIONS[step].description,
      timestamp: iso(modified),
      actor: 'driver',
    });
  });
  if (demo.status === 'cancelled') {
    modified = end;
    timeline.push({
      event: 'cancelled',
      description: demo.cancelReason
        ? `Order cancelled: ${demo.cancelReason}`
        : 'Order cancelled by the customer',
      timestamp: iso(end),
      actor: 'customer',
    });
  }
  const completed = demo.status === 'completed';
  // paymentMethod and payment.method use different words for the same choice: 'card' goes with
  // 'stripe', and 'wallet' with 'merchant_account'. The trip's duration is taken as minutes, hence
  // the factor 60000 for the estimated delivery. The creation time also serves as the time of
  // payment.
  const data: Record<string, unknown> = {
    jobNumber: demo.number,
    customer: {
      customerId: demo.customer.id,
      name: `${demo.customer.firstName} ${demo.customer.lastName}`,
      phone: demo.customer.phone,
      email: demo.customer.email,
    },
    stops: [
      stop('pickup', from, demo.sender, demo.pickupNote, demo.items),
      stop('dropoff', to, demo.recipient, demo.dropoffNote),
    ],
    priority: demo.priority ?? 'standard',
    paymentMethod: demo.paymentStatus === 'account_charged' ? 'wallet' : 'card',
    pricing: trip.pricing,
    driverPay: completed
      ? { ...trip.driverPay, payoutStatus: 'paid', paidAt: iso(end) }
      : trip.driverPay,
    tracking: {
      distance: trip.distance,
      duration: trip.duration,
      estimatedDelivery: iso(demo.createdAt + trip.duration * 60000),
    },
    timeline,
    issues: [],
    messages: [],
    adjustments: [],
    images: [],
    notes: demo.notes ?? null,
    paymentStatus: demo.paymentStatus,
    payment: paymentOf(demo.paymentStatus, trip.pricing.total, created),
  };
  // Entry 0 of the timeline is the creation, so entry 1 is the first driver step, the acceptance.
  // The creation time stands in if there is no such entry.
  if (demo.driver) {
    const agentName = `${demo.driver.firstName} ${demo.driver.lastName}`;
    data.assignment = {
      agentId: demo.driver.id,
      agentName,
      assignedAt: timeline[1]?.timestamp ?? created,
      acceptedAt: timeline[1]?.timestamp ?? created,
    };
  }
  // finishedJobs sorts by this value, and the earning in the ledger carries it as its timestamp.
  if (completed) data.completedAt = iso(end);
  // One new code is generated and given both to the order and to its proof, so the pin shown with
  // the proof matches the order's handoff code.
  if (demo.proof) {
    const handoffCode = newHandoffCode();
    // The proof is dated to the dropoff step rather than to the end of the job. When all eight
    // steps are present that is the seventh, seven eighths of the way from creation to `end`.
    const droppedOff = timeline.find((e) => e.event === TRANSITIONS['complete-dropoff'].event);
    data.handoffCode = handoffCode;
    data.proofOfDelivery = demoProof(
      demo.proof,
      handoffCode,
      droppedOff?.timestamp ?? iso(end),
      origin,
    );
  }
  if (demo.status === 'cancelled') {
    data.cancellation = {
      reason: demo.cancelReason ?? null,
      cancelledAt: iso(end),
      refundRequested: demo.paymentStatus === 'refunded',
    };
  }
  // Ids and status stand beside `data`, not inside it; the helpers below filter on them there.
  return {
    id: demo.id,
    customerId: demo.customer.id,
    driverId: demo.driver?.id ?? null,
    status: demo.status,
    created,
    modified: iso(modified),
    data,
  };
}

/** A driver's completed jobs, oldest first. */
function finishedJobs(jobs: readonly Job[], driverId: string): Job[] {
  // filter returns a new array, so sorting it leaves the caller's list in its order. Comparing
  // text works as long as iso writes dates in one fixed format whose text order is also time
  // order.
  return jobs
    .filter((job) => job.driverId === driverId && job.status === 'completed')
    .sort((a, b) => String(a.data.completedAt).localeCompare(String(b.data.completedAt)));
}

/** An agent's counters from its jobs; completing a job raises "totalJobs" and "completedJobs" alike. */
function deliveryCounts(jobs: readonly Job[], driverId: string) {
  // Each completed job counts as rated, so totalRatings equals the completed count.
  const completed = finishedJobs(jobs, driverId).length;
  const cancelled = jobs.filter((j) => j.driverId === driverId && j.status === 'cancelled').length;
  return {
    totalJobs: completed,
    completedJobs: completed,
    cancelledJobs: cancelled,
    totalRatings: completed,
  };
}

/**
 * Builds an agent's stored profile. The licence document follows the account status: 'verified'
 * for an approved agent and 'pending' for any other. Availability starts as 'offline' even for an
 * agent with a job under way.
 */
function agentDoc(
  user: DemoUser,
  status: string,
  vehicle: Record<string, unknown>,
  performance: Record<string, number>,
  rating: number,
) {
  return {
    name: `${user.firstName} ${user.lastName}`,
    email: user.email,
    phone: user.phone,
    avatar: null,
    availability: 'offline',
    status,
    vehicle,
    currentLocation: null,
    performance,
    rating,
    documents: [
      {
        type: 'drivers_license',
        url: null,
        status: status === 'approved' ? 'verified' : 'pending',
        expiryDate: '2029-08-31',
      },
    ],
  };
}

/** Fills an empty database with the demo accounts, jobs and money; times are relative to `now`. */
/**
 * Fills an empty database with the demo data. `origin` is the server's own address: the demo's
 * pictures are served there.
 */
export function seedDemo(db: Db, now: number, origin: string): void {
  const byId = new Map(DEMO_USERS.map((u) => [u.id, u]));
  // The ids used below must exist in DEMO_USERS; the `!` only quiets the type checker, and an
  // unknown id would give undefined.
  const user = (id: string) => byId.get(id)!;
  // Midnight in the server's local time zone. today() returns a share of the time passed since
  // then: at 10:00, today(0.5) is 05:00, and at 00:10, today(0.4) is 00:04. A fixed hour could
  // still lie in the future.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Two moments that are always earlier today, however early "today" is.
  const today = (fraction: number) => midnight.getTime() + (now - midnight.getTime()) * fraction;

  // db.transaction only wraps the callback; the extra () at the end runs it.
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (id, email, password_hash, first_name, last_name, phone, temporary_password, two_factor, merchant_account, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const u of DEMO_USERS) {
      // Accounts are 60 days old, which puts them before the agents' records at 45 days, the bonus
      // at 14 and the oldest job at 10.
      const stamp = iso(now - 60 * DAY);
      // The values must follow the column list above. A user without a password gets '!' where the
      // hash would be, and the flags are stored as 1 or 0.
      insertUser.run(
        u.id,
        u.email,
        u.password ? demoHash(u.password) : '!',
        u.firstName,
        u.lastName,
        u.phone,
        u.temporary ? 1 : 0,
        u.twoFactor ? 1 : 0,
        u.merchant ? 1 : 0,
        stamp,
        stamp,
      );
    }

    const ana = user('usr_customer');
    const marcus = user('usr_driver');
    // The mix matters to the tests: the first customer needs a paid and an unpaid pending order,
    // one under way, one delivered with proof and one cancelled with a reason, and the driver
    // needs paid pending work to accept. Marcus's two jobs of today run from 0.4 to 0.5 and from
    // 0.6 to 0.75 of the day so far, so they do not overlap.
    const jobs: DemoJob[] = [
      {
        id: 'job_demo_01',
        number: 'OZ-0901',
        customer: ana,
        from: 'atx-002',
        to: 'atx-012',
        status: 'pending',
        createdAt: now - 20 * 60000,
        paymentStatus: 'paid',
        sender: ['Ana Ramirez', '(512) 555-0142'],
        recipient: ['Luis Ramirez', '(512) 555-0125'],
        pickupNote: 'Front desk, ask for Ana',
        dropoffNote: 'Leave with the building concierge',
        items: ['Laptop bag'],
      },
      {
        id: 'job_demo_02',
        number: 'OZ-0902',
        customer: ana,
        from: 'atx-006',
        to: 'atx-007',
        status: 'pending',
        createdAt: now - 2 * HOUR,
        paymentStatus: 'awaiting_payment',
        sender: ['Ana Ramirez', '(512) 555-0142'],
        recipient: ['Mia Torres', '(512) 555-0177'],
        pickupNote: 'Side door on Chicon St',
        dropoffNote: 'Ring twice',
        items: ['Birthday cake (fragile)'],
        notes: 'Keep upright',
      },
      {
        id: 'job_demo_03',
        number: 'OZ-0903',
        customer: ana,
        from: 'atx-013',
        to: 'atx-017',
        status: 'en_route_dropoff',
        createdAt: now - HOUR,
        doneAt: now - 10 * 60000,
        driver: user('usr_tess'),
        paymentStatus: 'paid',
        sender: ['Hyde Park Books', '(512) 555-0109'],
        recipient: ['Ana Ramirez', '(512) 555-0142'],
        pickupNote: 'Order under Ramirez',
        dropoffNote: 'Apartment 4B',
        items: ['Box of books'],
      },
      {
        id: 'job_demo_04',
        number: 'OZ-0904',
        customer: ana,
        from: 'atx-001',
        to: 'atx-009',
        status: 'completed',
        createdAt: today(0.4),
        doneAt: today(0.5),
        driver: marcus,
        paymentStatus: 'paid',
        sender: ['Ana Ramirez', '(512) 555-0142'],
        recipient: ['South Lamar Dental', '(512) 555-0150'],
        pickupNote: 'Lobby',
        dropoffNote: 'Reception',
        items: ['Signed documents'],
        proof: { recipientName: 'Dana Whitfield', notes: 'Handed over at the front desk' },
      },
      {
        id: 'job_demo_05',
        number: 'OZ-0905',
        customer: user('usr_priya'),
        from: 'atx-014',
        to: 'atx-004',
        status: 'completed',
        createdAt: today(0.6),
        doneAt: today(0.75),
        driver: marcus,
        paymentStatus: 'paid',
        sender: ['Priya Shah', '(512) 555-0131'],
        recipient: ['Convention Center Hall 4', '(512) 555-0199'],
        pickupNote: 'House with the red door',
        dropoffNote: 'Loading dock B',
        items: ['Banner stand', 'Flyers'],
      },
      {
        id: 'job_demo_06',
        number: 'OZ-0906',
        customer: user('usr_daniel'),
        from: 'atx-020',
        to: 'atx-023',
        status: 'completed',
        createdAt: now - 3 * DAY,
        doneAt: now - 3 * DAY + HOUR,
        driver: marcus,
        paymentStatus: 'paid',
        sender: ['Daniel Ortiz', '(512) 555-0158'],
        recipient: ['Ortiz Family', '(512) 555-0160'],
        pickupNote: 'Pickup at guest services',
        dropoffNote: 'Garage code 4471',
        items: ['Groceries'],
      },
      {
        id: 'job_demo_07',
        number: 'OZ-0907',
        customer: ana,
        from: 'atx-011',
        to: 'atx-015',
        status: 'cancelled',
        createdAt: now - 5 * DAY,
        doneAt: now - 5 * DAY + 15 * 60000,
        paymentStatus: 'refunded',
        sender: ['Ana Ramirez', '(512) 555-0142'],
        recipient: ['UT Co-op', '(512) 555-0112'],
        pickupNote: '',
        dropoffNote: '',
        items: ['Textbooks'],
        cancelReason: 'Found the books on campus',
      },
      {
        id: 'job_demo_08',
        number: 'OZ-0908',
        customer: user('usr_priya'),
        from: 'atx-016',
        to: 'atx-018',
        status: 'pending',
        createdAt: now - 35 * 60000,
        priority: 'express',
        paymentStatus: 'paid',
        sender: ['Crestview Florist', '(512) 555-0144'],
        recipient: ['Priya Shah', '(512) 555-0131'],
        pickupNote: 'Flowers are in the cooler, ask staff',
        dropoffNote: 'Leave at the door if no answer',
        items: ['Flower arrangement'],
      },
      {
        id: 'job_demo_09',
        number: 'OZ-0909',
        customer: user('usr_daniel'),
        from: 'atx-026',
        to: 'atx-028',
        status: 'pending',
        createdAt: now - 50 * 60000,
        paymentStatus: 'account_charged',
        sender: ['Ortiz Hardware', '(512) 555-0161'],
        recipient: ['Daniel Ortiz', '(512) 555-0158'],
        pickupNote: 'Counter at the back of the store',
        dropoffNote: 'Side gate',
        items: ['Toolbox', 'Paint cans (2)'],
      },
      {
        id: 'job_demo_10',
        number: 'OZ-0910',
        customer: user('usr_priya'),
        from: 'atx-003',
        to: 'atx-021',
        status: 'completed',
        createdAt: now - 10 * DAY,
        doneAt: now - 10 * DAY + HOUR,
        driver: marcus,
        paymentStatus: 'paid',
        sender: ['Priya Shah', '(512) 555-0131'],
        recipient: ['Shah Studio', '(512) 555-0133'],
        pickupNote: '',
        dropoffNote: 'Suite 210',
        items: ['Camera equipment'],
      },
    ];
    // The built jobs are kept because the counters and the earnings below are worked out from
    // these same objects.
    const built = jobs.map((job) => buildJob(job, origin));
    for (const job of built) insertJob(db, job);

    // The agents' counters count the jobs above, so every screen shows the same figures.
    const since = iso(now - 45 * DAY);
    // Four of the jobs above are completed by this driver, so totalJobs, completedJobs and
    // totalRatings are 4 and cancelledJobs is 0. The rates and averages are fixed figures, and the
    // rating is given twice, so change both together.
    saveAgent(
      db,
      'usr_driver',
      agentDoc(
        user('usr_driver'),
        'approved',
        {
          type: 'car',
          make: 'Toyota',
          model: 'Prius',
          year: '2021',
          color: 'Silver',
          licensePlate: 'LKD-4821',
          licensePlateState: 'TX',
        },
        {
          ...deliveryCounts(built, 'usr_driver'),
          averageRating: 4.8,
          acceptanceRate: 0.92,
          completionRate: 0.97,
          onTimeRate: 0.95,
          averagePickupTime: 9,
          averageDeliveryTime: 24,
        },
        4.8,
      ),
      since,
      since,
    );
    // Her only job is still on its way, so her counters are all 0.
    saveAgent(
      db,
      'usr_tess',
      agentDoc(
        user('usr_tess'),
        'approved',
        {
          type: 'van',
          make: 'Ford',
          model: 'Transit Connect',
          year: '2019',
          color: 'White',
          licensePlate: 'RTW-1180',
          licensePlateState: 'TX',
        },
        { ...deliveryCounts(built, 'usr_tess'), averageRating: 4.9 },
        4.9,
      ),
      since,
      since,
    );
    const applied = iso(now - 2 * DAY);
    // With no jobs the counters are 0, and a status other than 'approved' leaves the licence
    // document pending.
    saveAgent(
      db,
      'usr_applicant',
      agentDoc(
        user('usr_applicant'),
        'under_review',
        {
          type: 'bicycle',
          make: 'Trek',
          model: 'FX 3',
          year: '2023',
          color: 'Blue',
          licensePlate: null,
          licensePlateState: 'TX',
        },
        { ...deliveryCounts(built, 'usr_applicant'), averageRating: 0 },
        0,
      ),
      applied,
      applied,
    );

    // Marcus's money, in time order: a bonus, the earnings of each of his finished jobs (so the
    // wallet's totals are the ledger's), and one payout paid out between them.
    const earning = (job: Job) => Number((job.data.driverPay as { total: number }).total);
    // Each entry pairs a time with a function that does the posting, so bonus, payout and earnings
    // can be sorted together before anything is written.
    const entries: { at: string; post: () => void }[] = [
      {
        at: iso(now - 14 * DAY),
        // Posted under 'bonuses' while job pay goes under 'base', which keeps it out of the
        // wallet's base earnings. At 50 it also covers the later payout of 40.
        post: () =>
          postLedgerEntry(
            db,
            'usr_driver',
            {
              type: 'credit',
              category: 'bonus',
              amount: 50,
              description: 'New driver bonus',
              reference: 'bonus_welcome',
              timestamp: iso(now - 14 * DAY),
            },
            now,
            'bonuses',
          ),
      },
      {
        at: iso(now - 6 * DAY),
        // Requested six days ago and processed a day later. It is placed by the request time,
        // between the jobs of ten and three days ago.
        post: () =>
          recordPayout(
            db,
            'usr_driver',
            { amount: 40, status: 'paid', method: 'bank', processedAt: iso(now - 5 * DAY) },
            iso(now - 6 * DAY),
            now,
          ),
      },
      ...finishedJobs(built, 'usr_driver').map((job) => ({
        at: String(job.data.completedAt),
        // The pay comes from the job itself, so the sum of these entries equals the driver pay of
        // the finished jobs.
        post: () =>
          postLedgerEntry(
            db,
            'usr_driver',
            {
              type: 'credit',
              category: 'earning',
              amount: earning(job),
              description: `Earnings for ${String(job.data.jobNumber)}`,
              reference: job.id,
              timestamp: String(job.data.completedAt),
            },
            now,
            'base',
          ),
      })),
    ];
    // The list above is not in time order, as the payout stands before the earning from ten days
    // ago. After sorting the order is bonus, OZ-0910, payout, OZ-0906, OZ-0904, OZ-0905.
    entries.sort((x, y) => x.at.localeCompare(y.at));
    for (const entry of entries) entry.post();
    insertPayoutMethod(
      db,
      'usr_driver',
      {
        type: 'bank',
        isDefault: true,
        status: 'active',
        bank: {
          bankName: 'Frost Bank',
          accountType: 'checking',
          last4: '4821',
          routingNumber: '114000093',
          accountHolderName: 'Marcus Bell',
          accountHolderType: 'individual',
        },
        createdAt: since,
      },
      since,
    );
  })();
}
