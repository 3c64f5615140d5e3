import { registerRootComponent } from 'expo';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { setCurrentRole } from '@/config/app_globals';
import { configuredEnvironment, EnvironmentConfig } from '@/config/environment';
import { MirelColors, MirelTheme } from '@/config/mirel_theme';
import type { UserModel } from '@/models/user_model';
import { AppMode } from '@/providers/app_mode_provider';
import { AuthStatus } from '@/providers/auth_provider';
import {
  ProviderRegistry,
  RootProviders,
  useAuth,
  useProviderRegistry,
} from '@/providers/root_providers';
import { ChangePasswordScreen } from '@/screens/auth/change_password_screen';
import { ForgotPasswordScreen } from '@/screens/auth/forgot_password_screen';
import { LoginScreen } from '@/screens/auth/login_screen';
import { RegisterScreen } from '@/screens/auth/register_screen';
import { SplashScreen } from '@/screens/splash_screen';
import { storageService, type StorageService } from '@/services/storage_service';
import { AppStatusBar } from '@/ui/app_status_bar';
import type { AuthScreens } from '@/ui/auth_routes';
import { AuthStack } from '@/ui/auth_stack';
import { DialogHost } from '@/ui/dialog_host';
import { MaterialCommunityIcons, type IconName } from '@/ui/icons';
import { KeyboardRoot } from '@/ui/keyboard_root';
import { MessageBarHost } from '@/ui/message_bar';
import { LazyPart, preloadPart, sharedLoader, whenIdle, type PartLoader } from '@/ui/lazy_part';
import { SafeAreaRoot } from '@/ui/safe_area_root';
import { ChangeNotifier } from '@/utils/change_notifier';
import { errorText } from '@/utils/errors';
import { useNotifier } from '@/utils/use_notifier';

const authScreens: AuthScreens = {
  Register: { component: RegisterScreen, title: 'Create Account' },
  ForgotPassword: {
    component: ({ params }) => <ForgotPasswordScreen initialEmail={params?.initialEmail ?? ''} />,
    title: 'Reset Password',
  },
};

export type RootRoute = 'splash' | 'login' | 'changePassword' | 'driverHome' | 'customerHome';

/** Which screen the root shows for a sign-in state (and, once signed in, the mode). */
export function routeFor(
  status: AuthStatus,
  user: UserModel | undefined,
  mode: () => AppMode,
): RootRoute {
  if (status === AuthStatus.initial) return 'splash';
  if (status !== AuthStatus.authenticated) return 'login';
  if (user?.temporaryPassword === true) return 'changePassword';
  return mode() === AppMode.driver ? 'driverHome' : 'customerHome';
}

// The homes, their screens and navigation stack, and the holders, records and services behind
// them come in a chunk of their own, never in the first page: fetched while the sign-in screen is
// idle, or at start when a stored sign-in was restored.
const loadSignedInPart: PartLoader = sharedLoader(() =>
  import('@/signed_in_part').then((part) => ({ default: part.SignedInApp })),
);

/** Chooses the first screen from the sign-in state; the chosen screens replace one another. */
export function AuthWrapper() {
  const auth = useAuth();
  const registry = useProviderRegistry();
  // The mode only matters once signed in; the routed home waits for its holder to read it.
  const route = routeFor(auth.status, auth.user, () => AppMode.customer);
  const signedIn = route === 'driverHome' || route === 'customerHome';

  useEffect(() => {
    if (route !== 'login') return undefined;
    return whenIdle(() => preloadPart(loadSignedInPart));
  }, [route]);
  // The stored mode is read while the signed-in part loads.
  useEffect(() => {
    if (signedIn) void registry.appMode.loaded;
  }, [signedIn, registry]);

  switch (route) {
    case 'splash':
      return <SplashScreen />;
    case 'login':
      return <AuthStack root={LoginScreen} screens={authScreens} />;
    case 'changePassword':
      return <ChangePasswordScreen />;
    case 'driverHome':
    case 'customerHome':
      return <LazyPart load={loadSignedInPart} testID="home-loading" />;
  }
}

const paperSettings = {
  icon: ({
    name,
    color,
    size,
    testID,
  }: {
    name: string;
    color?: string;
    size: number;
    testID?: string;
  }) => (
    // Paper's icons sit beside a label or behind an accessibility label: the glyph is not read.
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  ),
};

/** The root: theme, state holders, the routed screens, the message bar and dialogs. */
export function OrvikErrandsApp({ registry }: { registry?: ProviderRegistry }) {
  return (
    <SafeAreaRoot>
      <KeyboardRoot>
        <PaperProvider theme={MirelTheme.lightTheme} settings={paperSettings}>
          <RootProviders registry={registry}>
            <View style={styles.fill}>
              <AuthWrapper />
              <MessageBarHost />
            </View>
            <DialogHost />
          </RootProviders>
        </PaperProvider>
      </KeyboardRoot>
    </SafeAreaRoot>
  );
}

type StartupPhase = 'starting' | 'ready' | 'failed';

class StartupState extends ChangeNotifier {
  phase: StartupPhase = 'starting';
  message = '';

  set(phase: StartupPhase, message = ''): void {
    this.phase = phase;
    this.message = message;
    this.notifyListeners();
  }
}

const startup = new StartupState();

function StartupFailed() {
  return (
    <View style={styles.failed}>
      <Text style={styles.failedTitle}>Orvik Ziverir</Text>
      <Text style={styles.failedText}>{startup.message}</Text>
    </View>
  );
}

// The app's state holders, made by `main` (which restores the stored sign-in before the root draws).
let appRegistry: ProviderRegistry | undefined;

/** Registered at once; shows the root when start-up has finished. */
function AppEntry() {
  useNotifier(startup);
  return (
    <>
      <AppStatusBar />
      {startup.phase === 'ready' ? (
        <OrvikErrandsApp registry={appRegistry} />
      ) : startup.phase === 'failed' ? (
        <StartupFailed />
      ) : (
        <SplashScreen />
      )}
    </>
  );
}

export type StartupDeps = {
  register?: (component: ComponentType) => void;
  storage?: Pick<StorageService, 'initialize' | 'getSetting'>;
  registry?: ProviderRegistry;
};

/** Program entry: environment, storage, remembered mode, stored sign-in, then the root. */
export async function main({
  register = registerRootComponent,
  storage,
  registry = new ProviderRegistry(),
}: StartupDeps = {}): Promise<void> {
  // The native side looks the root component up as soon as the bundle has run.
  register(AppEntry);
  EnvironmentConfig.setEnvironment(configuredEnvironment());
  const settingsProblem = EnvironmentConfig.settingsProblem();
  if (settingsProblem !== undefined) {
    console.error(settingsProblem);
    startup.set('failed', settingsProblem);
    return;
  }

  // Card payments are prepared when the signed-in part loads (src/signed_in_part.tsx), which keeps
  // the payment code out of the first chunk.

  const store = storage ?? storageService();
  try {
    await store.initialize();
  } catch (e) {
    console.error('Could not open device storage', errorText(e));
    startup.set('failed', 'The app could not open its storage on this device.');
    return;
  }
  let mode: unknown;
  try {
    mode = await store.getSetting('app_mode');
  } catch (e) {
    console.debug('Could not read the stored mode', errorText(e));
  }
  setCurrentRole(typeof mode === 'string' ? mode : AppMode.customer);
  // Restored before the root first draws (it never fails; a broken one counts as signed out), so
  // the root starts on its first real screen instead of drawing the splash once more a frame before.
  appRegistry = registry;
  await registry.auth.restored;
  if (registry.auth.isAuthenticated) preloadPart(loadSignedInPart);
  startup.set('ready');
}

/** The start-up phase, for tests. */
export function startupPhase(): StartupPhase {
  return startup.phase;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: {
    flex: 1,
    backgroundColor: MirelColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  failedTitle: { color: MirelColors.white, fontSize: 28, fontWeight: 'bold' },
  failedText: { color: MirelColors.white, marginTop: 16, textAlign: 'center' },
});
