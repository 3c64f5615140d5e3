/*
 * Checks the driver registration at two levels: the functions that turn form texts into request
 * arguments, and the screen itself on the navigation stack. `openRegister` pushes the form over a
 * plain root screen, so a closed form shows as the route name returning to `Root`. Screen tests
 * then choose the answer of `registerAsAgent` before they submit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { agentJson, appError, fakeDeliveryService } from '@/test_support/fixtures';
import { navigationRef } from '@/ui/navigation';

import { currentRouteName, deferred, renderDriver, settle } from '../../test_support/driver_home';
import { EMPTY_REGISTRATION, readYear, registrationArgs } from './driver_register_screen_fields';

describe('registrationArgs', () => {
  it('an untouched form sends the type "car" and the state "TX" and nothing else', () => {
    // The positions are plate, state, color, make, model, vehicle type and year; an empty field
    // leaves `undefined` in its place so the later ones do not shift.
    expect(registrationArgs(EMPTY_REGISTRATION)).toEqual([
      undefined,
      'TX',
      undefined,
      undefined,
      undefined,
      'car',
      undefined,
    ]);
  });

  it('sends the filled texts trimmed, in the request order', () => {
    const values = {
      ...EMPTY_REGISTRATION,
      vehicleType: 'scooter',
      plateState: 'NM',
      make: ' Vespa ',
      model: 'Primavera',
      year: '2021',
      color: 'Mint',
      plate: 'ABC123',
    };
    expect(registrationArgs(values)).toEqual([
      'ABC123',
      'NM',
      'Mint',
      'Vespa',
      'Primavera',
      'scooter',
      2021,
    ]);
  });

  // '20x1' and '2019.5' matter here because `parseInt` alone would read them as 20 and 2019.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['twenty', undefined],
    ['20x1', undefined],
    ['2019.5', undefined],
    [' 2019 ', 2019],
    ['1999', 1999],
  ])('year %p reads %p', (text, year) => {
    expect(readYear(text)).toBe(year);
  });
});

function Opener() {
  return <Text>Home below</Text>;
}

async function openRegister() {
  const service = fakeDeliveryService();
  const rendered = await renderDriver(Opener, { service });
  await act(async () => {
    // The cast replaces the typed signature of `navigate` with a plain one that takes the route
    // name as a string.
    (navigationRef.navigate as (name: string) => void)('DriverRegister');
  });
  await settle();
  return rendered;
}

describe('DriverRegisterScreen', () => {
  it('sends the chosen type and state with the typed vehicle and closes on success', async () => {
    const { service, driver } = await openRegister();
    service.registerAsAgent.mockResolvedValue(agentJson({ name: 'New Driver' }));
    await fireEvent.press(screen.getByTestId('vehicle-type'));
    // The sheet shows the capitalised 'Walk', while the request further down carries the raw value
    // 'walk'.
    await fireEvent.press(screen.getByText('Walk'));
    await fireEvent.press(screen.getByTestId('plate-state'));
    await fireEvent.press(screen.getByText('LA'));
    await fireEvent.changeText(screen.getByLabelText('Year'), '2018');
    await fireEvent.changeText(screen.getByLabelText('License Plate'), 'abc 12');
    // The field upper-cases the plate as it is typed; the inner space stays, since only the ends
    // are trimmed for the request.
    expect(screen.getByDisplayValue('ABC 12')).toBeTruthy();
    await fireEvent.press(screen.getByText('Apply to Drive'));
    await settle();
    expect(service.registerAsAgent).toHaveBeenCalledWith(
      'ABC 12',
      'LA',
      undefined,
      undefined,
      undefined,
      'walk',
      2018,
    );
    // The provider has taken over the profile from the answer, not just reported success.
    expect(driver.profile?.name).toBe('New Driver');
    expect(currentRouteName()).toBe('Root');
  });

  it('a rejection shows its message in red above the button and keeps every value', async () => {
    const { service } = await openRegister();
    // The screen reads the message from `driver.error`; because the call does not report success,
    // the form stays open with its values.
    service.registerAsAgent.mockRejectedValue(appError('License plate already registered'));
    await fireEvent.changeText(screen.getByLabelText('Make'), 'Toyota');
    await fireEvent.changeText(screen.getByLabelText('Model'), 'Prius');
    await fireEvent.press(screen.getByText('Apply to Drive'));
    await settle();
    expect(screen.getByTestId('register-error')).toHaveTextContent(
      'License plate already registered',
    );
    expect(screen.getByDisplayValue('Toyota')).toBeTruthy();
    expect(screen.getByDisplayValue('Prius')).toBeTruthy();
    expect(currentRouteName()).toBe('DriverRegister');
  });

  it('a double tap sends one application; the button is busy meanwhile', async () => {
    const { service } = await openRegister();
    // Holding the answer back keeps the request open, so the second press surely arrives while the
    // first is still running.
    const answer = deferred<unknown>();
    service.registerAsAgent.mockReturnValue(answer.promise as Promise<never>);
    await fireEvent.press(screen.getByText('Apply to Drive'));
    expect(screen.getByTestId('apply-to-drive-spinner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('apply-to-drive'));
    await act(async () => answer.resolve(agentJson()));
    await settle();
    // Counted after the answer has settled, so a second request sent late would be noticed too.
    expect(service.registerAsAgent).toHaveBeenCalledTimes(1);
  });

  it('Enter in the last field submits', async () => {
    const { service } = await openRegister();
    service.registerAsAgent.mockResolvedValue(agentJson());
    // This is the event the keyboard's return key fires, and the plate field answers it with the
    // same `submit` as the button.
    await fireEvent(screen.getByLabelText('License Plate'), 'submitEditing');
    await settle();
    expect(service.registerAsAgent).toHaveBeenCalledTimes(1);
  });
});
