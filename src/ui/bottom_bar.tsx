import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { bottomBarSpace } from '@/ui/bottom_bar_space';

/**
 * Wraps what a screen keeps at its bottom edge (a tab bar, a floating button with the space below
 * it): while the screen is focused, message bars show above it, not over it.
 */
export function BottomBar({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const focused = useIsFocused();
  const [height, setHeight] = useState(0);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    if (!focused || height === 0) return;
    bottomBarSpace.claim(owner, height);
    return () => bottomBarSpace.release(owner);
  }, [focused, height, owner]);
  return (
    <View
      style={style}
      testID={testID}
      pointerEvents="box-none"
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
    >
      {children}
    </View>
  );
}
