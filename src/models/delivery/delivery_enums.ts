/**
 * Closed vocabularies of jobs, stops, photos, issues, messages and drivers. Each enumeration
 * is an ordered set of frozen members; several callers pick by `index`, so order matters.
 * Parsers never fail: unknown or missing text maps to a fixed fallback member.
 */

/** Common shape of every member: identifier, position and the text the backend uses. */
abstract class EnumMember {
  /**
   * Identifier of the member in code. Several enumerations below also use it as their backend
   * text, and `label` is derived from it unless a class overrides that.
   */
  readonly name: string;
  /**
   * Position of the member, written by hand in each declaration. It must agree with the place of
   * the member in the `values` list of its class, as nothing here checks the two against each
   * other.
   */
  readonly index: number;
  /**
   * Backend spelling, which may differ from `name`: `inProgress` carries "in_progress", while
   * `cash` carries "cash".
   */
  readonly apiString: string;

  /**
   * The member is not frozen here, because a subclass constructor may still set its own field
   * after `super` returns, as `JobStatus` does with `displayLabel`. Freezing at this point would
   * make that assignment throw, so `seal` does it later.
   */
  protected constructor(name: string, index: number, apiString: string) {
    this.name = name;
    this.index = index;
    this.apiString = apiString;
  }

  /** The backend text of the member (alias of `apiString`). */
  get value(): string {
    return this.apiString;
  }

  /** Words of the member name in title case ("underReview" → "Under Review"). */
  get label(): string {
    // A space goes in wherever a lower-case letter or digit meets a capital: "cleaningFee" becomes
    // "cleaning Fee". Just the first letter then needs raising, since later words already start
    // with their capital, which gives "Cleaning Fee".
    const words = this.name.replace(/([a-z0-9])([A-Z])/g, '$1 $2');
    return words.charAt(0).toUpperCase() + words.slice(1);
  }

  /**
   * String interpolation therefore shows "underReview", the code name, rather than the backend
   * text "under_review".
   */
  toString(): string {
    return this.name;
  }
}

/** Members by their text, built once per enumeration; parsers look texts up in it. */
function byText<T extends EnumMember>(
  values: readonly T[],
  text: (member: T) => string,
): ReadonlyMap<string, T> {
  // The texts must be unique within an enumeration: with a duplicate key the later member would
  // silently replace the earlier one in the map.
  return new Map(values.map((member) => [text(member), member]));
}

/** The member with exactly this text, else the fallback (also for a missing text). */
function lookUp<T>(members: ReadonlyMap<string, T>, text: unknown, fallback: T): T {
  // The type check lets null, undefined or a stray number through to the fallback without a
  // lookup. An unknown text yields undefined from the map, and since members are objects, and so
  // truthy, `||` cannot discard a real match.
  return (typeof text === 'string' && members.get(text)) || fallback;
}

/**
 * Freezes the members and then the list itself, in place, and returns the same list. The freeze is
 * shallow, which is enough because the members hold just texts and numbers. It has to run after
 * the members are fully constructed.
 */
function seal<T extends object>(values: T[]): readonly T[] {
  values.forEach((member) => Object.freeze(member));
  return Object.freeze(values);
}

// ---------------------------------------------------------------------------------------------

export class JobStatus extends EnumMember {
  /**
   * Wording for display, held separately because the derived label would lose small words:
   * "enRoutePickup" would read "En Route Pickup" instead of "En Route to Pickup".
   */
  readonly displayLabel: string;

  /**
   * Private, so code outside the class cannot construct further members. The getters below rely on
   * this when they compare members with `===`.
   */
  private constructor(name: string, index: number, apiString: string, displayLabel: string) {
    super(name, index, apiString);
    this.displayLabel = displayLabel;
  }

  /**
   * Static fields are initialised from top to bottom, so the members must come before `values`,
   * and `values` before `_byText`. The indexes follow the progress of a job, and the phase getters
   * compare them as ranges; a status inserted in the middle shifts the later numbers and may fall
   * into one of those ranges.
   */
  static readonly pending = new JobStatus('pending', 0, 'pending', 'Pending');
  static readonly assigned = new JobStatus('assigned', 1, 'assigned', 'Assigned');
  static readonly enRoutePickup = new JobStatus(
    'enRoutePickup',
    2,
    'en_route_pickup',
    'En Route to Pickup',
  );
  static readonly arrivedPickup = new JobStatus(
    'arrivedPickup',
    3,
    'arrived_pickup',
    'Arrived at Pickup',
  );
  static readonly pickedUp = new JobStatus('pickedUp', 4, 'picked_up', 'Picked Up');
  static readonly enRouteDropoff = new JobStatus(
    'enRouteDropoff',
    5,
    'en_route_dropoff',
    'En Route to Dropoff',
  );
  static readonly arrivedDropoff = new JobStatus(
    'arrivedDropoff',
    6,
    'arrived_dropoff',
    'Arrived at Dropoff',
  );
  /**
   * Index 7 closes both the active range and the drop-off phase. A delivered job is not yet
   * terminal.
   */
  static readonly delivered = new JobStatus('delivered', 7, 'delivered', 'Delivered');
  /**
   * The terminal statuses start here. Their indexes, 8 to 10, lie above every range tested by the
   * getters below.
   */
  static readonly completed = new JobStatus('completed', 8, 'completed', 'Completed');
  static readonly cancelled = new JobStatus('cancelled', 9, 'cancelled', 'Cancelled');
  static readonly failed = new JobStatus('failed', 10, 'failed', 'Failed');

  /**
   * The list order must match the declared indexes, so that `values[4]` is `pickedUp`, whose
   * `index` is 4.
   */
  static readonly values: readonly JobStatus[] = seal([
    JobStatus.pending,
    JobStatus.assigned,
    JobStatus.enRoutePickup,
    JobStatus.arrivedPickup,
    JobStatus.pickedUp,
    JobStatus.enRouteDropoff,
    JobStatus.arrivedDropoff,
    JobStatus.delivered,
    JobStatus.completed,
    JobStatus.cancelled,
    JobStatus.failed,
  ]);
  /**
   * Built from `values`, so it has to stay below it; placed higher, `values` would still be
   * undefined and the mapping would throw while the class loads.
   */
  private static readonly _byText = byText(JobStatus.values, (m) => m.apiString);

  /** Exact, case-sensitive match on the API string; anything else is `pending`. */
  static fromString(text: string | null | undefined): JobStatus {
    // "en_route_pickup" finds `enRoutePickup`, whereas the code name "enRoutePickup" is not a key
    // and gives `pending`.
    return lookUp(JobStatus._byText, text, JobStatus.pending);
  }

  /**
   * Replaces the label derived from the name, so callers that read `label` get the hand-written
   * wording.
   */
  override get label(): string {
    return this.displayLabel;
  }

  toApiString(): string {
    return this.apiString;
  }

  /**
   * `JSON.stringify` calls this by itself, so a status nested in a larger object is written as a
   * plain text such as "picked_up" and not as an object with its fields.
   */
  toJSON(): string {
    return this.apiString;
  }

  /**
   * Identity comparison works because parsing returns the shared members and not copies.
   */
  get isTerminal(): boolean {
    return (
      this === JobStatus.completed || this === JobStatus.cancelled || this === JobStatus.failed
    );
  }

  /**
   * Covers indexes 1 to 7 inclusive. `pending` at 0 is neither active nor terminal, while
   * `delivered` at 7 still counts as active.
   */
  get isActive(): boolean {
    return this.index >= JobStatus.assigned.index && this.index <= JobStatus.delivered.index;
  }

  /**
   * Covers indexes 1 to 3, from `assigned` up to and including `arrivedPickup`.
   */
  get isPickupPhase(): boolean {
    return this.index >= JobStatus.assigned.index && this.index <= JobStatus.arrivedPickup.index;
  }

  /**
   * Covers indexes 4 to 7. Together with the pickup phase it splits the active range with no gap
   * and no overlap, so a status added between them must be placed on the right side.
   */
  get isDropoffPhase(): boolean {
    return this.index >= JobStatus.pickedUp.index && this.index <= JobStatus.delivered.index;
  }

  /**
   * True for indexes 0 to 3, so `pending` qualifies too. Once the goods are picked up (4) it turns
   * false, and it stays false for the terminal statuses because their indexes are higher still.
   */
  get canCancel(): boolean {
    return this.index <= JobStatus.arrivedPickup.index;
  }
}

// ---------------------------------------------------------------------------------------------

export class DeliveryPriority extends EnumMember {
  readonly displayLabel: string;

  /**
   * The name is passed twice, since the backend text of a priority is the same as its code name.
   */
  private constructor(name: string, index: number, displayLabel: string) {
    super(name, index, name);
    this.displayLabel = displayLabel;
  }

  static readonly standard = new DeliveryPriority('standard', 0, 'Standard');
  static readonly express = new DeliveryPriority('express', 1, 'Express');
  static readonly rush = new DeliveryPriority('rush', 2, 'Rush');

  /**
   * The members are listed by rising index, `standard` at 0 to `rush` at 2, and become immutable
   * here.
   */
  static readonly values: readonly DeliveryPriority[] = seal([
    DeliveryPriority.standard,
    DeliveryPriority.express,
    DeliveryPriority.rush,
  ]);
  private static readonly _byText = byText(DeliveryPriority.values, (m) => m.name);

  /** "express" and "rush" are recognised; anything else is `standard`. */
  static fromString(text: string | null | undefined): DeliveryPriority {
    return lookUp(DeliveryPriority._byText, text, DeliveryPriority.standard);
  }

  override get label(): string {
    return this.displayLabel;
  }

  toJSON(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------------------------------------

export class PaymentMethod extends EnumMember {
  /**
   * No separate backend text is taken: `name` serves as both, so renaming a member changes what is
   * read and written.
   */
  private constructor(name: string, index: number) {
    super(name, index, name);
  }

  static readonly cash = new PaymentMethod('cash', 0);
  static readonly card = new PaymentMethod('card', 1);
  static readonly wallet = new PaymentMethod('wallet', 2);

  static readonly values: readonly PaymentMethod[] = seal([
    PaymentMethod.cash,
    PaymentMethod.card,
    PaymentMethod.wallet,
  ]);
  private static readonly _byText = byText(PaymentMethod.values, (m) => m.name);

  /**
   * The match is case-sensitive: "card" gives `card`, but "Card", null and unknown texts give
   * `cash`.
   */
  static fromString(text: string | null | undefined): PaymentMethod {
    return lookUp(PaymentMethod._byText, text, PaymentMethod.cash);
  }

  toJSON(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------------------------------------

export class PayoutStatus extends EnumMember {
  private constructor(name: string, index: number) {
    super(name, index, name);
  }

  static readonly pending = new PayoutStatus('pending', 0);
  static readonly processing = new PayoutStatus('processing', 1);
  static readonly paid = new PayoutStatus('paid', 2);
  static readonly failed = new PayoutStatus('failed', 3);

  static readonly values: readonly PayoutStatus[] = seal([
    PayoutStatus.pending,
    PayoutStatus.processing,
    PayoutStatus.paid,
    PayoutStatus.failed,
  ]);
  /**
   * The keys are lower-cased here to meet the lower-cased input in `fromString`. Both sides have
   * to fold case in the same way, or matches would be lost.
   */
  private static readonly _byText = byText(PayoutStatus.values, (m) => m.name.toLowerCase());

  /** Compares member names after lower-casing both sides; anything else is `pending`. */
  static fromString(text: string | null | undefined): PayoutStatus {
    // This check must precede `toLowerCase`, which would throw on null or undefined; the similar
    // check inside `lookUp` would come too late.
    if (typeof text !== 'string') return PayoutStatus.pending;
    return lookUp(PayoutStatus._byText, text.toLowerCase(), PayoutStatus.pending);
  }

  /**
   * Output is the lower-case name, so a status read from "PAID" is written back as "paid".
   */
  toJSON(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------------------------------------

export class AgentStatus extends EnumMember {
  /**
   * Takes a backend text of its own because `underReview` is spelled "under_review" there; for the
   * other members the two texts agree.
   */
  private constructor(name: string, index: number, apiString: string) {
    super(name, index, apiString);
  }

  static readonly pending = new AgentStatus('pending', 0, 'pending');
  static readonly underReview = new AgentStatus('underReview', 1, 'under_review');
  static readonly approved = new AgentStatus('approved', 2, 'approved');
  static readonly active = new AgentStatus('active', 3, 'active');
  static readonly suspended = new AgentStatus('suspended', 4, 'suspended');
  static readonly inactive = new AgentStatus('inactive', 5, 'inactive');
  static readonly rejected = new AgentStatus('rejected', 6, 'rejected');

  static readonly values: readonly AgentStatus[] = seal([
    AgentStatus.pending,
    AgentStatus.underReview,
    AgentStatus.approved,
    AgentStatus.active,
    AgentStatus.suspended,
    AgentStatus.inactive,
    AgentStatus.rejected,
  ]);
  private static readonly _byText = byText(AgentStatus.values, (m) => m.apiString);

  /** Exact match on the API string ("under_review", …); anything else is `pending`. */
  static fromString(text: string | null | undefined): AgentStatus {
    return lookUp(AgentStatus._byText, text, AgentStatus.pending);
  }

  /** Approved and active drivers may go online. */
  get canGoOnline(): boolean {
    // Members are compared one by one and not by index range, so reordering the statuses does not
    // affect this rule.
    return this === AgentStatus.approved || this === AgentStatus.active;
  }

  /** Written as the member name: "underReview", not "under_review". */
  toJSON(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------------------------------------

export class AgentAvailability extends EnumMember {
  private constructor(name: string, index: number) {
    super(name, index, name);
  }

  /**
   * The fallback here is `offline`, the last member, so index 0 must not be taken for the default
   * of this enumeration.
   */
  static readonly online = new AgentAvailability('online', 0);
  static readonly busy = new AgentAvailability('busy', 1);
  static readonly offline = new AgentAvailability('offline', 2);

  static readonly values: readonly AgentAvailability[] = seal([
    AgentAvailability.online,
    AgentAvailability.busy,
    AgentAvailability.offline,
  ]);
  private static readonly _byText = byText(AgentAvailability.values, (m) => m.name);

  /** "online" and "busy" are recognised; anything else is `offline`. */
  static fromString(text: string | null | undefined): AgentAvailability {
    return lookUp(AgentAvailability._byText, text, AgentAvailability.offline);
  }

  toJSON(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------------------------------------

export class VehicleType extends EnumMember {
  private constructor(name: string, index: number) {
    super(name, index, name);
  }

  static readonly car = new VehicleType('car', 0);
  static readonly van = new VehicleType('van', 1);
  static readonly truck = new VehicleType('truck', 2);
  static readonly motorcycle = new VehicleType('motorcycle', 3);
  static readonly bicycle = new VehicleType('bicycle', 4);

  static readonly values: readonly VehicleType[] = seal([
    VehicleType.car,
    VehicleType.van,
    VehicleType.truck,
    VehicleType.motorcycle,
    VehicleType.bicycle,
  ]);
  private static readonly _byText = byText(VehicleType.values, (m) => m.name);

  /**
   * The names are matched exactly: "van" gives `van`, while "Van", an unlisted type or a missing
   * text gives `car`.
   */
  static fromString(text: string | null | undefined): VehicleType {
    return lookUp(VehicleType._byText, text, VehicleType.car);
  }

  toJSON(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------------------------------------

export class ImageCategory extends EnumMember {
  private constructor(name: string, index: number) {
    super(name, index, name);
  }

  static readonly customer = new ImageCategory('customer', 0);
  static readonly pickup = new ImageCategory('pickup', 1);
  static readonly dropoff = new ImageCategory('dropoff', 2);
  static readonly proof = new ImageCategory('proof', 3);
  static readonly issue = new ImageCategory('issue', 4);
  static readonly damage = new ImageCategory('damage', 5);
  static readonly other = new ImageCategory('other', 6);

  static readonly values: readonly ImageCategory[] = seal([
    ImageCategory.customer,
    ImageCategory.pickup,
    ImageCategory.dropoff,
    ImageCategory.proof,
    ImageCategory.issue,
    ImageCategory.damage,
    ImageCategory.other,
  ]);
  private static readonly _byText = byText(ImageCategory.values, (m) => m.name);

  /**
   * An unlisted category or a missing text ends up in `other`, which is also a regular member that
   * the text "other" selects.
   */
  static fromString(text: string | null | undefined): ImageCategory {
    return lookUp(ImageCategory._byText, text, ImageCategory.other);
  }

  toJSON(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------------------------------------

export class AdjustmentType extends EnumMember {
  private constructor(name: string, index: number) {
    super(name, index, name);
  }

  static readonly credit = new AdjustmentType('credit', 0);
  static readonly debit = new AdjustmentType('debit', 1);

  /**
   * No text map follows this list, because `fromString` decides between the two members by a
   * single comparison.
   */
  static readonly values: readonly AdjustmentType[] = seal([
    AdjustmentType.credit,
    AdjustmentType.debit,
  ]);

  /** Only exactly "credit" is a credit; everything else is `debit`. */
  static fromString(text: string | null | undefined): AdjustmentType {
    // Null, undefined and "Credit" with a capital all fail the strict comparison, so none of them
    // can turn into a credit.
    return text === 'credit' ? AdjustmentType.credit : AdjustmentType.debit;
  }

  toJSON(): string {
    return this.name;
  }
}

// ---------------------------------------------------------------------------------------------

export class AdjustmentCategory extends EnumMember {
  /**
   * Name and backend text are given separately because the multi-word categories use snake case
   * there, such as "toll_fee" for `tollFee`.
   */
  private constructor(name: string, index: number, apiString: string) {
    super(name, index, apiString);
  }

  static readonly cleaningFee = new AdjustmentCategory('cleaningFee', 0, 'cleaning_fee');
  static readonly tollFee = new AdjustmentCategory('tollFee', 1, 'toll_fee');
  static readonly parkingFee = new AdjustmentCategory('parkingFee', 2, 'parking_fee');
  static readonly waitingFee = new AdjustmentCategory('waitingFee', 3, 'waiting_fee');
  static readonly damageCharge = new AdjustmentCategory('damageCharge', 4, 'damage_charge');
  static readonly cancellationFee = new AdjustmentCategory(
    'cancellationFee',
    5,
    'cancellation_fee',
  );
  static readonly bonus = new AdjustmentCategory('bonus', 6, 'bonus');
  static readonly rebate = new AdjustmentCategory('rebate', 7, 'rebate');
  static readonly discount = new AdjustmentCategory('discount', 8, 'discount');
  static readonly refund = new AdjustmentCategory('refund', 9, 'refund');
  static readonly penalty = new AdjustmentCategory('penalty', 10, 'penalty');
  static readonly other = new AdjustmentCategory('other', 11, 'other');

  static readonly values: readonly AdjustmentCategory[] = seal([
    AdjustmentCategory.cleaningFee,
    AdjustmentCategory.tollFee,
    AdjustmentCategory.parkingFee,
    AdjustmentCategory.waitingFee,
    AdjustmentCategory.damageCharge,
    AdjustmentCategory.cancellationFee,
    AdjustmentCategory.bonus,
    AdjustmentCategory.rebate,
    AdjustmentCategory.discount,
    AdjustmentCategory.refund,
    AdjustmentCategory.penalty,
    AdjustmentCategory.other,
  ]);
  /**
   * Keyed by backend text and not by name, so "toll_fee" is found and "tollFee" is not.
   */
  private static readonly _byText = byText(AdjustmentCategory.values, (m) => m.apiString);

  static fromString(text: string | null | undefined): AdjustmentCategory {
    return lookUp(AdjustmentCategory._byText, text, AdjustmentCategory.other);
  }

  /**
   * Writes the same text that `fromString` looks up, so a category survives being written and read
   * again.
   */
  toJSON(): string {
    return this.apiString;
  }
}

// ---------------------------------------------------------------------------------------------

export class IssueStatus extends EnumMember {
  private constructor(name: string, index: number, apiString: string) {
    super(name, index, apiString);
  }

  static readonly open = new IssueStatus('open', 0, 'open');
  static readonly inProgress = new IssueStatus('inProgress', 1, 'in_progress');
  static readonly resolved = new IssueStatus('resolved', 2, 'resolved');
  static readonly closed = new IssueStatus('closed', 3, 'closed');

  static readonly values: readonly IssueStatus[] = seal([
    IssueStatus.open,
    IssueStatus.inProgress,
    IssueStatus.resolved,
    IssueStatus.closed,
  ]);
  private static readonly _byText = byText(IssueStatus.values, (m) => m.apiString);

  /**
   * "in_progress" gives `inProgress`; an unknown or missing text counts as `open`, so an
   * unreadable issue is not taken for a resolved one.
   */
  static fromString(text: string | null | undefined): IssueStatus {
    return lookUp(IssueStatus._byText, text, IssueStatus.open);
  }

  toJSON(): string {
    return this.apiString;
  }
}

// ---------------------------------------------------------------------------------------------

export class MessageType extends EnumMember {
  private constructor(name: string, index: number, apiString: string) {
    super(name, index, apiString);
  }

  static readonly text = new MessageType('text', 0, 'text');
  static readonly image = new MessageType('image', 1, 'image');
  static readonly location = new MessageType('location', 2, 'location');
  /**
   * The one message type whose backend text, "eta_update", differs from its name.
   */
  static readonly etaUpdate = new MessageType('etaUpdate', 3, 'eta_update');

  static readonly values: readonly MessageType[] = seal([
    MessageType.text,
    MessageType.image,
    MessageType.location,
    MessageType.etaUpdate,
  ]);
  private static readonly _byText = byText(MessageType.values, (m) => m.apiString);

  /**
   * A message with an unknown or missing type is treated as plain `text`.
   */
  static fromString(text: string | null | undefined): MessageType {
    return lookUp(MessageType._byText, text, MessageType.text);
  }

  /**
   * Writes the backend text, which `fromString` reads back to the same member.
   */
  toJSON(): string {
    return this.apiString;
  }
}
