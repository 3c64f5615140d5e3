/*
 * Maps job statuses to colours and draws a status as a tinted pill. The badge looks up one colour
 * and derives fill and border from it through withOpacity, so changing a map entry restyles the
 * whole pill.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { JobStatus } from '@/models/delivery/delivery_enums';

/** The colour of each status wherever a status is drawn. */
export const STATUS_COLORS: ReadonlyMap<JobStatus, string> = new Map([
  [JobStatus.pending, MirelColors.orange],
  [JobStatus.assigned, MirelColors.blue],
  [JobStatus.enRoutePickup, MirelColors.blue],
  [JobStatus.arrivedPickup, MirelColors.blue],
  [JobStatus.pickedUp, MirelColors.amber],
  [JobStatus.enRouteDropoff, MirelColors.amber],
  [JobStatus.arrivedDropoff, MirelColors.amber],
  [JobStatus.delivered, MirelColors.green],
  [JobStatus.completed, MirelColors.green],
  [JobStatus.cancelled, MirelColors.red],
  [JobStatus.failed, MirelColors.red],
]);

/**
 * A status without an entry in the map falls back to grey, so the lookup always yields a colour.
 */
export function statusColor(status: JobStatus): string {
  return STATUS_COLORS.get(status) ?? MirelColors.grey;
}

/** A "#RRGGBB" colour at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  // Skips the "#" and reads six hex digits, so the short "#RGB" form doesn't fit. "#1A2B3C" splits
  // into 26, 43 and 60.
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A pill naming a job status in the status colour. */
export function OrvikStatusBadge({ status }: { status: JobStatus }) {
  // The text takes the full colour, over a 15% fill and a 30% border of the same colour.
  const color = statusColor(status);
  return (
    <View
      testID="status-badge"
      style={[
        styles.pill,
        { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {status.displayLabel}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignSelf: 'flex-start',
  },
  label: { fontSize: 12, fontWeight: '600' },
});
