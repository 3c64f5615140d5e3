/**
 * Two process-wide texts sent as the "role" and "availability" query values of job listings.
 * `currentRole` follows the app mode (the driver state swaps it during history requests);
 * `currentAvailability` follows the driver's availability.
 */
let _currentRole = 'customer';
let _currentAvailability = 'offline';

export function getCurrentRole(): string {
  return _currentRole;
}

export function setCurrentRole(role: string): void {
  _currentRole = role;
}

export function getCurrentAvailability(): string {
  return _currentAvailability;
}

export function setCurrentAvailability(availability: string): void {
  _currentAvailability = availability;
}
