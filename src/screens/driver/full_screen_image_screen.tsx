/*
 * Shows a single image from the route's parameters and keeps the navigation header's title in step
 * with them. Leaving by keyboard goes through the navigation stack.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useEscapeKey } from '@/ui/escape_key';
import type { AppScreenProps } from '@/ui/navigation';
import { HeaderTitle } from '@/views/header_title';
import { OrvikZoomableImage } from '@/views/orvik_zoomable_image';

/** One photo on a black page under a black title bar, zoomable and pannable; Escape closes it on web. */
export function FullScreenImageScreen({ navigation, route }: AppScreenProps<'FullScreenImage'>) {
  const { imageUrl, title } = route.params;
  // A layout effect runs before the screen is painted, so the header does not flash another title
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title, headerTitle: () => <HeaderTitle text={title} /> });
  }, [navigation, title]);
  const focused = useIsFocused();
  const close = useCallback(() => {
    // With no page behind this one, closing does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useEscapeKey(close, focused);
  // An empty title falls back to "Photo" as the image's spoken label.
  return (
    <View style={styles.page} testID="full-screen-image">
      <OrvikZoomableImage uri={imageUrl} accessibilityLabel={title || 'Photo'} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
