// The active job screen's help and items sheets.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLinks } from '@/config/app_links';
import { MirelColors } from '@/config/mirel_theme';
import type { DeliveryItem } from '@/models/delivery/delivery_job';
import { BottomSheet } from '@/ui/bottom_sheet';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { openLink, telUrl } from '@/ui/links';

/**
 * One row of the help sheet. The title also serves as React key and accessibility label, so titles
 * must stay unique. `callsSupport` decides whether a tap goes on to the phone link.
 */
type HelpEntry = { title: string; subtitle: string; icon: IconName; callsSupport: boolean };

/**
 * Rows appear in this order. A tap on an entry with `callsSupport: false` does nothing beyond
 * closing the sheet.
 */
const HELP_ENTRIES: readonly HelpEntry[] = [
  { title: 'Call Support', subtitle: 'Talk to a support agent', icon: 'phone', callsSupport: true },
  { title: 'Chat Support', subtitle: 'Send a message', icon: 'chat', callsSupport: false },
  {
    title: 'FAQ',
    subtitle: 'Common questions & answers',
    icon: 'help-circle',
    callsSupport: false,
  },
];

/** "Need Help?": call support, or close. */
export function HelpSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const choose = (entry: HelpEntry) => {
    // Closing comes first for every entry, so the sheet has been told to close before the phone
    // link can take the driver out of the app.
    onClose();
    // `void` marks the promise as deliberately not awaited: the tap handler ends at once and does
    // not use the link's result.
    if (entry.callsSupport) void openLink(telUrl(AppLinks.supportPhone));
  };
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Need Help?"
      maxHeight="content"
      testID="help-sheet"
    >
      {HELP_ENTRIES.map((entry) => (
        <Pressable
          key={entry.title}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
          onPress={() => choose(entry)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name={entry.icon} size={24} color={MirelColors.amber} />
          <View style={styles.texts}>
            <Text style={styles.title}>{entry.title}</Text>
            <Text style={styles.subtitle}>{entry.subtitle}</Text>
          </View>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/** "Delivery Items": one row per item, fragile ones marked with an orange warning. */
export function ItemsSheet({
  visible,
  onClose,
  items,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Read only here. An empty list shows "No items listed" in place of rows, so the sheet is never
   * blank.
   */
  items: readonly DeliveryItem[];
}) {
  // A fragile item with quantity 2 reads "Qty: 2" and ends with the alert icon, whose label lets
  // screen readers announce "Fragile". Descriptions are cut after three lines, so one long text
  // cannot fill the sheet.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Delivery Items"
      maxHeight="content"
      testID="items-sheet"
    >
      {items.length === 0 ? (
        <Text style={styles.empty}>No items listed</Text>
      ) : (
        items.map((item, index) => (
          // Items have no identifier of their own; the list never reorders.
          <View key={index} style={styles.row} testID="item-row">
            <MaterialCommunityIcons name="package-variant" size={24} color={MirelColors.navy} />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={3}>
                {item.description}
              </Text>
              <Text style={styles.subtitle}>{`Qty: ${item.quantity}`}</Text>
            </View>
            {item.fragile ? (
              <MaterialCommunityIcons
                name="alert"
                size={22}
                color={MirelColors.orange}
                accessibilityLabel="Fragile"
              />
            ) : null}
          </View>
        ))
      )}
    </BottomSheet>
  );
}

/**
 * Both sheets share `row`, `texts`, `title` and `subtitle`, so a change here shows in each.
 * `texts` takes the width left beside the icons and may shrink, which makes long text wrap instead
 * of pushing the fragile icon out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: MirelColors.lineGrey,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '600', color: MirelColors.dark },
  subtitle: { marginTop: 2, fontSize: 13, color: MirelColors.grey },
  empty: { color: MirelColors.grey, fontSize: 15, paddingVertical: 16 },
});
