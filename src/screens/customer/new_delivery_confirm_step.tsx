/*
 * Draws the last step of the order wizard before placing or paying: the price area on top and a
 * read-only summary below. The quote, the loading flag and the payment flag come from the parent,
 * while the summary reads the entered fields straight from the store. The quote stays raw JSON
 * here, and helpers from the model turn it into a price, trip texts and the payment case.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { MirelColors, MirelRadius, MirelShadows } from '@/config/mirel_theme';
import type { JsonObject } from '@/models/json_reader';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { money } from '@/utils/format';
import { useStoreValue, type ValueStore } from '@/utils/value_store';

import {
  canSkipPayment,
  displayPrice,
  paymentRequired,
  tripTexts,
  type DeliveryFields,
} from './new_delivery_model';

function PriceCard({ quote, awaitingPayment }: { quote: JsonObject; awaitingPayment: boolean }) {
  // Either text can be undefined on its own. The row is drawn when at least one is known, so a
  // quote without both leaves no empty gap under the price.
  const trip = tripTexts(quote);
  // The order of the payment checks matters: a required payment wins, the merchant line comes
  // second, and a quote that meets neither shows no payment line at all.
  return (
    <View testID="price-card" style={styles.card}>
      <Text style={styles.priceCaption}>Delivery Price</Text>
      <Text testID="quote-price" style={styles.price}>
        {money(displayPrice(quote))}
      </Text>
      {trip.distance !== undefined || trip.duration !== undefined ? (
        <View style={styles.tripRow}>
          {trip.distance !== undefined ? (
            <View style={styles.tripPart}>
              <MaterialCommunityIcons name="ruler" size={16} color={MirelColors.grey} />
              <Text style={styles.tripText}>{trip.distance}</Text>
            </View>
          ) : null}
          {trip.duration !== undefined ? (
            <View style={styles.tripPart}>
              <MaterialCommunityIcons name="clock-outline" size={16} color={MirelColors.grey} />
              <Text style={styles.tripText}>{trip.duration}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {paymentRequired(quote) ? (
        <View style={styles.stripeRow}>
          <MaterialCommunityIcons name="credit-card" size={16} color={MirelColors.grey} />
          <Text style={styles.stripeText}>Secure payment with Stripe</Text>
        </View>
      ) : canSkipPayment(quote) ? (
        <View style={styles.merchantBox}>
          <MaterialCommunityIcons name="receipt" size={18} color={MirelColors.green} />
          <Text style={styles.merchantText}>Billed to your merchant account</Text>
        </View>
      ) : null}
      {awaitingPayment ? <AwaitingPayment /> : null}
    </View>
  );
}

/**
 * Used in two places: inside the price card when there is a quote, and on its own when there is
 * none, so the customer learns that the order exists even without a price to show.
 */
function AwaitingPayment() {
  return (
    <View testID="awaiting-payment" style={styles.awaitingBox}>
      <MaterialCommunityIcons name="information-outline" size={18} color={MirelColors.orange} />
      <Text style={styles.awaitingText}>
        Your order has been placed and is waiting for payment. Pay now, or later from Orders.
      </Text>
    </View>
  );
}

/**
 * An empty value shows as "-", so the row keeps its height and the gap is visible. The comparison
 * is strict: a value of blanks alone is shown as it is. Long texts are cut after four lines with
 * an ellipsis.
 */
function SummaryRow({
  icon,
  color,
  caption,
  value,
}: {
  icon: IconName;
  /**
   * Applies to the icon; the texts keep their own colours.
   */
  color: string;
  caption: string;
  value: string;
}) {
  return (
    <View style={styles.summaryRow}>
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <View style={styles.summaryTexts}>
        <Text style={styles.summaryCaption}>{caption}</Text>
        <Text style={styles.summaryValue} numberOfLines={4} ellipsizeMode="tail">
          {value === '' ? '-' : value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Defined outside the component so that the store hook gets the same selector on every render. It
 * picks everything because the summary needs both stops, the description and the notes.
 */
const whole = (fields: DeliveryFields) => fields;

/** Step 2: the price of the last quote and a summary of the order. */
export function ConfirmStep({
  store,
  quote,
  quoting,
  awaitingPayment,
}: {
  store: ValueStore<DeliveryFields>;
  /**
   * Undefined while no price is known; the card is then left out, but the summary still appears.
   */
  quote: JsonObject | undefined;
  /**
   * Takes priority over quote, so an earlier price is hidden while a new one is being fetched.
   */
  quoting: boolean;
  awaitingPayment: boolean;
}) {
  const fields = useStoreValue(store, whole);
  // One branch is chosen, from top to bottom. With quoting and awaitingPayment both true just the
  // spinner shows; once quoting ends, the notice appears inside the card if there is a quote, or
  // alone if not. Empty notes drop their row because they are optional, whereas an empty address
  // or description keeps its row with a dash.
  return (
    <View>
      {quoting ? (
        <View style={styles.loading}>
          <ActivityIndicator color={MirelColors.navy} accessibilityLabel="Getting price" />
        </View>
      ) : quote !== undefined ? (
        <PriceCard quote={quote} awaitingPayment={awaitingPayment} />
      ) : awaitingPayment ? (
        <AwaitingPayment />
      ) : null}
      <Text style={styles.summaryTitle} accessibilityRole="header">
        Order Summary
      </Text>
      <SummaryRow
        icon="circle"
        color={MirelColors.green}
        caption="From"
        value={fields.pickup.address}
      />
      <SummaryRow
        icon="map-marker"
        color={MirelColors.red}
        caption="To"
        value={fields.dropoff.address}
      />
      <SummaryRow
        icon="package-variant"
        color={MirelColors.navy}
        caption="Package"
        value={fields.itemDescription}
      />
      {fields.notes !== '' ? (
        <SummaryRow
          icon="note-text-outline"
          color={MirelColors.amber}
          caption="Notes"
          value={fields.notes}
        />
      ) : null}
    </View>
  );
}

/**
 * awaitingBox brings its own margins because it appears both inside the card and directly above
 * the summary title. The flex of summaryTexts confines long addresses to the width beside the
 * icon, which makes them wrap.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 32, alignItems: 'center' },
  card: {
    backgroundColor: MirelColors.white,
    borderRadius: MirelRadius.card,
    padding: 16,
    marginBottom: 16,
    borderWidth: 1,
    borderColor: MirelColors.lineGrey,
    ...MirelShadows.cardLight,
  },
  priceCaption: { color: MirelColors.grey, fontSize: 14 },
  price: { color: MirelColors.navy, fontSize: 32, fontWeight: '800', marginTop: 2 },
  tripRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 8 },
  tripPart: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tripText: { color: MirelColors.grey, fontSize: 14 },
  stripeRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  stripeText: { color: MirelColors.grey, fontSize: 13 },
  merchantBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: MirelColors.lightGreen,
  },
  merchantText: { color: MirelColors.green, fontWeight: '600', flexShrink: 1 },
  awaitingBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 12,
    marginBottom: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: MirelColors.lightOrange,
  },
  awaitingText: { color: MirelColors.dark, flex: 1 },
  summaryTitle: { fontSize: 16, fontWeight: '700', color: MirelColors.dark, marginBottom: 8 },
  summaryRow: { flexDirection: 'row', gap: 10, paddingVertical: 6 },
  summaryTexts: { flex: 1 },
  summaryCaption: { color: MirelColors.grey, fontSize: 12 },
  summaryValue: { color: MirelColors.dark, fontSize: 15 },
});
