export type SheetSpace = {
  /** Space kept free under the sheet for the keyboard. */
  keyboardSpace: number;
  /** The tallest the sheet may be. */
  maxHeight: number;
};

/**
 * Where a bottom sheet may sit. The sheet is laid out in flow at the bottom of its window's
 * area (`areaBottom`, in window points); the part of that area under the keyboard's top is kept
 * free, so the sheet and its fields end above the keyboard. A window that already shrank for the
 * keyboard keeps nothing free.
 */
export function sheetSpace({
  windowHeight,
  areaBottom,
  keyboardHeight,
}: {
  windowHeight: number;
  areaBottom: number;
  keyboardHeight: number;
}): SheetSpace {
  const keyboardTop = windowHeight - Math.max(0, keyboardHeight);
  const keyboardSpace = Math.max(0, Math.round(areaBottom - keyboardTop));
  return { keyboardSpace, maxHeight: Math.round((areaBottom - keyboardSpace) * 0.9) };
}
