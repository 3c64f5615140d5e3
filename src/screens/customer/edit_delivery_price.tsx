/*
 * Draws the box that compares an order's old total with a new quote. It keeps no state: each
 * render shows a spinner while loading, nothing without a quote, and otherwise hands both amounts
 * to `priceChange`. The kind that comes back picks title, icon and colours from one table and
 * decides whether the new price and the difference are listed.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import type { JsonObject } from '@/models/json_reader';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { money } from '@/utils/format';

import { differenceText, priceChange, type PriceChangeKind } from './edit_delivery_model';

/**
 * Keyed by every `PriceChangeKind`, so a new kind doesn't compile until it has a look here. The
 * title is the word that follows "Price " in the heading.
 */
const LOOK: Record<
  PriceChangeKind,
  { title: string; icon: IconName; color: string; background: string; border: string }
> = {
  increase: {
    title: 'Increase',
    icon: 'trending-up',
    color: MirelColors.red,
    background: MirelColors.lightRed,
    border: MirelColors.red,
  },
  decrease: {
    title: 'Decrease',
    icon: 'trending-down',
    color: MirelColors.green,
    background: MirelColors.lightGreen,
    border: MirelColors.green,
  },
  unchanged: {
    title: 'Unchanged',
    icon: 'check-circle-outline',
    color: MirelColors.grey,
    background: MirelColors.white,
    border: MirelColors.lineGrey,
  },
};

/**
 * The passed style comes last in the array, so it overrides the base value style; it may itself be
 * an array of styles.
 */
function Row({ label, value, style }: { label: string; value: string; style?: object }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, style]}>{value}</Text>
    </View>
  );
}

/** How the price would change: a spinner while the quote runs, then the comparison. */
export function PriceChangeSection({
  oldTotal,
  quote,
  loading,
}: {
  /**
   * In dollars. Undefined counts as 0, so a quote of 12.50 then reads as an increase of $12.50.
   */
  oldTotal: number | undefined;
  /**
   * The quote as received; `priceChange` does the reading of cents and dollars, so no amount
   * should be converted before it gets here.
   */
  quote: JsonObject | undefined;
  loading: boolean;
}) {
  // Tested before the quote, so an earlier comparison gives way to the spinner while a newer quote
  // runs.
  if (loading) {
    return (
      <View style={[styles.box, styles.plain]} testID="price-change-loading">
        <View style={styles.titleRow}>
          <ActivityIndicator size="small" color={MirelColors.navy} />
          <Text style={styles.loadingText}>Calculating new price...</Text>
        </View>
      </View>
    );
  }
  if (quote === undefined) return null;
  // Both prices, the kind and the difference come from this one result, so the rows can't disagree
  // with the heading.
  const change = priceChange(oldTotal, quote);
  const look = LOOK[change.kind];
  // Compared in whole cents by `priceChange`, so a difference that rounds to nothing leaves the
  // old total unstruck and hides the two extra rows.
  const changed = change.kind !== 'unchanged';
  // The distance row depends only on the quote having a distance, so it can also appear under an
  // unchanged price.
  return (
    <View
      testID="price-change"
      style={[styles.box, { backgroundColor: look.background, borderColor: look.border }]}
    >
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name={look.icon} size={22} color={look.color} />
        <Text style={[styles.title, { color: changed ? look.color : MirelColors.dark }]}>
          {'Price '}
          {look.title}
        </Text>
      </View>
      <Row
        label="Original Price:"
        value={money(change.oldPrice)}
        style={changed ? styles.struck : styles.plainValue}
      />
      {changed ? (
        <>
          <Row
            label="New Price:"
            value={money(change.newPrice)}
            style={[styles.bold, { color: look.color }]}
          />
          <Row
            label={change.kind === 'increase' ? "You'll pay extra:" : "You'll save:"}
            value={differenceText(change)}
            style={[styles.bold, { color: look.color }]}
          />
        </>
      ) : null}
      {change.distance !== undefined ? (
        <View style={styles.distance}>
          <MaterialCommunityIcons name="ruler" size={16} color={MirelColors.grey} />
          <Text style={styles.distanceText}>{change.distance}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `box` sets a border width but no colour. The spinner's box takes its colours from `plain`, the
 * comparison takes them from `LOOK`.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: MirelRadius.card,
    padding: 16,
    marginBottom: 16,
    gap: 8,
  },
  plain: { backgroundColor: MirelColors.white, borderColor: MirelColors.lineGrey },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '700' },
  loadingText: { color: MirelColors.grey, fontSize: 14 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  rowLabel: { color: MirelColors.grey, fontSize: 14, flexShrink: 1 },
  rowValue: { fontSize: 15, color: MirelColors.dark },
  plainValue: { color: MirelColors.dark },
  struck: { color: MirelColors.grey, textDecorationLine: 'line-through' },
  bold: { fontWeight: '700' },
  distance: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  distanceText: { color: MirelColors.grey, fontSize: 13 },
});
