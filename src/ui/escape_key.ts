import { useEffect } from 'react';
import { Platform } from 'react-native';

/** On web, Escape calls `onEscape` while `enabled`; phones have no such key. Pass a stable callback. */
export function useEscapeKey(onEscape: () => void, enabled: boolean): void {
  useEffect(() => {
    const page = (globalThis as { document?: Document }).document;
    if (Platform.OS !== 'web' || !enabled || page === undefined) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onEscape();
    };
    page.addEventListener('keydown', onKeyDown);
    return () => page.removeEventListener('keydown', onKeyDown);
  }, [onEscape, enabled]);
}
