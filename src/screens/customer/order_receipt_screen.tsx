/*
 * Shows the receipt of an order found by its id. useRecordById takes the copy held by the orders
 * provider or runs the loader given to it, and RecordGate draws ReceiptBody only with a record in
 * hand. ReceiptBody keeps no state: it works out the whole receipt from the record on each render
 * and lays it out. A refresh sets nothing here either; the new copy comes back through heldOrder.
 */
import { useCallback, useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { useCustomerJobs } from '@/providers/root_providers';
import { ApiError, failureText, UNEXPECTED_REPLY_MESSAGE } from '@/services/api_error';
import { showMessage } from '@/ui/message_bar';
import { useAppNavigation, type AppScreenProps } from '@/ui/navigation';
import { RecordGate, useRecordById } from '@/ui/record_by_id';
import { useRefresh, WebRefreshButton } from '@/ui/refresh';
import { useMounted } from '@/ui/use_mounted';
import { HeaderTitle } from '@/views/header_title';
import { MirelCard } from '@/views/mirel_card';
import { orderTitle } from '@/views/orvik_job_card_format';
import { OrvikStatusBadge } from '@/views/orvik_status_badge';
import { OrvikTimeline } from '@/views/orvik_timeline';

import { orderReceipt } from './order_receipt_model';
import {
  CancellationCard,
  DriverCard,
  PriceCard,
  ProofCard,
  ReceiptHeading,
} from './order_receipt_sections';
import { ORDER_NOT_FOUND } from './order_tracking_screen';

/**
 * A finished order's detail: its price and payment, driver, proof of delivery, why it was
 * cancelled and its timeline. Opened by id: from the orders holder, else loaded.
 */
export function OrderReceiptScreen({ route, navigation }: AppScreenProps<'OrderReceipt'>) {
  const { orderId } = route.params;
  const orders = useCustomerJobs();
  const load = useRecordById(orderId, orders.heldOrder(orderId), async (id) => {
    const job = await orders.loadOrder(id);
    // loadOrder reports a failure by returning no job and leaving the reason in orderFailure, so
    // it is thrown here for the gate to show. A job with another id is refused as well, as bad
    // data when no failure is recorded.
    if (job?.id === id) return job;
    throw orders.orderFailure ?? new ApiError('bad-data', UNEXPECTED_REPLY_MESSAGE);
  });
  const mounted = useMounted();
  // Uses the returned job only to tell success from failure. After a failure `load` is left alone,
  // so the receipt on screen stays and only the message bar says why. The mounted check keeps that
  // message from appearing over another screen.
  const refresh = useCallback(async () => {
    const job = await orders.loadOrder(orderId);
    if (job === undefined && mounted())
      showMessage({ text: failureText(orders.orderFailure), tone: 'error' });
  }, [orders, orderId, mounted]);
  const { refreshing, onRefresh } = useRefresh(refresh);

  const job = load.state === 'ready' ? load.record : undefined;
  const title = job ? orderTitle(job) : 'Order';
  // A boolean for the effect below: with the job itself as a dependency, each new copy of the
  // record would set the header again even if the title were the same.
  const ready = job !== undefined;
  // Sets the header before the screen is painted. The refresh button is offered only once there is
  // a record; before that, a failed load is retried from the gate. `refreshing` is a dependency so
  // that the button follows a running refresh.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerTitle: () => <HeaderTitle text={title} />,
      headerRight: ready
        ? () => <WebRefreshButton onPress={onRefresh} refreshing={refreshing} />
        : undefined,
    });
  }, [navigation, title, ready, onRefresh, refreshing]);

  return (
    <RecordGate load={load} notFound={ORDER_NOT_FOUND} testID="receipt">
      {(record) => <ReceiptBody job={record} refreshing={refreshing} onRefresh={onRefresh} />}
    </RecordGate>
  );
}

/**
 * Gets a record that is certainly there, so it needs no loading or failure states. The optional
 * cards depend on orderReceipt leaving a field undefined when it has nothing to show: a blank
 * driver name or a proof without usable parts gives no card, not an empty one.
 */
function ReceiptBody({
  job,
  refreshing,
  onRefresh,
}: {
  job: DeliveryJob;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const navigation = useAppNavigation();
  const receipt = orderReceipt(job);
  // The photo's address is passed on as the receipt lists it, after proofOf has left out those
  // that cannot be loaded.
  const openPhoto = (imageUrl: string) =>
    navigation.navigate('FullScreenImage', {
      jobId: job.id,
      imageUrl,
      title: 'Proof of Delivery',
    });
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="receipt-screen"
    >
      <View style={styles.column}>
        <View style={styles.status}>
          <OrvikStatusBadge status={job.status} />
        </View>
        <PriceCard
          lines={receipt.priceLines}
          total={receipt.total}
          settlement={receipt.settlement}
          state={receipt.paymentState}
        />
        {receipt.cancellationReason !== undefined ? (
          <CancellationCard reason={receipt.cancellationReason} />
        ) : null}
        {receipt.driverName !== undefined ? <DriverCard name={receipt.driverName} /> : null}
        {receipt.proof !== undefined ? (
          <ProofCard proof={receipt.proof} onOpenPhoto={openPhoto} />
        ) : null}
        <MirelCard>
          <ReceiptHeading>Delivery Timeline</ReceiptHeading>
          <OrvikTimeline events={job.timeline} />
        </MirelCard>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  content: { padding: 16, paddingBottom: 32 },
  column: { ...MirelLayout.column, gap: 16 },
  status: { flexDirection: 'row' },
});
