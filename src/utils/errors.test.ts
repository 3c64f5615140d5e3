import {
  AppException,
  cleanErrorText,
  errorText,
  isConnectionFailure,
  stripException,
} from './errors';

describe('errors', () => {
  it('prints app exceptions with the Exception prefix and keeps other texts', () => {
    expect(errorText(new AppException('Session expired'))).toBe('Exception: Session expired');
    expect(errorText(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
    expect(errorText('plain')).toBe('plain');
  });

  it('removes every Exception prefix', () => {
    expect(stripException('Exception: Exception: Bad')).toBe('Bad');
    expect(cleanErrorText(new AppException('Exception: nested'))).toBe('nested');
  });

  it.each([
    ['TypeError: Failed to fetch', true],
    ['fetch failed: The Internet connection appears to be offline.', true],
    ['Network request failed', true],
    ['Request timeout', false],
    ['Server error. Please try again later.', false],
  ])('recognises connection failure in %p', (text, expected) => {
    expect(isConnectionFailure(text)).toBe(expected);
  });
});
