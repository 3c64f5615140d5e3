import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, type ComponentType } from 'react';

import { MirelTheme } from '@/config/mirel_theme';
import { linking } from '@/ui/linking';
import { navigationTheme } from '@/ui/navigation_theme';
import { ChangeNotifier } from '@/utils/change_notifier';
import { useNotifier } from '@/utils/use_notifier';

import type { AppRoutes, ResultParams, RouteName } from './routes';

export type { AppRoutes, ResultParams, RouteName } from './routes';

export type AppScreenProps<Name extends RouteName> = NativeStackScreenProps<AppRoutes, Name>;

/** One pushed screen of a routes table. */
export type RouteEntry<Name extends RouteName> = {
  component: ComponentType<AppScreenProps<Name>>;
  options?: NativeStackNavigationOptions;
};

/** A part's pushed screens, by route name. */
export type RoutesTable<Names extends RouteName> = { [Name in Names]: RouteEntry<Name> };

type StackEntry = {
  name: Exclude<RouteName, 'Root'>;
  // The stack hands each screen the props of its own route.
  component: ComponentType<AppScreenProps<Exclude<RouteName, 'Root'>>>;
  options?: NativeStackNavigationOptions;
};

/** The screens of the stack; grows when a lazily loaded part registers its routes table. */
class StackRegistry extends ChangeNotifier {
  readonly entries = new Map<RouteName, StackEntry>();

  add(entries: StackEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const known = this.entries.get(entry.name);
      if (known?.component === entry.component && known.options === entry.options) continue;
      this.entries.set(entry.name, entry);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }
}

const stackRegistry = new StackRegistry();

/** Adds a part's routes table to the stack; a part calls it when its module loads. */
export function registerRoutes<Names extends Exclude<RouteName, 'Root'>>(
  table: RoutesTable<Names>,
): void {
  stackRegistry.add(
    (Object.keys(table) as Names[]).map((name) => ({
      name,
      component: table[name].component as unknown as StackEntry['component'],
      options: table[name].options,
    })),
  );
}

/** True once a screen of that name can be pushed (for tests and guards). */
export function isRouteRegistered(name: RouteName): boolean {
  return stackRegistry.entries.has(name);
}

export const navigationRef = createNavigationContainerRef<AppRoutes>();

export type AppNavigation = NativeStackNavigationProp<AppRoutes>;

/** The stack's navigation object, typed for the app's routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

// Results of screens opened with `openForResult`, by the key the opener put in the params.
const pendingResults = new Map<string, (value: unknown) => void>();
let resultCounter = 0;

/**
 * Pushes a screen and resolves with the value it closes with (`useScreenResult`), or undefined
 * when it is closed any other way (back button, gesture).
 */
export function openForResult<T, Name extends RouteName>(
  navigation: AppNavigation,
  name: Name,
  params: Omit<NonNullable<AppRoutes[Name]>, 'resultKey'>,
): Promise<T | undefined> {
  const resultKey = `result-${++resultCounter}`;
  return new Promise<T | undefined>((resolve) => {
    pendingResults.set(resultKey, resolve as (value: unknown) => void);
    (navigation.navigate as (name: string, params: object) => void)(name, {
      ...params,
      resultKey,
    });
  });
}

function settleResult(key: string | undefined, value: unknown): void {
  if (key === undefined) return;
  const resolve = pendingResults.get(key);
  pendingResults.delete(key);
  resolve?.(value);
}

/**
 * For a screen opened with `openForResult`: `finish(value)` closes it and hands the value to the
 * opener. Leaving the screen any other way hands over undefined.
 */
export function useScreenResult<T>(): (value: T) => void {
  const navigation = useAppNavigation();
  const route = useRoute();
  const key = (route.params as ResultParams | undefined)?.resultKey;
  useEffect(() => () => settleResult(key, undefined), [key]);
  return useCallback(
    (value: T) => {
      settleResult(key, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, key],
  );
}

const Stack = createNativeStackNavigator<AppRoutes>();

/** The navigation container with the one stack; `root` is the routed home at the bottom. */
export function AppNavigator({ root }: { root: ComponentType }) {
  useNotifier(stackRegistry);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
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
          options={{ headerShown: false, title: 'Home' }}
        />
        {[...stackRegistry.entries.values()].map((entry) => (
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
