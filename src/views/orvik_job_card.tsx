/*
 * Draws one delivery job as a card: a press area with title, status, addresses, pay or price, and
 * below it a block of buttons. `CardView` works out from the job and the flags which parts exist,
 * and small row components draw the lines. The exported card wraps it in `memo` with `sameProps`,
 * which compares the job by the values in `shownFields` and every other prop by identity. Anything
 * new that the card draws from a job must therefore be added to `shownFields` too, or a change in
 * it will leave the old card on screen.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MirelColors, MirelRadius, MirelShadows } from '@/config/mirel_theme';
import type { DeliveryJob, DeliveryStop, DriverPay } from '@/models/delivery/delivery_job';
import { DecorativeIcon } from '@/ui/decorative_icon';
import type { IconName } from '@/ui/icons';

import { money, payAmount } from '@/utils/format';

import {
  _formatDate,
  distanceText,
  itemsLine,
  jobTitle,
  payRows,
  type PayRow,
} from './orvik_job_card_format';
import { jobCardLabel } from './orvik_job_card_label';
import { OrvikStatusBadge } from './orvik_status_badge';

/** The button whose request is running: it shows a spinner and every button is disabled. */
export type JobCardBusyAction = 'accept' | 'decline' | 'pay' | 'cancel' | 'edit';

/**
 * The flags and the handlers work together. Pay, Edit and Cancel need both their flag and their
 * handler to appear, while Accept and Decline appear with `showActions` alone and are disabled
 * when their handler is missing.
 */
export type OrvikJobCardProps = {
  job: DeliveryJob;
  /**
   * Without it the card is not pressable and is not announced as a button.
   */
  onTap?: () => void;
  onAccept?: () => void;
  onDecline?: () => void;
  onCancel?: () => void;
  onEdit?: () => void;
  onPay?: () => void;
  /**
   * More than the two offer buttons: it also reveals the stops' contacts and instructions, the
   * items, distance, duration and notes, and in the driver view the earnings.
   */
  showActions: boolean;
  /**
   * Has an effect only in the driver view and only when the job carries driver pay.
   */
  showEarnings: boolean;
  showCancel: boolean;
  showEdit: boolean;
  showPayButton: boolean;
  /**
   * Chooses whose money is shown, the driver's pay or the customer's price, and whether the
   * customer's name appears.
   */
  isDriverView: boolean;
  /**
   * Undefined means that nothing is running. The parent must clear it when the request ends, or
   * the buttons stay disabled.
   */
  busyAction?: JobCardBusyAction;
  testID?: string;
};

/** A card that only shows the order and opens it when tapped: no buttons, no pay. */
export const CARD_WITHOUT_ACTIONS = {
  showActions: false,
  showEarnings: false,
  showCancel: false,
  showEdit: false,
  showPayButton: false,
  isDriverView: false,
} as const;

/**
 * One icon with its text in the same colour. `textStyle` is applied last and so can override that
 * colour. Text beyond `lines` is cut off with an ellipsis, which keeps a long note or name from
 * stretching the card.
 */
function IconText({
  icon,
  color = MirelColors.grey,
  text,
  lines = 1,
  textStyle,
}: {
  icon: IconName;
  color?: string;
  text: string;
  lines?: number;
  textStyle?: object;
}) {
  return (
    <View style={styles.iconLine}>
      <DecorativeIcon name={icon} size={14} color={color} style={styles.lineIcon} />
      <Text style={[styles.lineText, { color }, textStyle]} numberOfLines={lines}>
        {text}
      </Text>
    </View>
  );
}

/**
 * An empty address gets a placeholder in place of a blank line, so the pickup and dropoff rows are
 * always both there. The test is for the empty string alone; a text of spaces would be drawn as it
 * is.
 */
function AddressRow({
  icon,
  color,
  caption,
  address,
}: {
  icon: IconName;
  color: string;
  caption: string;
  address: string;
}) {
  return (
    <View style={styles.addressRow}>
      <DecorativeIcon name={icon} size={16} color={color} style={styles.addressIcon} />
      <View style={styles.shrink}>
        <Text style={styles.caption}>{caption}</Text>
        {address === '' ? (
          <Text style={styles.noAddress}>No address provided</Text>
        ) : (
          <Text style={styles.address} numberOfLines={2}>
            {address}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Contact and instructions of one stop. The phone belongs to the contact line, so it is drawn only
 * beside a name: a stop with just a phone number shows nothing.
 */
function StopDetails({ stop }: { stop: DeliveryStop }) {
  // Missing and empty values are treated alike from here on, so one comparison with '' covers
  // both.
  const name = stop.contactName ?? '';
  const phone = stop.contactPhone ?? '';
  const instructions = stop.instructions ?? '';
  // Returning null instead of an empty view also saves the block's top margin.
  if (name === '' && instructions === '') return null;
  return (
    <View style={styles.stopDetails}>
      {name !== '' ? (
        <View style={styles.contactLine}>
          <IconText icon="account" text={name} />
          {phone !== '' ? <IconText icon="phone" text={phone} /> : null}
        </View>
      ) : null}
      {instructions !== '' ? (
        <IconText icon="information" color={MirelColors.amber} text={instructions} lines={2} />
      ) : null}
    </View>
  );
}

/**
 * Functions and not plain colours, because an adjustment depends on its sign: -1.25 is red, 2 is
 * green, and so is 0. `undefined` keeps the colours of the label and value styles. The `Record`
 * type makes the compiler ask for an entry when `PayRow` gains a kind.
 */
const PAY_ROW_COLORS: Record<PayRow['kind'], (amount: number) => string | undefined> = {
  plain: () => undefined,
  bonus: () => MirelColors.amber,
  tip: () => MirelColors.green,
  adjustment: (amount) => (amount < 0 ? MirelColors.red : MirelColors.green),
};

/**
 * The headline is `pay.total` as the record gives it; it is not added up from the rows, so the two
 * agree only if the data does. The row labels serve as React keys and test ids and must differ
 * from each other.
 */
function EarningsSection({ pay }: { pay: DriverPay }) {
  return (
    <View testID="earnings-section" style={styles.earnings}>
      <View style={styles.payRow}>
        <Text style={styles.earningsTitle}>Total Earnings</Text>
        <Text style={styles.earningsTotal}>{money(pay.total)}</Text>
      </View>
      {payRows(pay).map((row) => {
        const color = PAY_ROW_COLORS[row.kind](row.amount);
        // Plain rows stay light; bonus, tip and adjustment rows are set in semibold as well as
        // coloured.
        const emphasis = row.kind === 'plain' ? undefined : styles.payEmphasis;
        return (
          <View key={row.label} style={styles.payRow} testID={`pay-row-${row.label}`}>
            <Text style={[styles.payLabel, color ? { color } : null, emphasis]}>{row.label}</Text>
            <Text style={[styles.payValue, color ? { color } : null, emphasis]}>
              {payAmount(row.amount)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Decides first what is visible and then lays it out in one pass, without state or effects.
 * Optional job fields are reduced to '' or undefined at the top, and the sections below test for
 * exactly those values.
 */
function CardView(props: OrvikJobCardProps) {
  const { job, showActions, showEarnings, isDriverView, busyAction } = props;
  const pay = job.driverPay;
  // An empty result means there is no date to show, and the date line is left out.
  const created = _formatDate(job.createdAt);
  const items = itemsLine(job.items);
  const distance = distanceText(job.tracking?.distance);
  const duration = job.tracking?.estimatedDuration ?? '';
  const notes = job.notes ?? '';
  // One running action blocks every button; only the button it belongs to gets the spinner.
  const busy = busyAction !== undefined;
  // From here on these constants must be used and not the raw flags, since they also guarantee
  // that the handler exists. With the flag set but `onPay` missing, both the button and the
  // "Awaiting payment" pill stay away from the card.
  const showPay = props.showPayButton && props.onPay !== undefined;
  const showEdit = props.showEdit && props.onEdit !== undefined;
  const showCancel = props.showCancel && props.onCancel !== undefined;

  // Stays undefined when the figure for this viewer is missing. There is no fallback from pay to
  // price, so a driver's card never shows the customer's total. The same text goes into the spoken
  // label, which keeps what is read aloud and what is drawn in step.
  let amount: { text: string; color: string } | undefined;
  if (isDriverView && pay) amount = { text: money(pay.total), color: MirelColors.green };
  else if (!isDriverView && job.pricing)
    amount = { text: money(job.pricing.total), color: MirelColors.navy };

  // `showActions` counts without looking at its handlers, because Decline and Accept are drawn
  // either way. When true, the press area gives up its bottom padding; the button block brings its
  // own spacing, and both together would leave a double gap.
  const hasButtons = showActions || showPay || showEdit || showCancel;
  // Role, label and the disabled state all hang on this one value, so a card that cannot be opened
  // does not announce itself as a button.
  const tappable = props.onTap !== undefined;

  // The buttons are siblings of the card's own press area, never inside it.
  return (
    <View testID={props.testID ?? 'job-card'} style={styles.card}>
      <Pressable
        onPress={props.onTap}
        disabled={!tappable}
        accessibilityRole={tappable ? 'button' : undefined}
        accessibilityLabel={tappable ? jobCardLabel(job, amount?.text, isDriverView) : undefined}
        style={[styles.pressArea, hasButtons ? styles.pressAreaAboveButtons : null]}
      >
        <View style={styles.header}>
          <View style={styles.shrink}>
            <Text style={styles.title} numberOfLines={1}>
              {jobTitle(job)}
            </Text>
            {isDriverView && job.customer ? (
              <Text style={styles.customer} numberOfLines={1}>
                {job.customer.name}
              </Text>
            ) : null}
            {created !== '' ? <Text style={styles.date}>{created}</Text> : null}
          </View>
          <OrvikStatusBadge status={job.status} />
        </View>

        {isDriverView && (showActions || showEarnings) && pay ? (
          <EarningsSection pay={pay} />
        ) : null}

        <AddressRow
          icon="circle"
          color={MirelColors.green}
          caption="Pickup"
          address={job.pickup.address}
        />
        {showActions ? <StopDetails stop={job.pickup} /> : null}
        <View style={styles.connector} />
        <AddressRow
          icon="map-marker"
          color={MirelColors.red}
          caption="Dropoff"
          address={job.dropoff.address}
        />
        {showActions ? <StopDetails stop={job.dropoff} /> : null}

        {showActions && job.items.length > 0 ? (
          <View style={styles.extraLine}>
            <IconText icon="package-variant" text={items} />
          </View>
        ) : null}
        {showActions && (distance !== undefined || duration !== '') ? (
          <View style={[styles.extraLine, styles.trackingLine]}>
            {distance !== undefined ? <IconText icon="ruler" text={distance} /> : null}
            {duration !== '' ? <IconText icon="clock-outline" text={duration} /> : null}
          </View>
        ) : null}

        <View style={styles.divider} />

        <View style={styles.footer}>
          <View style={styles.footerLeft}>
            <Text style={styles.priority}>{job.priority.displayLabel}</Text>
            {job.isRefunded ? (
              <View style={[styles.paidPill, styles.refundedPill]}>
                <Text style={[styles.paidText, styles.refundedText]}>Refunded</Text>
              </View>
            ) : job.isPaidByCustomer ? (
              <View style={styles.paidPill}>
                <DecorativeIcon name="check" size={12} color={MirelColors.green} />
                <Text style={styles.paidText}>Paid</Text>
              </View>
            ) : null}
            {!isDriverView && showPay ? (
              <View style={styles.duePill} testID="awaiting-payment">
                <DecorativeIcon name="clock-outline" size={12} color={MirelColors.dark} />
                <Text style={styles.dueText}>Awaiting payment</Text>
              </View>
            ) : null}
          </View>
          {amount ? (
            <Text testID="card-amount" style={[styles.amount, { color: amount.color }]}>
              {amount.text}
            </Text>
          ) : null}
        </View>

        {showActions && notes !== '' ? (
          <View style={styles.notes}>
            <IconText icon="note-text" color={MirelColors.amber} text={notes} lines={3} />
          </View>
        ) : null}
      </Pressable>

      {hasButtons ? (
        <View style={styles.buttons}>
          {showActions ? (
            <View style={styles.buttonRow}>
              <Button
                mode="outlined"
                textColor={MirelColors.red}
                style={[styles.outlined, styles.declineButton, { borderColor: MirelColors.red }]}
                onPress={props.onDecline}
                disabled={busy || props.onDecline === undefined}
                loading={busyAction === 'decline'}
              >
                Decline
              </Button>
              <Button
                mode="contained"
                buttonColor={MirelColors.amber}
                textColor={MirelColors.white}
                style={[styles.filled, styles.acceptButton]}
                onPress={props.onAccept}
                disabled={busy || props.onAccept === undefined}
                loading={busyAction === 'accept'}
              >
                Accept
              </Button>
            </View>
          ) : null}

          {showPay ? (
            <Button
              mode="contained"
              icon="credit-card"
              buttonColor={MirelColors.green}
              textColor={MirelColors.white}
              style={[styles.filled, styles.payButton]}
              onPress={props.onPay}
              disabled={busy}
              loading={busyAction === 'pay'}
            >
              Pay Now
            </Button>
          ) : null}

          {showEdit || showCancel ? (
            <View style={styles.buttonRow}>
              {showEdit ? (
                <Button
                  mode="outlined"
                  icon="pencil"
                  textColor={MirelColors.navy}
                  style={[styles.outlined, styles.half, { borderColor: MirelColors.navy }]}
                  onPress={props.onEdit}
                  disabled={busy}
                  loading={busyAction === 'edit'}
                >
                  Edit
                </Button>
              ) : null}
              {showCancel ? (
                <Button
                  mode="outlined"
                  icon="cancel"
                  textColor={MirelColors.red}
                  style={[styles.outlined, styles.half, { borderColor: MirelColors.red }]}
                  onPress={props.onCancel}
                  disabled={busy}
                  loading={busyAction === 'cancel'}
                >
                  Cancel
                </Button>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** Everything of a job that the card draws; two jobs with equal lists draw the same card. */
export function shownFields(job: DeliveryJob): readonly unknown[] {
  // Four values in a fixed order, also when some are undefined, so that both stops take up the
  // same positions in each job's list.
  const stop = (s: DeliveryStop) => [s.address, s.contactName, s.contactPhone, s.instructions];
  const pay = job.driverPay;
  // The lists are compared position by position, so their length must not depend on the job; that
  // is why items appear as a count and one line of text and not as spread entries. `pay ===
  // undefined` separates a job without pay from one whose pay has no figures. Entries should be
  // primitives or shared instances: `Object.is` calls two separate objects different even with
  // equal contents, and the card would then render on every poll.
  return [
    job.id,
    job.jobNumber,
    job.customer?.name,
    job.createdAt,
    job.status,
    job.priority,
    job.isPaidByCustomer,
    job.isRefunded,
    job.pricing?.total,
    job.notes,
    job.tracking?.distance,
    job.tracking?.estimatedDuration,
    ...stop(job.pickup),
    ...stop(job.dropoff),
    pay === undefined,
    pay?.total,
    pay?.basePay,
    pay?.distancePay,
    pay?.surgePay,
    pay?.bonusPay,
    pay?.tip,
    pay?.adjustments,
    job.items.length,
    itemsLine(job.items),
  ];
}

/**
 * Compares what the card draws and not the records themselves, so a change to some other field of
 * the job causes no render.
 */
function sameJob(a: DeliveryJob, b: DeliveryJob): boolean {
  // Saves building both lists when the parent passes the very same object. It also means that a
  // job changed in place is not noticed; updates have to arrive as new objects.
  if (a === b) return true;
  const x = shownFields(a);
  const y = shownFields(b);
  // `Object.is` treats NaN as equal to NaN, so a figure that is not a number does not make the
  // card render each time, as `===` would.
  return x.every((value, i) => Object.is(value, y[i]));
}

/**
 * For `memo`, true means "skip the render". A wrong true leaves an outdated card on screen, while
 * a wrong false just costs a render.
 */
function sameProps(a: OrvikJobCardProps, b: OrvikJobCardProps): boolean {
  // The keys of both sides, so that a prop which was added or dropped is noticed: going from no
  // `onTap` to one is a change. A missing key and an explicit undefined count as equal.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof OrvikJobCardProps>;
  for (const key of keys) {
    // The job is left to the end and compared by content; by identity, every poll with fresh
    // objects would look like a change.
    if (key === 'job') continue;
    // Handlers are compared by identity, so a parent that creates them inline on each render
    // defeats the memo. They cannot be skipped, because the card would then go on calling an old
    // closure with outdated values.
    if (!Object.is(a[key], b[key])) return false;
  }
  return sameJob(a.job, b.job);
}

/**
 * A card summarising one job; flags choose its sections and buttons. It renders again only when
 * something it shows or one of its actions changes, not when a poll brings an equal record.
 */
export const OrvikJobCard = memo(CardView, sameProps);

/**
 * Some numbers depend on each other. The stop details are indented by 24, the address icon's 16
 * plus its margin of 8, so they line up with the address. The connector's left margin of 7 plus
 * half its width of 2 puts it at 8, the middle of that icon. `refundedPill` and `refundedText`
 * override only colours and must come after the paid styles in a style array. Accept has twice the
 * flex of Decline and so takes two thirds of the row's free width.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: MirelColors.white,
    borderRadius: MirelRadius.card,
    ...MirelShadows.cardLight,
  },
  pressArea: { padding: 16, borderRadius: MirelRadius.card },
  pressAreaAboveButtons: { paddingBottom: 0 },
  buttons: { paddingHorizontal: 16, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 12 },
  shrink: { flex: 1, minWidth: 0 },
  title: { fontSize: 16, fontWeight: 'bold', color: MirelColors.dark },
  customer: { marginTop: 2, color: MirelColors.dark },
  date: { marginTop: 2, fontSize: 12, color: MirelColors.grey },
  earnings: {
    backgroundColor: MirelColors.lightGreen,
    borderColor: MirelColors.green,
    borderWidth: 1,
    borderRadius: MirelRadius.field,
    padding: 12,
    marginBottom: 12,
    gap: 4,
  },
  earningsTitle: { fontWeight: '600', color: MirelColors.dark },
  earningsTotal: { fontSize: 20, fontWeight: 'bold', color: MirelColors.green },
  payRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  payLabel: { color: MirelColors.grey, fontSize: 13 },
  payValue: { color: MirelColors.dark, fontSize: 13 },
  payEmphasis: { fontWeight: '600' },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start' },
  addressIcon: { marginTop: 2, marginRight: 8 },
  caption: { fontSize: 11, color: MirelColors.grey },
  address: { color: MirelColors.dark },
  noAddress: { color: MirelColors.grey, fontStyle: 'italic' },
  stopDetails: { marginLeft: 24, marginTop: 4, gap: 2 },
  contactLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  iconLine: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 0 },
  lineIcon: { marginRight: 4 },
  // minWidth 0: a multi-line text of one unbroken word would keep its full width beside the icon.
  lineText: { fontSize: 13, flexShrink: 1, minWidth: 0 },
  connector: {
    width: 2,
    height: 14,
    backgroundColor: MirelColors.lineGrey,
    marginLeft: 7,
    marginVertical: 2,
  },
  extraLine: { marginTop: 8 },
  trackingLine: { flexDirection: 'row', gap: 16 },
  divider: { height: 1, backgroundColor: MirelColors.lineGrey, marginVertical: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  footerLeft: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  priority: { color: MirelColors.amber, fontWeight: '600' },
  paidPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: MirelColors.lightGreen,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  refundedPill: { backgroundColor: MirelColors.lineGrey },
  refundedText: { color: MirelColors.grey },
  paidText: { color: MirelColors.green, fontSize: 11, fontWeight: '600' },
  duePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: MirelColors.lightAmber,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  dueText: { color: MirelColors.dark, fontSize: 11, fontWeight: '600' },
  amount: { fontSize: 18, fontWeight: 'bold' },
  notes: {
    marginTop: 12,
    padding: 10,
    borderRadius: MirelRadius.field,
    backgroundColor: MirelColors.lightAmber,
  },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 12 },
  outlined: { borderRadius: MirelRadius.button },
  filled: { borderRadius: MirelRadius.button },
  declineButton: { flex: 1 },
  acceptButton: { flex: 2 },
  payButton: { marginTop: 12 },
  half: { flex: 1 },
});
