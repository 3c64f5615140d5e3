import type { ComponentProps } from 'react';
import { KeyboardAvoidingView, KeyboardAwareScrollView } from 'react-native-keyboard-controller';

type ScrollProps = ComponentProps<typeof KeyboardAwareScrollView>;

/**
 * A form's scrolling page: the focused field is scrolled above the keyboard on both platforms
 * (Android's edge-to-edge window no longer shrinks for it).
 */
export function KeyboardAwareScroll({ bottomOffset = 16, ...props }: ScrollProps) {
  return (
    <KeyboardAwareScrollView
      keyboardShouldPersistTaps="handled"
      {...props}
      bottomOffset={bottomOffset}
    />
  );
}

type PageProps = Omit<ComponentProps<typeof KeyboardAvoidingView>, 'behavior'>;

/** A page whose bottom (an input bar) rises with the keyboard; `keyboardVerticalOffset` is the header's height. */
export function KeyboardAvoidingPage(props: PageProps) {
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}
