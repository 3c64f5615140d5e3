/** @jest-environment node */
import {
  ALL_STATUSES,
  DRIVER_ACTIONS,
  TRANSITIONS,
  refusalMessage,
  transitionFor,
} from './status_machine';

describe('job status machine', () => {
  it('runs the driver actions through the statuses in order', () => {
    // The walk starts at 'assigned' because 'accept' is not one of the driver actions. Each
    // transition's target is the status for the next lookup, so a gap in the chain shows up as
    // null at the action that broke it.
    let status = 'assigned';
    const visited = [status];
    for (const action of DRIVER_ACTIONS) {
      const transition = transitionFor(action, status);
      expect(transition).not.toBeNull();
      status = transition!.to;
      visited.push(status);
    }
    expect(visited).toEqual([
      'assigned',
      'en_route_pickup',
      'arrived_pickup',
      'picked_up',
      'en_route_dropoff',
      'arrived_dropoff',
      'delivered',
      'completed',
    ]);
  });

  it('allows each action from exactly one status', () => {
    for (const action of DRIVER_ACTIONS) {
      const allowed = ALL_STATUSES.filter((status) => transitionFor(action, status) !== null);
      // This also fails when a `from` status is missing from ALL_STATUSES, since the filter could
      // then not find it.
      expect(allowed).toEqual(TRANSITIONS[action].from);
      expect(allowed).toHaveLength(1);
    }
  });

  // Cancelling is possible up to 'arrived_pickup' and refused from 'picked_up' on.
  it.each([
    ['pending', true],
    ['assigned', true],
    ['en_route_pickup', true],
    ['arrived_pickup', true],
    ['picked_up', false],
    ['delivered', false],
    ['completed', false],
    ['cancelled', false],
  ])('cancel from %s allowed: %s', (status, allowed) => {
    expect(transitionFor('cancel', status) !== null).toBe(allowed);
  });

  it('only offers pending jobs for acceptance', () => {
    // The filter works on truthiness: a transition object keeps the status, null drops it.
    expect(ALL_STATUSES.filter((status) => transitionFor('accept', status))).toEqual(['pending']);
  });

  it('names the refused step and the current status', () => {
    expect(refusalMessage('complete', 'picked_up')).toBe(
      'Cannot complete the job while the job is picked up',
    );
  });
});
