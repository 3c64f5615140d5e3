/*
 * Loads and arranges the driver's home page, choosing one of four bodies: loading, connection
 * error, registration prompt or the full dashboard. The driver provider supplies the profile,
 * jobs, earnings and counters, while the recent rides are fetched and held here as local state.
 * Rides are requested on mounting, after a completed job, from the top bar button and by pulling
 * down, and all four routes share loadRecentRides, which lets one request run at a time. Raw
 * values pass through the format helpers first and then go as props to the section components,
 * whose taps come back as callbacks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { useDriver } from '@/providers/root_providers';
import { MaterialCommunityIcons } from '@/ui/icons';
import { openLink } from '@/ui/links';
import { useAppNavigation } from '@/ui/navigation';
import { useRefresh } from '@/ui/refresh';
import { ErrorStateView, LoadingView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { recordKey } from '@/utils/record_keys';

import {
  accountNotice,
  callUrl,
  isApproved,
  jobsInProgress,
  navigationUrl,
  statusCard,
} from './driver_dashboard_format';
import {
  AccountNoticeBox,
  CountersRow,
  EarningsCard,
  JobInProgressTile,
  OfferedJobsCard,
  RecentRides,
  SectionHeading,
  StatusCardView,
} from './driver_dashboard_sections';
import {
  CustomerModeChip,
  DriverTopBar,
  isOnline,
  useOnlineToggle,
  useTurnOnLocation,
} from './driver_home_screen_parts';

/**
 * An upper limit: a history page with three rides shows three.
 */
const RECENT_RIDES = 5;

/** The not-registered prompt of the driver home. */
export function BecomeDriverPrompt({
  title,
  line,
  onApply,
}: {
  /**
   * Title and line come from the caller, while the button's label and icon are fixed, so the
   * prompt can be reused with other wording but not for another action.
   */
  title: string;
  line: string;
  onApply: () => void;
}) {
  return (
    <View style={styles.prompt} testID="become-driver">
      <MaterialCommunityIcons name="truck-delivery" size={72} color={MirelColors.amber} />
      <Text style={styles.promptTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.promptLine}>{line}</Text>
      <Button
        mode="contained"
        icon="card-account-details"
        buttonColor={MirelColors.amber}
        textColor={MirelColors.white}
        style={styles.promptButton}
        onPress={onApply}
      >
        Apply to Drive
      </Button>
    </View>
  );
}

/** The driver's overview: standing, online switch, jobs in progress, earnings, counters, rides. */
export function DriverDashboardScreen({ onOpenJobs }: { onOpenJobs?: () => void } = {}) {
  const driver = useDriver();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const online = useOnlineToggle();
  const turnOnLocation = useTurnOnLocation();
  const [recentRides, setRecentRides] = useState<DeliveryJob[]>([]);
  const [isLoadingRides, setIsLoadingRides] = useState(false);
  // These two are refs because they must be readable at once, before the next render, and changing
  // them should draw nothing. The state isLoadingRides next to them exists for the spinner.
  const loadingRides = useRef(false);
  const ridesRequested = useRef(false);

  const loadRecentRides = useCallback(async () => {
    // A call made while a request is running returns at once and is not queued. State would not do
    // for this test, since two calls before the next render would both still see false.
    if (loadingRides.current) return;
    loadingRides.current = true;
    // Set before the request and never reset, so the mounting effect asks once, even if that
    // request fails. Later attempts come from a refresh or a completed job.
    ridesRequested.current = true;
    setIsLoadingRides(true);
    try {
      const rides = await driver.loadJobHistory(1);
      // The screen may have gone away during the wait, so mounted() is asked before state is set.
      // slice keeps the order of the history page and takes its first five entries.
      if (mounted()) setRecentRides(rides.slice(0, RECENT_RIDES));
    } catch {
      // The rides shown stay as they were.
    } finally {
      // Released on success and failure alike, and even after unmounting; otherwise one failed
      // request would block the ones that follow.
      loadingRides.current = false;
      if (mounted()) setIsLoadingRides(false);
    }
  }, [driver, mounted]);

  // Asked together with the agent's load, not after its answer; shown once the profile says the
  // user drives. Not asked when the user is known to have no driver profile.
  const notADriver = driver.hasLoadedAgent && driver.profile === undefined;
  // While the agent is still loading, notADriver is false and the rides are requested. If the user
  // is first known to have no profile and later gets one, the changed dependency runs this again
  // and the request goes out then. The microtask lets the effect return before loadRecentRides
  // sets state.
  useEffect(() => {
    if (!notADriver && !ridesRequested.current) queueMicrotask(() => void loadRecentRides());
  }, [notADriver, loadRecentRides]);

  // Once after each completed job: reload the agent and the rides.
  useEffect(() => {
    // Without a dependency list this is asked after every render. It relies on the flag answering
    // true once per completed job, since the reload itself causes renders and would otherwise
    // start over again.
    if (driver.consumeJobCompletedFlag()) {
      queueMicrotask(() => {
        void driver.initializeAgent();
        void loadRecentRides();
      });
    }
  });

  // For the top bar button: both loads are started and not awaited. The pull gesture below needs a
  // promise instead, so that its indicator knows when to stop.
  const reload = useCallback(() => {
    void driver.initializeAgent();
    void loadRecentRides();
  }, [driver, loadRecentRides]);
  const refresh = useRefresh(
    useCallback(async () => {
      // Settles when both loads have finished. loadRecentRides catches its own failure, so a
      // failed history request does not reject the pair; and if a ride request is already running,
      // it resolves at once and just the agent's load is waited for.
      await Promise.all([driver.initializeAgent(), loadRecentRides()]);
    }, [driver, loadRecentRides]),
  );

  const openHistory = useCallback(() => navigation.navigate('DeliveryHistory'), [navigation]);

  let body;
  // The order of these tests matters. Loading and a connection error come before the missing
  // profile, because a profile that could not be fetched is also undefined and would otherwise
  // invite a registered driver to register.
  if (driver.isLoading) {
    body = <LoadingView testID="dashboard-loading" />;
  } else if (driver.hasConnectionError) {
    body = (
      <ErrorStateView
        message={driver.error || 'Unable to connect to the server.'}
        onRetry={() => void driver.initializeAgent()}
      />
    );
  } else if (!driver.profile) {
    body = (
      <BecomeDriverPrompt
        title="Become a Driver"
        line="Register to start earning by delivering packages across Orvik."
        onApply={() => navigation.navigate('DriverRegister')}
      />
    );
  } else {
    const status = driver.profile.status;
    const notice = accountNotice(status);
    // Approval, the online state and the location flag are read afresh on each render, so the card
    // follows the provider without a copy of its own.
    const card = statusCard(isApproved(status), isOnline(driver), driver.isLocationOff);
    const inProgress = jobsInProgress(driver.myJobs);
    const offered = driver.availableJobs.length;
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
        }
      >
        {notice ? <AccountNoticeBox notice={notice} /> : null}
        <StatusCardView
          card={card}
          busy={online.busy}
          onToggle={() => void online.toggle()}
          onTurnOnLocation={() => void turnOnLocation()}
        />
        {inProgress.length > 0 ? (
          <View style={styles.section}>
            <SectionHeading
              title={`Active Deliveries (${inProgress.length})`}
              link={{ label: 'History', icon: 'history', onPress: openHistory }}
            />
            {inProgress.map((job, index) => (
              <JobInProgressTile
                key={recordKey(job.id, index)}
                job={job}
                isCurrent={driver.currentJob !== undefined && driver.currentJob.id === job.id}
                onOpen={() => {
                  // The job is made the current one before the route opens, so the provider and
                  // the jobId parameter name the same job when ActiveJob appears.
                  driver.setCurrentJob(job);
                  navigation.navigate('ActiveJob', { jobId: job.id });
                }}
                onNavigate={() => {
                  // Built on the tap and not while rendering. A stop with neither coordinates nor
                  // address gives undefined, and the tap then does nothing.
                  const url = navigationUrl(job);
                  if (url) void openLink(url);
                }}
                onCall={() => {
                  const url = callUrl(job);
                  if (url) void openLink(url);
                }}
              />
            ))}
          </View>
        ) : null}
        <EarningsCard today={driver.todayEarnings} wallet={driver.wallet} />
        <View style={styles.section}>
          <SectionHeading title="Deliveries" />
          <CountersRow stats={driver.stats} />
        </View>
        {isOnline(driver) && offered > 0 ? (
          <OfferedJobsCard count={offered} onPress={() => onOpenJobs?.()} />
        ) : null}
        <View style={styles.section}>
          <SectionHeading title="Recent Rides" link={{ label: 'See All', onPress: openHistory }} />
          <RecentRides rides={recentRides} loading={isLoadingRides} now={new Date()} />
        </View>
      </ScrollView>
    );
  }

  // The top bar stands outside the body, so the title and the mode chip stay in all four cases.
  // The refresh button needs a profile, since it reloads a driver's data.
  return (
    <View style={styles.page}>
      <DriverTopBar
        title="Orvik Ziverir"
        actions={
          <>
            <CustomerModeChip />
            {driver.profile ? (
              <IconButton
                icon="refresh"
                iconColor={MirelColors.white}
                accessibilityLabel="Refresh"
                onPress={reload}
              />
            ) : null}
          </>
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  content: { padding: 16, gap: 16, paddingBottom: 48, ...MirelLayout.column },
  section: { gap: 10 },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  promptTitle: {
    marginTop: 16,
    fontSize: 22,
    fontWeight: 'bold',
    color: MirelColors.dark,
    textAlign: 'center',
  },
  promptLine: { marginTop: 8, color: MirelColors.grey, textAlign: 'center', fontSize: 15 },
  promptButton: { marginTop: 24, alignSelf: 'stretch', borderRadius: 12 },
});
