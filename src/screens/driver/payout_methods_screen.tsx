/*
 * Lists the driver's payout methods and lets them be added, removed or made the default. The
 * earnings provider owns the data: the screen asks it to load, then draws from its list, loading
 * flag and error. Adding happens on another screen, after which the list is loaded again. Changing
 * the default or removing goes through the provider, and a message bar reports the result. The
 * header button, the floating button and the empty state's button share one handler.
 */
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, FAB, IconButton } from 'react-native-paper';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import type { PayoutMethod } from '@/models/finance/payout_method';
import { useEarnings } from '@/providers/root_providers';
import { BottomBar } from '@/ui/bottom_bar';
import { confirm } from '@/ui/dialogs';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { showMessage } from '@/ui/message_bar';
import { openForResult, useAppNavigation } from '@/ui/navigation';
import { useRefresh } from '@/ui/refresh';
import { recordKey } from '@/utils/record_keys';

import { _getMethodColor } from './earnings_format';
import { DefaultBadge } from './payout_method_form';

/** The account's masked tail (as the payout sheet shows it) and the speed. */
function methodLine(method: PayoutMethod): string {
  // A subtitle equal to the name would merely repeat the line above it, so then the speed stands
  // alone, as it does for an empty subtitle. Otherwise both are joined: "checking •••• 6789" and
  // "1-3 business days" give "checking •••• 6789 • 1-3 business days".
  const account = method.subtitle;
  return account === '' || account === method.displayName
    ? method.speedText
    : `${account} • ${method.speedText}`;
}

/**
 * The default method gets the badge and a thicker navy border and loses the star, since making it
 * the default again would do nothing new. The remove button is there in both cases. The card hands
 * the whole method back, because the handlers need its id for the call and its name for the texts.
 */
function MethodCard({
  method,
  onSetDefault,
  onRemove,
}: {
  method: PayoutMethod;
  onSetDefault: (method: PayoutMethod) => void;
  onRemove: (method: PayoutMethod) => void;
}) {
  return (
    <View style={[styles.card, method.isDefault ? styles.cardDefault : styles.cardPlain]}>
      <MaterialCommunityIcons
        name={method.icon as IconName}
        size={28}
        color={_getMethodColor(method.type)}
        accessible={false}
      />
      <View style={styles.cardText}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {method.displayName}
          </Text>
          {method.isDefault ? <DefaultBadge /> : null}
        </View>
        <Text style={styles.speed} numberOfLines={2}>
          {methodLine(method)}
        </Text>
      </View>
      {method.isDefault ? null : (
        <IconButton
          icon="star-outline"
          mode="outlined"
          size={20}
          iconColor={MirelColors.amber}
          accessibilityLabel={`Set ${method.displayName} as default`}
          onPress={() => onSetDefault(method)}
        />
      )}
      <IconButton
        icon="close"
        size={20}
        iconColor={MirelColors.red}
        accessibilityLabel={`Remove ${method.displayName}`}
        onPress={() => onRemove(method)}
      />
    </View>
  );
}

/** The driver's payout methods: the default marked, set another, remove one, add one. */
export function PayoutMethodsScreen() {
  const earnings = useEarnings();
  const navigation = useAppNavigation();

  // Loads once on mount, and again should the provider instance be replaced. The promise is
  // deliberately not awaited, as the outcome is read from the provider.
  useEffect(() => {
    void earnings.loadPayoutMethods();
  }, [earnings]);

  const openAdd = useCallback(async () => {
    // Waits until the add screen hands back control. The result is not looked at, so the list
    // reloads even when the driver returns without adding anything.
    await openForResult(navigation, 'AddPayoutMethod', {});
    void earnings.loadPayoutMethods();
  }, [navigation, earnings]);

  // Runs as a layout effect so the button is in the header before the screen is painted. It
  // depends on openAdd, which keeps the header from holding on to an outdated handler.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="plus"
          iconColor={MirelColors.white}
          accessibilityLabel="Add Method"
          onPress={() => void openAdd()}
        />
      ),
    });
  }, [navigation, openAdd]);

  // Returns the load's promise, unlike the calls above, and stays the same function between
  // renders as long as the provider does.
  const load = useCallback(() => earnings.loadPayoutMethods(), [earnings]);
  const { refreshing, onRefresh } = useRefresh(load);

  const setDefault = async (method: PayoutMethod) => {
    // The success message waits for a true result, so it cannot appear ahead of the change.
    if (await earnings.setDefaultPayoutMethod(method.id)) {
      showMessage({ text: `${method.displayName} set as default`, tone: 'success' });
    }
  };

  // Asks first, and nothing is sent unless the driver confirms.
  const remove = async (method: PayoutMethod) => {
    const yes = await confirm({
      title: 'Remove Payout Method',
      message: `Are you sure you want to remove ${method.displayName}?`,
      confirmLabel: 'Remove',
      destructive: true,
    });
    if (!yes) return;
    if (await earnings.removePayoutMethod(method.id)) {
      showMessage({ text: 'Payout method removed', tone: 'success' });
    } else {
      // Read after the await and from the provider itself, so it is the reason for this failure
      // and not a value captured at render time. An empty or missing reason falls back to the
      // fixed text.
      showMessage({ text: earnings.error || 'Failed to remove', tone: 'error' });
    }
  };

  let body;
  // Loading is checked before emptiness, so a load in progress is not shown as "No Payout
  // Methods". A pull to refresh is exempt: replacing the list with the large spinner would unmount
  // the very RefreshControl that shows the pull's progress.
  if (earnings.isLoadingMethods && !refreshing) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={MirelColors.navy} accessibilityLabel="Loading" />
      </View>
    );
  } else if (earnings.payoutMethods.length === 0) {
    body = (
      <View style={styles.center}>
        <View style={styles.emptyIcon}>
          <MaterialCommunityIcons
            name="wallet-outline"
            size={56}
            color={MirelColors.navy}
            accessible={false}
          />
        </View>
        <Text style={styles.emptyTitle}>No Payout Methods</Text>
        <Text style={styles.emptyLine}>
          Add a bank account or payment app to receive your earnings
        </Text>
        <Button
          mode="contained"
          buttonColor={MirelColors.navy}
          textColor={MirelColors.white}
          style={styles.emptyButton}
          onPress={() => void openAdd()}
        >
          Add Payout Method
        </Button>
      </View>
    );
  } else {
    // The key takes the index along with the id. The list's bottom padding of 96 lets the last
    // card scroll clear of the floating button.
    body = (
      <FlatList
        data={earnings.payoutMethods}
        keyExtractor={(method, index) => recordKey(method.id, index)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        renderItem={({ item }) => (
          <MethodCard
            method={item}
            onSetDefault={(m) => void setDefault(m)}
            onRemove={(m) => void remove(m)}
          />
        )}
      />
    );
  }

  // The bottom bar lies outside `body`, so the add button remains in place while loading, when
  // empty and over the list.
  return (
    <View style={styles.page} testID="payout-methods-screen">
      {body}
      <BottomBar style={styles.fabArea}>
        <FAB
          icon="plus"
          label="Add Method"
          color={MirelColors.white}
          style={styles.fab}
          onPress={() => void openAdd()}
        />
      </BottomBar>
    </View>
  );
}

/**
 * The empty state's icon box is 104 square with a radius of 52, which makes it a circle; change
 * both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  list: { padding: 16, paddingBottom: 96, ...MirelLayout.column },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: MirelColors.white,
    borderRadius: 14,
    paddingLeft: 16,
    paddingVertical: 10,
    marginBottom: 12,
  },
  cardDefault: { borderWidth: 2, borderColor: MirelColors.navy },
  cardPlain: { borderWidth: 1, borderColor: MirelColors.lineGrey },
  cardText: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 16, fontWeight: 'bold', color: MirelColors.dark, flexShrink: 1 },
  speed: { color: MirelColors.grey, fontSize: 13, marginTop: 2 },
  emptyIcon: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: 'rgba(26, 58, 92, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 20, fontWeight: 'bold', color: MirelColors.dark, marginTop: 16 },
  emptyLine: { color: MirelColors.grey, textAlign: 'center', marginTop: 8 },
  emptyButton: { marginTop: 20, borderRadius: 12 },
  // The button and the space below it are kept clear of message bars.
  fabArea: { position: 'absolute', right: 16, bottom: 0 },
  fab: { marginBottom: 24, backgroundColor: MirelColors.navy },
});
