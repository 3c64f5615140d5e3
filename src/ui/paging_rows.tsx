import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';

/** The last row of a paged list while the next page loads. */
export function MoreRow({ testID }: { testID?: string }) {
  return (
    <View style={styles.more} testID={testID}>
      <ActivityIndicator color={MirelColors.navy} accessibilityLabel="Loading more" />
    </View>
  );
}

/** The last row of a paged list after the next page failed: why, and a retry. */
export function RetryRow({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.more} testID={testID}>
      <Text style={styles.retryText}>{message}</Text>
      <Button mode="text" icon="refresh" textColor={MirelColors.navy} onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  more: { paddingVertical: 24, alignItems: 'center' },
  retryText: { color: MirelColors.red, textAlign: 'center', marginBottom: 4 },
});
