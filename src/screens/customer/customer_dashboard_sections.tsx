/*
 * Draws the building blocks of the customer's dashboard: the greeting, the mode switch, the send
 * banner, the section headings and the empty state. They hold no state of their own; texts, counts
 * and handlers come in as props, and optional props decide which parts of a heading appear. The
 * exception is the driver pill, which takes the app mode from its provider and changes it
 * directly.
 */
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { MirelColors, MirelRadius, MirelShadows } from '@/config/mirel_theme';
import { useAppMode } from '@/providers/root_providers';
import { AppMode } from '@/providers/app_mode_provider';
import { MaterialCommunityIcons } from '@/ui/icons';
import { linkKeys } from '@/ui/link_keys';

// Navy to a lighter navy, top left to bottom right (a CSS gradient on the web and on phones).
const GRADIENT = 'linear-gradient(135deg, #1A3A5C 0%, #2C5282 100%)';
/**
 * Browsers read the gradient from backgroundImage, React Native from experimental_backgroundImage.
 * The platform cannot change while the app runs, so the choice is made once, on loading the
 * module. The banner also has a plain navy background, which shows wherever the gradient is not
 * drawn.
 */
const gradientStyle = (
  Platform.OS === 'web' ? { backgroundImage: GRADIENT } : { experimental_backgroundImage: GRADIENT }
) as ViewStyle;

/** "Hello, " and the first name (or "there") with "!". */
export function greeting(firstName: string | undefined): string {
  // The test is for a truthy value, so an empty name is treated like a missing one: both '' and
  // undefined give "Hello, there!".
  return `Hello, ${firstName ? firstName : 'there'}!`;
}

export function GreetingTitle({ firstName }: { firstName: string | undefined }) {
  // Both lines are limited to one row, so a long first name ends in an ellipsis and does not make
  // the top bar taller.
  return (
    <View>
      <Text style={styles.hello} numberOfLines={1} ellipsizeMode="tail">
        {greeting(firstName)}
      </Text>
      <Text style={styles.appTitle} numberOfLines={1} accessibilityRole="header">
        Orvik Ziverir
      </Text>
    </View>
  );
}

/** The "Driver" pill: switches the app to the driver mode. */
export function DriverModePill() {
  const appMode = useAppMode();
  // The press only sets the mode and does not wait for the outcome. There is no navigation here,
  // so showing the driver's side is left to whatever reads the mode.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Driver"
      onPress={() => void appMode.setMode(AppMode.driver)}
      style={styles.pill}
    >
      <MaterialCommunityIcons name="swap-horizontal" size={16} color={MirelColors.amber} />
      <Text style={styles.pillText}>Driver</Text>
    </Pressable>
  );
}

/** The navy card that opens the new-delivery wizard. */
export function SendPackageBanner({ onPress }: { onPress: () => void }) {
  // The label stands for the whole card, so a screen reader announces one button and not the
  // title, the line and the icon separately. In the style list later entries win: the gradient
  // lies over the banner's style, and the opacity is added only while the card is pressed.
  return (
    <Pressable
      testID="send-package"
      accessibilityRole="button"
      accessibilityLabel="Send a Package"
      onPress={onPress}
      style={({ pressed }) => [styles.banner, gradientStyle, pressed && styles.pressed]}
    >
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle}>Send a Package</Text>
        <Text style={styles.bannerLine}>Fast & reliable delivery across Orvik</Text>
      </View>
      <View style={styles.plusBox}>
        <MaterialCommunityIcons name="plus" size={30} color={MirelColors.white} />
      </View>
    </Pressable>
  );
}

export function SectionTitle({
  title,
  count,
  onViewAll,
}: {
  title: string;
  /**
   * Left out, there is no pill; a count of 0 is not the same as none and would show a pill with
   * "0".
   */
  count?: number;
  /**
   * Its presence alone makes the "View All" link appear, so the caller decides when there is more
   * to view.
   */
  onViewAll?: () => void;
}) {
  // The spacer takes up the free width and so pushes the link to the right edge, while the title
  // and the count stay together on the left. The same handler goes to onPress and to linkKeys, and
  // hitSlop extends the touch area of the small text by 8 on each side.
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {count !== undefined ? (
        <View style={styles.countPill}>
          <Text style={styles.countText}>{count}</Text>
        </View>
      ) : null}
      <View style={styles.spacer} />
      {onViewAll ? (
        <Pressable
          accessibilityRole="link"
          onPress={onViewAll}
          {...linkKeys(onViewAll)}
          hitSlop={8}
        >
          <Text style={styles.viewAll}>View All</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function NoDeliveries() {
  // The hint quotes the banner's title, so the two texts have to be changed together; the screen's
  // test looks for this exact sentence.
  return (
    <View style={styles.empty} testID="no-deliveries">
      <MaterialCommunityIcons name="truck-delivery" size={64} color={MirelColors.slate} />
      <Text style={styles.emptyTitle}>No deliveries yet</Text>
      <Text style={styles.emptyText}>Tap &quot;Send a Package&quot; to get started!</Text>
    </View>
  );
}

/**
 * bannerTexts has flex 1, so long texts wrap beside the 52-wide plus box and do not push it out.
 * The radius of 999 is far more than half the height of a pill, which gives fully round ends, and
 * minWidth 24 keeps the pill of a one-digit count from becoming too narrow.
 */
const styles = StyleSheet.create({
  hello: { color: 'rgba(255,255,255,0.8)', fontSize: 13 },
  appTitle: { color: MirelColors.white, fontSize: 20, fontWeight: 'bold' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: MirelColors.lightAmber,
  },
  pillText: { color: MirelColors.amber, fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    borderRadius: MirelRadius.card,
    backgroundColor: MirelColors.navy,
    ...MirelShadows.card,
  },
  pressed: { opacity: 0.9 },
  bannerTexts: { flex: 1, paddingRight: 12 },
  bannerTitle: { color: MirelColors.white, fontSize: 20, fontWeight: 'bold' },
  bannerLine: { color: 'rgba(255,255,255,0.8)', marginTop: 4 },
  plusBox: {
    width: 52,
    height: 52,
    borderRadius: 12,
    backgroundColor: MirelColors.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 12, gap: 8 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: MirelColors.dark },
  countPill: {
    minWidth: 24,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: MirelColors.amber,
    alignItems: 'center',
  },
  countText: { color: MirelColors.white, fontWeight: '700', fontSize: 12 },
  spacer: { flex: 1 },
  viewAll: { color: MirelColors.navy, fontWeight: '600' },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  emptyTitle: { marginTop: 12, fontSize: 18, fontWeight: 'bold', color: MirelColors.dark },
  emptyText: { marginTop: 6, color: MirelColors.grey, textAlign: 'center' },
});
