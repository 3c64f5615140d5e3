/** A browser has no status bar. */
export function AppStatusBar() {
  return null;
}
