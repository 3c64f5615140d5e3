import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { bottomBarSpace } from '@/ui/bottom_bar_space';

/**
 * Wraps a screen's bottom bar: while the screen is focused, message bars show above the bar, not
 * over it (a screen pushed on top has no such bar).
 */
export function BottomBar({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!focused || height === 0) return;
    bottomBarSpace.set(height);
    return () => bottomBarSpace.set(0);
  }, [focused, height]);
  return (
    <View onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}>
      {children}
    </View>
  );
}
