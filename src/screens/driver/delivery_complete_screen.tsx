/*
 * Renders the end of a delivery from the driver state's last completed job, provided that job is
 * the one named in the route; otherwise it falls back to a plain confirmation without figures. The
 * texts come from completionFigures, which is handed the wallet, today's earnings and the number
 * of available jobs, so no arithmetic happens here. Both variants leave through the same button,
 * back to the bottom of the navigation stack.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { useDriver } from '@/providers/root_providers';
import { FilledButton } from '@/ui/buttons';
import { MaterialCommunityIcons } from '@/ui/icons';
import { useAppNavigation, type AppScreenProps } from '@/ui/navigation';
import { MirelCard } from '@/views/mirel_card';

import { completionFigures } from './delivery_complete_figures';

/** Shown once a delivery's proof went through: what the job paid and where the day stands. */
export function DeliveryCompleteScreen({ route }: AppScreenProps<'DeliveryComplete'>) {
  const driver = useDriver();
  const navigation = useAppNavigation();
  const done = driver.lastCompleted;
  const jobId = route.params?.jobId;

  // Pops every screen above the first, so the finished job's screens are not returned to. With
  // nothing to go back to, the press does nothing.
  const back = () => {
    if (navigation.canGoBack()) navigation.popToTop();
  };

  // `lastCompleted` holds a single job, so it can be absent or belong to another delivery than the
  // route's. Showing figures then would credit the wrong job's pay to this one.
  if (!done || done.job.id !== jobId) {
    return (
      <View style={styles.centre}>
        <Text style={styles.lead}>Delivery complete</Text>
        <FilledButton label="Back to Dashboard" onPress={back} minHeight={52} />
      </View>
    );
  }
  // `done.waiting` decides more than a text: it keeps the pay out of today's total and switches
  // the icon, its colour and the emphasis of the earned row.
  const figures = completionFigures({
    job: done.job,
    waiting: done.waiting,
    todayEarnings: driver.todayEarnings,
    wallet: driver.wallet,
    offeredJobs: driver.availableJobs.length,
  });
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.hero}>
        <MaterialCommunityIcons
          name={figures.waiting ? 'cloud-off-outline' : 'check-circle'}
          size={64}
          color={figures.waiting ? MirelColors.orange : MirelColors.green}
        />
        <Text style={styles.title} accessibilityRole="header">
          Delivery complete
        </Text>
        <Text style={styles.job}>{figures.jobTitle}</Text>
      </View>
      <MirelCard style={styles.card}>
        <Row label="You earned" value={figures.earned} strong={!figures.waiting} />
        <Row label="Today's earnings" value={figures.today} />
        <Row label="Jobs offered now" value={figures.offered} />
      </MirelCard>
      <FilledButton label="Back to Dashboard" onPress={back} minHeight={52} />
    </ScrollView>
  );
}

/**
 * `strong` puts the `earned` style after `rowValue`, so its colour, size and weight win. It is off
 * for the waiting text, which is a sentence and not an amount.
 */
function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, strong && styles.earned]}>{value}</Text>
    </View>
  );
}

/**
 * In a row the label keeps its width and the value shrinks, so a long value such as the waiting
 * text wraps instead of squeezing the label.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 20, width: '100%', maxWidth: 640, alignSelf: 'center' },
  centre: { flex: 1, padding: 20, gap: 20, justifyContent: 'center' },
  hero: { alignItems: 'center', gap: 8, paddingTop: 12 },
  title: { fontSize: 24, fontWeight: '700', color: MirelColors.dark },
  lead: { fontSize: 20, fontWeight: '700', color: MirelColors.dark, textAlign: 'center' },
  job: { fontSize: 16, color: MirelColors.grey },
  card: { gap: 14, padding: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  rowLabel: { fontSize: 15, color: MirelColors.grey, flexShrink: 0 },
  rowValue: {
    fontSize: 16,
    fontWeight: '600',
    color: MirelColors.dark,
    flexShrink: 1,
    textAlign: 'right',
  },
  earned: { color: MirelColors.green, fontSize: 20, fontWeight: '700' },
});
