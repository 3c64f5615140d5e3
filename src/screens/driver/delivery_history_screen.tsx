/*
 * Lists the driver's completed deliveries, fetching the next page when the end of the list comes
 * near. loadJobs does every fetch: it reads and advances a cursor kept in a ref, and copies the
 * outcome into state for drawing. The first load, scrolling and the retry row continue from the
 * cursor, while pulling, the header button and the full-page retry start over at page 1. A
 * generation number ties each answer to the refresh it belongs to, so late answers from before a
 * refresh are dropped.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { useDriver } from '@/providers/root_providers';
import { useAppNavigation } from '@/ui/navigation';
import { WebRefreshButton } from '@/ui/refresh';
import { EmptyStateView, LoadErrorView, LoadingView } from '@/ui/state_views';
import { MoreRow, RetryRow } from '@/ui/paging_rows';
import { useMounted } from '@/ui/use_mounted';
import { describeFailure, type Failure } from '@/services/api_error';

import { usePastJobCards } from './past_job_cards';

/**
 * A page shorter than this is taken as the last one. It has to match the number of jobs the
 * service sends per page: with smaller pages, loading would stop after the first.
 */
export const HISTORY_PAGE_SIZE = 20;
const INITIAL_CARDS = 8;

type HistoryState = {
  jobs: DeliveryJob[];
  isLoading: boolean;
  hasMore: boolean;
  error: Failure | undefined;
};

/**
 * The index keeps keys unique when a job turns up on two pages or has no id: "p1-0" at position 3
 * becomes "p1-0-3", an empty id "job-3".
 */
const jobKey = (job: DeliveryJob, index: number) =>
  job.id === '' ? `job-${index}` : `${job.id}-${index}`;

/** All completed deliveries, a page at a time as the driver scrolls. */
export function DeliveryHistoryScreen() {
  return <DeliveryHistoryView />;
}

/** The history page; `initialNumToRender` is the number of cards drawn before the first scroll. */
export function DeliveryHistoryView({
  initialNumToRender = INITIAL_CARDS,
}: {
  initialNumToRender?: number;
}) {
  const driver = useDriver();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  // `isLoading` starts true so the first frame shows the loading view and not the empty history.
  const [state, setState] = useState<HistoryState>({
    jobs: [],
    isLoading: true,
    hasMore: true,
    error: undefined,
  });
  const [pulling, setPulling] = useState(false);
  // The paging cursor lives outside render state so a second call sees the first one's changes.
  const cursor = useRef({ page: 1, hasMore: true, loading: false, generation: 0 });

  const loadJobs = useCallback(
    async (refresh = false) => {
      // The ref's object is shared by all calls and changed in place, so every comparison below
      // sees the latest values.
      const at = cursor.current;
      if (refresh) {
        at.page = 1;
        at.hasMore = true;
        // A refresh goes ahead even while a page is loading. Raising the generation makes that
        // older request's answer stale, so its jobs are not added to the new list.
        at.generation += 1;
        setState((old) => ({ ...old, jobs: [], hasMore: true }));
      } else if (!at.hasMore || at.loading) {
        return;
      }
      const generation = at.generation;
      at.loading = true;
      setState((old) => ({ ...old, isLoading: true, error: undefined }));
      try {
        const page = await driver.fetchJobHistory(at.page);
        if (!mounted() || generation !== at.generation) return;
        // 20 jobs mean there may be more, 19 end the list. The page number moves on only after
        // success, so a retry asks for the failed page again.
        at.hasMore = page.length >= HISTORY_PAGE_SIZE;
        at.page += 1;
        setState((old) => ({
          jobs: [...old.jobs, ...page],
          isLoading: false,
          hasMore: at.hasMore,
          error: undefined,
        }));
      } catch (e) {
        if (!mounted() || generation !== at.generation) return;
        setState((old) => ({ ...old, isLoading: false, error: describeFailure(e) }));
      } finally {
        // A stale request must not clear the flag, since the refresh that replaced it may still be
        // loading.
        if (generation === at.generation) at.loading = false;
      }
    },
    [driver, mounted],
  );

  useEffect(() => {
    // loadJobs sets state before its first wait; the microtask moves that out of the effect
    // itself.
    queueMicrotask(() => void loadJobs());
  }, [loadJobs]);

  const refresh = useCallback(async () => {
    setPulling(true);
    await loadJobs(true);
    if (mounted()) setPulling(false);
  }, [loadJobs, mounted]);

  // Runs again when `pulling` changes, so the header button shows the refresh in progress.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <WebRefreshButton onPress={() => void refresh()} refreshing={pulling} />,
    });
  }, [navigation, refresh, pulling]);

  const renderItem = usePastJobCards(state.jobs);

  const { jobs, isLoading, hasMore, error } = state;
  let body;
  // The order matters: loading comes before the error and the empty view, and all three need an
  // empty list. Once jobs are shown, a later page's loading or failure appears only in the list's
  // footer.
  if (isLoading && jobs.length === 0) {
    body = <LoadingView testID="history-loading" />;
  } else if (error !== undefined && jobs.length === 0) {
    body = <LoadErrorView failure={error} onRetry={() => void loadJobs(true)} />;
  } else if (jobs.length === 0) {
    body = (
      <EmptyStateView
        icon="history"
        title="No delivery history yet"
        message="Completed deliveries will appear here"
      />
    );
  } else {
    body = (
      <FlatList
        testID="history-list"
        data={jobs}
        keyExtractor={jobKey}
        renderItem={renderItem}
        initialNumToRender={initialNumToRender}
        maxToRenderPerBatch={INITIAL_CARDS}
        windowSize={7}
        removeClippedSubviews
        onEndReached={() => {
          // After a failed page the row offers a retry instead of fetching on every scroll.
          if (error === undefined) void loadJobs();
        }}
        onEndReachedThreshold={0.5}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={
          error !== undefined ? (
            <RetryRow testID="history-retry" message={error.text} onRetry={() => void loadJobs()} />
          ) : hasMore ? (
            <MoreRow testID="history-more" />
          ) : null
        }
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void refresh()} />}
      />
    );
  }
  return <View style={styles.page}>{body}</View>;
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  list: { padding: 16, paddingBottom: 48, ...MirelLayout.column },
  separator: { height: 12 },
});
