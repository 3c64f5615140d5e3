import { Linking } from 'react-native';

/** The phone has a settings page for the app where refused permissions can be turned on. */
export const canOpenAppSettings = true;

export const OPEN_SETTINGS_LABEL = 'Open Settings';

/** Opens the app's page in the phone's settings; a failure to open leaves things as they are. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (e) {
    console.debug('Could not open the settings:', e);
  }
}
