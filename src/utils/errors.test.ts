/*
 * Checks how thrown values become text and how the "Exception: " prefix is removed.
 */
import { AppException, cleanErrorText, errorText, stripException } from './errors';

describe('errors', () => {
  it('prints app exceptions with the Exception prefix and keeps other texts', () => {
    expect(errorText(new AppException('Session expired'))).toBe('Exception: Session expired');
    expect(errorText(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
    expect(errorText('plain')).toBe('plain');
  });

  it('removes every Exception prefix', () => {
    expect(stripException('Exception: Exception: Bad')).toBe('Bad');
    // The text is "Exception: Exception: nested" before stripping, as the message already carries
    // one prefix.
    expect(cleanErrorText(new AppException('Exception: nested'))).toBe('nested');
  });
});
