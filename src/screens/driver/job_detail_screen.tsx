/*
 * Fetches one job by the id in the route and shows it in sections, with sheets for adding photos
 * or proof. Opening, the header button, pulling down, Retry and a successful upload all go through
 * refreshJob, which lets one fetch run at a time. Its outcome lands in job, loadError and
 * isLoading, and those three choose between spinner, not-found message, error with Retry and the
 * sections. A failure sets loadError but leaves job alone, so an error view appears only when
 * there is no job to show.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { asObject } from '@/models/json_reader';
import { useDriver } from '@/providers/root_providers';
import { deliveryService } from '@/services/delivery_service';
import type { AppScreenProps } from '@/ui/navigation';
import { OverflowMenu } from '@/ui/overflow_menu';
import { EmptyStateView, ErrorStateView, LoadingView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { describeFailure, type Failure } from '@/services/api_error';
import { errorText } from '@/utils/errors';
import { jobTitle } from '@/views/orvik_job_card_format';
import { HeaderTitle } from '@/views/header_title';

import { JobDetailAddPhotosSheet } from './add_photos_sheet';
import {
  EarningsSection,
  PhotosSection,
  ProofSection,
  StatusSection,
  StopsSection,
  TimelineSection,
} from './job_detail_sections';

/**
 * Which sheet is open and what its uploads count as; undefined in the screen's state means no
 * sheet.
 */
type SheetKind = { category: 'other' | 'proof'; title: string };

const PHOTOS_SHEET: SheetKind = { category: 'other', title: 'Add Photos' };
const PROOF_SHEET: SheetKind = { category: 'proof', title: 'Add Proof of Delivery' };

/**
 * An answer that asObject or fromJson rejects by throwing ends up in the same catch in refreshJob
 * as a failed request.
 */
async function loadJob(jobId: string): Promise<DeliveryJob> {
  return DeliveryJob.fromJson(asObject(await deliveryService().getJob(jobId), 'job'));
}

/**
 * One job of the driver in full. It keeps its own copy of the job, fetched fresh when it opens
 * and on refresh; a failed refresh keeps the job shown before.
 */
export function JobDetailScreen({ navigation, route }: AppScreenProps<'JobDetail'>) {
  const { jobId } = route.params;
  const driver = useDriver();
  const mounted = useMounted();
  // One the driver state already holds, shown while the fresh copy loads.
  const [job, setJob] = useState<DeliveryJob | undefined>(() =>
    [driver.currentJob, ...driver.myJobs].find((known) => known?.id === jobId),
  );
  // True from the first render and tested before job when the body is chosen, so a job the driver
  // already holds becomes visible only if the first fetch fails.
  const [isLoading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<Failure | undefined>(undefined);
  const [sheet, setSheet] = useState<SheetKind | undefined>(undefined);
  // A ref changes at once, while state would change with the next render; two quick presses would
  // both get past a check on state.
  const refreshing = useRef(false);

  const refreshJob = useCallback(async () => {
    // A call made during a fetch is dropped, not queued.
    if (refreshing.current) return;
    refreshing.current = true;
    setLoading(true);
    try {
      const fresh = await loadJob(jobId);
      if (!mounted()) return;
      // An answer without an id takes the one from the route, so the title and sections still have
      // an id to work with.
      setJob(fresh.id === '' ? fresh.copyWith({ id: jobId }) : fresh);
      setLoadError(undefined);
    } catch (e) {
      console.debug(`Failed to refresh job: ${errorText(e)}`);
      if (!mounted()) return;
      setLoadError(describeFailure(e));
    } finally {
      // Runs after the early returns above as well. If the flag stayed set, later refreshes would
      // all be dropped.
      refreshing.current = false;
      if (mounted()) setLoading(false);
    }
  }, [jobId, mounted]);

  useEffect(() => {
    // refreshJob sets state before its first await; starting it from a promise callback keeps that
    // out of the effect itself.
    void Promise.resolve().then(refreshJob);
  }, [refreshJob]);

  // Before any job is known the title is made from the route's id alone, so the header is not
  // blank during loading or after a failure.
  const title = job ? jobTitle(job) : jobTitle({ id: jobId });
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerTitle: () => <HeaderTitle text={title} />,
      headerRight: () => (
        <View style={styles.actions}>
          <IconButton
            icon="refresh"
            iconColor={MirelColors.white}
            accessibilityLabel="Refresh"
            onPress={() => void refreshJob()}
          />
          <OverflowMenu
            items={[
              { label: 'Add Photos', icon: 'image-plus', onPress: () => setSheet(PHOTOS_SHEET) },
              {
                label: 'Add/Retake Proof',
                icon: 'check-decagram',
                onPress: () => setSheet(PROOF_SHEET),
              },
            ]}
          />
        </View>
      ),
    });
  }, [navigation, title, refreshJob]);

  const openImage = useCallback(
    (imageUrl: string, imageTitle: string) =>
      navigation.navigate('FullScreenImage', { jobId, imageUrl, title: imageTitle }),
    [navigation, jobId],
  );

  let body;
  // The order matters: loading hides everything else, and not-found is tested before the general
  // failure because it offers no Retry. With a job in hand neither failure view is reached, even
  // when the latest refresh failed.
  if (isLoading) {
    body = <LoadingView testID="job-detail-loading" />;
  } else if (!job && loadError?.kind === 'not-found') {
    body = (
      <EmptyStateView
        icon="map-search-outline"
        title="Delivery not found"
        message="This delivery does not exist or is not one of yours."
        testID="job-detail-not-found"
      />
    );
  } else if (!job) {
    body = (
      <ErrorStateView
        title={
          loadError?.kind === 'cannot-connect' ? 'Connection Error' : 'Could not load this delivery'
        }
        message={loadError?.text ?? 'Something went wrong.'}
        onRetry={() => void refreshJob()}
      />
    );
  } else {
    // The pull-down control keeps refreshing at false because the full spinner replaces this whole
    // view as soon as a refresh starts.
    body = (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refreshJob()} />}
        testID="job-detail"
      >
        <StatusSection job={job} />
        <StopsSection job={job} />
        <EarningsSection job={job} />
        <PhotosSection
          images={job.images}
          onAdd={() => setSheet(PHOTOS_SHEET)}
          onOpen={openImage}
        />
        {job.proofOfDelivery ? (
          <ProofSection
            proof={job.proofOfDelivery}
            onRetake={() => setSheet(PROOF_SHEET)}
            onOpen={openImage}
          />
        ) : null}
        <TimelineSection job={job} />
      </ScrollView>
    );
  }

  // The sheet sits beside the body, not inside it, so it stays mounted when a refresh swaps the
  // sections for the spinner.
  return (
    <View style={styles.page}>
      {body}
      {sheet ? (
        <JobDetailAddPhotosSheet
          visible
          onClose={() => setSheet(undefined)}
          jobId={jobId}
          category={sheet.category}
          title={sheet.title}
          onSuccess={() => void refreshJob()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  content: { padding: 16, gap: 20, flexGrow: 1, ...MirelLayout.column },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
