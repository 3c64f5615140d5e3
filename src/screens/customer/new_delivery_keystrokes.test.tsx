import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  navigateTo,
  renderCustomerScreen,
  resetScreenState,
} from '../../test_support/new_delivery';

// Counts the renders of every text field by its test id (the address fields draw one too).
const mockRenders = new Map<string, number>();
function mockCount(testID: unknown) {
  if (typeof testID === 'string') mockRenders.set(testID, (mockRenders.get(testID) ?? 0) + 1);
}
jest.mock('@/ui/text_field', () => {
  const actual = jest.requireActual('@/ui/text_field');
  return {
    ...actual,
    TextField: (props: { testID?: string }) => {
      mockCount(props.testID);
      return actual.TextField(props);
    },
  };
});

function Home() {
  return <Text>Home page</Text>;
}

const FIELDS = [
  'pickup-address',
  'pickup-contact',
  'pickup-phone',
  'dropoff-address',
  'recipient-name',
  'recipient-phone',
];

beforeEach(() => resetScreenState());

describe('a keystroke in the wizard', () => {
  it.each(FIELDS)('in %s draws only that field again', async (typed) => {
    await renderCustomerScreen(Home);
    await navigateTo('NewDelivery');
    // The first text turns on the leave question, which redraws the screen once.
    await fireEvent.changeText(screen.getByTestId(typed), 'A');
    mockRenders.clear();
    await fireEvent.changeText(screen.getByTestId(typed), 'Ab');
    expect(Object.fromEntries(mockRenders)).toEqual({ [typed]: 1 });
    expect(screen.getByTestId(typed).props.value).toBe('Ab');
  });
});
