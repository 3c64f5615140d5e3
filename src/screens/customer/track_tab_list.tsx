// The Track tab before an order is chosen: the running orders, each opening its tracking.
import { useCallback, useEffect, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import type { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { showMessage } from '@/ui/message_bar';
import { useRefresh } from '@/ui/refresh';
import { EmptyStateView, ErrorStateView, LoadingView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { recordKey } from '@/utils/record_keys';
import { CARD_WITHOUT_ACTIONS, OrvikJobCard } from '@/views/orvik_job_card';
import { preloadOrderMap } from '@/views/order_map';

/** Loads the customer's orders when the tab opens, with the refresh of the top bar. */
export function useTrackList(orders: CustomerJobsProvider) {
  // Changes only with the provider object, so the effect below loads once per provider and not on
  // each render.
  const load = useCallback(() => orders.loadOrders(), [orders]);
  const refresh = useRefresh(load);
  useEffect(() => {
    void load();
  }, [load]);
  return refresh;
}

/** The running orders to choose from; "No active tracking" when there are none. */
export function TrackTabList({
  orders,
  refreshing,
  onRefresh,
}: {
  orders: CustomerJobsProvider;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const mounted = useMounted();
  // A ref and not state: a second tap sees the new value at once, before any redraw.
  const opening = useRef(false);
  const open = async (orderId: string) => {
    // Taps on any card are dropped, not queued, while one order is being opened.
    if (opening.current) return;
    opening.current = true;
    // Not awaited, so the map gets ready while the order loads and does not hold it up.
    void preloadOrderMap();
    try {
      await orders.trackOrder(orderId);
    } finally {
      // Runs even when `trackOrder` throws; otherwise no card would respond again.
      opening.current = false;
    }
    // Read from the provider after the wait, so these are current values. An error is shown only
    // if the list is still mounted and the tapped order did not become the tracked one; an error
    // text alone is not enough.
    if (mounted() && orders.trackedOrder?.id !== orderId && orders.error) {
      showMessage({ text: orders.error, tone: 'error' });
    }
  };

  const { activeOrders } = orders;
  // Running orders win over the loading and error states: a failed reload leaves the list in
  // place. Only an empty list goes on to the loading, error and empty views, in that order.
  if (activeOrders.length === 0) {
    // During a refresh the full-page loader stays away, and the error or empty view remains.
    if (orders.isLoading && !refreshing) return <LoadingView testID="track-list-loading" />;
    if (orders.hasError) {
      return (
        <ErrorStateView
          title="Connection Error"
          message={orders.error || 'Unable to connect to the server.'}
          onRetry={onRefresh}
          testID="track-list-error"
        />
      );
    }
    return (
      <EmptyStateView
        icon="map-search-outline"
        title="No active tracking"
        message="Select an active order to track it"
      />
    );
  }
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="track-list"
    >
      <Text style={styles.heading} accessibilityRole="header">
        Choose an order to track
      </Text>
      {activeOrders.map((order, index) => (
        <View key={recordKey(order.id, index)} style={styles.card}>
          <OrvikJobCard {...CARD_WITHOUT_ACTIONS} job={order} onTap={() => void open(order.id)} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, ...MirelLayout.column },
  heading: { fontSize: 16, fontWeight: '600', color: MirelColors.grey, marginBottom: 12 },
  card: { marginBottom: 12 },
});
