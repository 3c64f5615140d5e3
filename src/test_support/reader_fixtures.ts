/** Valid answers of every shape the record readers take, the seeds that fuzzing damages. */
import type { JsonObject } from '../models/json_reader';

/**
 * Each call builds a new object with its own `meta`, and one name feeds both locations:
 * `file('proof')` has the path `jobs/j1/proof.jpg` and a `url` ending in `proof.jpg`.
 */
const file = (name: string): JsonObject => ({
  path: `jobs/j1/${name}.jpg`,
  url: `https://files.example.com/${name}.jpg`,
  contentType: 'image/jpeg',
  meta: { width: 640, height: 480 },
});

/**
 * The first user is flat. The second carries an `email` both outside and inside `data`, with
 * different values, so a reader's choice between the two levels shows in the result. The auth
 * answers pick these users by index, so the order matters.
 */
export const USER_FIXTURES: readonly JsonObject[] = [
  {
    _id: 'u-1',
    email: 'ana@example.com',
    username: 'ana',
    firstName: 'Ana',
    lastName: 'Silva',
    avatar: 'https://files.example.com/ana.png',
    roles: ['customer', 'driver'],
    permissions: ['jobs:read'],
    metadata: { plan: 'basic' },
  },
  {
    id: 'u-2',
    email: 'outer@example.com',
    data: {
      email: 'inner@example.com',
      first_name: 'Bo',
      avatarUrl: 'a.png',
      temporaryPassword: true,
    },
  },
];

/**
 * The two answers spell each field differently (`token` and `access_token`, `expires_in` and
 * `expiresIn`, `customer` and `user`). The users are the same objects as in USER_FIXTURES, not
 * copies; the fuzzing clones an answer before damaging it, so these shared parts stay intact.
 */
export const AUTH_FIXTURES: readonly JsonObject[] = [
  { token: 'tok', refreshToken: 'ref', expires_in: 7200, customer: USER_FIXTURES[0] },
  { access_token: 'tok', refresh_token: 'ref', expiresIn: 60, user: USER_FIXTURES[1] },
];

/**
 * Also embedded in the job body, so a change here alters the job fixtures too. The single
 * attachment mixes picture, position and arrival fields, and `createdAt` has both a fraction and
 * an offset: 10:15:00.250 at +02:00 is 08:15:00.250 UTC.
 */
const MESSAGE: JsonObject = {
  id: 'm-1',
  senderId: 'u-1',
  senderType: 'driver',
  senderName: 'Dee',
  content: 'On my way',
  type: 'eta_update',
  attachment: { url: 'u', thumbnailUrl: 't', mimeType: 'image/png', lat: 1.5, lng: 2.5, eta: 7 },
  createdAt: '2024-03-05T10:15:00.250+02:00',
  isRead: true,
};

/**
 * The second message uses other keys for the same facts (`sender`, `message`, `read`) and a time
 * with a space, no seconds and no zone. The job body takes it as `MESSAGE_FIXTURES[1]`, so it has
 * to stay at that index.
 */
export const MESSAGE_FIXTURES: readonly JsonObject[] = [
  MESSAGE,
  {
    _id: 'm-2',
    sender: 'u-2',
    senderRole: 'customer',
    message: 'Thanks',
    timestamp: '2024-03-05 10:15',
    read: false,
  },
];

/**
 * Shared with the job body. `createdAt` is a full UTC time while `resolvedAt` is a bare date, so
 * one record exercises both date forms.
 */
const ISSUE: JsonObject = {
  id: 'i-1',
  type: 'package_damaged',
  description: 'Corner crushed',
  photos: ['https://files.example.com/p1.jpg', 'https://files.example.com/p2.jpg'],
  status: 'in_progress',
  resolution: 'Refunded',
  location: { lat: 30.2, lng: -97.7 },
  reportedBy: 'u-1',
  createdAt: '2024-03-05T10:15:00Z',
  resolvedAt: '2024-03-06',
};

/**
 * The second issue has only an identifier and a type, which leaves the description, photos,
 * status, place and dates to the reader's handling of absent fields.
 */
export const ISSUE_FIXTURES: readonly JsonObject[] = [ISSUE, { _id: 'i-2', type: 'weather' }];

/**
 * The file's fields are spread flat beside the image's own, not nested under a key. No name occurs
 * in both, so the spread order changes no value.
 */
const IMAGE: JsonObject = {
  ...file('pickup'),
  category: 'pickup',
  addedAt: '2024-03-05T10:15:00Z',
  addedBy: 'u-1',
};

/**
 * The second image has neither `path` nor `contentType`, nor who added it and when; the link and
 * the category are all it offers.
 */
export const IMAGE_FIXTURES: readonly JsonObject[] = [
  IMAGE,
  { url: 'https://x/y.jpg', category: 'sticker' },
];

/**
 * A positive amount with an explicit `type`, processed a day after it was added. The job body
 * lists this same object.
 */
const ADJUSTMENT: JsonObject = {
  id: 'a-1',
  category: 'toll_fee',
  type: 'credit',
  amount: 4.5,
  description: 'Bridge toll',
  notes: 'Receipt attached',
  addedAt: '2024-03-05T10:15:00Z',
  addedBy: 'u-1',
  processed: true,
  processedAt: '2024-03-06T10:15:00Z',
};

/**
 * The second entry has a negative amount and no `type`, so the sign alone tells its direction.
 */
export const ADJUSTMENT_FIXTURES: readonly JsonObject[] = [
  ADJUSTMENT,
  { amount: -2, category: 'other' },
];

/**
 * One answer covers the four parties with shrinking detail: the customer has every field, the
 * driver only a name. The picture is `photoUrl` for the customer and `photo` for the recipient,
 * which puts both spellings among the keys the fuzzing draws from.
 */
export const CONTACTS_FIXTURES: readonly JsonObject[] = [
  {
    customer: { name: 'Ana', phone: '+15125550100', email: 'ana@example.com', photoUrl: 'a.png' },
    sender: { name: 'Shop', phone: '' },
    recipient: { name: 'Bo', photo: 'b.png' },
    driver: { name: 'Dee' },
  },
];

/**
 * One item with every field and one with only a description, for the pickup stop below.
 */
const STOP_ITEMS = [
  { description: 'Box', quantity: 2, weight: 1.5, size: 'medium', fragile: true },
  { description: 'Envelope' },
];

/**
 * The body has no identifier of its own; the envelope in JOB_FIXTURES supplies it. The three stops
 * give their contact as an object, as flat fields and not at all, and the last address is plain
 * text. Keep the sums consistent when editing: pricing is 8 + 2 + 1.5 + 1 + 0.8 - 0.8 = 12.5, and
 * driver pay is 6 + 1 + 0.5 + 2 + 1 - 1 = 9.5. `acceptedAt` is deliberately no date.
 */
const JOB_BODY: JsonObject = {
  jobNumber: 'JOB-1',
  status: 'en_route_dropoff',
  customer: { customerId: 'c-1', firstName: 'Ana', lastName: 'Silva', phone: '555', email: 'a@x' },
  stops: [
    {
      type: 'pickup',
      location: {
        lat: 30.26,
        lng: -97.74,
        address: {
          street1: '100 Congress Ave',
          street2: '',
          city: 'Austin',
          state: 'TX',
          zip: '78701',
        },
      },
      contact: { name: 'Shop', phone: '+15125550101' },
      instructions: 'Back door',
      arrivedAt: '2024-03-05T10:20:00Z',
      items: STOP_ITEMS,
    },
    {
      type: 'dropoff',
      location: { lat: 30.28, lng: -97.72, placeName: 'Zilker Park' },
      contactName: 'Bo',
      contact_phone: '+15125550102',
      deliveryType: 'leave_at_door',
      items: [{ description: 'Flowers', quantity: 1 }],
    },
    { type: 'dropoff', address: 'Second drop', items: [] },
  ],
  items: [{ description: 'Card' }],
  priority: 'express',
  paymentMethod: 'card',
  pricing: {
    baseFee: 8,
    tip: 2,
    total: 12.5,
    distanceFee: 1.5,
    surgeFee: 1,
    tax: 0.8,
    adjustments: -0.8,
  },
  driverPay: {
    basePay: 6,
    distancePay: 1,
    surgePay: 0.5,
    tip: 2,
    bonus: 1,
    adjustments: -1,
    total: 9.5,
    payoutStatus: 'paid',
    paidAt: '2024-03-06',
  },
  assignment: {
    agentName: 'Dee',
    agent_id: 'ag-1',
    assignedAt: '2024-03-05T10:00:00Z',
    acceptedAt: 'x',
  },
  proofOfDelivery: {
    type: 'photo',
    photos: [file('proof'), 'https://files.example.com/proof2.jpg'],
    signature: file('signature'),
    pin: '1234',
    recipient_name: 'Bo',
    notes: 'Left with neighbour',
    location: { lat: 30.28, lng: -97.72 },
    completedAt: '2024-03-05T11:00:00Z',
  },
  tracking: { distanceKm: 4.2, duration: 25, estimatedArrival: '2024-03-05T11:00:00Z' },
  timeline: [
    {
      event: 'created',
      description: 'Order created',
      timestamp: '2024-03-05T10:00:00Z',
      actor: 'u-1',
    },
    { event: 'assigned', timestamp: '2024-03-05T10:05:00Z' },
  ],
  issues: [ISSUE],
  messages: [MESSAGE, MESSAGE_FIXTURES[1]],
  adjustments: [ADJUSTMENT],
  images: [IMAGE],
  notes: 'Call on arrival',
  createdAt: '2024-03-05T10:00:00Z',
  updatedAt: '2024-03-05T11:00:00Z',
  payment: { status: 'awaiting_payment', clientSecret: 'pi_secret' },
};

/**
 * The first job is wrapped in an envelope with its own name and dates. The second is flat, with
 * `pickup` and `dropoff` in place of `stops`, `latitude` beside `lat`, and a duration written as
 * the text '12 min' where the first has the number 25.
 */
export const JOB_FIXTURES: readonly JsonObject[] = [
  {
    sk: 'job-1',
    name: 'Outer name',
    createdate: '2024-03-05T10:00:00Z',
    modifydate: '2024-03-05T11:00:00Z',
    data: JOB_BODY,
  },
  {
    _id: 'job-2',
    status: 'pending',
    pickup: { address: '1 Main St, Austin', latitude: 30.2, longitude: -97.7, contact_name: 'Al' },
    dropoff: { address: '2 Oak St', lat: 30.3, lng: -97.8, instructions: 'Gate code 42' },
    deliveryType: 'hand_to_recipient',
    paymentStatus: 'paid',
    stripeClientSecret: 'pi_secret',
    tracking: { distance: 3, estimatedDuration: '12 min' },
    driverPay: { amount: 12.5 },
    pricing: { basePrice: 9, totalPrice: 11 },
  },
];

/**
 * The counters agree with each other: 118 completed and 2 cancelled make 120 jobs, and 118 / 120
 * is the completion rate of about 0.98. Rates are fractions of 1, not percentages. The vehicle's
 * year is text, and so is the account number, whose leading zeros a number would lose.
 */
const AGENT_BODY: JsonObject = {
  userId: 'u-1',
  name: 'Dee Driver',
  email: 'dee@example.com',
  phone: '+15125550103',
  avatar: 'https://files.example.com/dee.png',
  availability: 'busy',
  status: 'under_review',
  vehicle: {
    type: 'van',
    make: 'Ford',
    model: 'Transit',
    year: '2020',
    color: 'white',
    license_plate: 'ABC123',
  },
  currentLocation: {
    lat: 30.2,
    lng: -97.7,
    heading: 90,
    speed: 12.5,
    updated_at: '2024-03-05T10:00:00Z',
  },
  performance: {
    totalJobs: 120,
    deliveriesToday: 3,
    deliveriesThisWeek: 14,
    averageRating: 4.8,
    completedJobs: 118,
    cancelledJobs: 2,
    totalRatings: 90,
    averagePickupTime: 7,
    averageDeliveryTime: 21,
    acceptanceRate: 0.92,
    completionRate: 0.98,
    onTimeRate: 0.95,
  },
  payoutSettings: {
    bankName: 'Bank',
    accountNumber: '000123456789',
    routingNumber: '110000000',
    paypalEmail: 'dee@example.com',
    preferredMethod: 'paypal',
  },
  rating: 4.8,
  totalDeliveries: 120,
  activeJobs: ['job-1', 'job-2'],
  documents: [
    {
      type: 'drivers_license',
      url: 'https://files.example.com/dl.pdf',
      status: 'approved',
      expiry_date: '2027-01-01',
    },
  ],
  createdAt: '2024-01-01T00:00:00Z',
};

/**
 * Both the agent reader and the stats reader are fuzzed with these. The second agent has no
 * `performance`, so the stats are also read from an agent without counters.
 */
export const AGENT_FIXTURES: readonly JsonObject[] = [
  { sk: 'agent-1', name: 'Outer Dee', createdate: '2024-01-01T00:00:00Z', data: AGENT_BODY },
  {
    _id: 'agent-2',
    user_id: 'u-2',
    status: 'active',
    availability: 'online',
    vehicle: { model: 'Bike' },
  },
];

/**
 * Ties in with the job fixtures: 9.5 is the driver pay total of the job whose `sk` is 'job-1'. The
 * wallets below reuse it whole and in altered copies.
 */
const TRANSACTION: JsonObject = {
  id: 't-1',
  type: 'credit',
  category: 'earning',
  amount: 9.5,
  balanceAfter: 120.5,
  description: 'Delivery JOB-1',
  reference: 'job-1',
  timestamp: '2024-03-05T11:00:00Z',
};

/**
 * The first answer states the balance twice with different values, 12 in the wallet and 40 in the
 * summary, so the source a reader used can be told apart. Transaction 't-1' occurs in both lists;
 * in the second its `timestamp` is undefined, leaving the envelope's `createdate` as its only
 * time. The payouts add up: 4 of 95 make 380. The second answer has no envelope at all.
 */
export const WALLET_FIXTURES: readonly JsonObject[] = [
  {
    wallet: {
      sk: 'wallet-1',
      owner: { id: 'u-1', datatype: 'agent', email: 'dee@example.com' },
      data: {
        status: 'active',
        balance: 12,
        pendingBalance: 3,
        heldBalance: 1,
        reservedBalance: 0.5,
        lifetimeCredits: 500,
        lifetimeDebits: 380,
        lifetimeFees: 4,
        currency: 'USD',
        earnings: {
          base: 300,
          tips: 80,
          bonuses: 40,
          commissions: 0,
          referrals: 10,
          adjustments: -2,
        },
        payouts: {
          totalPayouts: 380,
          totalPayoutCount: 4,
          lastPayoutAmount: 95,
          lastPayoutDate: '2024-03-01',
        },
        recentTransactions: [
          TRANSACTION,
          { ...TRANSACTION, id: 't-0', timestamp: '2024-03-04T11:00:00Z' },
        ],
      },
    },
    summary: { balance: 40, pendingBalance: 3, lifetimeCredits: 500, lifetimeDebits: 380 },
    transactions: [
      {
        sk: 't-1',
        createdate: '2024-03-05T11:00:00Z',
        data: { ...TRANSACTION, timestamp: undefined },
      },
      {
        _id: 't-2',
        type: 'debit',
        category: 'payout',
        amount: -95,
        createdAt: '2024-03-01T09:00:00Z',
      },
    ],
  },
  { balance: 12, ownerId: 'u-2', transactions: [TRANSACTION] },
];

/**
 * An enveloped payout with its details under `data`, then a flat one that has neither `status` nor
 * `method`.
 */
export const PAYOUT_FIXTURES: readonly JsonObject[] = [
  {
    sk: 'payout-1',
    createdate: '2024-03-01T09:00:00Z',
    data: {
      userId: 'u-1',
      amount: 95,
      status: 'paid',
      method: 'paypal',
      processedAt: '2024-03-02',
      notes: 'Weekly',
    },
  },
  { id: 'payout-2', user_id: 'u-2', amount: 10, createdAt: '2024-03-03T09:00:00Z' },
];

/**
 * The second method fills five detail blocks although its `type` names only the card. That brings
 * the keys of every block into the fuzzing, whose added fields and random objects use only keys
 * found in the fixtures.
 */
export const PAYOUT_METHOD_FIXTURES: readonly JsonObject[] = [
  {
    _id: 'pm-1',
    type: 'bank',
    label: 'Main account',
    isDefault: true,
    status: 'verified',
    bank: {
      bankName: 'Bank',
      accountType: 'checking',
      accountNumber: '000123456789',
      routingNumber: '110000000',
      accountHolderName: 'Dee Driver',
      accountHolderType: 'individual',
    },
    createdAt: '2024-01-01T00:00:00Z',
  },
  {
    id: 'pm-2',
    type: 'debit_card',
    debitCard: {
      cardBrand: 'visa',
      last4: '4242',
      expirationMonth: 12,
      expirationYear: 2030,
      cardholderName: 'Dee',
    },
    paypal: { email: 'dee@example.com' },
    venmo: { handle: '@dee', phoneNumber: '555' },
    cashapp: { cashtag: '$dee', phoneNumber: '555' },
    crypto: {
      currency: 'btc',
      address: 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh',
      network: 'bitcoin',
    },
  },
];

/**
 * A full file record, and one that is only a link, without a path.
 */
export const FILE_FIXTURES: readonly JsonObject[] = [file('photo'), { url: 'https://x/y.jpg' }];

/**
 * Read by `FileInfo.fromUpload` rather than `fromJson`, and the link comes under `signedUrl`. One
 * entry is enough, but the list must not become empty, because the fuzzing picks a fixture from
 * it.
 */
export const UPLOAD_FIXTURES: readonly JsonObject[] = [
  { path: 'uploads/u-1/photo.jpg', signedUrl: 'https://files.example.com/signed/photo.jpg' },
];
