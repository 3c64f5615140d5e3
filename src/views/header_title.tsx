import { StyleSheet, Text } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';

/** A top bar's title on one line, cut with an ellipsis when it is too long. */
export function HeaderTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: MirelColors.white, fontSize: 17, fontWeight: '600', maxWidth: 190 },
});
