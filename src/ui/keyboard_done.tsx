// Android's number pads carry their own Done key, and browsers need none.

/** Props for a field whose keyboard has no Return key (a number pad). */
export const keyboardDoneProps = {};

/** Draws nothing here; iOS has a Done bar above its number pads. */
export function KeyboardDoneBar() {
  return null;
}
