/*
 * Draws the separate blocks of the driver's dashboard from props, holding no state and loading
 * nothing. The notice and the status card arrive with wording and colours already chosen and are
 * merely laid out, while the other blocks derive small things themselves: a tile colour from the
 * job status, a dash for a missing rating, zero for a missing wallet. Taps go back through
 * callbacks, so the parent decides what a press does. Whether a block appears at all is mostly the
 * parent's choice too; within a block, optional parts such as the cash-out row depend on the
 * values passed in.
 */
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { MirelColors, MirelRadius, MirelShadows } from '@/config/mirel_theme';
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { DeliveryStats } from '@/models/delivery/delivery_stats';
import type { Wallet } from '@/models/finance/wallet';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { withOpacity } from '@/views/orvik_status_badge';
import { money } from '@/utils/format';
import { recordKey } from '@/utils/record_keys';
import { linkKeys } from '@/ui/link_keys';

import { _formatRideDate, type AccountNotice, type StatusCard } from './driver_dashboard_format';

/**
 * One colour does all the work: it is passed at 0.1 for the background, 0.2 behind the icon and
 * 0.3 for the border, and used at full strength for icon and title. A new kind of notice therefore
 * needs a single colour that stays readable on a pale tint of itself.
 */
export function AccountNoticeBox({ notice }: { notice: AccountNotice }) {
  const { color } = notice;
  return (
    <View
      testID="account-notice"
      style={[
        styles.notice,
        { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      <View style={[styles.noticeIcon, { backgroundColor: withOpacity(color, 0.2) }]}>
        <MaterialCommunityIcons name={notice.icon} size={22} color={color} />
      </View>
      <View style={styles.shrink}>
        <Text style={[styles.noticeTitle, { color }]}>{notice.title}</Text>
        <Text style={styles.noticeLine}>{notice.line}</Text>
      </View>
    </View>
  );
}

/**
 * Builds the background style for a pair of colours. The web takes the standard backgroundImage
 * property and native platforms the experimental one, with the same CSS text in both. The first
 * colour doubles as the solid background, so white text must be readable on it alone.
 */
function gradient([from, to]: readonly [string, string]) {
  // At 135 degrees the gradient runs from the top left corner, in the first colour, to the bottom
  // right, in the second.
  const css = `linear-gradient(135deg, ${from}, ${to})`;
  // The solid colour stays as the fallback where gradients are not drawn.
  return Platform.OS === 'web'
    ? ({ backgroundColor: from, backgroundImage: css } as object)
    : { backgroundColor: from, experimental_backgroundImage: css };
}

// react-native-web draws the thumb of a switched-on Switch in its own colour unless told.
const WEB_THUMB = { activeThumbColor: MirelColors.white } as object;

/**
 * Shows the card and its switch. The switch is controlled: its position comes from card.switchOn,
 * so a tap merely reports through onToggle, and the position changes when the parent passes a new
 * card.
 */
export function StatusCardView({
  card,
  onToggle,
  busy,
  onTurnOnLocation,
}: {
  card: StatusCard;
  /**
   * Takes no argument: the new position that Switch reports is dropped, so the receiver has to
   * work out the next state from its own data.
   */
  onToggle: () => void;
  /**
   * True while a change is under way. It shows the spinner and also disables the switch, even when
   * the card allows it, so a second tap cannot start another change.
   */
  busy: boolean;
  /**
   * The button needs both this callback and card.locationOff. Without the callback the card still
   * shows its line about the location, but offers no way to act on it.
   */
  onTurnOnLocation?: () => void;
}) {
  // The gradient comes last in the style array because the status card style has no background of
  // its own; text, spinner and thumb are white and depend on it.
  return (
    <View testID="status-card" style={[styles.statusCard, gradient(card.colors)]}>
      <View style={styles.shrink}>
        <Text style={styles.statusTitle}>{card.title}</Text>
        <Text style={styles.statusLine}>{card.line}</Text>
        {card.locationOff && onTurnOnLocation ? (
          <Button
            mode="contained"
            compact
            icon="map-marker"
            buttonColor={MirelColors.white}
            textColor={MirelColors.navy}
            style={styles.turnOn}
            onPress={onTurnOnLocation}
          >
            Turn on
          </Button>
        ) : null}
      </View>
      {busy ? <ActivityIndicator color={MirelColors.white} style={styles.statusBusy} /> : null}
      <Switch
        testID="status-switch"
        accessibilityLabel={card.title}
        value={card.switchOn}
        disabled={!card.switchEnabled || busy}
        onValueChange={onToggle}
        trackColor={{ false: 'rgba(255, 255, 255, 0.4)', true: 'rgba(255, 255, 255, 0.6)' }}
        thumbColor={MirelColors.white}
        {...WEB_THUMB}
      />
    </View>
  );
}

/**
 * A section title with an optional link at the right. The title takes the remaining width and is
 * cut after one line, so a long one does not push the link out of the row.
 */
export function SectionHeading({
  title,
  link,
}: {
  title: string;
  /**
   * The icon may be left out, as "See All" does. onPress is used twice, as the press handler and
   * as the argument of linkKeys, whose props are spread after it and would replace an earlier prop
   * of the same name.
   */
  link?: { label: string; icon?: IconName; onPress: () => void };
}) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} numberOfLines={1}>
        {title}
      </Text>
      {link ? (
        <Pressable
          onPress={link.onPress}
          {...linkKeys(link.onPress)}
          accessibilityRole="link"
          style={styles.headingLink}
        >
          {link.icon ? (
            <MaterialCommunityIcons name={link.icon} size={16} color={MirelColors.navy} />
          ) : null}
          <Text style={styles.headingLinkText}>{link.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One job as a tile that is itself a button, with two more buttons inside. The innermost touchable
 * takes the touch in React Native, so pressing Navigate or Call does not open the job as well.
 */
export function JobInProgressTile({
  job,
  isCurrent,
  onOpen,
  onNavigate,
  onCall,
}: {
  job: DeliveryJob;
  /**
   * Adds the CURRENT tag and a white border. It changes nothing else, so a tile that is not
   * current offers the same actions.
   */
  isCurrent: boolean;
  onOpen: () => void;
  /**
   * Both inner buttons are drawn for every job, whether or not the stop has an address or a phone.
   * The tile does not check this; the callbacks have to cope with having no link.
   */
  onNavigate: () => void;
  onCall: () => void;
}) {
  // Pending and assigned jobs are navy and every other status is amber, so a tile turns amber once
  // its job moves past assigned. Completed or cancelled jobs would be amber too; keeping them out
  // is left to the parent's filter.
  const early = job.status === JobStatus.pending || job.status === JobStatus.assigned;
  const color = early ? MirelColors.navy : MirelColors.amber;
  // Just the exact empty string is replaced, so that "Pickup: " is never followed by nothing.
  const address = (text: string) => (text === '' ? 'No address' : text);
  // Later entries in the style array win, and the null for a tile that is not current is ignored.
  // currentTile sets a border and nothing more, so it leaves the status colour as it is.
  return (
    <Pressable
      testID="job-in-progress"
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.tile, { backgroundColor: color }, isCurrent ? styles.currentTile : null]}
    >
      <View style={styles.tileHeader}>
        <MaterialCommunityIcons name="truck-delivery" size={24} color={MirelColors.white} />
        <View style={styles.shrink}>
          <View style={styles.tileTitleRow}>
            <Text style={styles.tileTitle} numberOfLines={1}>
              {job.jobNumber || 'Delivery'}
            </Text>
            {isCurrent ? <Text style={styles.currentTag}>CURRENT</Text> : null}
          </View>
          <Text style={styles.tileStatus}>{job.status.displayLabel}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={MirelColors.white} />
      </View>
      <View style={styles.tileLine} />
      <Text style={styles.tileAddress} numberOfLines={1}>
        {`Pickup: ${address(job.pickup.shortAddress)}`}
      </Text>
      <Text style={styles.tileAddress} numberOfLines={1}>
        {`Dropoff: ${address(job.dropoff.shortAddress)}`}
      </Text>
      <View style={styles.tileButtons}>
        <Button
          mode="outlined"
          icon="navigation"
          textColor={MirelColors.white}
          style={styles.tileButton}
          onPress={onNavigate}
        >
          Navigate
        </Button>
        <Button
          mode="outlined"
          icon="phone"
          textColor={MirelColors.white}
          style={styles.tileButton}
          onPress={onCall}
        >
          Call
        </Button>
      </View>
    </Pressable>
  );
}

/**
 * Today's sum and the wallet are separate inputs, so the left half can show an amount while the
 * wallet is still undefined; the right half then shows zero. The cash-out row needs a balance
 * above zero: with 0 or no wallet, the row and its divider are both left out.
 */
export function EarningsCard({ today, wallet }: { today: number; wallet: Wallet | undefined }) {
  return (
    <View style={styles.card} testID="earnings-card">
      <View style={styles.earningsRow}>
        <View style={styles.earningsHalf}>
          <Text style={styles.caption}>Today</Text>
          <Text style={[styles.bigAmount, { color: MirelColors.green }]}>{money(today)}</Text>
        </View>
        <View style={styles.verticalDivider} />
        <View style={styles.earningsHalf}>
          <Text style={styles.caption}>All Time</Text>
          <Text style={[styles.bigAmount, { color: MirelColors.navy }]}>
            {money(wallet?.lifetimeCredits ?? 0)}
          </Text>
        </View>
      </View>
      {wallet && wallet.balance > 0 ? (
        <>
          <View style={styles.divider} />
          <View style={styles.cashOutRow}>
            <Text style={styles.cashOutLabel}>Available to Cash Out</Text>
            <Text style={[styles.cashOutAmount]}>{money(wallet.balance)}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Draws the same four tiles with or without stats, so the row keeps its shape while they are
 * missing: three zeros and a dash.
 */
export function CountersRow({ stats }: { stats: DeliveryStats | undefined }) {
  // An average of 0 is shown as a dash and not as "0.0". Above zero it is rounded to one decimal,
  // so 4.76 becomes "4.8".
  const rating = stats && stats.averageRating > 0 ? stats.averageRating.toFixed(1) : '-';
  // The label serves as the React key and as part of the testID, for example "counter-Rating", so
  // labels must differ from one another, and rewording one also changes its testID.
  const tiles: { icon: IconName; value: string; label: string }[] = [
    { icon: 'calendar-today', value: String(stats?.deliveriesToday ?? 0), label: 'Today' },
    { icon: 'calendar-week', value: String(stats?.deliveriesThisWeek ?? 0), label: 'This Week' },
    { icon: 'trophy', value: String(stats?.totalDeliveries ?? 0), label: 'All Time' },
    { icon: 'star', value: rating, label: 'Rating' },
  ];
  return (
    <View style={styles.counters}>
      {tiles.map((tile) => (
        <View key={tile.label} style={styles.counter} testID={`counter-${tile.label}`}>
          <MaterialCommunityIcons name={tile.icon} size={22} color={MirelColors.amber} />
          <Text style={styles.counterValue} numberOfLines={1}>
            {tile.value}
          </Text>
          <Text style={styles.counterLabel} numberOfLines={1}>
            {tile.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shows the count as given, zero included; the parent leaves the card out when there are no
 * offers. The number's font scaling stops at 1.3, so its 18 points grow to at most 23.4 and keep
 * close to the 44-point box, which may widen for more digits.
 */
export function OfferedJobsCard({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.offered}>
      <View style={styles.offeredCount}>
        <Text style={styles.offeredCountText} maxFontSizeMultiplier={1.3}>
          {count}
        </Text>
      </View>
      <View style={styles.shrink}>
        <Text style={styles.offeredTitle}>Jobs Available</Text>
        <Text style={styles.offeredLine}>Tap to view and accept</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={MirelColors.navy} />
    </Pressable>
  );
}

/**
 * Shows one of three things: a spinner, an empty-state card or the list. Rides are drawn in the
 * order received, without sorting or limiting them here.
 */
export function RecentRides({
  rides,
  loading,
  now,
}: {
  rides: readonly DeliveryJob[];
  loading: boolean;
  /**
   * Passed in so that all rows measure their age from the same moment, and so that the output
   * depends on props alone.
   */
  now: Date;
}) {
  // Loading is tested first, so a reload replaces rides already on screen with the spinner, and
  // the empty-state text does not flash up before the first answer.
  if (loading) {
    return <ActivityIndicator color={MirelColors.navy} style={styles.ridesBusy} />;
  }
  if (rides.length === 0) {
    return (
      <View style={[styles.card, styles.noRides]}>
        <MaterialCommunityIcons name="truck-delivery" size={40} color={MirelColors.slate} />
        <Text style={styles.noRidesTitle}>No completed rides yet</Text>
        <Text style={styles.noRidesLine}>Your recent deliveries will appear here</Text>
      </View>
    );
  }
  // A divider is drawn above each row except the first, so three rides get two. A ride without a
  // job number is titled by its dropoff address, and one without driver pay shows an amount of
  // zero.
  return (
    <View style={[styles.card, styles.ridesCard]}>
      {rides.map((ride, index) => (
        <View key={recordKey(ride.id, index)}>
          {index > 0 ? <View style={styles.rideDivider} /> : null}
          <View style={styles.ride} testID="recent-ride">
            <View style={styles.rideIcon}>
              <MaterialCommunityIcons name="check" size={18} color={MirelColors.green} />
            </View>
            <View style={styles.shrink}>
              <Text style={styles.rideTitle} numberOfLines={1}>
                {ride.jobNumber || ride.dropoff.shortAddress}
              </Text>
              <Text style={styles.rideDate}>{_formatRideDate(ride.createdAt, now)}</Text>
            </View>
            <Text style={styles.rideAmount}>{money(ride.driverPay?.total ?? 0)}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * shrink is shared by the text blocks that sit beside an icon or switch. On the web a flex item
 * will not go below its content's width by default; minWidth 0 lifts that, so long text is cut or
 * wrapped instead of pushing its neighbours out. Where card is combined with ridesCard or noRides,
 * paddingVertical overrides the 16 points above and below, while the sides keep them.
 */
const styles = StyleSheet.create({
  shrink: { flex: 1, minWidth: 0 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: MirelRadius.card,
    borderWidth: 1,
  },
  noticeIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeTitle: { fontWeight: 'bold', fontSize: 15 },
  noticeLine: { color: MirelColors.grey, marginTop: 2, fontSize: 13 },
  statusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 20,
    borderRadius: MirelRadius.card,
  },
  statusTitle: { color: MirelColors.white, fontSize: 20, fontWeight: 'bold' },
  statusLine: { color: 'rgba(255, 255, 255, 0.9)', marginTop: 4 },
  statusBusy: { marginRight: 4 },
  turnOn: { marginTop: 10, alignSelf: 'flex-start', borderRadius: 999 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingText: { flex: 1, fontSize: 17, fontWeight: 'bold', color: MirelColors.dark },
  headingLink: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  headingLinkText: { color: MirelColors.navy, fontWeight: '600' },
  tile: { borderRadius: MirelRadius.card, padding: 16, ...MirelShadows.cardLight },
  currentTile: { borderWidth: 2, borderColor: MirelColors.white },
  tileHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileTitle: { color: MirelColors.white, fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
  currentTag: {
    color: MirelColors.white,
    fontSize: 10,
    fontWeight: 'bold',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    overflow: 'hidden',
  },
  tileStatus: { color: 'rgba(255, 255, 255, 0.9)', marginTop: 2 },
  tileLine: { height: 1, backgroundColor: 'rgba(255, 255, 255, 0.3)', marginVertical: 12 },
  tileAddress: { color: MirelColors.white, marginBottom: 4 },
  tileButtons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  tileButton: { flex: 1, borderColor: MirelColors.white, borderRadius: MirelRadius.button },
  card: {
    backgroundColor: MirelColors.white,
    borderRadius: MirelRadius.card,
    padding: 16,
    ...MirelShadows.cardLight,
  },
  earningsRow: { flexDirection: 'row', alignItems: 'center' },
  earningsHalf: { flex: 1, alignItems: 'center', minWidth: 0 },
  verticalDivider: { width: 1, alignSelf: 'stretch', backgroundColor: MirelColors.lineGrey },
  caption: { color: MirelColors.grey, fontSize: 13 },
  bigAmount: { fontSize: 24, fontWeight: 'bold', marginTop: 4 },
  divider: { height: 1, backgroundColor: MirelColors.lineGrey, marginVertical: 12 },
  cashOutRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cashOutLabel: { color: MirelColors.dark, fontWeight: '600' },
  cashOutAmount: { color: MirelColors.amber, fontWeight: 'bold', fontSize: 16 },
  counters: { flexDirection: 'row', gap: 8 },
  counter: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    gap: 4,
    backgroundColor: MirelColors.white,
    borderRadius: MirelRadius.field,
    paddingVertical: 12,
    paddingHorizontal: 4,
    ...MirelShadows.cardLight,
  },
  counterValue: { fontWeight: 'bold', fontSize: 18, color: MirelColors.dark },
  counterLabel: { color: MirelColors.grey, fontSize: 12 },
  offered: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: MirelRadius.card,
    backgroundColor: MirelColors.lightNavy,
  },
  offeredCount: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 6,
    borderRadius: 10,
    backgroundColor: MirelColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offeredCountText: { color: MirelColors.white, fontWeight: 'bold', fontSize: 18 },
  offeredTitle: { color: MirelColors.navy, fontWeight: 'bold', fontSize: 16 },
  offeredLine: { color: MirelColors.grey, marginTop: 2 },
  ridesBusy: { paddingVertical: 24 },
  noRides: { alignItems: 'center', paddingVertical: 24 },
  noRidesTitle: { marginTop: 8, fontWeight: '600', color: MirelColors.dark },
  noRidesLine: { marginTop: 4, color: MirelColors.grey, textAlign: 'center' },
  ridesCard: { paddingVertical: 4 },
  rideDivider: { height: 1, backgroundColor: MirelColors.lineGrey },
  ride: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rideIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: MirelColors.lightGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rideTitle: { fontWeight: '600', color: MirelColors.dark },
  rideDate: { color: MirelColors.grey, fontSize: 12, marginTop: 2 },
  rideAmount: { color: MirelColors.green, fontWeight: 'bold' },
});
