/**
 * The app's own error: carries a message and prints as "Exception: <message>".
 * Backend failures are `ApiError`s (services/api_error.ts), whose text for users is `failureText`.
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
