import { StatusBar } from 'expo-status-bar';

/** Light status bar icons: the splash and every top bar of the app are navy (or black). */
export function AppStatusBar() {
  return <StatusBar style="light" />;
}
