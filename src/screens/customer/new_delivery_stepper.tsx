/*
 * Draws the wizard's progress as a column of numbered headers and places the caller's content
 * under the current one. It keeps no state: `step` alone decides each header's look, and the
 * parent changes it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons } from '@/ui/icons';

/**
 * The position in this list is the step number, so reordering it moves the content to another
 * header. Titles also serve as React keys and must differ.
 */
export const STEP_TITLES = ['Addresses', 'Package', 'Confirm'] as const;

/** A vertical stepper: headers cannot be tapped; only the current step shows its content. */
export function WizardStepper({ step, children }: { step: number; children: ReactNode }) {
  return (
    <View>
      {STEP_TITLES.map((title, index) => {
        // With `step` 1, index 0 is complete and shows a check, index 1 is current and shows 2 in
        // bold, and index 2 is idle and shows 3.
        const complete = index < step;
        const active = index <= step;
        const current = index === step;
        const last = index === STEP_TITLES.length - 1;
        // The children sit under a different parent on each step, so React mounts them anew when
        // the step changes; local state inside them is lost, and anything to keep must live above.
        return (
          <View key={title} testID={`step-${index}`}>
            <View style={styles.header} accessibilityRole="header">
              <View style={[styles.circle, active ? styles.circleActive : styles.circleIdle]}>
                {complete ? (
                  <MaterialCommunityIcons name="check" size={16} color={MirelColors.white} />
                ) : (
                  <Text style={styles.circleText} maxFontSizeMultiplier={1.5}>
                    {index + 1}
                  </Text>
                )}
              </View>
              <Text
                style={[styles.title, current && styles.titleCurrent, !active && styles.titleIdle]}
              >
                {title}
              </Text>
            </View>
            <View style={[styles.body, !last && styles.line]}>
              {current ? <View style={styles.content}>{children}</View> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The circle has minimum sizes so it can grow with the user's font scale, capped at 1.5 (13
 * becomes 19.5). The 12 margin puts the connecting line under the middle of a 26-wide circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  circle: {
    minWidth: 26,
    minHeight: 26,
    paddingHorizontal: 4,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleActive: { backgroundColor: MirelColors.navy },
  circleIdle: { backgroundColor: MirelColors.slate },
  circleText: { color: MirelColors.white, fontWeight: '700', fontSize: 13 },
  title: { fontSize: 16, color: MirelColors.dark },
  titleCurrent: { fontWeight: '700' },
  titleIdle: { color: MirelColors.grey },
  body: { marginLeft: 12, paddingLeft: 24, minHeight: 12 },
  line: { borderLeftWidth: 1, borderLeftColor: MirelColors.inputBorder },
  content: { paddingTop: 8, paddingBottom: 12 },
});
