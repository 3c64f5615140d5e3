/*
 * Drives the edit-order screen against a fake api, from loading the order to leaving the page. The
 * tests type texts or choose address suggestions, then look at the calls the api received, the
 * message shown, the current route and the result the screen closed with. Choosing a suggestion
 * leads to a price quote, while typing only makes the form differ from the order. Promises from
 * `deferred` hold a quote or a save open, so the state in between can be checked; a fake answer
 * has to be set up before the action that asks for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '@/services/api_error';
import { ICON_GLYPHS } from '@/ui/icon_glyphs';
import { AppException } from '@/utils/errors';

import {
  NEW_DROPOFF,
  NEW_PICKUP,
  OTHER_DROPOFF,
  chooseSuggestion,
  currentRouteName,
  deferred,
  goBack,
  messageText,
  resetScreenState,
  settle,
  fakeEditDeps,
  openEditScreen,
  orderJson,
  press,
  type,
} from '../../test_support/edit_delivery';

beforeEach(() => {
  // `setImmediate` stays real, so code waiting on it continues without the test moving the clock.
  // Other faked timers fire only when the clock is advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  resetScreenState();
});
// Runs after failed tests too, so fake timers and spies don't leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Just enough of a sent stop to read it. The location is loose because its coordinates may be
 * numbers or null.
 */
type Stop = { location: Record<string, unknown>; items?: unknown[]; [key: string]: unknown };

/**
 * `queryByTestId` gives null for a missing button instead of throwing, so the same pair serves to
 * check that both are there or both are absent.
 */
const saveButtons = () => [
  screen.queryByTestId('edit-save-changes'),
  screen.queryByTestId('edit-header-save'),
];
// The native stack hands its title to the native header, not to a text on the page.
const headerTitles = () =>
  (screen.root?.queryAll((node) => typeof node.props.title === 'string') ?? []).map(
    (node) => node.props.title as string,
  );
/**
 * Reads the text the form hands to the input, so it shows what the screen holds and not merely
 * what was typed.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;

describe('EditDeliveryScreen', () => {
  // The title uses the first eight characters of the id a1b2c3d4-e5f6-7890. Opening alone must
  // count neither as a change nor as a reason to ask for a price.
  it('opens with the order filled in, the short id in the title and no save buttons', async () => {
    await openEditScreen();
    expect(headerTitles()).toContain('Edit Order #a1b2c3d4');
    expect(
      screen.getByText(
        "You can edit this order while it's pending. Once a driver is assigned, editing will no longer be available.",
      ),
    ).toBeTruthy();
    expect(value('edit-pickup-address')).toBe('1100 Congress Ave');
    expect(value('edit-pickup-contact')).toBe('Maya Sender');
    expect(value('edit-pickup-instructions')).toBe('Front desk');
    expect(value('edit-recipient-phone')).toBe('+1 512-555-0199');
    expect(value('edit-dropoff-instructions')).toBe('');
    expect(value('edit-item-description')).toBe('Birthday cake');
    expect(value('edit-notes')).toBe('Ring twice');
    expect(saveButtons()).toEqual([null, null]);
    expect(screen.queryByTestId('price-change')).toBeNull();
  });

  // Emptying the notes counts as a change because the order has some. The typed address is the
  // telling row: it no longer matches the place its coordinates belong to, so no quote can be
  // asked for.
  it.each([
    ['edit-pickup-phone', '+1 512-555-0000'],
    ['edit-dropoff-instructions', 'Leave at the door'],
    ['edit-notes', ''],
    ['edit-dropoff-address', '2222 Rio Grande'],
  ])('shows both save buttons once %s changes, without a quote', async (testID, text) => {
    const { deps } = await openEditScreen();
    await type(testID, text);
    // The clock moves on before the checks, so work waiting on a short timer has had its chance to
    // run. Without this the absence of a quote would prove little.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await settle();
    expect(saveButtons().every((button) => button !== null)).toBe(true);
    expect(screen.queryByTestId('price-change')).toBeNull();
    expect(screen.queryByText('Calculating new price...')).toBeNull();
    expect(deps.api.getPriceQuote).not.toHaveBeenCalled();
  });

  // `as const` keeps the icon names as literals, so they can index `ICON_GLYPHS` below.
  it.each([
    ['edit-pickup-contact', 'account'],
    ['edit-pickup-phone', 'phone'],
    ['edit-pickup-instructions', 'information-outline'],
    ['edit-recipient-name', 'account'],
    ['edit-recipient-phone', 'phone'],
    ['edit-dropoff-instructions', 'information-outline'],
    ['edit-item-description', 'package-variant-closed'],
    ['edit-notes', 'note-text-outline'],
  ] as const)('draws the icon of %s (%s) in the room kept for it', async (testID, icon) => {
    await openEditScreen();
    // The nearest part of the page around the field that holds one input: the field itself.
    let field = screen.getByTestId(testID).parent;
    // Climbs from the input until an ancestor holds an icon slot. The count of nodes that take
    // text ends the climb once it reaches two, so it doesn't go on to the whole page when a field
    // has no slot.
    while (field && field.queryAll((node) => node.props.onChangeText !== undefined).length < 2) {
      if (field.queryAll((node) => node.props.testID === 'left-icon-adornment').length > 0) break;
      field = field.parent;
    }
    const adornments = field?.queryAll((node) => node.props.testID === 'left-icon-adornment');
    expect(adornments?.length).toBeGreaterThan(0);
    // Icons are drawn as characters of a font, so the code point is turned into text and looked up
    // like any other text. Hidden elements are included because the icon may be hidden from
    // accessibility.
    const glyph = String.fromCodePoint(ICON_GLYPHS[icon]);
    expect(within(adornments![0]).getByText(glyph, { includeHiddenElements: true })).toBeTruthy();
  });

  // The quote is held open so that the spinner can be seen first and the comparison after it.
  it('prices a chosen drop-off suggestion and compares it with the old total', async () => {
    const deps = fakeEditDeps();
    const quote = deferred<unknown>();
    deps.api.getPriceQuote.mockReturnValueOnce(quote.promise);
    await openEditScreen(orderJson(), deps);
    await chooseSuggestion('edit-dropoff-address', 'Barton', NEW_DROPOFF.description);
    expect(screen.getByText('Calculating new price...')).toBeTruthy();
    expect(value('edit-dropoff-address')).toBe(NEW_DROPOFF.description);
    // The first argument of the first call is the stop list. Only the drop-off was edited, yet
    // both stops are sent, and the pickup keeps the coordinates loaded with the order.
    const [pickup, dropoff] = deps.api.getPriceQuote.mock.calls[0][0] as Stop[];
    expect(pickup.location).toEqual({
      lat: 30.2747,
      lng: -97.7404,
      address: { street1: '1100 Congress Ave' },
    });
    expect(dropoff.location).toEqual({
      lat: 30.2614,
      lng: -97.7606,
      address: { street1: NEW_DROPOFF.description },
    });

    // 2450 is above 1000 and so means cents: $24.50 against the old $20.00 is +$4.50. The distance
    // 4.26 is shown as 4.3 miles.
    await act(async () => quote.resolve({ customerPays: 2450, distance: 4.26 }));
    await settle();
    expect(screen.queryByText('Calculating new price...')).toBeNull();
    const box = within(screen.getByTestId('price-change'));
    expect(box.getByText('Price Increase')).toBeTruthy();
    // The old total is struck through only when the price changes; the unchanged case below checks
    // the opposite.
    expect(box.getByText('$20.00')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(box.getByText('New Price:')).toBeTruthy();
    expect(box.getByText('$24.50')).toBeTruthy();
    expect(box.getByText("You'll pay extra:")).toBeTruthy();
    expect(box.getByText('+$4.50')).toBeTruthy();
    expect(box.getByText('4.3 miles')).toBeTruthy();
  });

  // Both amounts are read as dollars, since only those above 1000 are cents: 15 - 20 is -$5.00 and
  // 1000 - 20 is +$980.00. Here the pickup is the edited address, which asks for a quote just as
  // the drop-off does.
  it.each([
    [{ customerPays: 15 }, 'Price Decrease', "You'll save:", '-$5.00'],
    [{ customerPays: 1000 }, 'Price Increase', "You'll pay extra:", '+$980.00'],
  ])('reads quote %j as %s', async (answer, title, label, difference) => {
    const deps = fakeEditDeps();
    deps.api.getPriceQuote.mockResolvedValue(answer);
    await openEditScreen(orderJson(), deps);
    await chooseSuggestion('edit-pickup-address', '600 Cong', NEW_PICKUP.description);
    const box = within(screen.getByTestId('price-change'));
    expect(box.getByText(title)).toBeTruthy();
    expect(box.getByText(label)).toBeTruthy();
    expect(box.getByText(difference)).toBeTruthy();
  });

  // The quote equals the old total, so the box shows that one amount. The pattern `You'll` covers
  // both the "pay extra" and the "save" label.
  it('shows an unchanged price plainly, without a new price', async () => {
    const deps = fakeEditDeps();
    deps.api.getPriceQuote.mockResolvedValue({ customerPays: 20 });
    await openEditScreen(orderJson(), deps);
    await chooseSuggestion('edit-dropoff-address', 'Barton', NEW_DROPOFF.description);
    const box = within(screen.getByTestId('price-change'));
    expect(box.getByText('Price Unchanged')).toBeTruthy();
    expect(box.getByText('$20.00')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(box.queryByText('New Price:')).toBeNull();
    expect(box.queryByText(/You'll/)).toBeNull();
  });

  // The first answer gives a comparison and the second call is rejected. A failed quote must end
  // the spinner and leave the last good comparison in place.
  it('keeps the previous comparison when a later quote fails', async () => {
    const deps = fakeEditDeps();
    deps.api.getPriceQuote
      .mockResolvedValueOnce({ customerPays: 2450 })
      .mockRejectedValueOnce(new AppException('Service unavailable'));
    await openEditScreen(orderJson(), deps);
    await chooseSuggestion('edit-dropoff-address', 'Barton', NEW_DROPOFF.description);
    await chooseSuggestion('edit-dropoff-address', '1901', OTHER_DROPOFF.description);
    // Proves that the second choice did ask for a price; otherwise the old comparison would still
    // be there for the wrong reason.
    expect(deps.api.getPriceQuote).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Calculating new price...')).toBeNull();
    expect(within(screen.getByTestId('price-change')).getByText('+$4.50')).toBeTruthy();
    // A failed quote is silent: the customer gets no message and can go on editing.
    expect(messageText()).toBeUndefined();
  });

  // Both quotes are open at once and answered in reverse order. The late answer belongs to an
  // address that is no longer in the form, so it must not replace the newer one.
  it('shows only the newest quote when an older answer arrives late', async () => {
    const deps = fakeEditDeps();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    deps.api.getPriceQuote.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openEditScreen(orderJson(), deps);
    await chooseSuggestion('edit-dropoff-address', 'Barton', NEW_DROPOFF.description);
    await chooseSuggestion('edit-dropoff-address', '1901', OTHER_DROPOFF.description);
    await act(async () => second.resolve({ customerPays: 18 }));
    await settle();
    // This has to come after the second answer is settled, since the test is about an old answer
    // overwriting a newer one. If it did, $99.00 would appear.
    await act(async () => first.resolve({ customerPays: 99 }));
    await settle();
    const box = within(screen.getByTestId('price-change'));
    expect(box.getByText('$18.00')).toBeTruthy();
    expect(box.queryByText('$99.00')).toBeNull();
  });

  // `result` is the promise for what the screen closes with; true tells the opener that the order
  // was saved.
  it('saves the edited stops and notes with one item and closes with true', async () => {
    const { deps, result } = await openEditScreen();
    await type('edit-item-description', 'Wedding cake');
    await type('edit-notes', 'Call on arrival');
    // Cleared instructions are expected in the request as an empty text, not left out.
    await type('edit-pickup-instructions', '');
    await press('edit-save-changes');
    expect(deps.api.updateDeliveryOrder).toHaveBeenCalledTimes(1);
    // The arguments are the order id, the notes and the stop list, in that order.
    const [id, notes, stops] = deps.api.updateDeliveryOrder.mock.calls[0];
    expect(id).toBe('a1b2c3d4-e5f6-7890');
    expect(notes).toBe('Call on arrival');
    const [pickup, dropoff] = stops as Stop[];
    expect(pickup.items).toEqual([{ description: 'Wedding cake', quantity: 1 }]);
    expect(pickup.instructions).toBe('');
    // The drop-off wasn't touched, so it goes back with the address and coordinates it was loaded
    // with.
    expect(dropoff.location).toEqual({
      lat: 30.2862,
      lng: -97.7462,
      address: { street1: '2222 Rio Grande St' },
    });
    expect(messageText()).toBe('Order updated successfully!');
    await expect(result).resolves.toBe(true);
    expect(currentRouteName()).toBe('Root');
    // The form still differs from the order it was opened with, so closing after a save must get
    // past the question about unsaved changes.
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  // The answer to the save carries the amount due in dollars, 4.5 shown as $4.50. The save is made
  // from the header here, so that button is covered too.
  it('says what is left to pay when the new price of a paid order is higher', async () => {
    const deps = fakeEditDeps();
    deps.api.updateDeliveryOrder.mockResolvedValue({ amountDue: 4.5, requiresPayment: true });
    await openEditScreen(orderJson(), deps);
    await type('edit-notes', 'Call');
    await press('edit-header-save');
    expect(messageText()).toBe(
      'Order updated successfully! $4.50 is left to pay: use Pay Now on the order.',
    );
  });

  // The order in the first row has notes, and leaving them out of the request would keep them, so
  // an empty text is sent. In the second row there is nothing to clear and the argument stays
  // undefined.
  it.each([
    ['emptied notes the order had', orderJson(), ''],
    ['no notes when the order had none', orderJson({ notes: undefined }), undefined],
  ])('sends %s', async (_name, json, expected) => {
    const { deps } = await openEditScreen(json);
    await type('edit-notes', '');
    await press('edit-save-changes');
    expect(deps.api.updateDeliveryOrder.mock.calls[0][1]).toBe(expected);
  });

  // Three texts are emptied but only two errors appear, as the contact isn't required.
  it('shows "Required" under empty required fields and sends nothing', async () => {
    const { deps } = await openEditScreen();
    await type('edit-pickup-address', '');
    await type('edit-item-description', '');
    await type('edit-pickup-contact', '');
    await press('edit-save-changes');
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(deps.api.updateDeliveryOrder).not.toHaveBeenCalled();
    // A blank counts as text, so the item's error goes away as soon as it is typed, with no
    // further save. The address error stays.
    await type('edit-item-description', ' ');
    expect(screen.getAllByText('Required')).toHaveLength(1);
  });

  // The save is held open to see what more submits do meanwhile, then rejected to see what is left
  // of the form.
  it('keeps the form as edited after a failed save and sends once per tap', async () => {
    const deps = fakeEditDeps();
    const save = deferred<unknown>();
    deps.api.updateDeliveryOrder.mockReturnValueOnce(save.promise);
    await openEditScreen(orderJson(), deps);
    await type('edit-recipient-name', 'Ana Recipient');
    await type('edit-notes', 'Gate code 42');
    // Four submits follow while the first save is unanswered: two taps here, one in the header and
    // one by Enter. Disabling the buttons can't stop the last, so the save itself has to refuse a
    // second run.
    await fireEvent.press(screen.getByTestId('edit-save-changes'));
    await fireEvent.press(screen.getByTestId('edit-save-changes'));
    await fireEvent.press(screen.getByTestId('edit-header-save'));
    // Enter in the last field submits too, and is never disabled.
    await fireEvent(screen.getByTestId('edit-item-description'), 'submitEditing');
    expect(deps.api.updateDeliveryOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('edit-save-changes')).toBeDisabled();

    // The rejection's own message is shown after "Failed to update order: ", so its wording
    // reaches the customer unchanged.
    await act(async () =>
      save.reject(
        new AppException('Only pending orders can be edited: a driver already has this one'),
      ),
    );
    await settle();
    expect(messageText()).toBe(
      'Failed to update order: Only pending orders can be edited: a driver already has this one',
    );
    expect(currentRouteName()).toBe('EditDelivery');
    expect(value('edit-recipient-name')).toBe('Ana Recipient');
    expect(value('edit-notes')).toBe('Gate code 42');
    // The button must work again after a failure, or the edits kept in the form couldn't be sent.
    expect(screen.getByTestId('edit-save-changes')).not.toBeDisabled();

    // The held promise was set for one call only, so this second save gets the fake's usual
    // answer. It must send the same edited notes without any retyping.
    await press('edit-save-changes');
    expect(deps.api.updateDeliveryOrder).toHaveBeenCalledTimes(2);
    expect(deps.api.updateDeliveryOrder.mock.calls[1][1]).toBe('Gate code 42');
  });

  // Going back during a save is refused with a message and not with the discard question, since
  // the changes are already on their way.
  it('stays while the save runs and closes with true once it is stored', async () => {
    const deps = fakeEditDeps();
    const save = deferred<unknown>();
    deps.api.updateDeliveryOrder.mockReturnValueOnce(save.promise);
    const { result } = await openEditScreen(orderJson(), deps);
    await type('edit-notes', 'Changed');
    await press('edit-save-changes');
    await goBack();
    expect(currentRouteName()).toBe('EditDelivery');
    expect(messageText()).toBe('Please wait until this finishes');
    expect(screen.queryByText('Discard changes?')).toBeNull();
    // Only now may the screen close. The refused attempt to go back must not have cost the opener
    // its true result.
    await act(async () => save.resolve({}));
    await settle();
    expect(currentRouteName()).toBe('Root');
    await expect(result).resolves.toBe(true);
  });

  // The hold follows a comparison with the loaded order, not a flag set by the first edit: typing
  // the original "Ring twice" again releases it.
  it('holds the native stack back (swipe, Android back) only while there are unsaved changes', async () => {
    // The native stack asks JavaScript before a gesture or the back button removes the screen.
    const held = () =>
      (screen.root?.queryAll((node) => node.props.preventNativeDismiss === true) ?? []).length > 0;
    await openEditScreen();
    expect(held()).toBe(false);
    await type('edit-notes', 'Changed');
    expect(held()).toBe(true);
    await type('edit-notes', 'Ring twice');
    expect(held()).toBe(false);
  });

  // Covers both answers to the question. Keeping on must leave the route and the typed notes as
  // they were, and a second attempt to leave must ask again.
  it('asks before discarding unsaved changes and closes without a result', async () => {
    const { result } = await openEditScreen();
    await type('edit-notes', 'Changed');
    await goBack();
    expect(screen.getByText('Discard changes?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Keep Editing'));
    await settle();
    expect(currentRouteName()).toBe('EditDelivery');
    expect(value('edit-notes')).toBe('Changed');

    await goBack();
    await fireEvent.press(screen.getByText('Discard'));
    await settle();
    expect(currentRouteName()).toBe('Root');
    // Discarding gives undefined where a save gives true, so the opener can tell that the order
    // wasn't changed.
    await expect(result).resolves.toBeUndefined();
  });

  // Each row brings the edit as a function because it can run only once the screen is open. The
  // second changes the notes and restores them, which must count as no change.
  it.each([
    ['without changes', async () => undefined],
    [
      'after changes typed back',
      async () => {
        await type('edit-notes', 'Changed');
        await type('edit-notes', 'Ring twice');
      },
    ],
  ])('leaves without asking %s', async (_name, edit) => {
    await openEditScreen();
    await edit();
    await goBack();
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(currentRouteName()).toBe('Root');
  });

  // Two sets of coordinates could wrongly survive here, the order's own and those of the chosen
  // suggestion. After typing by hand neither belongs to the address, so both values go as null and
  // the save still goes through.
  it('sends no coordinates for an address typed by hand after a chosen one', async () => {
    const { deps } = await openEditScreen();
    await chooseSuggestion('edit-dropoff-address', 'Barton', NEW_DROPOFF.description);
    await type('edit-dropoff-address', '1600 Barton Springs Road');
    await press('edit-save-changes');
    // Index 2 is the stop list of the save; the pickup is skipped.
    const [, dropoff] = deps.api.updateDeliveryOrder.mock.calls[0][2] as Stop[];
    expect(dropoff.location).toEqual({
      lat: null,
      lng: null,
      address: { street1: '1600 Barton Springs Road' },
    });
  });
});

describe('opened by the order id', () => {
  // The screen is opened with an id, so the form can be filled only after `getJob` has answered.
  it('loads the order it is not holding and fills the form', async () => {
    const { deps } = await openEditScreen();
    expect(deps.api.getJob).toHaveBeenCalledWith('a1b2c3d4-e5f6-7890');
    expect(value('edit-pickup-address')).toBe('1100 Congress Ave');
  });

  // The rejection is set before opening because the load starts with the screen. The form is
  // absent altogether, so there is nothing to edit or save for an unknown order.
  it('an order the backend does not know shows "Order not found"', async () => {
    const deps = fakeEditDeps();
    deps.api.getJob.mockRejectedValue(new ApiError('not-found', 'Job not found', 404));
    await openEditScreen(orderJson(), deps);
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(screen.queryByTestId('edit-pickup-address')).toBeNull();
  });
});
