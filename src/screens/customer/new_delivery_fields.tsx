/*
 * Draws a section title and an optional element in one row. The memo spares a redraw only while
 * the props are the same, so an action created anew on each render defeats it.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';

/** A bold heading with an optional action at its right. */
export const SectionHeading = memo(function SectionHeading({
  title,
  action,
}: {
  title: string;
  action?: ReactNode;
}) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      {action}
    </View>
  );
});

/**
 * The minimum height keeps rows with and without a small action equally tall, and flexShrink lets
 * a long title give way to it.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
    marginTop: 4,
    minHeight: 36,
  },
  headingText: { fontSize: 16, fontWeight: '700', color: MirelColors.dark, flexShrink: 1 },
});
