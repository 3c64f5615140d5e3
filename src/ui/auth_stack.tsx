// On phones the sign-in screens use the native stack (platform transitions, back gesture and
// button). The browser build has its own light stack (auth_stack.web.tsx), which keeps the
// navigation library out of the first page.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { MirelTheme } from '@/config/mirel_theme';
import { navigationTheme } from '@/ui/navigation_theme';

import type { AuthNavigation, AuthRouteName, AuthRouteParams, AuthScreens } from './auth_routes';

type StackParams = AuthRouteParams & { Root: undefined };

const Stack = createNativeStackNavigator<StackParams>();

/** The navigation object of the sign-in stack. */
export function useAuthNavigation(): AuthNavigation {
  return useNavigation() as unknown as AuthNavigation;
}

/** The sign-in stack: `root` at the bottom, the `screens` opened on top of it. */
export function AuthStack({ root, screens }: { root: ComponentType; screens: AuthScreens }) {
  return (
    <NavigationContainer
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Orvik Ziverir' }}
    >
      <Stack.Navigator
        screenOptions={{
          ...MirelTheme.topBar,
          contentStyle: { backgroundColor: MirelTheme.colors.background },
        }}
      >
        <Stack.Screen
          name="Root"
          component={root}
          options={{ headerShown: false, title: 'Sign In' }}
        />
        {(Object.keys(screens) as AuthRouteName[]).map((name) => {
          const Screen = screens[name].component as ComponentType<{ params: unknown }>;
          return (
            <Stack.Screen key={name} name={name} options={{ title: screens[name].title }}>
              {({ route }) => <Screen params={route.params} />}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
