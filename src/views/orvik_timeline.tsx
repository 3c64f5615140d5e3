import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import type { TimelineEvent } from '@/models/delivery/delivery_job';

/** A job's timeline events, top to bottom; does not scroll by itself. */
export function OrvikTimeline({ events }: { events: readonly TimelineEvent[] }) {
  if (events.length === 0) {
    return <Text style={styles.empty}>No events yet</Text>;
  }
  return (
    <View testID="timeline">
      {events.map((event, index) => {
        const isLast = index === events.length - 1;
        return (
          // Events have no identifier of their own; the list never reorders.
          <View key={index} style={styles.row}>
            <View style={styles.rail}>
              <View
                testID={index === 0 ? 'timeline-dot-first' : 'timeline-dot'}
                style={[
                  styles.dot,
                  { backgroundColor: index === 0 ? MirelColors.amber : MirelColors.navy },
                ]}
              />
              {isLast ? null : <View testID="timeline-line" style={styles.line} />}
            </View>
            <View style={styles.body}>
              <Text style={styles.event}>{event.event}</Text>
              {event.description ? (
                <Text style={styles.description}>{event.description}</Text>
              ) : null}
              <Text style={styles.timestamp}>{event.timestamp}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: MirelColors.grey, paddingVertical: 12 },
  row: { flexDirection: 'row' },
  rail: { width: 24, alignItems: 'center' },
  dot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: MirelColors.white,
    marginTop: 3,
  },
  line: { flex: 1, width: 2, backgroundColor: MirelColors.lineGrey, minHeight: 16 },
  body: { flex: 1, paddingLeft: 8, paddingBottom: 16, minWidth: 0 },
  event: { fontWeight: '600', color: MirelColors.dark },
  description: { color: MirelColors.grey, marginTop: 2 },
  timestamp: { color: MirelColors.grey, fontSize: 11, marginTop: 2 },
});
