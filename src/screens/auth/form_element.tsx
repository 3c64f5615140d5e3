import type { ReactNode } from 'react';

/**
 * Groups a form's fields. On phones a plain pass-through; the web twin wraps them in a real
 * <form> so that password managers recognise the sign-in forms.
 */
export function FormElement({ children }: { children: ReactNode; name?: string }) {
  return <>{children}</>;
}
