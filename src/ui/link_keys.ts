import { Platform } from 'react-native';

type KeyEvent = { nativeEvent: { key?: string } };

/**
 * Props that make Enter on a focused link press it, for pressables and texts with the link role:
 * browsers fire no click for an element that only carries the role, and react-native-web leaves
 * links to the browser. Phones need none.
 */
export function linkKeys(onPress: () => void, disabled = false): object {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: KeyEvent) => {
    if (!disabled && event.nativeEvent.key === 'Enter') onPress();
  };
  // react-native-web's views and texts take key handlers; React Native's types do not list them.
  return { onKeyDown };
}
