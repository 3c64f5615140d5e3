// The browser's sign-in stack: a few screens on top of the sign-in screen need no navigation
// library, and leaving it out keeps the first page small (the signed-in part brings its own).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors } from '@/config/mirel_theme';
import { MaterialCommunityIcons } from '@/ui/icons';

import type { AuthNavigation, AuthRouteName, AuthScreens } from './auth_routes';

// `opener`: what had the focus when the screen was opened; it gets it back when the screen closes.
type Entry = { key: number; name: AuthRouteName; params: unknown; opener?: Element | null };

/** What has the keyboard focus in the page. */
const focusedElement = () => (typeof document === 'undefined' ? null : document.activeElement);

/** Gives the focus back to an element that is still in the page and shown again. */
function restoreFocus(element: Element | null | undefined) {
  const target = element as HTMLElement | null | undefined;
  if (target?.isConnected && typeof target.focus === 'function') {
    requestAnimationFrame(() => target.focus());
  }
}

const NavigationContext = createContext<AuthNavigation | null>(null);

/** The navigation object of the sign-in stack. */
export function useAuthNavigation(): AuthNavigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useAuthNavigation needs an AuthStack around it');
  return navigation;
}

let entryKeys = 0;

/**
 * The sign-in stack: `root` at the bottom, the `screens` opened on top of it. Covered screens stay
 * mounted (hidden), so going back finds them as they were left.
 */
export function AuthStack({ root: Root, screens }: { root: ComponentType; screens: AuthScreens }) {
  const entries = useRef<Entry[]>([]);
  const [shown, setShown] = useState<Entry[]>([]);

  const update = useCallback((next: Entry[]) => {
    entries.current = next;
    setShown(next);
  }, []);

  // As with a native stack, opening a screen that is already open goes back to it.
  const navigate = useCallback(
    (name: AuthRouteName, params?: unknown) => {
      const at = entries.current.findIndex((entry) => entry.name === name);
      if (at < 0) {
        const opener = focusedElement();
        update([...entries.current, { key: ++entryKeys, name, params, opener }]);
      } else {
        update([...entries.current.slice(0, at), { ...entries.current[at], params }]);
      }
    },
    [update],
  );

  const rootNavigation = useMemo<AuthNavigation>(
    () => ({ navigate, goBack: () => undefined, canGoBack: () => false }),
    [navigate],
  );

  const navigationFor = useCallback(
    (key: number): AuthNavigation => ({
      navigate,
      // Closes this screen (and any opened over it); does nothing once it is closed.
      goBack: () => {
        const at = entries.current.findIndex((entry) => entry.key === key);
        if (at < 0) return;
        const opener = entries.current[at].opener;
        update(entries.current.slice(0, at));
        restoreFocus(opener);
      },
      canGoBack: () => entries.current.some((entry) => entry.key === key),
    }),
    [navigate, update],
  );

  return (
    <View style={styles.fill}>
      <Page covered={shown.length > 0}>
        <NavigationContext.Provider value={rootNavigation}>
          <Root />
        </NavigationContext.Provider>
      </Page>
      {shown.map((entry, index) => (
        <StackPage
          key={entry.key}
          entry={entry}
          screens={screens}
          covered={index < shown.length - 1}
          navigationFor={navigationFor}
        />
      ))}
    </View>
  );
}

function StackPage({
  entry,
  screens,
  covered,
  navigationFor,
}: {
  entry: Entry;
  screens: AuthScreens;
  covered: boolean;
  navigationFor: (key: number) => AuthNavigation;
}) {
  const navigation = useMemo(() => navigationFor(entry.key), [navigationFor, entry.key]);
  const screen = screens[entry.name];
  const Screen = screen.component as ComponentType<{ params: unknown }>;
  return (
    <Page covered={covered}>
      <NavigationContext.Provider value={navigation}>
        <TopBar title={screen.title} onBack={navigation.goBack} />
        <View style={styles.fill}>
          <Screen params={entry.params} />
        </View>
      </NavigationContext.Provider>
    </Page>
  );
}

function Page({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <View style={[styles.page, covered && styles.covered]} aria-hidden={covered || undefined}>
      {children}
    </View>
  );
}

/** Navy bar with a white centred title and a back button, which takes the focus on opening. */
function TopBar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const back = useRef<View>(null);
  useEffect(() => {
    // After the key event that opened the screen: a keypress that followed it would press the
    // button it finds focused.
    const frame = requestAnimationFrame(() =>
      (back.current as unknown as HTMLElement | null)?.focus?.(),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <Pressable
          ref={back}
          onPress={onBack}
          role="button"
          aria-label="Go back"
          style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
        >
          <MaterialCommunityIcons
            name="arrow-left"
            size={24}
            color={MirelColors.white}
            aria-hidden
          />
        </Pressable>
        <Text style={styles.title} role="heading" aria-level={1} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.backSpace} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: MirelColors.background },
  covered: { display: 'none' },
  bar: { backgroundColor: MirelColors.navy },
  barRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  backSpace: { width: 48 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: MirelColors.white,
    fontSize: 18,
    fontWeight: '600',
  },
});
