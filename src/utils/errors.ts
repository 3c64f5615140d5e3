/**
 * The app's own error: carries a message and prints as "Exception: <message>".
 * Errors of the HTTP layer (time-outs, connection failures) are plain Errors and keep their text.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The printable text of anything thrown. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message || String(error);
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/** Removes every "Exception: " from a text. */
export function stripException(text: string): string {
  return text.split('Exception: ').join('');
}

/** Printable text without any "Exception: ". */
export function cleanErrorText(error: unknown): string {
  return stripException(errorText(error));
}

/** What the app says when a request could not reach the backend. */
export const CONNECTION_FAILURE_TEXT = 'Unable to connect to server. Check your connection.';

const CONNECTION_FAILURE_MARKERS = ['Failed to fetch', 'fetch failed', 'Network request failed'];

/**
 * True for connection failures on every platform: browsers say "Failed to fetch",
 * Expo's native fetch "fetch failed: …", React Native's own fetch "Network request failed".
 */
export function isConnectionFailure(text: string): boolean {
  return CONNECTION_FAILURE_MARKERS.some((marker) => text.includes(marker));
}

/** A failure's text for the user: one plain sentence for a lost connection, else its own text. */
export function failureText(error: unknown): string {
  const text = cleanErrorText(error);
  return isConnectionFailure(text) ? CONNECTION_FAILURE_TEXT : text;
}
