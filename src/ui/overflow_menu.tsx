/*
 * Draws an icon button and, while a position is set, a transparent modal with a full-size backdrop
 * and the menu on top. That one nullable position is both the open flag and the menu's place:
 * pressing the button sets it, and choosing an item, pressing the backdrop or a system close
 * request clears it. Opening sets it twice, first to a fixed spot and then to one measured from
 * the button.
 */
import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type View as ViewType,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { MirelColors, MirelShadows } from '@/config/mirel_theme';

export type OverflowMenuItem = {
  /**
   * Also serves as the React key and the accessibility label, so labels must be unique within one
   * menu.
   */
  label: string;
  icon?: IconName;
  /**
   * Tints both icon and text; the dark theme colour applies when it is left out.
   */
  color?: string;
  onPress: () => void;
};

const MENU_WIDTH = 220;

/** A "more" icon button that opens a small menu anchored under it (Paper's Menu does not open on web). */
export function OverflowMenu({
  items,
  accessibilityLabel = 'More options',
  iconColor = MirelColors.white,
  testID,
}: {
  items: readonly OverflowMenuItem[];
  accessibilityLabel?: string;
  iconColor?: string;
  testID?: string;
}) {
  // Points at the view around the button, which is marked non-collapsable so that Android keeps a
  // native view to measure.
  const anchor = useRef<ViewType>(null);
  const [position, setPosition] = useState<{ top: number; right: number } | null>(null);
  const { width } = useWindowDimensions();

  const open = () => {
    // Opens at the top bar's corner at once; the anchor's measured place follows.
    setPosition({ top: 56, right: 8 });
    // The result arrives in a callback, after the first position is set. In a 400-wide window, a
    // button at x 340, y 30, sized 48 by 48, gives top 78 and right 400 - 388 = 12. At x 350 the
    // gap would be 2, so the minimum of 8 applies.
    anchor.current?.measureInWindow((x, y, w, h) => {
      setPosition({ top: y + h, right: Math.max(8, width - (x + w)) });
    });
  };
  // The close is requested before the item's handler runs, so it does not depend on what that
  // handler does.
  const choose = (item: OverflowMenuItem) => {
    setPosition(null);
    item.onPress();
  };

  return (
    <View ref={anchor} collapsable={false}>
      <IconButton
        icon="dots-vertical"
        iconColor={iconColor}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={open}
      />
      <Modal
        visible={position !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setPosition(null)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setPosition(null)}
          accessibilityLabel="Close menu"
          importantForAccessibility="no"
        />
        {position ? (
          <View
            accessibilityRole="menu"
            style={[styles.menu, { top: position.top, right: position.right }]}
          >
            {items.map((item) => (
              <Pressable
                key={item.label}
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                onPress={() => choose(item)}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                {item.icon ? (
                  <MaterialCommunityIcons
                    name={item.icon}
                    size={20}
                    color={item.color ?? MirelColors.dark}
                    accessible={false}
                    importantForAccessibility="no"
                  />
                ) : null}
                <Text
                  style={[styles.label, { color: item.color ?? MirelColors.dark }]}
                  numberOfLines={1}
                >
                  {item.label}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * The menu is 220 wide, less 16 padding on each side, which leaves 188. An icon of 20 and the
 * label's margin of 12 leave 156 for text; flexShrink keeps a longer label within that, cut to one
 * line.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: MirelColors.white,
    borderRadius: 12,
    paddingVertical: 6,
    ...MirelShadows.card,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: MirelColors.background },
  label: { marginLeft: 12, fontSize: 15, flexShrink: 1 },
});
