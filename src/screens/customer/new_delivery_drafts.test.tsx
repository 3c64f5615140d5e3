/*
 * Drives the whole wizard by typing and pressing, then checks what reached the fake storage, the
 * message shown and the current route. One fake deps object outlives closing and reopening the
 * wizard, so a draft saved in one visit is found in the next. The wizard reads its stored lists
 * when it mounts; a test that writes to storage directly therefore does so before opening it, or
 * goes back and opens it again. Screen state is reset before each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  currentRouteName,
  fakeWizardDeps,
  goBack,
  messageText,
  navigateTo,
  renderCustomerScreen,
  resetScreenState,
  settle,
  type WizardDeps,
} from '../../test_support/new_delivery';

beforeEach(() => {
  resetScreenState();
});
function Home() {
  return <Text>Home page</Text>;
}

/**
 * Looks the field up again on each call, because a change of step replaces the fields on screen.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const value = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Settling after the press lets the storage and quote calls it starts finish before the test looks
 * at the result.
 */
async function press(target: ReturnType<typeof screen.getByTestId>) {
  await fireEvent.press(target);
  await settle();
}

async function openWizard(deps: WizardDeps) {
  await navigateTo('NewDelivery');
  return deps;
}

/**
 * Opens the wizard with empty storage. Tests that need saved pickups at opening render the Home
 * page themselves, fill storage and only then call openWizard.
 */
async function setUp() {
  const deps = fakeWizardDeps();
  const rendered = await renderCustomerScreen(Home, { deps });
  await openWizard(deps);
  return { ...rendered, deps };
}

/**
 * The validated address equals the address, as for a chosen suggestion, so the coordinates belong
 * to the text.
 */
const pickup = (address: string, contactName = 'Ada') => ({
  address,
  contactName,
  phone: '512-555-0100',
  lat: 30.27,
  lng: -97.74,
  validatedAddress: address,
});

describe('drafts', () => {
  // Both buttons must do the same. An empty form is still stored, with '' for texts and null for
  // coordinates.
  it.each(['Save', 'Save as Draft'])(
    '"%s" on an empty first step stores a draft and closes the wizard',
    async (label) => {
      const { deps } = await setUp();
      await press(screen.getByLabelText(label));
      const drafts = await deps.storage.getDraftDeliveries();
      expect(drafts).toHaveLength(1);
      expect(drafts[0]).toMatchObject({ pickupAddress: '', pickupLat: null, notes: '' });
      expect(messageText()).toBe('Draft saved');
      expect(currentRouteName()).toBe('Root');
    },
  );

  it('two quick taps on "Save as Draft" store one draft', async () => {
    const { deps } = await setUp();
    await type('pickup-contact', 'Ada');
    const button = screen.getByTestId('save-as-draft');
    // No settle between the two presses, so the second can arrive while the first save is running;
    // saveDraft's busy check has to turn it away.
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    expect(await deps.storage.getDraftDeliveries()).toHaveLength(1);
  });

  it('a resumed draft fills every field and leaves the list', async () => {
    const { deps } = await setUp();
    await type('pickup-address', '1100 Congress Ave');
    await type('pickup-contact', 'Ada');
    await type('dropoff-address', '2222 Rio Grande St');
    await type('recipient-phone', '512-555-0199');
    await press(screen.getByTestId('wizard-main'));
    await type('item-description', 'Box');
    await type('notes', 'Fragile');
    await press(screen.getByTestId('save-as-draft'));

    // The save closed the wizard, so this opens a fresh one; the empty address below shows that
    // nothing was carried over except through storage.
    await openWizard(deps);
    expect(value('pickup-address')).toBe('');
    await press(screen.getByLabelText('Drafts'));
    const sheet = screen.getByTestId('drafts-sheet');
    expect(within(sheet).getByText('Saved Drafts')).toBeTruthy();
    expect(within(sheet).getByText('To: 2222 Rio Grande St')).toBeTruthy();
    await press(within(sheet).getByLabelText('1100 Congress Ave'));

    expect(value('pickup-address')).toBe('1100 Congress Ave');
    expect(value('pickup-contact')).toBe('Ada');
    expect(value('recipient-phone')).toBe('512-555-0199');
    // Resuming takes the draft out of storage, and with the list empty the "Drafts" action goes as
    // well.
    expect(await deps.storage.getDraftDeliveries()).toEqual([]);
    expect(screen.queryByLabelText('Drafts')).toBeNull();
    // The item and notes are drawn on the second step, so the test has to continue before it can
    // read them.
    await press(screen.getByTestId('wizard-main'));
    expect(value('item-description')).toBe('Box');
    expect(value('notes')).toBe('Fragile');
  });

  it('deleting a draft from the sheet removes only that one', async () => {
    const { deps } = await setUp();
    await deps.storage.saveDraftDelivery({ pickupAddress: 'First', dropoffAddress: 'A' });
    await new Promise((resolve) => setTimeout(resolve, 2));
    await deps.storage.saveDraftDelivery({ pickupAddress: 'Second', dropoffAddress: 'B' });
    // The open wizard read its drafts before these two were stored; reopening makes it read them.
    await goBack();
    await openWizard(deps);
    await press(screen.getByLabelText('Drafts'));
    await press(screen.getByLabelText('Delete draft Second'));
    const left = await deps.storage.getDraftDeliveries();
    expect(left.map((d) => d['pickupAddress'])).toEqual(['First']);
    // One draft is left, so the action that opens the sheet must still be there.
    expect(screen.getByLabelText('Drafts')).toBeTruthy();
  });

  it('a draft resumed on the Confirm step with a field missing shows the field again', async () => {
    const { deps } = await setUp();
    // Has no pickupAddress, which the sheet lists as "No pickup".
    await deps.storage.saveDraftDelivery({ dropoffAddress: 'B', itemDescription: 'Box' });
    await goBack();
    await openWizard(deps);
    // These valid entries only bring the wizard to the last step. Resuming the draft there
    // replaces them and leaves the pickup address empty.
    await type('pickup-address', 'A');
    await type('dropoff-address', 'B');
    await press(screen.getByTestId('wizard-main'));
    await type('item-description', 'Box');
    await press(screen.getByTestId('wizard-main'));
    await press(screen.getByLabelText('Drafts'));
    await press(screen.getByLabelText('No pickup'));
    await press(screen.getByTestId('wizard-main'));
    // The check in submitOrder has to stop before any order is sent, then return to step 0, where
    // the address field is drawn.
    expect(deps.api.createDeliveryOrder).not.toHaveBeenCalled();
    expect(messageText()).toBe('Pickup address is required');
    expect(screen.getByTestId('pickup-address')).toBeTruthy();
  });
});

describe('saved pickups', () => {
  it('"Save pickup for later" stores the pickup on Continue', async () => {
    const { deps } = await setUp();
    await type('pickup-address', '1100 Congress Ave');
    await type('pickup-contact', 'Ada');
    await type('dropoff-address', '2222 Rio Grande St');
    await press(screen.getByTestId('save-pickup'));
    await press(screen.getByTestId('wizard-main'));
    expect(messageText()).toBe('Pickup location saved');
    // A typed address has no coordinates and no validated address; they are stored as null, and
    // the phone left empty as ''.
    expect(await deps.storage.getSavedPickups()).toEqual([
      {
        address: '1100 Congress Ave',
        contactName: 'Ada',
        phone: '',
        lat: null,
        lng: null,
        validatedAddress: null,
      },
    ]);
    // Saving the pickup must not hold the wizard back: it has moved on to the item step.
    expect(screen.getByTestId('item-description')).toBeTruthy();
  });

  // The step check fails first, so onMain returns before it reaches the save.
  it('a ticked box with an empty pickup saves nothing', async () => {
    const { deps } = await setUp();
    await press(screen.getByTestId('save-pickup'));
    await press(screen.getByTestId('wizard-main'));
    expect(messageText()).toBe('Pickup address is required');
    expect(await deps.storage.getSavedPickups()).toEqual([]);
  });

  it('"Saved" fills the pickup from a saved one and leaves the rest', async () => {
    const deps = fakeWizardDeps();
    await renderCustomerScreen(Home, { deps });
    await deps.storage.savePickup(pickup('600 Congress Ave', 'Bea'));
    // Stored with coordinates but no validated address, the case in which the address itself has
    // to vouch for the coordinates.
    await deps.storage.savePickup({ ...pickup('1100 Congress Ave'), validatedAddress: null });
    await openWizard(deps);
    await type('dropoff-address', '2222 Rio Grande St');
    await press(screen.getByLabelText('Saved'));
    const sheet = screen.getByTestId('saved-pickups-sheet');
    expect(within(sheet).getByText('Saved Pickup Locations')).toBeTruthy();
    expect(within(sheet).getByText('Bea')).toBeTruthy();
    await press(within(sheet).getByLabelText('1100 Congress Ave'));
    expect(value('pickup-address')).toBe('1100 Congress Ave');
    expect(value('pickup-contact')).toBe('Ada');
    expect(value('pickup-phone')).toBe('512-555-0100');
    expect(value('dropoff-address')).toBe('2222 Rio Grande St');

    await press(screen.getByTestId('wizard-main'));
    await type('item-description', 'Box');
    await press(screen.getByTestId('wizard-main'));
    // Takes the first argument of the first quote call, the stop list, and from it the pickup,
    // which comes first.
    const [stop] = deps.api.getPriceQuote.mock.calls[0][0] as Record<string, unknown>[];
    // The latitude and longitude are sent although the record had no validated address.
    expect(stop['location']).toEqual({
      lat: 30.27,
      lng: -97.74,
      address: { street1: '1100 Congress Ave' },
    });
  });

  // Pressing delete closes the sheet and reloads the list; with nothing left, the "Saved" action
  // disappears.
  it('deleting a saved pickup hides "Saved" when none is left', async () => {
    const deps = fakeWizardDeps();
    await renderCustomerScreen(Home, { deps });
    await deps.storage.savePickup(pickup('600 Congress Ave'));
    await openWizard(deps);
    await press(screen.getByLabelText('Saved'));
    await press(screen.getByLabelText('Delete saved pickup 600 Congress Ave'));
    expect(await deps.storage.getSavedPickups()).toEqual([]);
    expect(screen.queryByLabelText('Saved')).toBeNull();
  });

  it('an unreadable stored list opens the wizard all the same', async () => {
    const deps = fakeWizardDeps();
    await renderCustomerScreen(Home, { deps });
    // Text that is not valid JSON is put where the saved pickups are kept. The wizard must open as
    // if the list were empty.
    await deps.storage.saveSetting('saved_pickups', '{broken');
    await openWizard(deps);
    expect(screen.getByTestId('pickup-address')).toBeTruthy();
    expect(screen.queryByLabelText('Saved')).toBeNull();
  });
});

describe('leaving the wizard', () => {
  it('with nothing entered leaves at once', async () => {
    await setUp();
    await goBack();
    expect(currentRouteName()).toBe('Root');
  });

  // Each row gives the button pressed, the route afterwards, whether the typed text is still there
  // and how many drafts are stored. "Save Draft" ends on Root with 1, "Discard" on Root with 0.
  it.each<[string, string, boolean, number]>([
    ['Keep Editing', 'NewDelivery', true, 0],
    ['Discard', 'Root', false, 0],
    ['Save Draft', 'Root', false, 1],
  ])('with entered data asks first; %p', async (choice, route, kept, drafts) => {
    const { deps } = await setUp();
    await type('pickup-contact', 'Ada');
    await goBack();
    expect(screen.getByText('Save this delivery?')).toBeTruthy();
    await press(screen.getByText(choice));
    expect(currentRouteName()).toBe(route);
    if (kept) expect(value('pickup-contact')).toBe('Ada');
    expect(await deps.storage.getDraftDeliveries()).toHaveLength(drafts);
  });
});
