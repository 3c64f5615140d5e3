import { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type Role } from 'react-native';
import { Portal } from 'react-native-paper';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import type { JsonObject } from '@/models/json_reader';
import { MaterialCommunityIcons } from '@/ui/icons';

const LIST_OFFSET = 56;
const LIST_MAX_HEIGHT = 200;

/** "1 suggestion", "3 suggestions": what screen readers hear when the list opens or changes. */
export function suggestionCountText(count: number): string {
  return count === 1 ? '1 suggestion' : `${count} suggestions`;
}

/** The highlight after an arrow key: down from none is the first, up from none (or the first) the last. */
export function nextHighlight(
  current: number,
  key: 'ArrowDown' | 'ArrowUp',
  count: number,
): number {
  if (count <= 0) return -1;
  if (key === 'ArrowDown') return current < 0 || current >= count - 1 ? 0 : current + 1;
  return current <= 0 || current >= count ? count - 1 : current - 1;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// React Native's roles have no listbox; phones read the list as a list.
const LIST_ROLE = (Platform.OS === 'web' ? 'listbox' : 'list') as Role;

export type SuggestionListProps = {
  /** The list's element id, named by the field's aria-controls. */
  id: string;
  testID: string;
  /** The field's label, naming the list. */
  label: string;
  suggestions: JsonObject[];
  highlighted: number;
  place: { x: number; y: number; width: number };
  onChoose: (prediction: JsonObject) => void;
};

/** The floating list of suggestions under an address field; option `i` has the id `${id}-${i}`. */
export function SuggestionList({
  id,
  testID,
  label,
  suggestions,
  highlighted,
  place,
  onChoose,
}: SuggestionListProps) {
  const scroll = useRef<ScrollView>(null);
  const rowBottoms = useRef<number[]>([]);

  // Keeps the highlighted row in the visible part of the list.
  useEffect(() => {
    if (highlighted < 0) return;
    const bottom = rowBottoms.current[highlighted];
    if (bottom === undefined) return;
    scroll.current?.scrollTo({ y: Math.max(0, bottom - LIST_MAX_HEIGHT), animated: false });
  }, [highlighted]);

  return (
    <Portal>
      <View
        testID={testID}
        id={id}
        role={LIST_ROLE}
        aria-label={`${label} suggestions`}
        style={[styles.list, { top: place.y + LIST_OFFSET, left: place.x, width: place.width }]}
      >
        <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
          {suggestions.map((prediction, index) => {
            const description = text(prediction['description']);
            const selected = index === highlighted;
            return (
              <Pressable
                key={`${text(prediction['place_id'])}-${index}`}
                id={`${id}-${index}`}
                role="option"
                aria-selected={selected}
                accessibilityLabel={description}
                // The field keeps the keyboard focus; the arrows move through the options.
                focusable={false}
                onLayout={(event) => {
                  const { y, height } = event.nativeEvent.layout;
                  rowBottoms.current[index] = y + height;
                }}
                onPress={() => onChoose(prediction)}
                style={({ pressed }) => [
                  styles.row,
                  (pressed || selected) && styles.rowActive,
                  selected && styles.rowSelected,
                ]}
              >
                <MaterialCommunityIcons
                  name="map-marker-outline"
                  size={20}
                  color={selected ? MirelColors.navy : MirelColors.grey}
                />
                <Text
                  style={[styles.rowText, selected && styles.rowTextSelected]}
                  numberOfLines={2}
                  ellipsizeMode="tail"
                >
                  {description}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  list: {
    position: 'absolute',
    maxHeight: LIST_MAX_HEIGHT,
    backgroundColor: MirelColors.white,
    borderWidth: 1,
    borderColor: MirelColors.inputBorder,
    borderRadius: MirelRadius.field,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderStartWidth: 3,
    borderStartColor: 'transparent',
  },
  rowActive: { backgroundColor: MirelColors.background },
  rowSelected: { borderStartColor: MirelColors.navy },
  rowText: { flex: 1, color: MirelColors.grey, fontSize: 14 },
  rowTextSelected: { color: MirelColors.dark },
});
