import type { ComponentProps } from 'react';

import { MaterialCommunityIcons } from '@/ui/icons';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * An icon that only decorates: its font glyph is hidden from screen readers, so it never adds
 * a stray character to the name of the button or link around it.
 */
export function DecorativeIcon(props: IconProps) {
  return (
    <MaterialCommunityIcons
      {...props}
      aria-hidden
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
