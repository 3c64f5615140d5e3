/*
 * Renders the order lists held by the shared jobs provider and starts the actions on their cards.
 * The open tab selects a part of those lists, and because pages arrive mixed across statuses, an
 * effect keeps requesting pages until that tab gains a card, the pages run out or one fails.
 * Tracking, cancelling, paying and loading go through the provider or the order deps, and the
 * screen redraws from the provider's state. Actions that wait for something check that the screen
 * is still mounted before they navigate or reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { useCustomerJobs } from '@/providers/root_providers';
import type { IconName } from '@/ui/icons';
import { openForResult, useAppNavigation } from '@/ui/navigation';
import { useRefresh } from '@/ui/refresh';
import { EmptyStateView, ErrorStateView } from '@/ui/state_views';
import { MoreRow, RetryRow } from '@/ui/paging_rows';
import { useMounted } from '@/ui/use_mounted';
import { OrvikJobCard } from '@/views/orvik_job_card';
import { TopBarRefreshButton } from '@/views/top_bar_refresh_button';
import { recordKey } from '@/utils/record_keys';
import { preloadOrderMap } from '@/views/order_map';

import { askCancelReason, cancelOrderWithMessages } from './cancel_order_dialog';
import { CustomerTopBar } from './customer_home_screen_parts';
import { useCustomerOrderDeps } from './customer_order_deps';
import { payForOrder } from './order_payment';

type OrdersTab = 'active' | 'completed' | 'cancelled';

/**
 * The order here is the order of the tabs on screen.
 */
const TABS: readonly { id: OrdersTab; label: string }[] = [
  { id: 'active', label: 'Active' },
  { id: 'completed', label: 'Completed' },
  { id: 'cancelled', label: 'Cancelled' },
];

/**
 * Keyed by the tab type, so a new tab does not compile until it has its own empty page.
 */
const EMPTY: Readonly<Record<OrdersTab, { icon: IconName; title: string; line: string }>> = {
  active: {
    icon: 'truck-delivery',
    title: 'No active orders',
    line: "You don't have any deliveries in progress",
  },
  completed: {
    icon: 'check-circle',
    title: 'No completed orders',
    line: 'Your completed deliveries will appear here',
  },
  cancelled: {
    icon: 'cancel',
    title: 'No cancelled orders',
    line: 'Cancelled orders will appear here',
  },
};

/** Which buttons an active order's card offers. */
export function orderButtons(job: DeliveryJob): { cancel: boolean; edit: boolean; pay: boolean } {
  // Paying is tied to cancelling on purpose of state: an unpaid order that is already picked up
  // can no longer be cancelled, so it gets no pay button either.
  const cancel = job.status.canCancel;
  return { cancel, edit: job.status === JobStatus.pending, pay: job.needsPayment && cancel };
}

/** The orders of a finished tab: completed, or cancelled and failed. */
export function finishedOrders(past: readonly DeliveryJob[], tab: 'completed' | 'cancelled') {
  // A past order with any other status appears in neither tab. The provider's order is kept.
  return past.filter((job) =>
    tab === 'completed'
      ? job.status === JobStatus.completed
      : job.status === JobStatus.cancelled || job.status === JobStatus.failed,
  );
}

/** The customer's orders in three tabs: running ones can be tracked, paid, edited or cancelled. */
export function CustomerOrdersScreen() {
  const orders = useCustomerJobs();
  const navigation = useAppNavigation();
  const deps = useCustomerOrderDeps();
  const mounted = useMounted();
  const [tab, setTab] = useState<OrdersTab>('active');

  // Loads on mount and again if the provider object is replaced. The provider has to keep its
  // identity between renders, or this would reload after each one.
  useEffect(() => {
    void orders.loadOrders();
  }, [orders]);

  const load = useCallback(() => orders.loadOrders(), [orders]);
  // The finished tabs get a new array on each render, so the effect below depends on the length
  // and not on the list itself.
  const list = tab === 'active' ? orders.activeOrders : finishedOrders(orders.pastOrders, tab);
  // How many cards the tab showed when the last page was asked for: a page that adds none to
  // this tab leaves the list's length unchanged, and the list would not ask again by itself.
  const shownAtRequest = useRef<number | undefined>(undefined);
  const loadMore = useCallback(
    (shown: number) => {
      // Stored before the request, so that the effect compares the new length with the count from
      // before the page arrived.
      shownAtRequest.current = shown;
      void orders.loadMoreOrders();
    },
    [orders],
  );
  const { hasMoreOrders, isLoadingMore, moreError } = orders;
  // True only when another page may be asked for: more exist, nothing is loading and the last page
  // did not fail. It turns false during a request and true afterwards, which is what runs the
  // effect again.
  const idle = hasMoreOrders && !isLoadingMore && !orders.isLoading && moreError === undefined;
  useEffect(() => {
    if (!idle) return;
    const at = shownAtRequest.current;
    // With 3 cards at the last request and still 3 now, the page went to other tabs and the next
    // one is fetched; with 5 it stops and waits for scrolling. An empty tab asks at once, even if
    // no request was recorded.
    if (list.length === 0 || (at !== undefined && list.length <= at)) loadMore(list.length);
  }, [idle, list.length, loadMore]);
  const chooseTab = (next: OrdersTab) => {
    // The recorded count belongs to the tab being left. A 20 from Active would make a Completed
    // tab with 2 cards look as if its last page had added nothing, and fetch needlessly.
    shownAtRequest.current = undefined;
    setTab(next);
  };
  const { refreshing, onRefresh } = useRefresh(load);

  const track = useCallback(
    async (orderId: string) => {
      // Not awaited: the map loads alongside the order and must not hold up opening the page.
      void preloadOrderMap();
      // Awaited before navigating, so the tracking page opens once the provider has finished its
      // attempt to fetch the order.
      await orders.trackOrder(orderId);
      if (mounted()) navigation.navigate('OrderTracking', { orderId });
    },
    [orders, mounted, navigation],
  );
  const openReceipt = useCallback(
    (orderId: string) => navigation.navigate('OrderReceipt', { orderId }),
    [navigation],
  );
  const edit = useCallback(
    async (job: DeliveryJob) => {
      // Resumes when the edit screen has closed. The result is not looked at, so the list reloads
      // after a discarded edit too.
      await openForResult(navigation, 'EditDelivery', { orderId: job.id });
      if (mounted()) void orders.loadOrders();
    },
    [navigation, mounted, orders],
  );
  const cancel = useCallback(
    async (job: DeliveryJob) => {
      const reason = await askCancelReason();
      // Only null means that the customer kept the order; an empty reason still cancels it.
      if (reason === null) return;
      await cancelOrderWithMessages(orders, job.id, reason, mounted);
    },
    [orders, mounted],
  );
  // The reload is handed over as a callback because the payment code decides when the list has to
  // be fetched again.
  const pay = useCallback(
    (job: DeliveryJob) =>
      payForOrder(deps, job.id, { isShown: mounted, reload: () => void orders.loadOrders() }),
    [deps, mounted, orders],
  );

  let body;
  // The full-page spinner appears only while no active order is held, so a reload leaves existing
  // cards in place. During a pull the refresh control shows the progress instead.
  if (orders.isLoading && orders.activeOrders.length === 0 && !refreshing) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={MirelColors.navy} accessibilityLabel="Loading" />
      </View>
    );
  } else if (orders.hasError) {
    body = (
      <ErrorStateView
        message={orders.error || 'Unable to load orders'}
        onRetry={() => void orders.loadOrders()}
      />
    );
  } else {
    const empty = EMPTY[tab];
    // An empty tab with pages still to come keeps the list mounted, so its footer shows the
    // loading row while the effect above fetches on. The empty text appears only once it is
    // certain that no page is left.
    body =
      list.length === 0 && !hasMoreOrders ? (
        <EmptyStateView icon={empty.icon} title={empty.title} message={empty.line} />
      ) : (
        <FlatList
          testID="orders-list"
          data={list}
          keyExtractor={(job, index) => recordKey(job.id, index)}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          onEndReached={() => {
            // After a failed page the row offers a retry instead of fetching on every scroll.
            if (moreError === undefined) loadMore(list.length);
          }}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            moreError !== undefined ? (
              <RetryRow
                testID="orders-retry"
                message={moreError.text}
                onRetry={() => loadMore(list.length)}
              />
            ) : hasMoreOrders ? (
              <MoreRow testID="orders-more" />
            ) : null
          }
          renderItem={({ item }) => {
            // Finished orders open their receipt and offer no buttons. One without an id cannot be
            // looked up, so its card is not tappable.
            if (tab !== 'active') {
              return (
                <OrvikJobCard
                  job={item}
                  testID={`order-${item.id}`}
                  onTap={item.id !== '' ? () => openReceipt(item.id) : undefined}
                  showActions={false}
                  showEarnings={false}
                  showCancel={false}
                  showEdit={false}
                  showPayButton={false}
                  isDriverView={false}
                />
              );
            }
            const buttons = orderButtons(item);
            return (
              <OrvikJobCard
                job={item}
                testID={`order-${item.id}`}
                onTap={() => void track(item.id)}
                onCancel={() => void cancel(item)}
                onEdit={() => void edit(item)}
                onPay={() => void pay(item)}
                showActions={false}
                showEarnings={false}
                showCancel={buttons.cancel}
                showEdit={buttons.edit}
                showPayButton={buttons.pay}
                isDriverView={false}
              />
            );
          }}
        />
      );
  }

  // The top bar and the tabs lie outside the switched body, so refreshing and changing tabs stay
  // possible during loading and after an error.
  return (
    <View style={styles.page} testID="orders-screen">
      <CustomerTopBar actions={<TopBarRefreshButton refreshing={refreshing} onPress={onRefresh} />}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          My Orders
        </Text>
      </CustomerTopBar>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((entry) => {
          const selected = entry.id === tab;
          return (
            <Pressable
              key={entry.id}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={entry.label}
              onPress={() => chooseTab(entry.id)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The transparent bottom border on an unselected tab takes the same 3 units as the amber one, so
 * the labels do not shift when the selection changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  title: { color: MirelColors.white, fontSize: 20, fontWeight: '600' },
  tabs: { flexDirection: 'row', backgroundColor: MirelColors.navy },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: MirelColors.amber },
  tabText: { color: 'rgba(255,255,255,0.7)', fontWeight: '600', fontSize: 15 },
  tabTextSelected: { color: MirelColors.white },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32, gap: 12, ...MirelLayout.column },
});
