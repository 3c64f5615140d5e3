/*
 * Draws a centred logo, title and spinner on a full navy page; it holds no state and starts no
 * work, so whoever renders it decides when it goes away.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { DecorativeIcon, LogoStandIn } from '@/screens/auth/auth_icons';
import { AppLogo } from '@/ui/logo';

/** Shown while the stored sign-in is restored. */
export function SplashScreen() {
  return (
    <View testID="splash-screen" style={styles.page}>
      <AppLogo
        height={100}
        fallback={
          <LogoStandIn>
            <DecorativeIcon name="truck-delivery" size={80} color={MirelColors.amber} />
          </LogoStandIn>
        }
      />
      <Text style={styles.title}>Orvik Ziverir</Text>
      <ActivityIndicator style={styles.spinner} color={MirelColors.amber} />
    </View>
  );
}

/**
 * `flex: 1` makes the page fill its parent, which the vertical centring and the unbroken
 * background depend on.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: MirelColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, color: MirelColors.white, fontWeight: 'bold', fontSize: 28 },
  spinner: { marginTop: 32 },
});
