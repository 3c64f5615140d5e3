import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

// Browsers keep the focused field above their keyboard themselves: plain views.

export function KeyboardAwareScroll({
  bottomOffset: _bottomOffset,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

export function KeyboardAvoidingPage({
  keyboardVerticalOffset: _offset,
  ...props
}: ViewProps & { keyboardVerticalOffset?: number }) {
  return <View {...props} />;
}
