/*
 * Pins the contract of the twelve delivery enumerations, whose members are objects with a name, an
 * index and an API string. One table fixes the members and their order, and further tables fix
 * what fromString gives for known, misspelt, absent and built-in names. The remaining cases fix
 * which form JSON.stringify writes, the display labels, and the predicates that group job and
 * agent statuses. Most checks on parsing use toBe, because a parsed member has to be the shared
 * instance itself and not a look-alike.
 */
import {
  AdjustmentCategory,
  AdjustmentType,
  AgentAvailability,
  AgentStatus,
  DeliveryPriority,
  ImageCategory,
  IssueStatus,
  JobStatus,
  MessageType,
  PaymentMethod,
  PayoutStatus,
  VehicleType,
} from './delivery_enums';

/**
 * The part that the twelve classes have in common, which lets one table and one set of helpers
 * handle them all.
 */
type Member = { name: string; index: number; apiString: string };
/**
 * The return type has no undefined: an unknown, null or missing text must still give a member.
 */
type Enumeration = {
  values: readonly Member[];
  fromString(text: string | null | undefined): Member;
};

const names = (e: Enumeration) => e.values.map((m) => m.name);
const apiStrings = (e: Enumeration) => e.values.map((m) => m.apiString);

describe('member order and API strings', () => {
  // Each row holds a label, the class, the member names and the API strings, with the two lists in
  // parallel. They differ only for names of several words, such as enRoutePickup and
  // "en_route_pickup". Adding, removing or moving a member means updating both lists.
  it.each<[string, Enumeration, string[], string[]]>([
    [
      'JobStatus',
      JobStatus,
      [
        'pending',
        'assigned',
        'enRoutePickup',
        'arrivedPickup',
        'pickedUp',
        'enRouteDropoff',
        'arrivedDropoff',
        'delivered',
        'completed',
        'cancelled',
        'failed',
      ],
      [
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
        'failed',
      ],
    ],
    [
      'DeliveryPriority',
      DeliveryPriority,
      ['standard', 'express', 'rush'],
      ['standard', 'express', 'rush'],
    ],
    ['PaymentMethod', PaymentMethod, ['cash', 'card', 'wallet'], ['cash', 'card', 'wallet']],
    [
      'PayoutStatus',
      PayoutStatus,
      ['pending', 'processing', 'paid', 'failed'],
      ['pending', 'processing', 'paid', 'failed'],
    ],
    [
      'AgentStatus',
      AgentStatus,
      ['pending', 'underReview', 'approved', 'active', 'suspended', 'inactive', 'rejected'],
      ['pending', 'under_review', 'approved', 'active', 'suspended', 'inactive', 'rejected'],
    ],
    [
      'AgentAvailability',
      AgentAvailability,
      ['online', 'busy', 'offline'],
      ['online', 'busy', 'offline'],
    ],
    [
      'VehicleType',
      VehicleType,
      ['car', 'van', 'truck', 'motorcycle', 'bicycle'],
      ['car', 'van', 'truck', 'motorcycle', 'bicycle'],
    ],
    [
      'ImageCategory',
      ImageCategory,
      ['customer', 'pickup', 'dropoff', 'proof', 'issue', 'damage', 'other'],
      ['customer', 'pickup', 'dropoff', 'proof', 'issue', 'damage', 'other'],
    ],
    ['AdjustmentType', AdjustmentType, ['credit', 'debit'], ['credit', 'debit']],
    [
      'AdjustmentCategory',
      AdjustmentCategory,
      [
        'cleaningFee',
        'tollFee',
        'parkingFee',
        'waitingFee',
        'damageCharge',
        'cancellationFee',
        'bonus',
        'rebate',
        'discount',
        'refund',
        'penalty',
        'other',
      ],
      [
        'cleaning_fee',
        'toll_fee',
        'parking_fee',
        'waiting_fee',
        'damage_charge',
        'cancellation_fee',
        'bonus',
        'rebate',
        'discount',
        'refund',
        'penalty',
        'other',
      ],
    ],
    [
      'IssueStatus',
      IssueStatus,
      ['open', 'inProgress', 'resolved', 'closed'],
      ['open', 'in_progress', 'resolved', 'closed'],
    ],
    [
      'MessageType',
      MessageType,
      ['text', 'image', 'location', 'etaUpdate'],
      ['text', 'image', 'location', 'eta_update'],
    ],
  ])(
    '%s has its members in order with their API strings',
    (_label, enumeration, expectedNames, expectedApi) => {
      expect(names(enumeration)).toEqual(expectedNames);
      expect(apiStrings(enumeration)).toEqual(expectedApi);
      // The index must equal the position in values, so inserting a member in the middle shifts
      // the index of those after it.
      enumeration.values.forEach((member, position) => expect(member.index).toBe(position));
    },
  );

  it('keeps members and their lists frozen', () => {
    expect(Object.isFrozen(JobStatus.values)).toBe(true);
    expect(Object.isFrozen(JobStatus.pickedUp)).toBe(true);
    // The cast is needed only to get past the readonly type; at run time push on a frozen array
    // throws.
    expect(() => (JobStatus.values as JobStatus[]).push(JobStatus.pending)).toThrow();
  });
});

describe('parsers', () => {
  it.each(JobStatus.values.map((m) => [m.apiString, m] as const))(
    'JobStatus round-trips %s',
    (text, member) => {
      // Identity is what counts here, since it is what allows a parsed status to be compared with
      // === against JobStatus.pickedUp and the like.
      expect(JobStatus.fromString(text)).toBe(member);
      expect(JobStatus.fromString(text).toApiString()).toBe(text);
    },
  );

  // Matching is exact and case-sensitive, apart from PayoutStatus, where "PaId" still gives paid.
  // Member names are not accepted in place of API strings, so "enRoutePickup" gives pending and
  // "inProgress" gives open. Since AdjustmentType falls back to debit, even "Credit" with a
  // capital reads as debit.
  it.each<[Enumeration, string | null | undefined, Member]>([
    [JobStatus, 'enRoutePickup', JobStatus.pending],
    [JobStatus, 'EN_ROUTE_PICKUP', JobStatus.pending],
    [JobStatus, '', JobStatus.pending],
    [JobStatus, 'teleported', JobStatus.pending],
    [JobStatus, undefined, JobStatus.pending],
    [DeliveryPriority, 'express', DeliveryPriority.express],
    [DeliveryPriority, 'rush', DeliveryPriority.rush],
    [DeliveryPriority, 'Rush', DeliveryPriority.standard],
    [DeliveryPriority, 'urgent', DeliveryPriority.standard],
    [PaymentMethod, 'wallet', PaymentMethod.wallet],
    [PaymentMethod, 'cheque', PaymentMethod.cash],
    [PayoutStatus, 'paid', PayoutStatus.paid],
    [PayoutStatus, 'PaId', PayoutStatus.paid],
    [PayoutStatus, 'PROCESSING', PayoutStatus.processing],
    [PayoutStatus, 'settled', PayoutStatus.pending],
    [PayoutStatus, null, PayoutStatus.pending],
    [AgentStatus, 'under_review', AgentStatus.underReview],
    [AgentStatus, 'underReview', AgentStatus.pending],
    [AgentStatus, 'rejected', AgentStatus.rejected],
    [AgentAvailability, 'busy', AgentAvailability.busy],
    [AgentAvailability, 'away', AgentAvailability.offline],
    [VehicleType, 'scooter', VehicleType.car],
    [VehicleType, 'walk', VehicleType.car],
    [VehicleType, 'bicycle', VehicleType.bicycle],
    [ImageCategory, 'damage', ImageCategory.damage],
    [ImageCategory, 'selfie', ImageCategory.other],
    [ImageCategory, undefined, ImageCategory.other],
    [AdjustmentType, 'credit', AdjustmentType.credit],
    [AdjustmentType, 'Credit', AdjustmentType.debit],
    [AdjustmentType, 'CREDIT', AdjustmentType.debit],
    [AdjustmentType, undefined, AdjustmentType.debit],
    [AdjustmentCategory, 'toll_fee', AdjustmentCategory.tollFee],
    [AdjustmentCategory, 'penalty', AdjustmentCategory.penalty],
    [AdjustmentCategory, 'tollFee', AdjustmentCategory.other],
    [IssueStatus, 'in_progress', IssueStatus.inProgress],
    [IssueStatus, 'inProgress', IssueStatus.open],
    [MessageType, 'eta_update', MessageType.etaUpdate],
    [MessageType, 'video', MessageType.text],
  ])('%p.fromString(%p)', (enumeration, text, expected) => {
    expect(enumeration.fromString(text)).toBe(expected);
  });

  // The fallback is not simply the first member. AgentAvailability, AdjustmentType, ImageCategory
  // and AdjustmentCategory use their last one (offline, debit, other and other), and the remaining
  // eight use their first.
  const enumerations: [string, Enumeration, Member][] = [
    ['JobStatus', JobStatus, JobStatus.pending],
    ['DeliveryPriority', DeliveryPriority, DeliveryPriority.standard],
    ['PaymentMethod', PaymentMethod, PaymentMethod.cash],
    ['PayoutStatus', PayoutStatus, PayoutStatus.pending],
    ['AgentStatus', AgentStatus, AgentStatus.pending],
    ['AgentAvailability', AgentAvailability, AgentAvailability.offline],
    ['VehicleType', VehicleType, VehicleType.car],
    ['ImageCategory', ImageCategory, ImageCategory.other],
    ['AdjustmentType', AdjustmentType, AdjustmentType.debit],
    ['AdjustmentCategory', AdjustmentCategory, AdjustmentCategory.other],
    ['IssueStatus', IssueStatus, IssueStatus.open],
    ['MessageType', MessageType, MessageType.text],
  ];

  it.each(enumerations)(
    '%s reads names of built-in members as its fallback',
    (_name, e, fallback) => {
      // A lookup by plain property access would find these names, inherited from Object.prototype
      // or present on the class itself, and return a function or a list instead of a member. Each
      // must be treated like any other unknown text.
      for (const text of [
        'toString',
        'constructor',
        '__proto__',
        'hasOwnProperty',
        'values',
        'name',
      ])
        expect(e.fromString(text)).toBe(fallback);
    },
  );
});

describe('writers', () => {
  // JSON.stringify would write a member as an object with all its fields unless the member
  // supplies its own JSON form. For these six enumerations that form is the member name, which
  // shows in underReview: the output is "underReview", not "under_review".
  it('writes member names where the backend expects them', () => {
    expect(JSON.stringify({ s: AgentStatus.underReview })).toBe('{"s":"underReview"}');
    expect(
      JSON.stringify([
        DeliveryPriority.rush,
        PaymentMethod.card,
        VehicleType.van,
        ImageCategory.proof,
        AdjustmentType.credit,
      ]),
    ).toBe('["rush","card","van","proof","credit"]');
  });

  // These four write the API string instead, so arrivedDropoff becomes "arrived_dropoff". Moving
  // an enumeration from one group to the other changes the request bodies that contain it.
  it('writes API strings for job status, adjustment category, issue status and message type', () => {
    expect(
      JSON.stringify([
        JobStatus.arrivedDropoff,
        AdjustmentCategory.cleaningFee,
        IssueStatus.inProgress,
        MessageType.etaUpdate,
      ]),
    ).toBe('["arrived_dropoff","cleaning_fee","in_progress","eta_update"]');
    expect(MessageType.etaUpdate.value).toBe('eta_update');
  });
});

describe('labels', () => {
  it('labels every job status', () => {
    // These labels are worded individually and cannot be derived from the names: splitting
    // enRoutePickup would give "En Route Pickup", without the "to".
    expect(JobStatus.values.map((m) => m.displayLabel)).toEqual([
      'Pending',
      'Assigned',
      'En Route to Pickup',
      'Arrived at Pickup',
      'Picked Up',
      'En Route to Dropoff',
      'Arrived at Dropoff',
      'Delivered',
      'Completed',
      'Cancelled',
      'Failed',
    ]);
    // For a job status, label has to agree with displayLabel.
    expect(JobStatus.enRoutePickup.label).toBe('En Route to Pickup');
  });

  // Here the label follows from the member name, split at its capitals: cleaningFee becomes
  // "Cleaning Fee".
  it('labels priorities and spells out other member names', () => {
    expect(DeliveryPriority.values.map((m) => m.label)).toEqual(['Standard', 'Express', 'Rush']);
    expect(AgentStatus.underReview.label).toBe('Under Review');
    expect(AdjustmentCategory.cleaningFee.label).toBe('Cleaning Fee');
  });
});

// The table fixes how the predicates relate. The active statuses run from assigned to delivered
// and divide into a pickup phase, up to arrivedPickup, and a dropoff phase from pickedUp on. A
// delivered job is still active; only completed, cancelled and failed are terminal. Pending is
// neither active nor terminal. Cancelling is possible for pending and throughout the pickup phase,
// and ends once the goods are picked up.
describe('JobStatus predicates', () => {
  const S = JobStatus;
  // Columns: isTerminal, isActive, isPickupPhase, isDropoffPhase, canCancel.
  it.each<[JobStatus, boolean, boolean, boolean, boolean, boolean]>([
    [S.pending, false, false, false, false, true],
    [S.assigned, false, true, true, false, true],
    [S.enRoutePickup, false, true, true, false, true],
    [S.arrivedPickup, false, true, true, false, true],
    [S.pickedUp, false, true, false, true, false],
    [S.enRouteDropoff, false, true, false, true, false],
    [S.arrivedDropoff, false, true, false, true, false],
    [S.delivered, false, true, false, true, false],
    [S.completed, true, false, false, false, false],
    [S.cancelled, true, false, false, false, false],
    [S.failed, true, false, false, false, false],
  ])('%s', (status, isTerminal, isActive, isPickupPhase, isDropoffPhase, canCancel) => {
    // Comparing one object with named entries makes a failure show which predicate is wrong, and
    // reports all the wrong ones at once.
    expect({
      isTerminal: status.isTerminal,
      isActive: status.isActive,
      isPickupPhase: status.isPickupPhase,
      isDropoffPhase: status.isDropoffPhase,
      canCancel: status.canCancel,
    }).toEqual({ isTerminal, isActive, isPickupPhase, isDropoffPhase, canCancel });
  });

  it('lets approved and active drivers go online only', () => {
    // Filtering the full list also proves the negative side: pending, underReview, suspended,
    // inactive and rejected must all answer false, and a status added later is covered without a
    // new case.
    expect(AgentStatus.values.filter((s) => s.canGoOnline)).toEqual([
      AgentStatus.approved,
      AgentStatus.active,
    ]);
  });
});
