/*
 * Checks how delivery counters are taken from an agent's performance, and that an agent without
 * one hands back whatever counters were there before.
 */
import { DeliveryAgent } from './delivery_agent';
import { DeliveryStats } from './delivery_stats';

/**
 * The top-level totalDeliveries of 99 and rating of 1.1 differ from every performance figure
 * below, so counters taken from the wrong level would fail the tests.
 */
const agent = (performance?: Record<string, unknown>) =>
  DeliveryAgent.fromJson({
    data: {
      userId: 'u1',
      totalDeliveries: 99,
      rating: 1.1,
      ...(performance ? { performance } : {}),
    },
  });

describe('DeliveryStats', () => {
  it('takes the counters from the performance, total deliveries from its total jobs', () => {
    const stats = DeliveryStats.fromPerformance(
      agent({
        totalJobs: 40,
        deliveriesToday: 3,
        deliveriesThisWeek: 11,
        averageRating: 4.7,
        completedJobs: 38,
      }).performance!,
    );
    expect({ ...stats }).toEqual({
      deliveriesToday: 3,
      deliveriesThisWeek: 11,
      averageRating: 4.7,
      totalDeliveries: 40,
    });
  });

  it('builds fresh counters from an agent that has a performance', () => {
    const previous = new DeliveryStats({ deliveriesToday: 1, totalDeliveries: 5 });
    // A given 0 must stay 0 and not fall back to the previous 1.
    const next = DeliveryStats.fromAgent(agent({ totalJobs: 6, deliveriesToday: 0 }), previous);
    expect(next).toEqual(new DeliveryStats({ totalDeliveries: 6, deliveriesToday: 0 }));
  });

  it.each([
    ['the previous counters', new DeliveryStats({ deliveriesToday: 2, totalDeliveries: 8 })],
    ['none', undefined],
  ])('keeps %s when the agent has no performance', (_label, previous) => {
    // toBe compares identity, so the very same instance must come back, not an equal copy.
    expect(DeliveryStats.fromAgent(agent(), previous)).toBe(previous);
  });
});
