import { StyleSheet, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { AccountScreenBody, AccountTopBar } from '@/screens/account/account_parts';
import { CUSTOMER_ACCOUNT } from '@/screens/account/account_rules';

/** The customer home's "Account" tab. */
export function CustomerAccountScreen() {
  return (
    <View style={styles.page}>
      <AccountTopBar title="Account" />
      <AccountScreenBody role={CUSTOMER_ACCOUNT} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
});
