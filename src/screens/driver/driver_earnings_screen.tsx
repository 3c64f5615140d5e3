/*
 * Shows the driver's balances, daily figures and wallet ledger, and opens the cash-out sheet.
 * Money comes from the earnings provider and the counters from the driver provider; both are read
 * on each render, and the screen itself stores just the sheet's visibility and amount. Mounting
 * starts the first load, and pulling down or the top bar button repeats it through one shared
 * refresh. A wallet that has once arrived keeps the content on screen, so the full-page spinner
 * and error view appear only without one.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';

import { MirelColors, MirelLayout, MirelShadows } from '@/config/mirel_theme';
import type { WalletTransaction } from '@/models/finance/wallet';
import { useDriver, useEarnings } from '@/providers/root_providers';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { showMessage } from '@/ui/message_bar';
import { useAppNavigation } from '@/ui/navigation';
import { useRefresh } from '@/ui/refresh';
import { LoadErrorView } from '@/ui/state_views';
import { money, payAmount } from '@/utils/format';
import { TopBarRefreshButton } from '@/views/top_bar_refresh_button';

import { DriverTopBar } from './driver_home_screen_parts';
import { _formatDate, ratingText, transactionLook, transactionTitle } from './earnings_format';
import { PayoutSheet } from './payout_sheet';

/**
 * onPress does more than react to taps: its presence also adds the "Cash Out" line and puts those
 * words in the spoken label. A card that should open something else cannot use it as it stands.
 */
type BalanceCardProps = {
  title: string;
  subtitle: string;
  amount: number;
  icon: IconName;
  /**
   * Must be a colour in the form #RRGGBB, because the icon background appends "1F" to it. That
   * suffix is the alpha value 31 of 255, about 12 percent; added to an rgba() string it would give
   * no valid colour.
   */
  accent: string;
  highlighted?: boolean;
  onPress?: () => void;
};

/**
 * The content is built once and then wrapped in a Pressable or a plain View, so both kinds of card
 * look the same apart from the cash-out line, and a card without an action is not announced as a
 * button.
 */
function BalanceCard({
  title,
  subtitle,
  amount,
  icon,
  accent,
  highlighted = false,
  onPress,
}: BalanceCardProps) {
  // A highlighted card is filled with its accent, so its text turns white. The subtitle loses its
  // grey as well, which would be hard to read on that fill.
  const text = highlighted ? MirelColors.white : MirelColors.dark;
  const soft = highlighted ? MirelColors.white : MirelColors.grey;
  const body = (
    <>
      <View
        style={[
          styles.cardIcon,
          { backgroundColor: highlighted ? 'rgba(255,255,255,0.2)' : `${accent}1F` },
        ]}
      >
        <MaterialCommunityIcons
          name={icon}
          size={20}
          color={highlighted ? MirelColors.white : accent}
          accessible={false}
          importantForAccessibility="no"
        />
      </View>
      <Text style={[styles.cardTitle, { color: text }]} numberOfLines={1}>
        {title}
      </Text>
      <Text style={[styles.cardSubtitle, { color: soft }]} numberOfLines={1}>
        {subtitle}
      </Text>
      <Text style={[styles.cardAmount, { color: text }]} numberOfLines={1} adjustsFontSizeToFit>
        {payAmount(amount)}
      </Text>
      {onPress ? (
        <View style={styles.cashOutLine}>
          <Text style={[styles.cashOutText, { color: text }]}>Cash Out</Text>
          <MaterialCommunityIcons name="arrow-right" size={14} color={text} accessible={false} />
        </View>
      ) : null}
    </>
  );
  // The border has the accent colour in both forms. On a highlighted card it blends into the fill,
  // but keeping it means the two forms have the same size in a row.
  const style = [
    styles.card,
    highlighted
      ? { backgroundColor: accent, borderColor: accent }
      : { backgroundColor: MirelColors.white, borderColor: accent },
  ];
  // The accessibility label stands in for the separate texts inside, so a screen reader speaks
  // title, amount and action as one phrase. The subtitle is not part of it.
  if (onPress) {
    return (
      <Pressable
        style={style}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${title} ${payAmount(amount)}, Cash Out`}
      >
        {body}
      </Pressable>
    );
  }
  return <View style={style}>{body}</View>;
}

/**
 * The value arrives as finished text, so counting, rounding and placeholders are up to the caller.
 * Each tile takes an equal share of the row and cuts long text after one line.
 */
function StatTile({ label, value, icon }: { label: string; value: string; icon: IconName }) {
  return (
    <View style={styles.tile}>
      <MaterialCommunityIcons name={icon} size={22} color={MirelColors.amber} accessible={false} />
      <Text style={styles.tileValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * One ledger entry. A single colour from transactionLook paints the icon, its pale background and
 * the amount, so the three cannot disagree; it must be #RRGGBB too, because "1F" is appended here
 * as well.
 */
function TransactionRow({ tx, now }: { tx: WalletTransaction; now: Date }) {
  const { color, icon } = transactionLook(tx);
  // May be an empty string, in which case the date line is left out entirely and the title stands
  // alone without a gap below it.
  const date = _formatDate(tx.timestamp, now);
  return (
    <View style={styles.txRow}>
      <View style={[styles.txIcon, { backgroundColor: `${color}1F` }]}>
        <MaterialCommunityIcons name={icon} size={18} color={color} accessible={false} />
      </View>
      <View style={styles.txText}>
        <Text style={styles.txTitle} numberOfLines={1}>
          {transactionTitle(tx)}
        </Text>
        {date !== '' ? (
          <Text style={styles.txDate} numberOfLines={1}>
            {date}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.txAmount, { color }]}>{tx.displayAmount}</Text>
    </View>
  );
}

/** The driver's money tab: balances, cash-out, today's figures and the wallet's ledger. */
export function DriverEarningsScreen() {
  const earnings = useEarnings();
  const driver = useDriver();
  const navigation = useAppNavigation();
  const [payoutOpen, setPayoutOpen] = useState(false);
  // The amount is fixed when the sheet opens.
  const [payoutAmount, setPayoutAmount] = useState(0);

  // Both loads start together and neither waits for the other. They run again if the provider
  // hands out a different earnings object. The payout methods are not drawn by this screen's own
  // content, so nothing here waits for them.
  useEffect(() => {
    void earnings.loadEarnings();
    void earnings.loadPayoutMethods();
  }, [earnings]);

  // Balances shown from an earlier load stay; a failed refresh says so over them.
  const load = useCallback(async () => {
    // Noted before the load, because afterwards a wallet may be present that was not there at the
    // start. Without an earlier wallet a failure already fills the page with the error view, and a
    // message over it would say the same twice.
    const hadWallet = earnings.wallet !== undefined;
    await earnings.loadEarnings();
    // Read after the wait, from the same object that did the loading. This relies on earnings
    // being a live object whose fields change in place; a snapshot taken per render would still
    // show the failure state from before the load.
    const failure = earnings.loadFailure;
    if (hadWallet && failure) showMessage({ text: failure.text, tone: 'error' });
  }, [earnings]);
  // The pull gesture and the top bar button share this pair, so both show the same progress.
  const { refreshing, onRefresh } = useRefresh(load);
  const openMethods = useCallback(() => navigation.navigate('PayoutMethods'), [navigation]);

  const wallet = earnings.wallet;
  // Decides on both ways to cash out: the banner and the tap on the Available card exist only
  // while this is above zero.
  const available = earnings.availableToWithdraw;
  // Copies the amount of this moment into state and then shows the sheet. If 40 is available on
  // opening and a refresh raises it to 55, the sheet still says 40 until it is opened again. React
  // applies both updates in one render, so the sheet does not appear with the amount of an earlier
  // opening.
  const openPayout = () => {
    setPayoutAmount(earnings.availableToWithdraw);
    setPayoutOpen(true);
  };
  const stats = driver.stats;
  // Without a wallet this is an empty list, and the ledger is left out together with its heading.
  // In the row keys below the index is added to the id or reference, so entries that lack both, or
  // repeat one, still get distinct keys, such as "|3".
  const transactions = wallet?.transactions ?? [];
  // Taken once per render and given to each row, so all dates are worded relative to the same
  // moment.
  const now = new Date();

  // With no wallet, no load running and no failure, the content is shown with zeros where wallet
  // amounts would be. In Wallet adds the pending sum to the balance, so 80 plus 20 pending reads
  // as 100, and the Pending card repeats the 20 rather than adding to it. The payout sheet stands
  // outside these branches, so it stays mounted when the content changes.
  return (
    <View style={styles.page} testID="earnings-screen">
      <DriverTopBar
        title="Earnings"
        actions={
          <>
            <IconButton
              icon="wallet-outline"
              iconColor={MirelColors.white}
              accessibilityLabel="Payment Methods"
              onPress={openMethods}
            />
            <TopBarRefreshButton refreshing={refreshing} onPress={onRefresh} />
          </>
        }
      />
      {earnings.isLoading && wallet === undefined ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={MirelColors.navy} accessibilityLabel="Loading" />
        </View>
      ) : wallet === undefined && earnings.loadFailure ? (
        <LoadErrorView
          testID="earnings-error"
          failure={earnings.loadFailure}
          onRetry={() => void earnings.loadEarnings()}
        />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        >
          <View style={styles.cardRow}>
            <BalanceCard
              title="Total Earnings"
              subtitle="Lifetime"
              amount={earnings.totalLifetimeEarnings}
              icon="trending-up"
              accent={MirelColors.green}
            />
            <BalanceCard
              title="In Wallet"
              subtitle="Total Balance"
              amount={wallet ? wallet.balance + wallet.pendingBalance : 0}
              icon="wallet"
              accent={MirelColors.navy}
            />
          </View>
          <View style={styles.cardRow}>
            <BalanceCard
              title="Available"
              subtitle="To Withdraw"
              amount={available}
              icon="bank"
              accent={MirelColors.amber}
              highlighted
              onPress={available > 0 ? openPayout : undefined}
            />
            <BalanceCard
              title="Pending"
              subtitle="Clearing"
              amount={wallet?.pendingBalance ?? 0}
              icon="clock-outline"
              accent={MirelColors.orange}
            />
          </View>

          {available > 0 ? (
            <Pressable
              style={styles.banner}
              onPress={openPayout}
              accessibilityRole="button"
              accessibilityLabel={`Cash Out Now, ${money(available)} available`}
            >
              <MaterialCommunityIcons name="wallet" size={28} color={MirelColors.white} />
              <View style={styles.bannerText}>
                <Text style={styles.bannerTitle}>Cash Out Now</Text>
                <Text style={styles.bannerLine} numberOfLines={1}>
                  {`${money(available)} available`}
                </Text>
              </View>
              <MaterialCommunityIcons name="arrow-right" size={24} color={MirelColors.white} />
            </Pressable>
          ) : null}

          <Button
            mode="text"
            icon="cog-outline"
            textColor={MirelColors.navy}
            style={styles.manage}
            onPress={openMethods}
          >
            Manage Payment Methods
          </Button>

          {stats ? (
            <>
              <Text style={styles.heading} accessibilityRole="header">
                {"Today's Summary"}
              </Text>
              <View style={styles.tiles}>
                <StatTile label="Deliveries" value={String(stats.deliveriesToday)} icon="truck" />
                <StatTile label="Total Jobs" value={String(stats.totalDeliveries)} icon="check" />
                <StatTile label="Rating" value={ratingText(stats.averageRating)} icon="star" />
              </View>
            </>
          ) : null}

          {transactions.length > 0 ? (
            <>
              <Text style={styles.heading} accessibilityRole="header">
                Wallet Transactions
              </Text>
              <View style={styles.ledger}>
                {transactions.map((tx, index) => (
                  <View key={`${tx.id ?? tx.reference ?? ''}|${index}`}>
                    {index > 0 ? <View style={styles.divider} /> : null}
                    <TransactionRow tx={tx} now={now} />
                  </View>
                ))}
              </View>
            </>
          ) : null}
        </ScrollView>
      )}
      <PayoutSheet
        visible={payoutOpen}
        available={payoutAmount}
        onClose={() => setPayoutOpen(false)}
      />
    </View>
  );
}

/**
 * The ledger divider starts where the text does: its left margin of 62 is the row padding of 14,
 * the icon width of 36 and the text margin of 12, so a change to one of these needs a change
 * there. The banner has a solid colour beneath its experimental gradient, which remains where the
 * gradient is not drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, ...MirelLayout.column },
  cardRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  card: {
    flex: 1,
    minWidth: 0,
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
    ...MirelShadows.cardLight,
  },
  cardIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  cardTitle: { fontSize: 14, fontWeight: '600' },
  cardSubtitle: { fontSize: 12, marginTop: 2 },
  cardAmount: { fontSize: 22, fontWeight: 'bold', marginTop: 8 },
  cashOutLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  cashOutText: { fontSize: 13, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    marginTop: 4,
    backgroundColor: '#00C853',
    experimental_backgroundImage: 'linear-gradient(90deg, #00C853, #00E676)',
    ...MirelShadows.card,
  },
  bannerText: { flex: 1, minWidth: 0 },
  bannerTitle: { color: MirelColors.white, fontSize: 17, fontWeight: 'bold' },
  bannerLine: { color: MirelColors.white, marginTop: 2 },
  manage: { alignSelf: 'center', marginVertical: 8 },
  heading: { fontSize: 18, fontWeight: 'bold', color: MirelColors.dark, marginTop: 12 },
  tiles: { flexDirection: 'row', gap: 12, marginTop: 10 },
  tile: {
    flex: 1,
    minWidth: 0,
    backgroundColor: MirelColors.white,
    borderRadius: 14,
    padding: 12,
    alignItems: 'center',
    ...MirelShadows.cardLight,
  },
  tileValue: { fontSize: 20, fontWeight: 'bold', color: MirelColors.dark, marginTop: 6 },
  tileLabel: { fontSize: 12, color: MirelColors.grey, marginTop: 2 },
  ledger: {
    backgroundColor: MirelColors.white,
    borderRadius: 16,
    marginTop: 10,
    paddingVertical: 4,
    ...MirelShadows.cardLight,
  },
  txRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  txIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  txText: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  txTitle: { fontSize: 15, color: MirelColors.dark, fontWeight: '500' },
  txDate: { fontSize: 12, color: MirelColors.grey, marginTop: 2 },
  txAmount: { fontWeight: 'bold', fontSize: 15 },
  divider: { height: 1, backgroundColor: MirelColors.lineGrey, marginLeft: 62 },
});
