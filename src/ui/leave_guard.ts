// Leaving a screen with unsaved work asks first. `usePreventRemove` tells the native stack up front,
// so the iOS back swipe and Android's back button stop on the screen while the question shows
// (a `beforeRemove` listener alone lets the native side dismiss it anyway). On the web the same
// guard also asks the browser to confirm a reload or closing the tab.
import { useNavigation, usePreventRemove } from '@react-navigation/native';

import { usePageLeavePrompt } from './page_leave_prompt';

export type LeaveGuard = {
  /** Leaving the screen is held back and `onLeave` decides. */
  guard: boolean;
  /** The browser asks before the page is reloaded or closed (web only). */
  promptOnPageLeave: boolean;
  /** Called for each held-back attempt; `leave()` carries it out. */
  onLeave: (leave: () => void) => void;
};

export function useLeaveGuard({ guard, promptOnPageLeave, onLeave }: LeaveGuard): void {
  const navigation = useNavigation();
  usePreventRemove(guard, ({ data }) => onLeave(() => navigation.dispatch(data.action)));
  usePageLeavePrompt(promptOnPageLeave);
}
