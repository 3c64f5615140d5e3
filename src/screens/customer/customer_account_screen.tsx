/*
 * Puts the shared account body under the customer's navy top bar. It holds no state: the
 * CUSTOMER_ACCOUNT role passed to AccountScreenBody is what makes it the customer's version, and
 * the bar gets a title but no actions.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { AccountScreenBody } from '@/screens/account/account_parts';
import { CUSTOMER_ACCOUNT } from '@/screens/account/account_rules';

import { CustomerTopBar } from './customer_home_screen_parts';

/** The customer home's "Account" tab. */
export function CustomerAccountScreen() {
  return (
    <View style={styles.page}>
      <CustomerTopBar>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Account
        </Text>
      </CustomerTopBar>
      <AccountScreenBody role={CUSTOMER_ACCOUNT} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  title: { color: MirelColors.white, fontSize: 20, fontWeight: '600' },
});
