/*
 * Shows the customer's orders under a top bar that stays in place while the body changes between a
 * loading view, an error view and the scrolling list. The orders are not kept here: loading and
 * tracking go through the orders provider, and the screen reads back its lists, its error and its
 * tracked order. A load runs on opening and again on a refresh or Retry. Tracking is awaited, so
 * its handler checks that the screen is still mounted before it shows a message.
 */
import { useCallback, useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import { useAuth, useCustomerJobs } from '@/providers/root_providers';
import { showMessage } from '@/ui/message_bar';
import { useAppNavigation } from '@/ui/navigation';
import { useRefresh, WebRefreshButton } from '@/ui/refresh';
import { ErrorStateView, LoadingView } from '@/ui/state_views';
import { useMounted } from '@/ui/use_mounted';
import { recordKey } from '@/utils/record_keys';
import { preloadOrderMap } from '@/views/order_map';
import { CARD_WITHOUT_ACTIONS, OrvikJobCard } from '@/views/orvik_job_card';

import {
  DriverModePill,
  GreetingTitle,
  NoDeliveries,
  SectionTitle,
  SendPackageBanner,
} from './customer_dashboard_sections';
import { CustomerTopBar } from './customer_home_screen_parts';
import { useCustomerOrderDeps } from './customer_order_deps';
import { orderButtons } from './customer_orders_screen';
import { payForOrder } from './order_payment';

/**
 * Both the cut of the list and the "View All" link depend on this: 3 past orders show without the
 * link, 4 show the first 3 with it.
 */
const RECENT_ORDERS = 3;

/** The customer's overview: send a package, running orders and the latest finished ones. */
export function CustomerDashboardScreen({ onViewAll }: { onViewAll?: () => void } = {}) {
  const auth = useAuth();
  const orders = useCustomerJobs();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const deps = useCustomerOrderDeps();
  // Keeps its identity as long as orders does. A new function on each render would run the effect
  // below again and reload without end.
  const load = useCallback(() => orders.loadOrders(), [orders]);
  const { refreshing, onRefresh } = useRefresh(load);
  const { payments } = deps;

  // Card payments get ready once the orders are shown, not before: the first data comes first.
  useEffect(() => {
    void load().then(() => payments.initialize?.());
  }, [load, payments]);

  const track = async (orderId: string) => {
    // Not awaited, so the map's preparation and the order's request run side by side.
    void preloadOrderMap();
    await orders.trackOrder(orderId);
    if (!mounted()) return;
    // Success is read from the provider, not from a return value. If order 8 was tapped while 7
    // was still loading and is now the tracked one, the handler of 7 does not announce 7; it shows
    // a message only if the provider holds an error.
    if (orders.trackedOrder?.id === orderId) {
      showMessage({ text: 'This order is now on the Track tab', durationMs: 2500 });
    } else if (orders.error) {
      showMessage({ text: orders.error, tone: 'error' });
    }
  };

  // The mounted test is passed as a function, so it can be asked at the moment it matters and not
  // when the button is pressed. The order buttons decide which cards offer payment at all.
  const pay = (orderId: string) =>
    payForOrder(deps, orderId, { isShown: mounted, reload: () => void orders.loadOrders() });

  let body;
  // During a refresh the current body stays, so the list and its refresh indicator are not
  // replaced by the loading view. Loading is tested before the error, and Retry calls load
  // directly, which leaves refreshing false, so a retry can show the loading view in place of the
  // old error.
  if (orders.isLoading && !refreshing) {
    body = <LoadingView testID="dashboard-loading" />;
  } else if (orders.hasError) {
    body = (
      <ErrorStateView
        title="Connection Error"
        message={orders.error || 'Unable to connect to the server.'}
        onRetry={() => void load()}
        testID="dashboard-error"
      />
    );
  } else {
    // Active orders are all listed, past ones only up to the limit, and the invitation appears
    // when both lists are empty. A past order with an empty id gets no tap handler, because the
    // receipt route is opened by id. When the link is due but no onViewAll was passed, the link
    // still shows and its press does nothing.
    const { activeOrders, pastOrders } = orders;
    body = (
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <View style={styles.column}>
          <SendPackageBanner onPress={() => navigation.navigate('NewDelivery')} />
          {activeOrders.length > 0 ? (
            <>
              <SectionTitle title="Active Deliveries" count={activeOrders.length} />
              {activeOrders.map((order, index) => (
                <View key={recordKey(order.id, index)} style={styles.card}>
                  <OrvikJobCard
                    {...CARD_WITHOUT_ACTIONS}
                    job={order}
                    onTap={() => void track(order.id)}
                    showPayButton={orderButtons(order).pay}
                    onPay={() => void pay(order.id)}
                  />
                </View>
              ))}
            </>
          ) : null}
          {pastOrders.length > 0 ? (
            <>
              <SectionTitle
                title="Recent Orders"
                onViewAll={
                  pastOrders.length > RECENT_ORDERS ? (onViewAll ?? (() => undefined)) : undefined
                }
              />
              {pastOrders.slice(0, RECENT_ORDERS).map((order, index) => (
                <View key={recordKey(order.id, index)} style={styles.card}>
                  <OrvikJobCard
                    {...CARD_WITHOUT_ACTIONS}
                    job={order}
                    onTap={
                      order.id !== ''
                        ? () => navigation.navigate('OrderReceipt', { orderId: order.id })
                        : undefined
                    }
                  />
                </View>
              ))}
            </>
          ) : null}
          {activeOrders.length === 0 && pastOrders.length === 0 ? <NoDeliveries /> : null}
        </View>
      </ScrollView>
    );
  }

  // The web button and the pull gesture share one onRefresh and one refreshing flag, so either of
  // them shows a refresh that the other started.
  return (
    <View style={styles.page} testID="customer-dashboard">
      <CustomerTopBar
        actions={
          <>
            <WebRefreshButton onPress={onRefresh} refreshing={refreshing} />
            <DriverModePill />
          </>
        }
      >
        <GreetingTitle firstName={auth.user?.firstName} />
      </CustomerTopBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  scroll: { padding: 16, paddingBottom: 32 },
  column: MirelLayout.column,
  card: { marginBottom: 12 },
});
