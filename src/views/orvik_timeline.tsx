/*
 * Renders a job's events as a vertical line of dots with text beside them. timelineRows turns the
 * events into ready-made texts, and the row view just lays them out, leaving out empty ones. Rows
 * are memoised by content, so a refresh that brings the same texts doesn't redraw them.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import type { TimelineEvent } from '@/models/delivery/delivery_job';

import { timelineRows, type TimelineRow } from './timeline_labels';

/**
 * sameRow can be passed here, above its definition, because function declarations are hoisted.
 */
const TimelineRowView = memo(function TimelineRowView({
  row,
  isLast,
}: {
  row: TimelineRow;
  /**
   * Drops the connecting line below the final dot, so the rail ends there.
   */
  isLast: boolean;
}) {
  return (
    <View
      style={styles.row}
      testID={row.newest ? 'timeline-newest' : 'timeline-row'}
      accessibilityLabel={[row.label, row.detail, row.time].filter((t) => t !== '').join(', ')}
    >
      <View style={styles.rail}>
        <View
          testID={row.newest ? 'timeline-dot-newest' : 'timeline-dot'}
          style={[
            styles.dot,
            { backgroundColor: row.newest ? MirelColors.amber : MirelColors.navy },
          ]}
        />
        {isLast ? null : <View testID="timeline-line" style={styles.line} />}
      </View>
      <View style={styles.body}>
        <Text style={[styles.event, row.newest ? styles.newest : null]}>{row.label}</Text>
        {row.detail !== '' ? <Text style={styles.description}>{row.detail}</Text> : null}
        {row.time !== '' ? <Text style={styles.timestamp}>{row.time}</Text> : null}
      </View>
    </View>
  );
}, sameRow);

/**
 * Compares contents instead of object identity, so a rebuilt row with equal texts counts as the
 * same. A field newly drawn by TimelineRowView must be added here, or its changes won't show. When
 * an event is appended, the former last row differs in isLast and redraws to gain its line.
 */
function sameRow(
  a: { row: TimelineRow; isLast: boolean },
  b: { row: TimelineRow; isLast: boolean },
): boolean {
  return (
    a.isLast === b.isLast &&
    a.row.label === b.row.label &&
    a.row.detail === b.row.detail &&
    a.row.time === b.row.time &&
    a.row.newest === b.row.newest
  );
}

/** A job's timeline events in words, oldest first, the newest highlighted; does not scroll. */
export function OrvikTimeline({ events }: { events: readonly TimelineEvent[] }) {
  // Returns before any row is built, so the empty case shows a plain sentence without the
  // "timeline" container.
  if (events.length === 0) {
    return <Text style={styles.empty}>No events yet</Text>;
  }
  const rows = timelineRows(events);
  return (
    <View testID="timeline">
      {rows.map((row, index) => (
        // Events have no identifier of their own; the list never reorders.
        <TimelineRowView key={index} row={row} isLast={index === rows.length - 1} />
      ))}
    </View>
  );
}

/**
 * The gap between rows is the body's bottom padding, not a margin on the row: the rail stretches
 * to the full row height, so the line runs through the gap towards the next dot.
 */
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
  newest: { color: MirelColors.navy, fontWeight: '700' },
  description: { color: MirelColors.grey, marginTop: 2 },
  timestamp: { color: MirelColors.grey, fontSize: 12, marginTop: 2 },
});
