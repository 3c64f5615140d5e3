/*
 * Shows the order a customer is tracking, both as the Track tab and as a page pushed for one order
 * id. The chosen order lives in the shared customer jobs provider, not in this code: the page
 * first loads its id into the provider and then draws the same screen as the tab, which reads
 * `trackedOrder` from there. With an order present, the screen draws its map, cards and timeline
 * and keeps it live; without one, the tab falls back to its list and the page to an empty state.
 * Cancelling is handled by the outer screen, because clearing the tracked order removes the inner
 * view while the work is still going on.
 */
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { MirelColors, MirelLayout, MirelShadows } from '@/config/mirel_theme';
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { useCustomerJobs } from '@/providers/root_providers';
import { ApiError, UNEXPECTED_REPLY_MESSAGE } from '@/services/api_error';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { useAppNavigation, type AppScreenProps } from '@/ui/navigation';
import { RecordGate, useRecordById } from '@/ui/record_by_id';
import { WebRefreshButton } from '@/ui/refresh';
import { EmptyStateView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { preloadOrderMap } from '@/views/order_map';
import { orderTitle } from '@/views/orvik_job_card_format';
import { OrvikStatusBadge } from '@/views/orvik_status_badge';
import { OrvikTimeline } from '@/views/orvik_timeline';

import { askCancelReason, cancelOrderWithMessages } from './cancel_order_dialog';
import { CustomerTopBar } from './customer_home_screen_parts';
import { MessageDriverButton } from './message_driver_button';
import { TrackTabList, useTrackList } from './track_tab_list';
import { DriverEtaCard, HandoffCodeLine, TrackingMap, useLiveTracking } from './tracking_live';

const CANCEL_HINTS: ReadonlyMap<JobStatus, string> = new Map([
  [JobStatus.pending, 'Order is waiting for a driver. You can cancel for a full refund.'],
  [JobStatus.assigned, 'A driver has been assigned. Cancel now to receive a refund.'],
  [JobStatus.enRoutePickup, 'Driver is on the way to pickup. Cancellation may incur a fee.'],
  [JobStatus.arrivedPickup, 'Driver has arrived at pickup. Cancellation may incur a fee.'],
]);

/**
 * Statuses missing from the map give an empty string. The text is drawn only under the Cancel
 * button, so a status newly made cancellable also needs an entry above, or its hint stays blank.
 */
export function _getCancelHint(status: JobStatus): string {
  return CANCEL_HINTS.get(status) ?? '';
}

function TrackingAddress({
  icon,
  color,
  label,
  address,
}: {
  icon: IconName;
  color: string;
  label: string;
  address: string;
}) {
  return (
    <View style={styles.address}>
      <MaterialCommunityIcons name={icon} size={22} color={color} accessible={false} />
      <View style={styles.addressText}>
        <Text style={styles.addressLabel}>{label}</Text>
        <Text style={styles.addressLine}>{address}</Text>
      </View>
    </View>
  );
}

function DriverCard({ job }: { job: DeliveryJob }) {
  const name = job.assignment?.agentName;
  // An empty name counts as missing, since `charAt(0)` would leave the circle blank. `dee` gives
  // `D`, and no name gives `D` as well, to match the word "Driver" shown beside it.
  const initial = name !== undefined && name !== '' ? name.charAt(0).toUpperCase() : 'D';
  return (
    <View style={styles.driverCard}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initial}</Text>
      </View>
      <View style={styles.driverText}>
        <Text style={styles.driverName} numberOfLines={1}>
          {name !== undefined && name !== '' ? name : 'Driver'}
        </Text>
        <Text style={styles.driverStatus} numberOfLines={1}>
          {job.status.displayLabel}
        </Text>
      </View>
      <IconButton
        icon="phone"
        iconColor={MirelColors.amber}
        accessibilityLabel="Call driver"
        disabled
      />
    </View>
  );
}

/**
 * The tracked order: map, driver, addresses, timeline, and a cancel while it is early. `asPage`
 * when pushed from the orders screen (it closes after a cancellation); the Track tab stays, and
 * without a chosen order it lists the running ones.
 */
export function OrderTrackingScreen({ asPage = false }: { asPage?: boolean }) {
  const orders = useCustomerJobs();
  const navigation = useAppNavigation();
  // Kept here: the tracked order's view goes when a cancellation clears it, this screen stays.
  const mounted = useMounted();
  const job = orders.trackedOrder;

  // Three cases: a pushed page leaves through navigation, the tab with an order clears it and so
  // falls back to its list, and the tab without an order has nowhere to go and gets no arrow.
  const back = asPage ? (
    <IconButton
      icon="arrow-left"
      iconColor={MirelColors.white}
      accessibilityLabel="Back"
      onPress={() => navigation.goBack()}
    />
  ) : job !== undefined ? (
    <IconButton
      icon="arrow-left"
      iconColor={MirelColors.white}
      accessibilityLabel="All active orders"
      onPress={() => orders.clearTrackedOrder()}
    />
  ) : null;

  // This return comes after the hooks above, which must run in the same order on every render. A
  // page can land here after it was loaded, once its order has been cleared from the provider.
  if (job === undefined) {
    return asPage ? (
      <View style={styles.page} testID="tracking-screen">
        <TrackTitle back={back} title="Track Order" />
        <EmptyStateView
          icon="map-search-outline"
          title="No active tracking"
          message="Select an active order to track it"
        />
      </View>
    ) : (
      <TrackTab />
    );
  }
  // `job` is the order of the render in which the button was pressed, so the id sent stays the
  // same even if a refresh replaces or clears `trackedOrder` while the dialog is open.
  const cancel = async () => {
    const reason = await askCancelReason();
    // `null` means that no reason came back, and nothing is sent. The check is strict, so an empty
    // string would still go on to the cancellation.
    if (reason === null) return;
    const ok = await cancelOrderWithMessages(orders, job.id, reason, mounted);
    // Closes the page after a successful cancellation. `mounted()` is asked again because the
    // customer may have left during the wait, and going back then would close some other screen.
    // `canGoBack()` covers a page opened straight from its address, with nothing beneath it.
    if (ok && asPage && mounted() && navigation.canGoBack()) navigation.goBack();
  };
  return <TrackedOrder job={job} back={back} onCancel={() => void cancel()} />;
}

function TrackTitle({
  back,
  title,
  actions,
}: {
  back: ReactNode;
  title: string;
  actions?: ReactNode;
}) {
  return (
    <CustomerTopBar actions={actions}>
      <View style={styles.titleRow}>
        {back}
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
    </CustomerTopBar>
  );
}

/** The Track tab before an order is chosen. */
function TrackTab() {
  const orders = useCustomerJobs();
  // A single refresh state feeds both the web button and the list, so the two show the same
  // progress and start the same reload.
  const { refreshing, onRefresh } = useTrackList(orders);
  return (
    <View style={styles.page} testID="tracking-screen">
      <TrackTitle
        back={null}
        title="Track Order"
        actions={<WebRefreshButton onPress={onRefresh} refreshing={refreshing} />}
      />
      <TrackTabList orders={orders} refreshing={refreshing} onRefresh={onRefresh} />
    </View>
  );
}

function TrackedOrder({
  job,
  back,
  onCancel,
}: {
  job: DeliveryJob;
  back: ReactNode;
  onCancel: () => void;
}) {
  const orders = useCustomerJobs();
  // Called here and not in `OrderTrackingScreen`, which also renders without an order: hooks
  // cannot be called conditionally, so the part that needs a `job` is a component of its own. Live
  // tracking thus starts when an order is shown and ends when this view goes.
  useLiveTracking(orders, job);
  // Decides on both the top bar's icon and the button under the timeline, which share one handler,
  // so the two appear and disappear together.
  const canCancel = job.status.canCancel;

  // The map sits outside the `ScrollView` and stays in view while the cards scroll. The driver and
  // message cards need an assignment, so a pending order without one shows neither, and the
  // hand-off code is dropped once the status is terminal.
  return (
    <View style={styles.page} testID="tracking-screen">
      <TrackTitle
        back={back}
        title={orderTitle(job)}
        actions={
          <>
            {canCancel ? (
              <IconButton
                icon="cancel"
                iconColor={MirelColors.white}
                accessibilityLabel="Cancel Order"
                onPress={onCancel}
              />
            ) : null}
            <View style={styles.badge}>
              <OrvikStatusBadge status={job.status} />
            </View>
          </>
        }
      />
      <TrackingMap job={job} />
      <ScrollView contentContainerStyle={styles.content}>
        <DriverEtaCard job={job} />
        {job.assignment ? <DriverCard job={job} /> : null}
        {job.assignment ? <MessageDriverButton job={job} /> : null}
        {job.status.isTerminal ? null : <HandoffCodeLine code={job.handoffCode} />}
        <View style={styles.card}>
          <TrackingAddress
            icon="radiobox-marked"
            color={MirelColors.green}
            label="Pickup"
            address={job.pickup.address}
          />
          <View style={styles.connector} />
          <TrackingAddress
            icon="map-marker"
            color={MirelColors.red}
            label="Dropoff"
            address={job.dropoff.address}
          />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Delivery Timeline
        </Text>
        <View style={styles.card}>
          <OrvikTimeline events={job.timeline} />
        </View>
        {canCancel ? (
          <>
            <Button
              mode="outlined"
              icon="cancel"
              textColor={MirelColors.red}
              style={styles.cancel}
              onPress={onCancel}
            >
              Cancel Order
            </Button>
            <Text style={styles.hint}>{_getCancelHint(job.status)}</Text>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The tracking screen pushed from the orders screen, or opened from its address. */
export function OrderTrackingPage({ route }: AppScreenProps<'OrderTracking'>) {
  const { orderId } = route.params;
  const orders = useCustomerJobs();
  // The map's code is fetched while the order is on the way, not after the first paint.
  useEffect(() => {
    // The empty dependency list runs this once per mount. The promise is dropped on purpose, as
    // nothing here waits for the map.
    void preloadOrderMap();
  }, []);
  // The provider holds one tracked order, which may be left from an earlier visit. With `o-1`
  // tracked and `o-2` asked for, this is `undefined`, so the wrong order is not passed on as the
  // record.
  const tracked = orders.trackedOrder?.id === orderId ? orders.trackedOrder : undefined;
  const load = useRecordById(orderId, tracked, async (id) => {
    // The outcome is read from the provider after the wait, not from a return value. The id is
    // compared again because another order may have become the tracked one in the meantime.
    await orders.trackOrder(id);
    if (orders.trackedOrder?.id === id) return orders.trackedOrder;
    // Throwing hands the failure to the loader behind `RecordGate`. The provider's own error comes
    // first; the general bad-data error covers the case where no order and no failure were
    // recorded.
    throw orders.trackFailure ?? new ApiError('bad-data', UNEXPECTED_REPLY_MESSAGE);
  });
  // The child ignores what the gate loaded: the screen reads `trackedOrder` itself, and so follows
  // later refreshes.
  return (
    <RecordGate load={load} notFound={ORDER_NOT_FOUND} testID="tracking">
      {() => <OrderTrackingScreen asPage />}
    </RecordGate>
  );
}

export const ORDER_NOT_FOUND = {
  title: 'Order not found',
  message: 'This order does not exist or belongs to another account.',
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  title: {
    color: MirelColors.white,
    fontSize: 20,
    fontWeight: '600',
    flexShrink: 1,
    marginLeft: 8,
  },
  badge: { justifyContent: 'center', marginRight: 4 },
  content: { padding: 16, paddingBottom: 32, ...MirelLayout.column },
  card: {
    backgroundColor: MirelColors.white,
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
    ...MirelShadows.cardLight,
  },
  driverCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MirelColors.white,
    borderRadius: 16,
    padding: 12,
    marginBottom: 16,
    ...MirelShadows.cardLight,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: MirelColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: MirelColors.white, fontSize: 20, fontWeight: 'bold' },
  driverText: { flex: 1, minWidth: 0, marginLeft: 12 },
  driverName: { fontSize: 16, fontWeight: 'bold', color: MirelColors.dark },
  driverStatus: { color: MirelColors.grey, marginTop: 2 },
  address: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  addressText: { flex: 1, minWidth: 0 },
  addressLabel: { fontSize: 12, color: MirelColors.grey },
  addressLine: { fontSize: 15, color: MirelColors.dark, marginTop: 2 },
  connector: {
    width: 2,
    height: 20,
    backgroundColor: MirelColors.lineGrey,
    marginLeft: 10,
    marginVertical: 4,
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: MirelColors.dark, marginBottom: 10 },
  cancel: { borderColor: MirelColors.red, borderRadius: 12, marginTop: 4 },
  hint: { color: MirelColors.grey, fontSize: 12, textAlign: 'center', marginTop: 8 },
});
