/*
 * Draws the centred states that fill a page in place of its content: a failure, an empty result or
 * a running first load. `LoadErrorView` only picks a title and icon from the failure and passes
 * them to `ErrorStateView`, which does the drawing. No view keeps state, so retrying is up to the
 * caller's callback.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { MirelColors } from '@/config/mirel_theme';
import type { Failure } from '@/services/api_error';

/** A centred error: red cloud-off icon, heading, text and a full-width retry button. */
export function ErrorStateView({
  title = 'Connection Error',
  message,
  onRetry,
  retryLabel = 'Retry',
  icon = 'cloud-off-outline',
  testID,
}: {
  title?: string;
  message: string;
  /**
   * Without it no button is drawn and `retryLabel` has no effect.
   */
  onRetry?: () => void;
  retryLabel?: string;
  icon?: IconName;
  testID?: string;
}) {
  // The icon is hidden from screen readers because the heading and text carry the meaning.
  // Messages longer than six lines are cut off.
  return (
    <View style={styles.page} testID={testID}>
      <MaterialCommunityIcons
        name={icon}
        size={64}
        color={MirelColors.red}
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message} numberOfLines={6}>
        {message}
      </Text>
      {onRetry ? (
        <Button
          mode="contained"
          icon="refresh"
          buttonColor={MirelColors.amber}
          textColor={MirelColors.white}
          style={styles.button}
          onPress={onRetry}
        >
          {retryLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * A failed load with Retry: "Connection Error" under a cloud for a lost connection, else
 * "Something went wrong" under an alert sign, with the failure's text.
 */
export function LoadErrorView({
  failure,
  onRetry,
  testID,
}: {
  failure: Failure;
  onRetry: () => void;
  testID?: string;
}) {
  // Only this kind counts as a lost connection; every other kind gets the general title, while the
  // text comes from the failure in both cases.
  const offline = failure.kind === 'cannot-connect';
  return (
    <ErrorStateView
      testID={testID}
      title={offline ? 'Connection Error' : 'Something went wrong'}
      icon={offline ? 'cloud-off-outline' : 'alert-circle-outline'}
      message={failure.text}
      onRetry={onRetry}
    />
  );
}

/** A centred empty state: grey icon, title, optional text and action. */
export function EmptyStateView({
  icon,
  title,
  message,
  action,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * An empty string is treated like a missing message, so it leaves no blank gap.
   */
  message?: string;
  action?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <MaterialCommunityIcons
        name={icon}
        size={64}
        color={MirelColors.slate}
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/** A centred spinner for a page whose first load runs. */
export function LoadingView({ testID }: { testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <ActivityIndicator size="large" color={MirelColors.navy} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * `page` centres its children at their own width, so `button` and `action` need `stretch` to span
 * it. With 32 of padding on each side, a page 390 wide leaves them 326.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: {
    marginTop: 16,
    fontSize: 20,
    fontWeight: 'bold',
    color: MirelColors.dark,
    textAlign: 'center',
  },
  message: { marginTop: 8, color: MirelColors.grey, textAlign: 'center', fontSize: 15 },
  button: { marginTop: 24, alignSelf: 'stretch', borderRadius: 12 },
  action: { marginTop: 24, alignSelf: 'stretch' },
});
