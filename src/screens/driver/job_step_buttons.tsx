import { useMemo, useRef } from 'react';
import { messageBar, showMessage } from '@/ui/message_bar';

/**
 * A red message bar for a failed attempt that a later successful attempt takes away again (when it
 * is still the one shown).
 */
export function useFailureMessage(): { show: (text: string) => void; clear: () => void } {
  const shown = useRef<number | undefined>(undefined);
  return useMemo(
    () => ({
      show: (text: string) => {
        showMessage({ text, tone: 'error' });
        shown.current = messageBar.current?.id;
      },
      clear: () => {
        if (shown.current !== undefined) messageBar.hide(shown.current);
        shown.current = undefined;
      },
    }),
    [],
  );
}
