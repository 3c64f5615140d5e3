/*
 * Draws the driver's jobs page and runs the actions on it. Offered jobs, the current job, the
 * profile and the connection state are read from the driver provider, while the past jobs, the
 * chosen tab and the busy marker live here. Past jobs are fetched when their tab is first opened
 * and kept until a refresh. Accepting and declining go through one guarded function that reports
 * the result in a message. Refs hold the guards, because they must take effect before the next
 * render, and state holds what is drawn.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { useDriver } from '@/providers/root_providers';
import { openLink } from '@/ui/links';
import { showMessage } from '@/ui/message_bar';
import { useAppNavigation } from '@/ui/navigation';
import { useRefresh } from '@/ui/refresh';
import { EmptyStateView, ErrorStateView, LoadErrorView, LoadingView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { describeFailure, type Failure } from '@/services/api_error';
import { recordKey } from '@/utils/record_keys';
import { OrvikJobCard, type JobCardBusyAction } from '@/views/orvik_job_card';

import {
  AvailabilityChip,
  CustomerModeChip,
  DriverTopBar,
  isOnline,
  useOnlineToggle,
} from './driver_home_screen_parts';
import { useOfferHandlers } from './driver_jobs_screen_handlers';
import { offeredJobMapsUrl } from './driver_jobs_screen_links';
import {
  ActiveJobBanner,
  JobsTabs,
  NotRegisteredState,
  OfflineState,
} from './driver_jobs_screen_views';
import { usePastJobCards } from './past_job_cards';

/**
 * The press handler does nothing itself; it exists because the message needs an action to show the
 * button.
 */
const DISMISS = { label: 'Dismiss', onPress: () => undefined };
const jobKey = (job: DeliveryJob, index: number) => recordKey(job.id, index);

// A job card is about half a phone screen tall: the first draw holds the cards that fit, the rest
// follow in small batches instead of one long task before anything shows.
const FIRST_SCREEN = { initialNumToRender: 3, maxToRenderPerBatch: 3, windowSize: 7 } as const;

/**
 * Names both the job and the action, so just the card concerned is marked, and on the right
 * button.
 */
type Busy = { jobId: string; action: JobCardBusyAction } | undefined;

/** The driver's "Jobs" tab: offered jobs to accept or decline, past jobs, the active job. */
export function DriverJobsScreen() {
  const driver = useDriver();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const online = useOnlineToggle({ durationMs: 4000, action: DISMISS });
  // 0 is Available and 1 is Past Jobs, matching the indexes that `JobsTabs` passes to `onSelect`.
  const [tab, setTab] = useState(0);
  const [pastJobs, setPastJobs] = useState<DeliveryJob[]>([]);
  const [isLoadingPast, setIsLoadingPast] = useState(false);
  const [pastError, setPastError] = useState<Failure | undefined>(undefined);
  // True after the first successful load, even one that returned no jobs. It is a ref because
  // nothing is drawn from it and the callbacks need its current value.
  const pastLoaded = useRef(false);
  const loadingPast = useRef(false);
  const [busy, setBusy] = useState<Busy>(undefined);
  const running = useRef(false);

  // Serves the tab's first opening, the Refresh button, pull-to-refresh and Retry. Failures are
  // caught and turned into state, which is why callers can start it with `void`.
  const loadPastJobs = useCallback(async () => {
    // The ref changes at once, whereas `isLoadingPast` would still read false in a second call
    // made before the next render.
    if (loadingPast.current) return;
    loadingPast.current = true;
    setIsLoadingPast(true);
    try {
      const jobs = await driver.fetchJobHistory(1);
      if (mounted()) {
        setPastJobs(jobs);
        setPastError(undefined);
        // Set only on success, so after a failed first load, leaving the tab and opening it again
        // makes another attempt.
        pastLoaded.current = true;
      }
    } catch (e) {
      // The jobs shown stay; a failure is told apart from an empty history.
      if (mounted()) {
        const failure = describeFailure(e);
        setPastError(failure);
        // Before any successful load the page itself shows the failure, so a message would say it
        // twice.
        if (pastLoaded.current) showMessage({ text: failure.text, tone: 'error' });
      }
    } finally {
      loadingPast.current = false;
      if (mounted()) setIsLoadingPast(false);
    }
  }, [driver, mounted]);

  const onTabChanged = useCallback(
    (index: number) => {
      setTab(index);
      if (index === 1 && !pastLoaded.current) void loadPastJobs();
    },
    [loadPastJobs],
  );

  const openActiveJob = useCallback(() => {
    // The id is read on press, not on render, so the View action of the accept message opens
    // whatever job is current by then.
    const jobId = driver.currentJob?.id;
    if (jobId !== undefined) navigation.navigate('ActiveJob', { jobId });
  }, [navigation, driver]);

  // One job action at a time: a second tap while one runs does nothing.
  const runJobAction = useCallback(
    async (jobId: string, action: 'accept' | 'decline') => {
      // The guard covers all cards: while job-a is being accepted, a press of Decline on job-b is
      // dropped too.
      if (running.current) return;
      running.current = true;
      setBusy({ jobId, action });
      let ok: boolean;
      try {
        ok = action === 'accept' ? await driver.acceptJob(jobId) : await driver.declineJob(jobId);
      } finally {
        // Released in `finally`, so a throwing call cannot block later actions for good.
        running.current = false;
      }
      // The action may finish after the driver has left the screen; then neither state nor a
      // message is wanted.
      if (!mounted()) return;
      setBusy(undefined);
      if (action === 'accept') {
        if (ok) {
          showMessage({
            text: 'Job accepted! Tap to view details.',
            tone: 'success',
            action: { label: 'View', onPress: openActiveJob },
          });
        } else {
          // `||` rather than `??`, so an empty error text also gives way to the fallback.
          showMessage({ text: driver.error || 'Failed to accept job', tone: 'error' });
        }
      } else if (ok) {
        showMessage({ text: 'Job declined', tone: 'info', durationMs: 4000 });
      } else {
        showMessage({ text: driver.error || 'Failed to decline job', tone: 'error' });
      }
    },
    [driver, mounted, openActiveJob],
  );

  // These callbacks are new on every render, yet the functions handed to the cards stay the same,
  // since the hook looks up the latest ones when pressed.
  const handlersFor = useOfferHandlers(driver.availableJobs, {
    tap: (job) => {
      const url = offeredJobMapsUrl(job);
      if (url) void openLink(url);
    },
    accept: (jobId) => void runJobAction(jobId, 'accept'),
    decline: (jobId) => void runJobAction(jobId, 'decline'),
  });

  const offeredRefresh = useRefresh(useCallback(() => driver.loadAvailableJobs(), [driver]));
  const pastRefresh = useRefresh(loadPastJobs);

  // Only the card whose id matches gets `busyAction`; the others keep undefined, so their props do
  // not change when an action starts.
  const busyJobId = busy?.jobId;
  const busyAction = busy?.action;
  const renderOffered: ListRenderItem<DeliveryJob> = useCallback(
    ({ item }) => {
      const handlers = handlersFor(item.id);
      return (
        <OrvikJobCard
          job={item}
          showActions
          showEarnings={false}
          showCancel={false}
          showEdit={false}
          showPayButton={false}
          isDriverView
          onTap={handlers.onTap}
          onAccept={handlers.onAccept}
          onDecline={handlers.onDecline}
          busyAction={busyJobId === item.id ? busyAction : undefined}
        />
      );
    },
    [handlersFor, busyJobId, busyAction],
  );

  const renderPast = usePastJobCards(pastJobs);

  // A lost connection replaces the tabs even when a profile is held. A reload with a profile and
  // no connection error passes this branch and shows its spinner under the tabs further down.
  if (!driver.profile || driver.hasConnectionError) {
    let body;
    // Loading is checked first: a profile that has not arrived yet must not be mistaken for a
    // driver who never registered.
    if (driver.isLoading) body = <LoadingView testID="jobs-loading" />;
    else if (driver.hasConnectionError)
      body = (
        <ErrorStateView
          message={driver.error || 'Unable to connect to the server.'}
          onRetry={() => void driver.initializeAgent()}
        />
      );
    else body = <NotRegisteredState onApply={() => navigation.navigate('DriverRegister')} />;
    return (
      <View style={styles.page}>
        <DriverTopBar title="Orvik Ziverir" actions={<CustomerModeChip />} />
        {body}
      </View>
    );
  }

  // Reloads the visible tab only. The button does not go through the pull-to-refresh state, so
  // past jobs give way to the loading view meanwhile.
  const refresh = () => {
    if (tab === 1) void loadPastJobs();
    else void driver.loadAvailableJobs();
  };

  // For past jobs the order of the cases matters: loading comes first, then a failure with nothing
  // to show, then a truly empty history. During a pull-to-refresh the loading view is skipped, so
  // the list stays mounted with its own spinner.
  let page;
  if (tab === 0) {
    // Being offline wins over the offers: they are hidden, though the tab's count still includes
    // them.
    if (!isOnline(driver)) {
      page = <OfflineState busy={online.busy} onGoOnline={() => void online.toggle()} />;
    } else if (driver.availableJobs.length === 0) {
      page = (
        <EmptyStateView
          icon="truck"
          title="No jobs available"
          message="New delivery requests will appear here"
        />
      );
    } else {
      page = (
        <FlatList
          testID="offered-jobs"
          data={driver.availableJobs}
          keyExtractor={jobKey}
          renderItem={renderOffered}
          {...FIRST_SCREEN}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          refreshControl={
            <RefreshControl
              refreshing={offeredRefresh.refreshing}
              onRefresh={offeredRefresh.onRefresh}
            />
          }
        />
      );
    }
  } else if (isLoadingPast && !pastRefresh.refreshing) {
    page = <LoadingView testID="past-jobs-loading" />;
  } else if (pastJobs.length === 0 && pastError !== undefined) {
    page = <LoadErrorView failure={pastError} onRetry={() => void loadPastJobs()} />;
  } else if (pastJobs.length === 0) {
    page = (
      <EmptyStateView
        icon="history"
        title="No past jobs"
        message="Your completed deliveries will appear here"
      />
    );
  } else {
    page = (
      <FlatList
        testID="past-jobs"
        data={pastJobs}
        keyExtractor={jobKey}
        renderItem={renderPast}
        {...FIRST_SCREEN}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        refreshControl={
          <RefreshControl refreshing={pastRefresh.refreshing} onRefresh={pastRefresh.onRefresh} />
        }
      />
    );
  }

  // Held in a local so that the check below narrows it for the banner's `job` prop.
  const currentJob = driver.currentJob;
  return (
    <View style={styles.page}>
      <DriverTopBar
        title="Jobs"
        actions={
          <>
            <CustomerModeChip />
            <AvailabilityChip online={isOnline(driver)} />
            <IconButton
              icon="refresh"
              iconColor={MirelColors.white}
              accessibilityLabel="Refresh"
              onPress={refresh}
            />
          </>
        }
      />
      <JobsTabs index={tab} offeredCount={driver.availableJobs.length} onSelect={onTabChanged} />
      {driver.isLoading ? (
        <LoadingView testID="jobs-loading" />
      ) : (
        <>
          {driver.hasActiveJob && currentJob ? (
            <ActiveJobBanner job={currentJob} onPress={openActiveJob} />
          ) : null}
          <View style={styles.fill}>{page}</View>
        </>
      )}
    </View>
  );
}

/**
 * Declared at module level, so the lists get the same component on each render and need not
 * remount their separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 48, ...MirelLayout.column },
  separator: { height: 12 },
});
