/** Field checks of the account forms: each returns the message of the first failing check, or undefined. */

export function checkSignInEmail(value: string): string | undefined {
  if (value.length === 0) return 'Enter your email';
  // Only the presence of an "@" is tested, so "ana@" passes. The empty check has to come first,
  // because an empty value would otherwise get this message.
  if (!value.includes('@')) return 'Enter a valid email';
  return undefined;
}

export function checkSignInPassword(value: string): string | undefined {
  return value.length === 0 ? 'Enter your password' : undefined;
}

export function checkRequired(value: string): string | undefined {
  return value.length === 0 ? 'Required' : undefined;
}

export function checkRegisterEmail(value: string): string | undefined {
  if (value.length === 0) return 'Required';
  if (!value.includes('@')) return 'Invalid email';
  return undefined;
}

export function checkRegisterPassword(value: string): string | undefined {
  if (value.length === 0) return 'Required';
  // Nothing is trimmed, so spaces count: "abcde" (5) is refused and "abcde " (6) passes.
  if (value.length < 6) return 'Min 6 characters';
  return undefined;
}

export function checkSame(confirmation: string, password: string): string | undefined {
  // The comparison is exact, and two empty values count as the same, so an empty password has to
  // be caught by the password's own check.
  return confirmation !== password ? 'Passwords do not match' : undefined;
}

export function checkTemporaryPassword(value: string): string | undefined {
  return value.length === 0 ? 'Enter your temporary password' : undefined;
}

export function checkNewPassword(value: string): string | undefined {
  if (value.length === 0) return 'Enter a new password';
  // Stricter than registration: a password of 7 characters passes checkRegisterPassword but is
  // refused here.
  if (value.length < 8) return 'Password must be at least 8 characters';
  return undefined;
}

export function checkConfirmPassword(value: string, newPassword: string): string | undefined {
  if (value.length === 0) return 'Confirm your password';
  return checkSame(value, newPassword);
}

/** Runs every check; returns the messages by field, or undefined when all pass. */
export function validateForm<K extends string>(
  checks: Record<K, () => string | undefined>,
): Partial<Record<K, string>> | undefined {
  const errors: Partial<Record<K, string>> = {};
  let failed = false;
  // The loop goes on after a failure, so a form can mark all its wrong fields at once. The cast is
  // needed because Object.keys is typed as string[].
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key]();
    // Only undefined means "passed"; an empty string would be recorded as a failure.
    if (message !== undefined) {
      errors[key] = message;
      failed = true;
    }
  }
  return failed ? errors : undefined;
}
