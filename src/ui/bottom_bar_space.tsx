import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { ChangeNotifier } from '@/utils/change_notifier';

/** How far above the bottom the root's message bar sits: a home's tab bar stays uncovered. */
class BottomBarSpace extends ChangeNotifier {
  height = 0;

  set(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.notifyListeners();
  }
}

export const bottomBarSpace = new BottomBarSpace();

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
