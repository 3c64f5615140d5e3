/*
 * Shows a card with the signed-in user and the current mode, plus buttons to switch mode and sign
 * out. The mode to display comes in as a prop, while the app-mode provider is used only to request
 * the other one. The screen keeps no state of its own, so both buttons rely on the providers and
 * the parent to change what is shown.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MirelColors, MirelTheme } from '@/config/mirel_theme';
import { AppMode } from '@/providers/app_mode_provider';
import { useAppMode, useAuth } from '@/providers/root_providers';
import { MirelCard } from '@/views/mirel_card';

/** Interim signed-in home: who is signed in, in which mode, and a way out. */
export function PlainHomeScreen({ mode }: { mode: AppMode }) {
  const auth = useAuth();
  const appMode = useAppMode();
  const user = auth.user;
  // Anything other than driver counts as customer. In driver mode the card reads "Driver mode" and
  // the button offers "Switch to Customer mode". The label also stands in for the name when there
  // is no user or no display name.
  const modeLabel = mode === AppMode.driver ? 'Driver' : 'Customer';
  const otherMode = mode === AppMode.driver ? AppMode.customer : AppMode.driver;
  const otherLabel = otherMode === AppMode.driver ? 'Driver' : 'Customer';
  return (
    <View testID="plain-home" style={styles.page}>
      <MirelCard style={styles.card}>
        <Text style={styles.name}>{user?.displayName ?? modeLabel}</Text>
        {user ? <Text style={styles.email}>{user.email}</Text> : null}
        <Text testID="plain-home-mode" style={styles.mode}>
          {modeLabel} mode
        </Text>
        <Button
          mode="text"
          icon="swap-horizontal"
          textColor={MirelColors.navy}
          style={styles.switch}
          onPress={() => void appMode.setMode(otherMode)}
        >
          {`Switch to ${otherLabel} mode`}
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          textColor={MirelColors.red}
          style={[MirelTheme.outlinedButton().style, styles.signOut]}
          onPress={() => void auth.logout()}
        >
          Sign Out
        </Button>
      </MirelCard>
    </View>
  );
}

/**
 * The card fills narrow screens and stops at 440 points on wide ones, where `alignSelf` keeps it
 * centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background, justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'center' },
  name: { fontSize: 22, fontWeight: 'bold', color: MirelColors.dark },
  email: { marginTop: 4, color: MirelColors.grey },
  mode: { marginTop: 16, color: MirelColors.navy, fontWeight: '600' },
  switch: { marginTop: 16 },
  signOut: { marginTop: 12, alignSelf: 'stretch', borderColor: MirelColors.red },
});
