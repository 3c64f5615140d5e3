/*
 * Covers what happens to the location permission when a driver goes online, and the question asked
 * when an online driver switches to the customer mode. Tests start from `renderOffline`, an
 * approved driver who is offline, and `goOnline` then flips the status switch. A test that wants
 * another permission answer sets it between these two, because the permission is asked for while
 * going online. The settings spy and the message state outlive a single test, so they are reset
 * before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppMode } from '@/providers/app_mode_provider';
import { appError, fakeDeliveryService } from '@/test_support/fixtures';

import { DriverHomeScreen } from './driver_home_screen';
import { initAnswer, renderDriver, resetMessages, settle } from '../../test_support/driver_home';

// Jest hoists these mocks above the imports, so the home screen gets components that render
// nothing, and the content of these two screens cannot affect the text queries below.
jest.mock('./driver_earnings_screen', () => ({ DriverEarningsScreen: () => null }));
jest.mock('./driver_profile_screen', () => ({ DriverProfileScreen: () => null }));

const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
const LOCATION_OFF = "Location off — customers can't see you";

beforeEach(() => {
  // `mockClear` forgets the recorded calls but keeps the resolved answer; without it the
  // `toHaveBeenCalledTimes(1)` checks would also count calls from earlier tests.
  openSettings.mockClear();
  resetMessages();
});

async function renderOffline() {
  const service = fakeDeliveryService();
  service.getMyJobs.mockResolvedValue({ data: [] });
  const init = initAnswer({ agent: { availability: 'offline', status: 'approved' } });
  return renderDriver(DriverHomeScreen, { init, service });
}

async function goOnline() {
  await fireEvent(screen.getByTestId('status-switch'), 'valueChange', true);
  // The switch starts asynchronous work, so the promises must run before a test looks at the card
  // or the mocks.
  await settle();
}

describe('location permission on going online', () => {
  it('allowed: tracking starts and the card says nothing about the location', async () => {
    const { location } = await renderOffline();
    await goOnline();
    expect(location.ensurePermission).toHaveBeenCalled();
    expect(location.startTracking).toHaveBeenCalled();
    expect(screen.getByText('Accepting delivery requests')).toBeTruthy();
    expect(screen.queryByText(LOCATION_OFF)).toBeNull();
  });

  it('refused: a message bar offers the settings and the card says customers cannot see the driver', async () => {
    const { location } = await renderOffline();
    // Set after rendering but before the switch is flipped, so the request made by going online is
    // the one that gets this answer.
    location.ensurePermission.mockResolvedValue('refused');
    await goOnline();
    // A refusal does not keep the driver from going online: the availability changes, and only the
    // tracking is left out.
    expect(screen.getByText('You are Online')).toBeTruthy();
    expect(screen.getByText(LOCATION_OFF)).toBeTruthy();
    expect(location.startTracking).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Open Settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('"Turn on" asks again when it may, and tracking starts once allowed', async () => {
    const { location } = await renderOffline();
    location.ensurePermission.mockResolvedValue('refused');
    await goOnline();
    // Replaces the earlier refusal, so the same request now succeeds when "Turn on" asks a second
    // time.
    location.ensurePermission.mockResolvedValue('granted');
    await fireEvent.press(screen.getByText('Turn on'));
    await settle();
    // Exactly one call in total also proves that the refused attempt in `goOnline` started no
    // tracking.
    expect(location.startTracking).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(LOCATION_OFF)).toBeNull();
    expect(openSettings).not.toHaveBeenCalled();
  });

  it('"Turn on" opens the settings when the permission was refused for good', async () => {
    const { location } = await renderOffline();
    location.ensurePermission.mockResolvedValue('blocked');
    await goOnline();
    await fireEvent.press(screen.getByText('Turn on'));
    await settle();
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Opening the settings grants nothing by itself, so the warning has to stay on the card.
    expect(screen.getByText(LOCATION_OFF)).toBeTruthy();
  });
});

describe('switching to the customer mode while online', () => {
  async function renderOnline() {
    const setup = await renderOffline();
    await goOnline();
    await fireEvent.press(screen.getByRole('button', { name: 'Customer' }));
    await settle();
    // Pressing "Customer" while online must ask first; both tests below begin with this question
    // open.
    expect(screen.getByText('Go offline first?')).toBeTruthy();
    return setup;
  }

  it('"Stay Online" stays online in the driver mode', async () => {
    const { appMode, service } = await renderOnline();
    await fireEvent.press(screen.getByText('Stay Online'));
    await settle();
    expect(appMode.mode).toBe(AppMode.driver);
    // The last report is still the 'online' one from `goOnline`, which shows that no 'offline'
    // followed it.
    expect(service.updateMyAvailability).toHaveBeenLastCalledWith('online');
  });

  it.each([
    ['reports the driver offline and switches', undefined],
    ['switches even when going offline fails, and says so', 'Server unavailable'],
  ])('"Go Offline" %s', async (_name, failure) => {
    const { appMode, service, driver } = await renderOnline();
    // Queued only once the driver is online; set any earlier, the single rejection would be used
    // up by the 'online' update instead of the 'offline' one.
    if (failure) service.updateMyAvailability.mockRejectedValueOnce(appError(failure));
    await fireEvent.press(screen.getByText('Go Offline'));
    await settle();
    expect(service.updateMyAvailability).toHaveBeenLastCalledWith('offline');
    expect(appMode.mode).toBe(AppMode.customer);
    // After a failed update the driver's availability remains 'online' although the app mode has
    // already changed to customer.
    expect(driver.availability.name).toBe(failure ? 'online' : 'offline');
    if (failure) expect(screen.getByText(failure)).toBeTruthy();
  });
});
