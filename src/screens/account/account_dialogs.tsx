/*
 * Runs the dialogs and guarded flows behind the account screens: the about box, account deletion
 * and sign-out. Both flows ask through promise-based dialogs and go on only after a yes, so an
 * answer of no ends them before anything is changed. Deletion adds a typed second step, a progress
 * dialog and a final message, and a module-level flag lets one run at a time. Sign-out asks only
 * when unsent actions are queued, then empties the queue before logging out.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import type { AuthProvider } from '@/providers/auth_provider';
import { actionQueue } from '@/services/offline/shared_queue';
import { confirm, openDialog, showProgressDialog } from '@/ui/dialogs';
import { MaterialCommunityIcons } from '@/ui/icons';
import { showMessage } from '@/ui/message_bar';
import { TextField } from '@/ui/text_field';

import {
  APP_LEGALESE,
  APP_NAME,
  APP_VERSION,
  isDeleteConfirmation,
  type AccountRole,
} from './account_rules';

/** The about box: icon, name, version, legal line and the screen's paragraph. */
export function showAboutDialog(paragraph: string): void {
  openDialog<void>(
    (close) => (
      <>
        <Dialog.Content style={styles.aboutContent}>
          <View style={styles.aboutHead} testID="about-dialog">
            <MaterialCommunityIcons name="truck-delivery" size={48} color={MirelColors.navy} />
            <View style={styles.aboutTitles}>
              <Text style={styles.aboutName}>{APP_NAME}</Text>
              <Text style={styles.aboutVersion}>{APP_VERSION}</Text>
              <Text style={styles.aboutLegal}>{APP_LEGALESE}</Text>
            </View>
          </View>
          <Text style={styles.aboutText}>{paragraph}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={MirelColors.navy} onPress={() => close()}>
            Close
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissValue: undefined },
  );
}

/**
 * Second step of the deletion: closes with true when the text passes isDeleteConfirmation and with
 * false on Cancel. A wrong text leaves the dialog open, for the button and the keyboard's submit
 * key alike.
 */
function TypedConfirmation({ close }: { close: (value: boolean) => void }) {
  const [typed, setTyped] = useState('');
  const submit = () => {
    if (isDeleteConfirmation(typed)) close(true);
  };
  return (
    <>
      <Dialog.Title>Confirm deletion</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.prompt}>Type DELETE to confirm.</Text>
        <TextField
          value={typed}
          onChangeText={setTyped}
          placeholder="DELETE"
          accessibilityLabel="Type DELETE to confirm."
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          onSubmitEditing={submit}
          spaced={false}
          testID="delete-confirmation-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={MirelColors.grey} onPress={() => close(false)}>
          Cancel
        </Button>
        <Button textColor={MirelColors.red} onPress={submit}>
          Delete account
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Kept at module level, so it also holds when the screen is unmounted and opened again during a
 * deletion. It is set before the first await, so a second tap finds it true and returns.
 */
let deletionRunning = false;

/**
 * Deletes the signed-in account after two confirmations: a warning, then DELETE typed.
 * The outcome is shown even when the screen has gone meanwhile (the root shows the sign-in
 * screen while the deletion runs).
 */
export async function confirmDeleteAccount(
  auth: AuthProvider,
  role: AccountRole,
  isShown: () => boolean,
): Promise<void> {
  if (deletionRunning) return;
  deletionRunning = true;
  try {
    const proceed = await confirm({
      title: 'Delete your account?',
      message: role.deleteWarning,
      confirmLabel: 'Continue',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    // The screen may have gone while the dialog was open; then nothing is deleted. The same check
    // follows the typed step.
    if (!proceed || !isShown()) return;
    const typed = await openDialog<boolean>((close) => <TypedConfirmation close={close} />, {
      dismissValue: false,
    }).result;
    if (!typed || !isShown()) return;
    const closeProgress = showProgressDialog();
    let deleted = false;
    try {
      deleted = await auth.deleteAccount();
    } finally {
      // Runs on a throw too, or the progress dialog would stay up; the outer finally then frees
      // the flag.
      closeProgress();
    }
    if (deleted) {
      showMessage({ text: 'Your account has been deleted.', tone: 'success' });
    } else {
      // The || rather than ?? matters: an empty errorMessage also falls back to the general text.
      showMessage({ text: auth.errorMessage || 'Could not delete account.', tone: 'error' });
    }
  } finally {
    deletionRunning = false;
  }
}

const styles = StyleSheet.create({
  aboutContent: { paddingTop: 24 },
  aboutHead: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  aboutTitles: { flex: 1, minWidth: 0 },
  aboutName: { fontSize: 20, fontWeight: 'bold', color: MirelColors.dark },
  aboutVersion: { fontSize: 14, color: MirelColors.grey, marginTop: 2 },
  aboutLegal: { fontSize: 12, color: MirelColors.grey, marginTop: 4 },
  aboutText: { marginTop: 20, fontSize: 15, lineHeight: 22, color: MirelColors.dark },
  prompt: { fontSize: 15, color: MirelColors.dark, marginBottom: 12 },
});

/**
 * Gives "1 action has not been sent" for 1 and "3 actions have not been sent" for 3.
 */
export function unsentText(count: number): string {
  return count === 1 ? '1 action has not been sent' : `${count} actions have not been sent`;
}

/**
 * Signs out; when driver actions still wait for the connection, asks first, since signing out
 * removes them from the device.
 */
export async function signOutAsking(logout: () => Promise<unknown>): Promise<void> {
  const queue = actionQueue();
  if (queue.size > 0) {
    const proceed = await confirm({
      title: unsentText(queue.size),
      message: 'Signing out removes them from this device.',
      confirmLabel: 'Sign Out',
      destructive: true,
    });
    if (!proceed) return;
  }
  // Clearing comes before logout and is awaited: if it fails, the logout is not reached and the
  // user stays signed in. Declining above leaves queue and session as they were.
  await queue.clear();
  await logout();
}
