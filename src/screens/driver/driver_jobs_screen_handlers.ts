import { useEffect, useRef, useState } from 'react';

import type { DeliveryJob } from '@/models/delivery/delivery_job';

export type OfferHandlers = { onTap: () => void; onAccept: () => void; onDecline: () => void };

export type OfferActions = {
  tap: (job: DeliveryJob) => void;
  accept: (jobId: string) => void;
  decline: (jobId: string) => void;
};

/**
 * One set of card actions per job id, kept for the screen's life, so that a poll bringing the
 * same jobs hands every card the same functions. They call the latest `actions` and look the
 * job up among the latest `jobs`.
 */
export function useOfferHandlers(
  jobs: readonly DeliveryJob[],
  actions: OfferActions,
): (jobId: string) => OfferHandlers {
  const latest = useRef({ jobs, actions });
  useEffect(() => {
    latest.current = { jobs, actions };
  });
  const [lookup] = useState(() => {
    const cache = new Map<string, OfferHandlers>();
    return (jobId: string): OfferHandlers => {
      let handlers = cache.get(jobId);
      if (!handlers) {
        handlers = {
          onTap: () => {
            const job = latest.current.jobs.find((held) => held.id === jobId);
            if (job) latest.current.actions.tap(job);
          },
          onAccept: () => latest.current.actions.accept(jobId),
          onDecline: () => latest.current.actions.decline(jobId),
        };
        cache.set(jobId, handlers);
      }
      return handlers;
    };
  });
  return lookup;
}
