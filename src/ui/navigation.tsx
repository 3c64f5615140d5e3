import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { MirelTheme } from '@/config/mirel_theme';

/**
 * Routes of the one stack. "Root" is the routed home; everything else is pushed on top of it.
 * Screens added later extend this interface through module augmentation.
 */
export interface RootStackParamList extends ParamListBase {
  Root: undefined;
  Register: undefined;
  ForgotPassword: { initialEmail?: string } | undefined;
}

export type AppScreenProps<Name extends keyof RootStackParamList & string> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

type StackEntry = {
  name: string;
  component: ComponentType<AppScreenProps<string>>;
  options?: NativeStackNavigationOptions;
};

const stackScreens = new Map<string, StackEntry>();

/** Adds a screen that can be pushed on top of the home; call before the root is shown. */
export function registerScreen<Name extends keyof RootStackParamList & string>(
  name: Name,
  component: ComponentType<AppScreenProps<Name>>,
  options?: NativeStackNavigationOptions,
): void {
  stackScreens.set(name, {
    name,
    component: component as unknown as StackEntry['component'],
    options,
  });
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The stack's navigation object, typed for the app's routes. */
export function useAppNavigation(): NativeStackNavigationProp<RootStackParamList> {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigation container with the one stack; `root` is the routed home at the bottom. */
export function AppNavigator({ root }: { root: ComponentType }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={MirelTheme.navigationTheme}
      documentTitle={{ formatter: () => 'Orvik Ziverir' }}
    >
      <Stack.Navigator
        screenOptions={{
          ...MirelTheme.topBar,
          contentStyle: { backgroundColor: MirelTheme.colors.background },
        }}
      >
        <Stack.Screen name="Root" component={root} options={{ headerShown: false }} />
        {[...stackScreens.values()].map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            component={entry.component}
            options={entry.options}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
