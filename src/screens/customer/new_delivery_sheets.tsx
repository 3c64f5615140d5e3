/*
 * Draws the two bottom sheets that list saved pickups and saved drafts. Both turn loosely typed
 * JSON records into the same row, whose main area chooses the record and whose bin deletes it. The
 * sheets hold no state: the parent owns the lists and the visibility, and must pass a new list
 * after a deletion for the row to go.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import type { JsonObject } from '@/models/json_reader';
import { BottomSheet } from '@/ui/bottom_sheet';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';

import { draftTitles } from './new_delivery_model';

/**
 * Reads a field without trusting its type: a missing key, null or a number such as 7 gives '', so
 * callers can use the result as text directly.
 */
function text(record: JsonObject, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The bin is a sibling of the pressable area and not inside it, so pressing delete does not also
 * choose the row. An empty title would leave the button unnamed for a screen reader, so the
 * subtitle becomes its label.
 */
function SheetRow({
  icon,
  iconColor,
  title,
  subtitle,
  onPress,
  onDelete,
  deleteLabel,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  /**
   * Undefined and '' both draw no second line.
   */
  subtitle?: string;
  onPress: () => void;
  onDelete: () => void;
  deleteLabel: string;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title === '' ? subtitle : title}
        onPress={onPress}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name={icon} size={24} color={iconColor} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
              {subtitle}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <IconButton
        icon="delete"
        iconColor={MirelColors.red}
        accessibilityLabel={deleteLabel}
        onPress={onDelete}
      />
    </View>
  );
}

/** The saved pickups, newest first: a row fills the pickup, its bin deletes it. */
export function SavedPickupsSheet({
  visible,
  pickups,
  onClose,
  onChoose,
  onDelete,
}: {
  visible: boolean;
  pickups: JsonObject[];
  onClose: () => void;
  /**
   * Receives the whole record, whereas deletion below passes only the address.
   */
  onChoose: (pickup: JsonObject) => void;
  onDelete: (address: string) => void;
}) {
  // The index in the key keeps rows distinct when two pickups share an address or have none: two
  // empty ones become '-0' and '-1'. An empty contact name is turned into undefined, which drops
  // the subtitle.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Saved Pickup Locations"
      maxHeight="content"
      testID="saved-pickups-sheet"
    >
      {pickups.map((pickup, index) => (
        <SheetRow
          key={`${text(pickup, 'address')}-${index}`}
          icon="map-marker"
          iconColor={MirelColors.green}
          title={text(pickup, 'address')}
          subtitle={text(pickup, 'contactName') || undefined}
          onPress={() => onChoose(pickup)}
          onDelete={() => onDelete(text(pickup, 'address'))}
          deleteLabel={`Delete saved pickup ${text(pickup, 'address')}`}
        />
      ))}
    </BottomSheet>
  );
}

/** The saved drafts, newest first: a row resumes the draft, its bin deletes it. */
export function DraftsSheet({
  visible,
  drafts,
  onClose,
  onChoose,
  onDelete,
}: {
  visible: boolean;
  drafts: JsonObject[];
  onClose: () => void;
  onChoose: (draft: JsonObject) => void;
  onDelete: (id: string) => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Saved Drafts"
      maxHeight="content"
      testID="drafts-sheet"
    >
      {drafts.map((draft, index) => {
        // Titles are worked out from the draft's content, so two drafts may look alike; deletion
        // therefore goes by the stored id and not by what the row shows.
        const { title, subtitle } = draftTitles(draft);
        return (
          <SheetRow
            key={`${text(draft, 'id')}-${index}`}
            icon="note-text"
            iconColor={MirelColors.navy}
            title={title}
            subtitle={subtitle}
            onPress={() => onChoose(draft)}
            onDelete={() => onDelete(text(draft, 'id'))}
            deleteLabel={`Delete draft ${title}`}
          />
        );
      })}
    </BottomSheet>
  );
}

/**
 * The `flex: 1` on `rowMain` and `texts` bounds the text's width, so a long address is cut with an
 * ellipsis and does not push the bin off the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: MirelColors.lineGrey,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  title: { color: MirelColors.dark, fontSize: 15, fontWeight: '600' },
  subtitle: { color: MirelColors.grey, fontSize: 13, marginTop: 2 },
});
