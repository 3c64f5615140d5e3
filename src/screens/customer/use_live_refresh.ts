import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** How often a shown, running order is fetched again. */
export const LIVE_REFRESH_MS = 15_000;

const inForeground = (state: AppStateStatus | null | undefined) =>
  state !== 'background' && state !== 'inactive';

/**
 * Calls `refresh` every 15 seconds while `live` (the screen is shown and the order runs) and the
 * app is in the foreground (on the web: the tab is visible, through AppState), and at once when it
 * comes back after a pause. Nothing runs while hidden.
 */
export function useLiveRefresh(live: boolean, refresh: () => void): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const [foreground, setForeground] = useState(() => inForeground(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setForeground(inForeground(state)),
    );
    return () => subscription.remove();
  }, []);

  // Set when a running refresh stopped (hidden, backgrounded), so its return refreshes at once.
  const paused = useRef(false);
  const running = live && foreground;
  useEffect(() => {
    if (!running) return;
    if (paused.current) latest.current();
    paused.current = false;
    const timer = setInterval(() => latest.current(), LIVE_REFRESH_MS);
    return () => {
      clearInterval(timer);
      paused.current = true;
    };
  }, [running]);
}
