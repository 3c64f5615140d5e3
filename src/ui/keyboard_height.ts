import { useEffect, useState } from 'react';
import { LayoutAnimation, Platform } from 'react-native';
import { KeyboardEvents, type KeyboardEventData } from 'react-native-keyboard-controller';

/**
 * The software keyboard's height while it is shown (0 while hidden), from the keyboard
 * controller's events, which also arrive for the window of a React Native `Modal`.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const follow = (next: number, event: KeyboardEventData) => {
      // iOS moves the keyboard along a known curve: move with it.
      if (Platform.OS === 'ios' && event.duration > 0) {
        LayoutAnimation.configureNext({
          duration: event.duration,
          update: { duration: event.duration, type: LayoutAnimation.Types.keyboard },
        });
      }
      setHeight(next);
    };
    const subscriptions = [
      KeyboardEvents.addListener('keyboardWillShow', (e) => follow(e.height, e)),
      KeyboardEvents.addListener('keyboardWillHide', (e) => follow(0, e)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return height;
}
