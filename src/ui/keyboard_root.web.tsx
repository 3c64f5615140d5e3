import type { ReactNode } from 'react';

/** Browsers move the page above their keyboard themselves. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
