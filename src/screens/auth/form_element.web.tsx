import { createElement, type ReactNode } from 'react';

// Layout-neutral: the fields keep laying out in the card's column.
const formStyle = { display: 'contents' } as const;

/**
 * A real <form> around a form's fields, for password managers. Enter is handled by the fields
 * themselves, so the browser's own submission (which would reload the page) is cancelled.
 */
export function FormElement({ children, name }: { children: ReactNode; name?: string }) {
  return createElement(
    'form',
    {
      name,
      noValidate: true,
      style: formStyle,
      onSubmit: (event: { preventDefault(): void }) => event.preventDefault(),
    },
    children,
  );
}
