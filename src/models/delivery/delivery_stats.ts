import type { AgentPerformance, DeliveryAgent } from './delivery_agent';

/** Delivery counters for the driver's dashboard and earnings screen; built from an agent's performance. */
export class DeliveryStats {
  readonly deliveriesToday: number;
  readonly deliveriesThisWeek: number;
  readonly averageRating: number;
  readonly totalDeliveries: number;

  constructor(fields: {
    deliveriesToday?: number;
    deliveriesThisWeek?: number;
    averageRating?: number;
    totalDeliveries?: number;
  }) {
    this.deliveriesToday = fields.deliveriesToday ?? 0;
    this.deliveriesThisWeek = fields.deliveriesThisWeek ?? 0;
    this.averageRating = fields.averageRating ?? 0;
    this.totalDeliveries = fields.totalDeliveries ?? 0;
    Object.freeze(this);
  }

  static fromPerformance(performance: AgentPerformance): DeliveryStats {
    return new DeliveryStats({
      deliveriesToday: performance.deliveriesToday,
      deliveriesThisWeek: performance.deliveriesThisWeek,
      averageRating: performance.averageRating,
      totalDeliveries: performance.totalJobs,
    });
  }

  /** Fresh counters when the agent carries a performance, else the previous ones (or none). */
  static fromAgent(
    agent: DeliveryAgent,
    previous: DeliveryStats | undefined,
  ): DeliveryStats | undefined {
    return agent.performance ? DeliveryStats.fromPerformance(agent.performance) : previous;
  }
}
