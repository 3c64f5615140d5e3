/*
 * Builds the row renderer for lists of past jobs, sending a card's tap through the shared offer
 * handlers to the detail screen.
 */
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { useAppNavigation } from '@/ui/navigation';
import { OrvikJobCard } from '@/views/orvik_job_card';

import { useOfferHandlers } from './driver_jobs_screen_handlers';

/**
 * Fills the accept and decline slots of useOfferHandlers; the cards hide their action buttons.
 */
const ignore = () => undefined;

/** Draws a finished job of `jobs` as a card with its earnings that opens the job's detail. */
export function usePastJobCards(jobs: readonly DeliveryJob[]): ListRenderItem<DeliveryJob> {
  const navigation = useAppNavigation();
  const handlersFor = useOfferHandlers(jobs, {
    tap: (job) => navigation.navigate('JobDetail', { jobId: job.id }),
    accept: ignore,
    decline: ignore,
  });
  // The renderer keeps its identity until handlersFor changes, which spares the list needless row
  // renders.
  return useCallback(
    ({ item }) => (
      <OrvikJobCard
        job={item}
        showActions={false}
        showEarnings
        showCancel={false}
        showEdit={false}
        showPayButton={false}
        isDriverView
        onTap={handlersFor(item.id).onTap}
      />
    ),
    [handlersFor],
  );
}
