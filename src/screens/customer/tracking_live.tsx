// The live part of the tracking screen: the refresh while it is shown, the map's markers, the
// driver's time to the next stop, the arrival notice and the hand-off code.
import { useIsFocused } from '@react-navigation/native';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cameraTarget } from '@/config/map_settings';
import { MirelColors, MirelShadows } from '@/config/mirel_theme';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { DecorativeIcon } from '@/ui/decorative_icon';
import { showMessage } from '@/ui/message_bar';
import { OrderMap } from '@/views/order_map';

import { etaText, isArriving, staleText, trackingMarkers } from './live_tracking';
import { useLiveRefresh } from './use_live_refresh';

export const ARRIVING_MESSAGE = 'Your driver is arriving';
// The "updated N min ago" line counts on while no new position comes.
const CLOCK_MS = 30_000;

/**
 * Refreshes the tracked order every 15 seconds while this screen is shown and the order runs,
 * and tells the customer once per order when the driver is about to arrive.
 */
export function useLiveTracking(orders: CustomerJobsProvider, job: DeliveryJob): void {
  const focused = useIsFocused();
  useLiveRefresh(focused && !job.status.isTerminal, () => void orders.refreshTrackedOrder());
  const arriving = isArriving(job);
  useEffect(() => {
    if (!arriving || !focused || orders.arrivalsAnnounced.has(job.id)) return;
    orders.arrivalsAnnounced.add(job.id);
    showMessage({ text: ARRIVING_MESSAGE, tone: 'info' });
  }, [arriving, focused, orders, job.id]);
}

/** The map over the order with its markers; drawn again only when a marker moves. */
export const TrackingMap = memo(
  function TrackingMap({ job }: { job: DeliveryJob }) {
    const camera = cameraTarget(job.pickup.latitude, job.pickup.longitude);
    const markers = trackingMarkers(job);
    return <OrderMap latitude={camera.latitude} longitude={camera.longitude} markers={markers} />;
  },
  (a, b) => mapKey(a.job) === mapKey(b.job),
);

// Only types come from the markers module: on the web its code belongs to the map's own chunk.
function mapKey(job: DeliveryJob): string {
  const marks = trackingMarkers(job).map(
    (m) => `${m.kind}:${m.latitude},${m.longitude},${m.heading}`,
  );
  return `${job.pickup.latitude},${job.pickup.longitude}|${marks.join('|')}`;
}

function useClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/** "Arriving in about N min" and, for an old position, how old it is; nothing without one. */
export function DriverEtaCard({ job }: { job: DeliveryJob }) {
  const eta = etaText(job);
  const now = useClock(eta !== undefined);
  const stale = useMemo(
    () => (eta === undefined ? undefined : staleText(job, now)),
    [eta, job, now],
  );
  if (eta === undefined) return null;
  return (
    <View style={styles.card} testID="driver-eta">
      <DecorativeIcon name="clock-outline" size={22} color={MirelColors.navy} />
      <View style={styles.text}>
        <Text style={styles.eta}>{eta}</Text>
        {stale !== undefined ? <Text style={styles.stale}>{stale}</Text> : null}
      </View>
    </View>
  );
}

/** The code the customer gives the driver at the drop-off. */
export function HandoffCodeLine({ code }: { code: string | undefined }) {
  if (code === undefined || code === '') return null;
  return (
    <View style={styles.card} testID="handoff-code">
      <DecorativeIcon name="key-outline" size={22} color={MirelColors.amber} />
      <Text style={[styles.text, styles.code]}>Share this code with your driver: {code}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: MirelColors.white,
    borderRadius: 16,
    padding: 14,
    marginBottom: 16,
    ...MirelShadows.cardLight,
  },
  text: { flex: 1, minWidth: 0 },
  eta: { fontSize: 16, fontWeight: 'bold', color: MirelColors.dark },
  stale: { color: MirelColors.grey, marginTop: 2 },
  code: { fontSize: 15, color: MirelColors.dark, fontWeight: '600' },
});
