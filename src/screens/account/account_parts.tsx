// The pieces both account screens share: who is signed in, the mode switcher, the legal and
// support links, the about box, sign-out and account deletion.
import { Fragment, type ReactElement, type ReactNode } from 'react';
import {
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppLinks } from '@/config/app_links';
import { MirelColors, MirelLayout, MirelTheme } from '@/config/mirel_theme';
import { useAuth } from '@/providers/root_providers';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { mailUrl } from '@/ui/links';
import { showMessage } from '@/ui/message_bar';
import { useMounted } from '@/ui/use_mounted';
import { errorText } from '@/utils/errors';
import { MirelCard } from '@/views/mirel_card';
import { OrvikModeSwitcher } from '@/views/orvik_mode_switcher';

import { confirmDeleteAccount, showAboutDialog, signOutAsking } from './account_dialogs';
import { SUPPORT_SUBJECT, type AccountRole } from './account_rules';

/**
 * Opens a link outside the app. A failed openURL is caught here, logged and turned into the
 * caller's message, so callers can drop the promise with void. isShown is a function because it is
 * asked after the await, when the screen may already be gone.
 */
async function openExternal(url: string, failure: string, isShown: () => boolean) {
  try {
    await Linking.openURL(url);
  } catch (e) {
    console.debug(`Could not open ${url}: ${errorText(e)}`);
    if (isShown()) showMessage({ text: failure, tone: 'error' });
  }
}

/** A row with a navy icon, the label and a grey chevron. */
export function MenuItem({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  /**
   * Also given to screen readers, which get the whole text even when the row cuts it to one line.
   */
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={MirelColors.navy} />
      <Text style={styles.menuLabel} numberOfLines={1}>
        {label}
      </Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={MirelColors.grey} />
    </Pressable>
  );
}

/** A heading above a white card of rows, the rows separated by thin lines. */
export function RowsCard({ title, children }: { title?: string; children: ReactElement[] }) {
  // Children must be an array, since map is called on it; a lone row goes in as a one-item array.
  // Lines are drawn before each row but the first, so the four link rows get three. The Fragment
  // carries the key because it is the outermost element of each list item: the row's own key, or
  // its index when it has none.
  return (
    <View style={styles.section}>
      {title ? (
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      <MirelCard style={styles.rows}>
        {children.map((child, index) => (
          <Fragment key={child.key ?? index}>
            {index > 0 ? <View style={styles.separator} /> : null}
            {child}
          </Fragment>
        ))}
      </MirelCard>
    </View>
  );
}

/**
 * The layout of both account screens: avatar, name and e-mail, the mode switcher, the screen's
 * own sections, the links card, "Sign Out" and the danger zone.
 */
export function AccountScreenBody({
  role,
  children,
  refreshControl,
}: {
  /**
   * Supplies what differs between the screens here: the fallback initial and name, the about text
   * and the delete warning.
   */
  role: AccountRole;
  children?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  // Subscribes the screen to the sign-in holder, so a notified change of user redraws the avatar,
  // name and e-mail.
  const auth = useAuth();
  // Passed on as a function, not called here: the flows below ask it after their awaits and need
  // the answer of that moment.
  const mounted = useMounted();
  // Undefined when nobody is signed in, such as after a sign-out while this screen is still drawn;
  // the avatar and name then use the role's fallbacks and the e-mail line is left out.
  const user = auth.user;
  const openPage = (url: string) => openExternal(url, `Could not open ${url}`, mounted);
  const openSupport = () =>
    openExternal(
      mailUrl(AppLinks.supportEmail, SUPPORT_SUBJECT),
      'Could not open your email app',
      mounted,
    );
  // Sign Out hands over logout as an arrow function for two reasons: signOutAsking can empty the
  // queue before calling it, and the call keeps auth as its this. Delete Account passes auth
  // itself, as the flow reads errorMessage from it after a failure, and mounted, so that leaving
  // the screen between the confirmations stops the deletion. The handlers use void because the
  // flows are async and a press does not wait for them.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      testID="account-screen"
    >
      <View style={styles.avatar} testID="account-avatar">
        <Text style={styles.initials} numberOfLines={1}>
          {user ? user.initials : role.fallbackInitial}
        </Text>
      </View>
      <Text style={styles.name} numberOfLines={2} testID="account-name">
        {user ? user.displayName : role.fallbackName}
      </Text>
      {user ? (
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
      ) : null}
      <View style={styles.switcher}>
        <OrvikModeSwitcher />
      </View>
      {children}
      <RowsCard>
        {[
          <MenuItem
            key="privacy"
            icon="shield-check-outline"
            label="Privacy Policy"
            onPress={() => void openPage(AppLinks.privacyUrl)}
          />,
          <MenuItem
            key="terms"
            icon="file-document-outline"
            label="Terms of Service"
            onPress={() => void openPage(AppLinks.termsUrl)}
          />,
          <MenuItem
            key="support"
            icon="help-circle-outline"
            label="Help & Support"
            onPress={() => void openSupport()}
          />,
          <MenuItem
            key="about"
            icon="information-outline"
            label="About"
            onPress={() => showAboutDialog(role.aboutText)}
          />,
        ]}
      </RowsCard>
      <Button
        mode="outlined"
        icon="logout"
        accessibilityLabel="Sign Out"
        textColor={MirelColors.red}
        style={[MirelTheme.outlinedButton().style, styles.signOut]}
        contentStyle={styles.buttonContent}
        onPress={() => void signOutAsking(() => auth.logout())}
      >
        Sign Out
      </Button>
      <Text style={styles.danger}>Danger Zone</Text>
      <Button
        mode="text"
        icon="delete"
        accessibilityLabel="Delete Account"
        textColor={MirelColors.red}
        style={styles.delete}
        contentStyle={styles.buttonContent}
        onPress={() => void confirmDeleteAccount(auth, role, mounted)}
      >
        Delete Account
      </Button>
    </ScrollView>
  );
}

/**
 * The avatar's radius of 48 is half its side of 96, which makes it a circle. MirelLayout.column is
 * spread last in content, so its values win over any of the same name above it. Using minHeight,
 * not height, lets a menu row or button grow with larger text instead of clipping it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MirelColors.background },
  content: {
    padding: 20,
    paddingBottom: 40,
    alignItems: 'stretch',
    ...MirelLayout.column,
  },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: MirelColors.navy,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: MirelColors.white, fontSize: 34, fontWeight: 'bold' },
  name: {
    marginTop: 16,
    fontSize: 22,
    fontWeight: 'bold',
    color: MirelColors.dark,
    textAlign: 'center',
  },
  email: { marginTop: 4, fontSize: 15, color: MirelColors.grey, textAlign: 'center' },
  switcher: { marginTop: 20 },
  section: { marginTop: 24 },
  sectionTitle: { fontSize: 17, fontWeight: 'bold', color: MirelColors.dark, marginBottom: 8 },
  rows: { paddingVertical: 4, paddingHorizontal: 0 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: MirelColors.lineGrey },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    minHeight: 52,
  },
  pressed: { backgroundColor: MirelColors.background },
  menuLabel: { flex: 1, fontSize: 16, color: MirelColors.dark },
  signOut: { marginTop: 28, borderColor: MirelColors.red },
  buttonContent: { minHeight: 48 },
  danger: { marginTop: 32, color: MirelColors.red, fontWeight: 'bold', fontSize: 14 },
  delete: { marginTop: 8, borderRadius: 12 },
});
