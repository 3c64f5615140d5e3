import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { DecorativeIcon } from '@/ui/decorative_icon';
import type { IconName } from '@/ui/icons';

export { DecorativeIcon };

/** What stands in for the logo image when it cannot be loaded: read out as the logo. */
export function LogoStandIn({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      testID="logo-fallback"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Orvik Ziverir logo"
      style={style}
    >
      {children}
    </View>
  );
}

/** A decorative icon at the start of a field: neither focusable nor read out. */
export function fieldIcon(name: IconName) {
  return <DecorativeIcon name={name} size={24} color={MirelColors.grey} />;
}
