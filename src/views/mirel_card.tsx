/*
 * Wraps its children in a padded white View with the theme's corner radius and shadow.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MirelColors, MirelRadius, MirelShadows } from '@/config/mirel_theme';

type Props = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** White rounded container with the soft card shadow. */
export function MirelCard({ children, style, testID }: Props) {
  // The caller's style comes last, so it wins where both set a key: padding 0 replaces 20.
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: MirelColors.white,
    borderRadius: MirelRadius.card,
    padding: 20,
    ...MirelShadows.card,
  },
});
