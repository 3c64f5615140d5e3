// The cards of an order's receipt, top to bottom.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { MirelCard } from '@/views/mirel_card';

import { PhotoTile } from '../driver/job_detail_sections';

import type { PaymentState, ReceiptLine, ReceiptProof } from './order_receipt_model';

/**
 * The header role lets screen readers jump between a receipt's sections. `children` is typed as a
 * plain string, so nested elements are refused by the type check.
 */
export function ReceiptHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

// Text colours darker than the palette's, so the pill's words read well on its tint.
const PAYMENT_LOOK: Record<PaymentState, { icon: IconName; color: string; background: string }> = {
  Paid: { icon: 'check-circle', color: '#1B7A43', background: MirelColors.lightGreen },
  Refunded: { icon: 'wallet-outline', color: MirelColors.navy, background: MirelColors.lightNavy },
  'Awaiting payment': {
    icon: 'clock-outline',
    color: '#8A5300',
    background: MirelColors.lightOrange,
  },
  'Not charged': { icon: 'close-circle-outline', color: '#4A5568', background: '#EDF2F7' },
};

/** The payment's status as a tinted pill. */
export function PaymentPill({ state }: { state: PaymentState }) {
  // The table is typed over the whole `PaymentState` union, so a new state without an entry fails
  // the type check. There is no fallback at run time: a value outside the union would give
  // `undefined`, and reading `look.background` would throw.
  const look = PAYMENT_LOOK[state];
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]} testID="payment-state">
      <MaterialCommunityIcons name={look.icon} size={16} color={look.color} accessible={false} />
      <Text style={[styles.pillText, { color: look.color }]}>{state}</Text>
    </View>
  );
}

/**
 * Label and amount form one accessible element, so a row is spoken in one go: `Total` with
 * `$12.00` is read as "Total, $12.00". The `strong` styles come after the base ones, and later
 * entries in a style array win, so they replace the normal size and weight.
 */
function Line({ line, strong = false }: { line: ReceiptLine; strong?: boolean }) {
  return (
    <View style={styles.line} accessible accessibilityLabel={`${line.label}, ${line.amount}`}>
      <Text style={[styles.lineLabel, strong && styles.strong]}>{line.label}</Text>
      <Text style={[styles.lineAmount, strong && styles.strongAmount]}>{line.amount}</Text>
    </View>
  );
}

/** The price's items, the total and what was paid or given back. */
export function PriceCard({
  lines,
  total,
  settlement,
  state,
}: {
  /**
   * Labels double as React keys, so they must be unique within this list. `settlement` is mapped
   * as a list of its own, so the same label may also appear there.
   */
  lines: readonly ReceiptLine[];
  /**
   * Compared with `undefined`, not tested for truthiness: a total of `$0.00`, or even an empty
   * string, still gets its row, and a missing one gives the no-price text.
   */
  total?: string;
  settlement: readonly ReceiptLine[];
  state?: PaymentState;
}) {
  return (
    <MirelCard testID="receipt-price">
      <View style={styles.headingRow}>
        <ReceiptHeading>Price</ReceiptHeading>
        {state ? <PaymentPill state={state} /> : null}
      </View>
      {lines.map((line) => (
        <Line key={line.label} line={line} />
      ))}
      {total !== undefined ? (
        <>
          <View style={styles.divider} />
          <Line line={{ label: 'Total', amount: total }} strong />
        </>
      ) : (
        <Text style={styles.muted}>No price on this order</Text>
      )}
      {settlement.length > 0 ? <View style={styles.divider} /> : null}
      {settlement.map((line) => (
        <Line key={line.label} line={line} />
      ))}
    </MirelCard>
  );
}

/**
 * The texts take the width left beside the icon (`flex: 1` with `minWidth: 0`), so a long value
 * such as a cancellation reason wraps inside the card.
 */
function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.info}>
      <MaterialCommunityIcons name={icon} size={22} color={MirelColors.navy} accessible={false} />
      <View style={styles.infoTexts}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue}>{value}</Text>
      </View>
    </View>
  );
}

export function DriverCard({ name }: { name: string }) {
  return (
    <MirelCard testID="receipt-driver">
      <InfoRow icon="account" label="Driver" value={name} />
    </MirelCard>
  );
}

export function CancellationCard({ reason }: { reason: string }) {
  return (
    <MirelCard testID="receipt-cancellation">
      <InfoRow icon="cancel" label="Cancellation reason" value={reason} />
    </MirelCard>
  );
}

function Signature({ url }: { url: string }) {
  // Set by the image's load error and not set back here, so the text stays in the image's place
  // until this component is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.signatureBox}>
      {failed ? (
        <Text style={styles.muted}>The signature could not be loaded</Text>
      ) : (
        <Image
          source={{ uri: url }}
          style={styles.signature}
          resizeMode="contain"
          accessibilityLabel="Recipient's signature"
          onError={() => setFailed(true)}
          testID="receipt-signature"
        />
      )}
    </View>
  );
}

/** The proof of delivery: photos (full screen on tap), who took the package, the signature. */
export function ProofCard({
  proof,
  onOpenPhoto,
}: {
  /**
   * The parts are independent: an empty `photos` array drops the strip, and an undefined
   * `recipientName` or `signatureUrl` drops its own part. With none of them the card still shows
   * its heading, so the caller decides whether to draw it at all.
   */
  proof: ReceiptProof;
  onOpenPhoto: (url: string) => void;
}) {
  // The index is part of the key because a URL may occur twice: two copies of `a` get `a-0` and
  // `a-1`, where the bare URL would clash. Labels count from one, so index 0 is read as "Proof
  // photo 1".
  return (
    <MirelCard testID="receipt-proof">
      <ReceiptHeading>Proof of Delivery</ReceiptHeading>
      {proof.photos.length > 0 ? (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
          {proof.photos.map((url, index) => (
            <PhotoTile
              key={`${url}-${index}`}
              url={url}
              size={96}
              label={`Proof photo ${index + 1}`}
              onPress={() => onOpenPhoto(url)}
            />
          ))}
        </ScrollView>
      ) : null}
      {proof.recipientName !== undefined ? (
        <InfoRow icon="check-decagram" label="Received by" value={proof.recipientName} />
      ) : null}
      {proof.signatureUrl !== undefined ? <Signature url={proof.signatureUrl} /> : null}
    </MirelCard>
  );
}

/**
 * `strip.height` matches the `size={96}` given to the photo tiles, so the two must change
 * together. `flexGrow: 0` keeps the horizontal scroll view from stretching down the card.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: 'bold', color: MirelColors.dark, marginBottom: 8 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  pillText: { fontWeight: '700', fontSize: 13 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 4,
  },
  lineLabel: { fontSize: 15, color: MirelColors.grey, flexShrink: 1 },
  lineAmount: { fontSize: 15, color: MirelColors.dark, fontWeight: '500' },
  strong: { color: MirelColors.dark, fontWeight: 'bold', fontSize: 16 },
  strongAmount: { fontSize: 18, fontWeight: 'bold', color: MirelColors.dark },
  divider: { height: 1, backgroundColor: MirelColors.lineGrey, marginVertical: 8 },
  muted: { color: MirelColors.grey, fontSize: 14, paddingVertical: 4 },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 4 },
  infoTexts: { flex: 1, minWidth: 0 },
  infoLabel: { fontSize: 12, color: MirelColors.grey },
  infoValue: { fontSize: 15, color: MirelColors.dark, marginTop: 2 },
  strip: { height: 96, marginTop: 4, marginBottom: 12, flexGrow: 0 },
  stripContent: { gap: 8 },
  signatureBox: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: MirelColors.lineGrey,
    borderRadius: 12,
    backgroundColor: MirelColors.white,
    padding: 8,
  },
  signature: { width: '100%', height: 120 },
});
