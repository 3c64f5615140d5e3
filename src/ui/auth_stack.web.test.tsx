import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthScreens } from './auth_routes';
import { AuthStack, useAuthNavigation } from './auth_stack.web';

/**
 * Keeps the typed text in its own state, which would be lost if the stack unmounted the root while
 * covering it.
 */
function Root() {
  const navigation = useAuthNavigation();
  const [typed, setTyped] = useState('');
  return (
    <View>
      <TextInput testID="root-field" value={typed} onChangeText={setTyped} />
      <Pressable onPress={() => navigation.navigate('Register')}>
        <Text>Sign Up</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('ForgotPassword', { initialEmail: typed })}>
        <Text>Forgot</Text>
      </Pressable>
      <Text>{`root can go back: ${navigation.canGoBack()}`}</Text>
    </View>
  );
}

function Register() {
  const navigation = useAuthNavigation();
  return (
    <View>
      <Text>register body</Text>
      <Pressable onPress={() => navigation.navigate('ForgotPassword', { initialEmail: 'x@y.z' })}>
        <Text>Forgot from register</Text>
      </Pressable>
      <Pressable onPress={() => navigation.canGoBack() && navigation.goBack()}>
        <Text>Done</Text>
      </Pressable>
    </View>
  );
}

const screens: AuthScreens = {
  Register: { component: Register, title: 'Create Account' },
  ForgotPassword: {
    // Prints its parameter so a test can read which one arrived; opened without parameters it
    // shows an empty address.
    component: ({ params }) => <Text>{`recover ${params?.initialEmail ?? ''}`}</Text>,
    title: 'Reset Password',
  },
};

/**
 * SafeAreaProvider draws its children only once it has insets, and no native measurement arrives
 * in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderStack() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthStack root={Root} screens={screens} />
    </SafeAreaProvider>,
  );
}

describe('the browser sign-in stack', () => {
  it('opens a screen under its title, hides the root and finds it as it was on going back', async () => {
    await renderStack();
    expect(screen.getByText('root can go back: false')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('root-field'), 'ada@example.com');
    await fireEvent.press(screen.getByText('Sign Up'));

    expect(screen.getByText('Create Account')).toBeTruthy();
    expect(screen.getByText('register body')).toBeTruthy();
    // The link is still mounted under the new screen; it is not found because the default query
    // skips hidden elements.
    expect(screen.queryByText('Sign Up')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(screen.queryByText('register body')).toBeNull();
    expect(screen.queryByText('Create Account')).toBeNull();
    expect(screen.getByTestId('root-field').props.value).toBe('ada@example.com');
  });

  it('hands a screen its parameters', async () => {
    await renderStack();
    await fireEvent.changeText(screen.getByTestId('root-field'), 'ada@example.com');
    await fireEvent.press(screen.getByText('Forgot'));
    expect(screen.getByText('Reset Password')).toBeTruthy();
    // The typed text has passed from the root's state through navigate into the entry's params and
    // on to the screen.
    expect(screen.getByText('recover ada@example.com')).toBeTruthy();
  });

  it('opens a screen once for a double tap', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('Sign Up'));
    // The covered root is hidden; tap its link the way a fast second tap would arrive.
    await fireEvent.press(screen.getByText('Sign Up', { includeHiddenElements: true }));
    // Hidden copies count here, so a second Register underneath would show up. The second navigate
    // finds the open entry and only replaces its params.
    expect(screen.getAllByText('register body', { includeHiddenElements: true })).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Go back'));
    // One step back is enough to uncover the root, which would stay hidden if the second tap had
    // added an entry.
    expect(screen.getByText('Sign Up')).toBeTruthy();
  });

  it('opening an open screen goes back to it; a screen closes itself and what is above it', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('Forgot'));
    // The hidden root's link puts Register over ForgotPassword, giving two entries for the next
    // press to cut back to one.
    await fireEvent.press(screen.getByText('Sign Up', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByText('Forgot from register'));
    // ForgotPassword was open below Register: the stack goes back to it, with the new parameters.
    expect(screen.getByText('recover x@y.z')).toBeTruthy();
    // Searching hidden elements too proves that Register was removed, not merely covered.
    expect(screen.queryByText('register body', { includeHiddenElements: true })).toBeNull();

    // Register opens again as a new entry above ForgotPassword; its Done cuts the list at its own
    // position, so the screen below stays with its latest params.
    await fireEvent.press(screen.getByText('Sign Up', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('register body', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('recover x@y.z')).toBeTruthy();
  });
});
