/*
 * Pins down how the address field looks up suggestions, picks one and answers keys, using a fake
 * lookup and fake timers. Parent holds the text, renderField mounts and focuses the field, and
 * type and wait move the clock that the debounce and the blur delay run on. The keyboard tests
 * build on the same helpers, with press reporting whether a key's default action was left alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { OrvikAddressInput, type AddressLookup } from './orvik_address_input';

const CONGRESS = { description: '1100 Congress Ave, Austin, TX 78701', place_id: 'atx-001' };
const LAMAR = { description: '4001 S Lamar Blvd, Austin, TX 78704', place_id: 'atx-009' };

type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
};
/**
 * A promise settled by hand, for answers that must arrive late. The executor runs at once, so both
 * functions are set before the return, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers any text with the same predictions and any place id with the same details, so Lamar
 * reports 30.27, -97.74 as well. `satisfies` checks the shape yet keeps the mock types, so tests
 * can still change the answers.
 */
function fakeLookup(
  predictions: unknown[] = [CONGRESS, LAMAR],
  details: unknown = { lat: 30.27, lng: -97.74 },
) {
  return {
    getAddressAutocomplete: jest.fn(async (_input: string) => predictions),
    getPlaceDetails: jest.fn(async (_placeId: string) => details),
  } satisfies AddressLookup;
}

/**
 * The field's text is controlled from outside, so typed or chosen text shows only because this
 * state hands it back.
 */
function Parent({
  lookup,
  onPlaceSelected,
  onSubmitEditing,
}: {
  lookup: AddressLookup;
  onPlaceSelected: (lat: number, lng: number, address: string) => void;
  onSubmitEditing?: () => void;
}) {
  const [value, setValue] = useState('');
  return (
    <OrvikAddressInput
      testID="pickup"
      value={value}
      onChangeText={setValue}
      label="Pickup Address *"
      icon="circle"
      iconColor="#27AE60"
      onPlaceSelected={onPlaceSelected}
      onSubmitEditing={onSubmitEditing}
      lookup={lookup}
    />
  );
}

/**
 * Focuses the field before returning, so tests start inside it. The field comes back as a function
 * that queries again, since an element held from before a render could carry old props.
 */
async function renderField(lookup: AddressLookup = fakeLookup()) {
  const onPlaceSelected = jest.fn();
  const onSubmitEditing = jest.fn();
  const view = await render(
    <PaperProvider>
      <Parent lookup={lookup} onPlaceSelected={onPlaceSelected} onSubmitEditing={onSubmitEditing} />
    </PaperProvider>,
  );
  const field = () => screen.getByTestId('pickup');
  await fireEvent(field(), 'focus');
  return { field, onPlaceSelected, onSubmitEditing, view };
}

/**
 * Spends 100 ms after every text, the last included: a following wait(200) therefore ends 300 ms
 * after the last change.
 */
async function type(field: () => unknown, ...texts: string[]) {
  for (const text of texts) {
    await fireEvent.changeText(field() as never, text);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

/**
 * The async act also lets settled promises and their state updates through, so wait(0) is enough
 * to see a lookup's answer.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Null while the list is closed, which lets tests check for its absence without a throw.
 */
const list = () => screen.queryByTestId('pickup-suggestions');

// Installed before each render, so the timers the field starts are the ones the tests advance.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OrvikAddressInput', () => {
  it.each<[string, string[], string[]]>([
    ['two characters', ['1', '11'], []],
    ['a third character', ['1', '11', '110'], ['110']],
    ['four characters in one burst', ['1', '11', '110', '1100'], ['1100']],
  ])('%s: asks for %p', async (_, texts, asked) => {
    const lookup = fakeLookup();
    const { field } = await renderField(lookup);
    await type(field, ...texts);
    // With the 100 ms already spent in type this is 299 ms after the last change. The texts come
    // 100 ms apart, so in the burst only the last, 1100, outlives the delay, and two characters
    // ask for nothing at all.
    await wait(199);
    expect(lookup.getAddressAutocomplete).not.toHaveBeenCalled();
    await wait(1000);
    expect(lookup.getAddressAutocomplete.mock.calls.map(([input]) => input)).toEqual(asked);
  });

  it('asks 300 ms after the last change, not before', async () => {
    const lookup = fakeLookup();
    const { field } = await renderField(lookup);
    // Fired directly because type would use up 100 ms of the delay being measured.
    await fireEvent.changeText(field(), 'Congress');
    await wait(299);
    expect(lookup.getAddressAutocomplete).not.toHaveBeenCalled();
    await wait(1);
    expect(lookup.getAddressAutocomplete).toHaveBeenCalledTimes(1);
    expect(screen.getByText(CONGRESS.description)).toBeTruthy();
  });

  it.each<[string, () => Promise<unknown[]>]>([
    ['an empty answer', async () => []],
    [
      'a failed request',
      async () => {
        throw new Error('Failed to fetch');
      },
    ],
  ])('%s hides the list without a message', async (_, answer) => {
    const lookup = fakeLookup();
    const { field } = await renderField(lookup);
    await type(field, 'Congress');
    await wait(300);
    // The first answer has to open the list; otherwise its absence at the end would prove nothing.
    expect(list()).toBeTruthy();
    lookup.getAddressAutocomplete.mockImplementation(answer);
    await type(field, 'Congresz');
    await wait(300);
    expect(list()).toBeNull();
  });

  it('shows only the newest request’s answer when an older one arrives late', async () => {
    // The first request, for Aus, stays open until the second, for Lamar, has been answered; its
    // late result must not replace the newer list.
    const slow = deferred<unknown[]>();
    const lookup = fakeLookup();
    lookup.getAddressAutocomplete
      .mockImplementationOnce(() => slow.promise)
      .mockImplementationOnce(async () => [LAMAR]);
    const { field } = await renderField(lookup);
    await type(field, 'Aus');
    await wait(300);
    await type(field, 'Lamar');
    await wait(300);
    await act(async () => slow.resolve([CONGRESS]));
    expect(screen.getByText(LAMAR.description)).toBeTruthy();
    expect(screen.queryByText(CONGRESS.description)).toBeNull();
  });

  it('choosing fills the field, starts no request and reports the coordinates', async () => {
    const lookup = fakeLookup();
    const { field, onPlaceSelected } = await renderField(lookup);
    await type(field, 'Congress');
    await wait(300);
    await fireEvent.press(screen.getByLabelText(CONGRESS.description));
    // Long enough for another lookup to start if filling in the chosen text counted as typing; the
    // call count must stay at one.
    await wait(1000);
    expect(field().props.value).toBe(CONGRESS.description);
    expect(lookup.getAddressAutocomplete).toHaveBeenCalledTimes(1);
    expect(lookup.getPlaceDetails).toHaveBeenCalledWith('atx-001');
    expect(onPlaceSelected).toHaveBeenCalledWith(30.27, -97.74, CONGRESS.description);
    expect(list()).toBeNull();
  });

  // The last column says whether the failure is logged: a missing id or coordinate passes
  // silently, while coordinates given as strings are logged. The first row has valid details, so
  // only the missing id can keep it from reporting.
  it.each<[string, unknown, unknown, boolean]>([
    ['no place id', { description: 'Somewhere' }, { lat: 1, lng: 2 }, false],
    ['an answer with lat but no lng', CONGRESS, { lat: 30.27 }, false],
    ['coordinates that are not numbers', CONGRESS, { lat: '30.27', lng: '-97.74' }, true],
  ])(
    'a suggestion with %s fills the text and reports nothing',
    async (_, prediction, details, logged) => {
      const lookup = fakeLookup([prediction], details);
      const { field, onPlaceSelected } = await renderField(lookup);
      // The typed text need not match the prediction, as the fake lookup ignores its input.
      await type(field, 'Somewhere');
      await wait(300);
      const { description } = prediction as { description: string };
      await fireEvent.press(screen.getByLabelText(description));
      await wait(0);
      expect(field().props.value).toBe(description);
      expect(onPlaceSelected).not.toHaveBeenCalled();
      expect(console.debug).toHaveBeenCalledTimes(logged ? 1 : 0);
      if (logged) {
        expect(jest.mocked(console.debug).mock.calls[0][0]).toMatch(
          /^Failed to get place details: /,
        );
      }
    },
  );

  // The log line carries the error's own message after the fixed prefix.
  it('a failed details call keeps the chosen text and logs the failure', async () => {
    const lookup = fakeLookup();
    lookup.getPlaceDetails.mockRejectedValue(new Error('Place not found'));
    const { field, onPlaceSelected } = await renderField(lookup);
    await type(field, 'Congress');
    await wait(300);
    await fireEvent.press(screen.getByLabelText(CONGRESS.description));
    await wait(0);
    expect(field().props.value).toBe(CONGRESS.description);
    expect(onPlaceSelected).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith('Failed to get place details: Place not found');
  });

  // The two rows sit on either side of the limit: the list outlives the blur by 199 ms and is gone
  // at 200.
  it.each<[string, number, boolean]>([
    ['199 ms after leaving the field', 199, true],
    ['200 ms after leaving the field', 200, false],
  ])('%s (%p ms) the list is shown: %p', async (_, ms, shown) => {
    const { field } = await renderField();
    await type(field, 'Congress');
    await wait(300);
    await fireEvent(field(), 'blur');
    await wait(ms);
    expect(list() !== null).toBe(shown);
  });

  it('a tap on a suggestion just after leaving the field still chooses it', async () => {
    const { field, onPlaceSelected } = await renderField();
    await type(field, 'Congress');
    await wait(300);
    await fireEvent(field(), 'blur');
    // Inside the 200 ms for which the list stays open after a blur; without that delay there would
    // be nothing left to press.
    await wait(150);
    await fireEvent.press(screen.getByLabelText(LAMAR.description));
    await wait(0);
    expect(onPlaceSelected).toHaveBeenCalledWith(30.27, -97.74, LAMAR.description);
  });

  it('sends nothing once the field is gone', async () => {
    const lookup = fakeLookup();
    const { field, view } = await renderField(lookup);
    await fireEvent.changeText(field(), 'Congress');
    // Unmounted before any of the 300 ms has passed, so the pending lookup has to be dropped with
    // the field.
    await view.unmount();
    await wait(1000);
    expect(lookup.getAddressAutocomplete).not.toHaveBeenCalled();
  });

  it('tapping into a filled field looks its text up', async () => {
    const lookup = fakeLookup();
    const { field } = await renderField(lookup);
    await fireEvent.changeText(field(), 'Lamar');
    await fireEvent(field(), 'blur');
    await wait(1000);
    // Forgets whatever the typing itself asked for. The text does not change afterwards, so the
    // next call can only come from the focus.
    lookup.getAddressAutocomplete.mockClear();
    await fireEvent(field(), 'focus');
    await wait(300);
    expect(lookup.getAddressAutocomplete).toHaveBeenCalledWith('Lamar');
  });
});

describe('OrvikAddressInput with a keyboard', () => {
  /** Presses `name` in the field; returns whether the component kept the key's own meaning. */
  async function press(name: string): Promise<boolean> {
    // The component claims a key by calling preventDefault; an untouched mock means the key kept
    // its normal effect.
    const preventDefault = jest.fn();
    await fireEvent(screen.getByTestId('pickup'), 'keyPress', {
      nativeEvent: { key: name },
      preventDefault,
    });
    return preventDefault.mock.calls.length === 0;
  }

  async function withSuggestions(predictions: unknown[] = [CONGRESS, LAMAR]) {
    const rendered = await renderField(fakeLookup(predictions));
    await type(rendered.field, 'Austin');
    await wait(300);
    return rendered;
  }

  // Gives a list, not one label, so a second highlighted option would fail the comparison too.
  const selected = () =>
    screen
      .queryAllByRole('option', { selected: true })
      .map((option) => option.props.accessibilityLabel);

  // The highlight wraps at both ends: with two suggestions a third ArrowDown is back at the first,
  // and ArrowUp goes to the last both from the first and from no highlight.
  it.each<[string[], string[]]>([
    [[], []],
    [['ArrowDown'], [CONGRESS.description]],
    [['ArrowDown', 'ArrowDown'], [LAMAR.description]],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], [CONGRESS.description]],
    [['ArrowUp'], [LAMAR.description]],
    [['ArrowDown', 'ArrowUp'], [LAMAR.description]],
    [['ArrowDown', 'ArrowDown', 'ArrowUp'], [CONGRESS.description]],
  ])('%j highlights %j', async (keys, highlighted) => {
    await withSuggestions();
    for (const key of keys) expect(await press(key)).toBe(false);
    expect(selected()).toEqual(highlighted);
  });

  it('the field is a combobox that says whether its list is open, and the count is announced', async () => {
    await renderField(fakeLookup([CONGRESS, LAMAR]));
    expect(screen.getByRole('combobox', { name: 'Pickup Address *' }).props['aria-expanded']).toBe(
      false,
    );
    await type(() => screen.getByTestId('pickup'), 'Austin');
    await wait(300);
    expect(screen.getByRole('combobox').props['aria-expanded']).toBe(true);
    expect(screen.getAllByRole('option')).toHaveLength(2);
    expect(screen.getByText('2 suggestions')).toBeTruthy();
    // Closing must take back both signs of an open list, the expanded state and the announced
    // count.
    await press('Escape');
    expect(screen.getByRole('combobox').props['aria-expanded']).toBe(false);
    expect(screen.queryByText('2 suggestions')).toBeNull();
  });

  it('one suggestion is announced in the singular', async () => {
    await withSuggestions([LAMAR]);
    expect(screen.getByText('1 suggestion')).toBeTruthy();
  });

  it('Enter picks the highlighted suggestion instead of submitting the field', async () => {
    const { field, onPlaceSelected } = await withSuggestions();
    await press('ArrowDown');
    await press('ArrowDown');
    // False means the key was claimed, which is what stops the field from submitting as well.
    expect(await press('Enter')).toBe(false);
    await wait(0);
    expect(field().props.value).toBe(LAMAR.description);
    expect(onPlaceSelected).toHaveBeenCalledWith(30.27, -97.74, LAMAR.description);
    expect(list()).toBeNull();
  });

  it('Enter with nothing highlighted keeps its own meaning: the field submits, nothing is picked', async () => {
    const { field, onPlaceSelected, onSubmitEditing } = await withSuggestions();
    expect(await press('Enter')).toBe(true);
    // press sends only the key event, so the submit that would follow an unclaimed Enter is fired
    // by hand.
    await fireEvent(field(), 'submitEditing');
    await wait(0);
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(onPlaceSelected).not.toHaveBeenCalled();
    expect(field().props.value).toBe('Austin');
  });

  it('Escape closes the list; ArrowDown opens it again at the first suggestion', async () => {
    await withSuggestions();
    await press('ArrowDown');
    await press('ArrowDown');
    expect(await press('Escape')).toBe(false);
    expect(list()).toBeNull();
    // With the list closed, Escape and Enter are no longer claimed, even though the second
    // suggestion was highlighted before. ArrowDown then starts over at the first instead of going
    // on from there.
    expect(await press('Escape')).toBe(true);
    expect(await press('Enter')).toBe(true);
    await press('ArrowDown');
    expect(list()).toBeTruthy();
    expect(selected()).toEqual([CONGRESS.description]);
  });

  // ArrowDown reopens a closed list only when there are suggestions to show; after an empty answer
  // it is left alone like the other keys.
  it.each(['ArrowDown', 'ArrowUp', 'Escape', 'Enter'])(
    '%s without suggestions keeps its own meaning',
    async (key) => {
      await renderField(fakeLookup([]));
      await type(() => screen.getByTestId('pickup'), 'Nowhere');
      await wait(300);
      expect(await press(key)).toBe(true);
      expect(list()).toBeNull();
    },
  );
});
