// The active-job screen and the screens it opens work on the driver state's current job. Opened
// by the job's id (from a tap or from the browser's address), they first make that job current,
// waiting for the driver's jobs when they are not loaded yet.
import { useEffect, useRef, type ComponentType } from 'react';

import { useDriver } from '@/providers/root_providers';
import { CONNECTION_FAILURE_TEXT } from '@/services/api_error';
import type { AppScreenProps } from '@/ui/navigation';
import { EmptyStateView, LoadErrorView, LoadingView } from '@/ui/state_views';
import { useNotifier } from '@/utils/use_notifier';

export type CurrentJobRouteName = 'ActiveJob' | 'JobChat' | 'ProofOfDelivery';

export const JOB_NOT_FOUND = {
  title: 'Delivery not found',
  message: 'This delivery is not one of your current jobs.',
};

/** Wraps a screen of the current job so that it opens on the job named in its route. */
export function withCurrentJob<Name extends CurrentJobRouteName>(
  Screen: ComponentType<AppScreenProps<Name>>,
): ComponentType<AppScreenProps<Name>> {
  function CurrentJobRoute(props: AppScreenProps<Name>) {
    const { navigation, route } = props;
    const { jobId } = route.params as { jobId: string };
    const driver = useDriver();
    useNotifier(driver);
    // Once the route's job has been current, the screen follows the current job as it changes.
    const selected = useRef(false);
    const isCurrent = driver.currentJob !== undefined && driver.currentJob.id === jobId;
    const held = isCurrent ? driver.currentJob : driver.myJobs.find((job) => job.id === jobId);

    const needsJobs = held === undefined && !driver.hasLoadedAgent && !driver.isLoading;
    useEffect(() => {
      if (needsJobs) void driver.initializeAgent();
    }, [driver, needsJobs]);

    useEffect(() => {
      if (!selected.current) {
        if (isCurrent) selected.current = true;
        else if (held !== undefined) driver.setCurrentJob(held);
        return;
      }
      const current = driver.currentJob;
      if (current !== undefined && current.id !== jobId) {
        (navigation.setParams as (params: { jobId: string }) => void)({ jobId: current.id });
      }
    });

    if (selected.current || isCurrent) return <Screen {...props} />;
    if (held !== undefined || !driver.hasLoadedAgent || driver.isLoading) {
      return <LoadingView testID="current-job-loading" />;
    }
    if (driver.hasConnectionError) {
      return (
        <LoadErrorView
          failure={{
            kind: driver.error === CONNECTION_FAILURE_TEXT ? 'cannot-connect' : undefined,
            text: driver.error ?? '',
          }}
          onRetry={() => void driver.initializeAgent()}
          testID="current-job-failed"
        />
      );
    }
    return (
      <EmptyStateView
        icon="map-search-outline"
        title={JOB_NOT_FOUND.title}
        message={JOB_NOT_FOUND.message}
        testID="current-job-not-found"
      />
    );
  }
  CurrentJobRoute.displayName = `CurrentJob(${Screen.displayName ?? Screen.name})`;
  return CurrentJobRoute;
}
