/*
 * Renders the driver's current delivery and routes each tap on it. The provider's job flows down
 * through plain functions of its status, which choose the instruction, the button label and
 * whether that button opens the status sheet, goes to the proof screen or is left out. Sheets
 * share one `sheet` state, so opening one replaces whichever was open. The screen changes no job
 * data itself: it hands the job's status, id or items to the sheets and re-renders when
 * `useDriver` yields a different job. Phone, message and map taps leave through `openLink`.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob, DeliveryStop } from '@/models/delivery/delivery_job';
import type { JobIssue } from '@/models/delivery/job_issue';
import { useDriver } from '@/providers/root_providers';
import { WaitingActionsCard } from '@/views/waiting_actions_card';
import { BottomBar } from '@/ui/bottom_bar';
import { OutlineButton } from '@/ui/buttons';
import { openLink, smsUrl, telUrl } from '@/ui/links';
import { useAppNavigation } from '@/ui/navigation';
import { OverflowMenu, type OverflowMenuItem } from '@/ui/overflow_menu';
import { HeaderTitle } from '@/views/header_title';
import { MirelCard } from '@/views/mirel_card';
import { OrvikTimeline } from '@/views/orvik_timeline';
import { useNotifier } from '@/utils/use_notifier';

import {
  actionFor,
  actionLabel,
  fullRouteUrl,
  getActionButtonText,
  getStatusInstruction,
  jobAmountText,
  jobHeading,
  jobSubheading,
  stopDirectionsUrl,
} from './active_job_screen_logic';
import {
  ActionArea,
  AddressSection,
  ProofRequirementCard,
  StatusProgress,
} from './active_job_screen_parts';
import { HelpSheet, ItemsSheet } from './active_job_screen_sheets';
import { ActiveJobAddPhotosSheet } from './add_photos_sheet';
import { AdvanceStatusSheet } from './advance_status_sheet';
import { IssuesSheet, useExistingIssues } from './issues_sheet';
import { ReportIssueSheet } from './report_issue_sheet';

// The one sheet open on the screen; each is rendered with `visible` from it.
type OpenSheet =
  | { kind: 'advance'; status: JobStatus }
  | { kind: 'issues'; issues: readonly JobIssue[] }
  | { kind: 'help' | 'items' | 'report' | 'addPhotos' }
  | null;

/**
 * A stop with neither a full coordinate pair nor an address yields no URL, and the tap then does
 * nothing. Coordinates win over the address when both exist.
 */
function navigateToStop(stop: DeliveryStop): void {
  const url = stopDirectionsUrl(stop);
  if (url) void openLink(url);
}

/**
 * The truthiness test drops an undefined and an empty number alike, so no `tel:` link without a
 * number is opened. `AddressSection` hides the call and message buttons under the same condition.
 */
function callContact(phone: string | undefined): void {
  if (phone) void openLink(telUrl(phone));
}

/**
 * Same guard as `callContact`, with a text message link in place of a call.
 */
function messageContact(phone: string | undefined): void {
  if (phone) void openLink(smsUrl(phone));
}

/** The driver's working screen for `DriverProvider.currentJob`; follows every change of it. */
export function ActiveJobScreen() {
  // The hooks from here to the layout effect must stay above the `!job` return: React needs the
  // same hooks in the same order on every render, and `currentJob` can come and go between
  // renders.
  const driver = useDriver();
  useNotifier(driver);
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const job = driver.currentJob;
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // The empty dependency list keeps this callback's identity fixed, which is sound because a state
  // setter never changes. A new function per render could give `showExistingIssues` a new identity
  // too, and the header effect that depends on it would then run after every render.
  const openIssues = useCallback(
    (issues: readonly JobIssue[]) => setSheet({ kind: 'issues', issues }),
    [],
  );
  const { showExistingIssues } = useExistingIssues(openIssues);
  const close = () => setSheet(null);

  const title = job ? job.status.displayLabel : 'Active Delivery';
  // The effect below depends on this id and not on the job object, so a fresh job instance with
  // the same id and status label leaves the header alone.
  const jobId = job?.id;
  // A layout effect runs before the screen is painted, so the header title changes together with
  // the body and no frame shows the old status above the new content. The menu is built inside it
  // because its entries close over `showExistingIssues`.
  useLayoutEffect(() => {
    const menu: OverflowMenuItem[] = [
      { label: 'Add Photos', icon: 'camera', onPress: () => setSheet({ kind: 'addPhotos' }) },
      { label: 'Get Help', icon: 'help-circle', onPress: () => setSheet({ kind: 'help' }) },
      { label: 'Report Issue', icon: 'alert', onPress: () => setSheet({ kind: 'report' }) },
      {
        label: 'View Issues',
        icon: 'format-list-bulleted',
        // Unlike its neighbours, this entry does not set the sheet directly. The issues sheet
        // opens only once `openIssues` is called with a list; `void` marks the result as
        // deliberately not awaited.
        onPress: () => void showExistingIssues(),
      },
      { label: 'View Items', icon: 'package-variant', onPress: () => setSheet({ kind: 'items' }) },
    ];
    // `headerRight` is set to undefined explicitly when there is no job, so that no chat button or
    // menu stays behind for a job that is gone. The chat button needs the id captured here as its
    // route parameter.
    navigation.setOptions({
      title,
      headerTitle: () => <HeaderTitle text={title} />,
      headerRight:
        jobId !== undefined
          ? () => (
              <View style={styles.headerActions}>
                <Tooltip title="Chat">
                  <IconButton
                    icon="chat"
                    iconColor={MirelColors.white}
                    accessibilityLabel="Chat"
                    style={styles.headerIcon}
                    onPress={() => navigation.navigate('JobChat', { jobId })}
                  />
                </Tooltip>
                <OverflowMenu items={menu} />
              </View>
            )
          : undefined,
    });
  }, [navigation, title, jobId, showExistingIssues]);

  // Past this return `job` is known to be defined, which the handlers and sheets below rely on
  // when they read its fields without a check.
  if (!job) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No active delivery</Text>
      </View>
    );
  }

  const action = actionFor(job.status);
  // At `arrivedDropoff` this goes to the proof screen; at `pickedUp`, for example, it opens the
  // status sheet. The status is copied into the sheet state, so an open sheet keeps the status the
  // driver tapped on even if the job moves on meanwhile. For 'none' neither branch runs, and the
  // bottom bar is not rendered either.
  const onAction = () => {
    if (action === 'proofScreen') navigation.navigate('ProofOfDelivery', { jobId: job.id });
    else if (action === 'advanceSheet') setSheet({ kind: 'advance', status: job.status });
  };

  // The sheets stay in the tree and are switched by `visible`, so their props need a valid value
  // while closed: the advance sheet falls back to the job's present status and the issues sheet to
  // an empty list. The proof notice appears at `arrivedDropoff`, the same status whose button
  // leads to the proof screen.
  return (
    <View style={styles.fill} testID="active-job-screen">
      <View style={styles.header}>
        <StatusProgress status={job.status} />
        <Text style={styles.instruction}>{getStatusInstruction(job.status)}</Text>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <WaitingActionsCard queue={driver.queue} jobId={job.id} />
        <JobSummary job={job} />
        <MirelCard style={styles.stopsCard}>
          <AddressSection
            icon="radiobox-marked"
            color={MirelColors.green}
            label="Pickup"
            stop={job.pickup}
            isCurrent={job.status.isPickupPhase}
            onNavigate={() => navigateToStop(job.pickup)}
            onCall={() => callContact(job.pickup.contactPhone)}
            onMessage={() => messageContact(job.pickup.contactPhone)}
          />
          <View style={styles.divider} />
          <AddressSection
            icon="map-marker"
            color={MirelColors.red}
            label="Dropoff"
            stop={job.dropoff}
            isCurrent={job.status.isDropoffPhase}
            onNavigate={() => navigateToStop(job.dropoff)}
            onCall={() => callContact(job.dropoff.contactPhone)}
            onMessage={() => messageContact(job.dropoff.contactPhone)}
          />
        </MirelCard>
        <View style={styles.buttonRow}>
          <OutlineButton
            label="View Route"
            icon="map"
            minHeight={44}
            style={styles.rowButton}
            onPress={() => void openLink(fullRouteUrl(job))}
          />
          <OutlineButton
            label="Support"
            icon="face-agent"
            minHeight={44}
            style={styles.rowButton}
            onPress={() => setSheet({ kind: 'help' })}
          />
        </View>
        {job.status === JobStatus.arrivedDropoff ? <ProofRequirementCard job={job} /> : null}
        <Text style={styles.sectionTitle}>Delivery Timeline</Text>
        <MirelCard style={styles.timelineCard}>
          <OrvikTimeline events={job.timeline} />
        </MirelCard>
      </ScrollView>
      {action === 'none' ? null : (
        <BottomBar>
          <ActionArea
            error={driver.error}
            label={actionLabel(job.status)}
            onPress={onAction}
            bottomInset={insets.bottom}
          />
        </BottomBar>
      )}
      <AdvanceStatusSheet
        visible={sheet?.kind === 'advance'}
        onClose={close}
        status={sheet?.kind === 'advance' ? sheet.status : job.status}
        actionText={getActionButtonText(sheet?.kind === 'advance' ? sheet.status : job.status)}
      />
      <HelpSheet visible={sheet?.kind === 'help'} onClose={close} />
      <ItemsSheet visible={sheet?.kind === 'items'} onClose={close} items={job.items} />
      <ReportIssueSheet visible={sheet?.kind === 'report'} onClose={close} />
      <ActiveJobAddPhotosSheet
        visible={sheet?.kind === 'addPhotos'}
        onClose={close}
        jobId={job.id}
      />
      <IssuesSheet
        visible={sheet?.kind === 'issues'}
        onClose={close}
        issues={sheet?.kind === 'issues' ? sheet.issues : []}
      />
    </View>
  );
}

function JobSummary({ job }: { job: DeliveryJob }) {
  // Driver pay of 12.5 beside a price of 30 shows "$12.50". A pay of 0 also counts as present,
  // since `??` only passes over null and undefined. With no finite amount this is undefined and
  // the texts take the whole row.
  const amount = jobAmountText(job);
  return (
    <View style={styles.summary}>
      <View style={styles.summaryTexts}>
        <Text style={styles.jobTitle} numberOfLines={2}>
          {jobHeading(job)}
        </Text>
        <Text style={styles.jobSubtitle} numberOfLines={1}>
          {jobSubheading(job)}
        </Text>
      </View>
      {amount ? <Text style={styles.amount}>{amount}</Text> : null}
    </View>
  );
}

/**
 * `instruction` has a minimum height so the header keeps its size when the status has no
 * instruction text. `summaryTexts` combines `flex: 1` with `minWidth: 0` so a long heading is cut
 * off before it can push the amount out of the row. In `content` the shared column style is spread
 * last, so its keys would override the padding and gap set before it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: MirelColors.grey },
  headerActions: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  headerIcon: { margin: 0 },
  header: {
    backgroundColor: MirelColors.navy,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 18,
    gap: 12,
  },
  instruction: { color: MirelColors.white, fontSize: 14, textAlign: 'center', minHeight: 18 },
  content: { padding: 16, gap: 14, ...MirelLayout.column },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summaryTexts: { flex: 1, minWidth: 0 },
  jobTitle: { fontSize: 18, fontWeight: 'bold', color: MirelColors.dark },
  jobSubtitle: { marginTop: 2, fontSize: 13, color: MirelColors.grey },
  amount: { fontSize: 20, fontWeight: 'bold', color: MirelColors.green },
  stopsCard: { padding: 8 },
  divider: {
    height: 1,
    backgroundColor: MirelColors.lineGrey,
    marginVertical: 6,
    marginHorizontal: 8,
  },
  buttonRow: { flexDirection: 'row', gap: 12 },
  rowButton: { flex: 1, gap: 8 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: MirelColors.dark, marginTop: 4 },
  timelineCard: { padding: 16 },
});
