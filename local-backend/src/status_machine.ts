/**
 * Holds the rules for how a job moves between statuses, as one table keyed by action. A caller
 * passes an action and the job's current status to transitionFor and gets either the table entry,
 * with the next status and the timeline texts, or null, for which refusalMessage words the
 * refusal. The status lists group the same names for cancelling and for active jobs. Nothing here
 * stores a status; that is left to the caller.
 */
export type JobAction =
  | 'accept'
  | 'start-pickup'
  | 'arrive-pickup'
  | 'complete-pickup'
  | 'start-dropoff'
  | 'arrive-dropoff'
  | 'complete-dropoff'
  | 'complete'
  | 'cancel';

export interface Transition {
  /**
   * Statuses are plain strings here, so the compiler does not catch a misspelt one; it would just
   * never match.
   */
  from: readonly string[];
  to: string;
  /** Timeline event name and text. */
  event: string;
  description: string;
  /** What the action does, for refusals: "Cannot <verb> ...". */
  verb: string;
}

/**
 * The cancel entry in TRANSITIONS uses this very array, so a status added here can be cancelled at
 * once.
 */
export const CANCELLABLE_STATUSES = [
  'pending',
  'assigned',
  'en_route_pickup',
  'arrived_pickup',
] as const;

/**
 * 'delivered' still counts as active because the 'complete' action is yet to come.
 */
export const ACTIVE_STATUSES = [
  'assigned',
  'en_route_pickup',
  'arrived_pickup',
  'picked_up',
  'en_route_dropoff',
  'arrived_dropoff',
  'delivered',
] as const;

/**
 * 'failed' is a known status, but no action in TRANSITIONS leads to it or away from it.
 */
export const ALL_STATUSES = [
  'pending',
  ...ACTIVE_STATUSES,
  'completed',
  'cancelled',
  'failed',
] as const;

/**
 * The Record type demands an entry for each JobAction, so a new action without one does not
 * compile. Along the driver's steps each `from` is the `to` of the step before; renaming a status
 * means changing both, and the lists above.
 */
export const TRANSITIONS: Readonly<Record<JobAction, Transition>> = {
  accept: {
    from: ['pending'],
    to: 'assigned',
    event: 'assigned',
    description: 'Driver accepted the job',
    verb: 'accept',
  },
  'start-pickup': {
    from: ['assigned'],
    to: 'en_route_pickup',
    event: 'en_route_pickup',
    description: 'Driver is on the way to the pickup',
    verb: 'start the pickup',
  },
  'arrive-pickup': {
    from: ['en_route_pickup'],
    to: 'arrived_pickup',
    event: 'arrived_pickup',
    description: 'Driver arrived at the pickup',
    verb: 'arrive at the pickup',
  },
  'complete-pickup': {
    from: ['arrived_pickup'],
    to: 'picked_up',
    event: 'picked_up',
    description: 'Package picked up',
    verb: 'complete the pickup',
  },
  'start-dropoff': {
    from: ['picked_up'],
    to: 'en_route_dropoff',
    event: 'en_route_dropoff',
    description: 'Driver is on the way to the drop-off',
    verb: 'start the drop-off',
  },
  'arrive-dropoff': {
    from: ['en_route_dropoff'],
    to: 'arrived_dropoff',
    event: 'arrived_dropoff',
    description: 'Driver arrived at the drop-off',
    verb: 'arrive at the drop-off',
  },
  'complete-dropoff': {
    from: ['arrived_dropoff'],
    to: 'delivered',
    event: 'delivered',
    description: 'Package delivered',
    verb: 'complete the drop-off',
  },
  complete: {
    from: ['delivered'],
    to: 'completed',
    event: 'completed',
    description: 'Job completed',
    verb: 'complete the job',
  },
  cancel: {
    from: CANCELLABLE_STATUSES,
    to: 'cancelled',
    event: 'cancelled',
    description: 'Order cancelled by the customer',
    verb: 'cancel the order',
  },
};

/** The six driver actions and the final completion, in the order a job runs through them. */
export const DRIVER_ACTIONS = [
  'start-pickup',
  'arrive-pickup',
  'complete-pickup',
  'start-dropoff',
  'arrive-dropoff',
  'complete-dropoff',
  'complete',
] as const satisfies readonly JobAction[];

export type DriverAction = (typeof DRIVER_ACTIONS)[number];

/** The transition the action makes from the given status, or null when it does not apply. */
export function transitionFor(action: JobAction, status: string): Transition | null {
  // An unknown status is no error, it just matches no `from`. 'start-dropoff' from 'picked_up'
  // returns the entry leading to 'en_route_dropoff'; from 'arrived_pickup' it returns null.
  const transition = TRANSITIONS[action];
  return transition.from.includes(status) ? transition : null;
}

export function refusalMessage(action: JobAction, status: string): string {
  // The g flag replaces each underscore, so 'en_route_pickup' reads "en route pickup".
  return `Cannot ${TRANSITIONS[action].verb} while the job is ${status.replace(/_/g, ' ')}`;
}

export function isActiveStatus(status: string): boolean {
  // The cast is needed because includes on the literal tuple would accept only its own members,
  // not any string.
  return (ACTIVE_STATUSES as readonly string[]).includes(status);
}
