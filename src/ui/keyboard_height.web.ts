/** Browsers lay the page out above their own keyboard. */
export function useKeyboardHeight(): number {
  return 0;
}
