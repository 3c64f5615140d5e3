import { createContext, useContext, useState, type ReactNode } from 'react';

import { setCurrentAvailability, setCurrentRole } from '@/config/app_globals';
import { AppMode, AppModeProvider } from '@/providers/app_mode_provider';
import { AuthProvider, type SignedInState } from '@/providers/auth_provider';
import type { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import type { DriverProvider } from '@/providers/driver_provider';
import type { EarningsProvider } from '@/providers/earnings_provider';
import { messageBar } from '@/ui/message_bar';
import type { ChangeNotifier } from '@/utils/change_notifier';
import { useNotifier } from '@/utils/use_notifier';

export type HolderFactories = {
  auth: () => AuthProvider;
  appMode: () => AppModeProvider;
  driver: () => DriverProvider;
  customerJobs: () => CustomerJobsProvider;
  earnings: () => EarningsProvider;
};

type HolderName = keyof HolderFactories;

/** The holders that keep one user's data; a new user gets new ones. */
const USER_HOLDERS = ['driver', 'customerJobs', 'earnings'] as const;

/** The holders of the signed-in part: their code comes with that part's lazily loaded chunk. */
export type SignedInHolderFactories = Pick<HolderFactories, 'driver' | 'customerJobs' | 'earnings'>;

function notLoaded(name: string): () => never {
  return () => {
    throw new Error(`The ${name} state is read before the signed-in part has loaded`);
  };
}

const defaultFactories: HolderFactories = {
  auth: () => new AuthProvider(),
  appMode: () => new AppModeProvider(),
  driver: notLoaded('driver'),
  customerJobs: notLoaded('customer orders'),
  earnings: notLoaded('earnings'),
};

/** Called by the signed-in part when it loads; registries made earlier pick the factories up. */
export function installSignedInHolders(factories: SignedInHolderFactories): void {
  Object.assign(defaultFactories, factories);
}

/**
 * The five long-lived state holders. Each is created the first time it is read; the sign-in and
 * mode holders are kept for the life of the registry (the app), the holders of the user's data
 * until the user signs out.
 */
export class ProviderRegistry {
  private readonly _factories: Partial<HolderFactories>;
  private readonly _created: Partial<Record<HolderName, ChangeNotifier>> = {};

  constructor(factories: Partial<HolderFactories> = {}) {
    this._factories = factories;
  }

  private _get<K extends HolderName>(name: K): ReturnType<HolderFactories[K]> {
    let holder = this._created[name];
    if (holder === undefined) {
      holder = (this._factories[name] ?? defaultFactories[name])();
      this._created[name] = holder;
      if (holder instanceof AuthProvider) holder.attachSignedInState(this._signedInState);
    }
    return holder as ReturnType<HolderFactories[K]>;
  }

  private readonly _signedInState: SignedInState = {
    beforeSignOut: async () => {
      const driver = this._created.driver as DriverProvider | undefined;
      await driver?.prepareSignOut();
    },
    clear: () => this.clearUserState(),
  };

  /**
   * Drops the last user's holders (a late answer to one of their requests lands in a discarded
   * holder), puts the mode back to customer and takes down the last user's message bar.
   */
  clearUserState(): void {
    for (const name of USER_HOLDERS) {
      this._created[name]?.dispose();
      delete this._created[name];
    }
    (this._created.appMode as AppModeProvider | undefined)?.resetForNextUser();
    setCurrentRole(AppMode.customer);
    setCurrentAvailability('offline');
    messageBar.hide();
  }

  /** True once the holder has been created. */
  isCreated(name: HolderName): boolean {
    return this._created[name] !== undefined;
  }

  get auth(): AuthProvider {
    return this._get('auth');
  }

  get appMode(): AppModeProvider {
    return this._get('appMode');
  }

  get driver(): DriverProvider {
    return this._get('driver');
  }

  get customerJobs(): CustomerJobsProvider {
    return this._get('customerJobs');
  }

  get earnings(): EarningsProvider {
    return this._get('earnings');
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

/** Makes the state holders reachable from every screen below it. */
export function RootProviders({
  registry,
  children,
}: {
  registry?: ProviderRegistry;
  children: ReactNode;
}) {
  const [own] = useState(() => registry ?? new ProviderRegistry());
  return <RegistryContext.Provider value={own}>{children}</RegistryContext.Provider>;
}

export function useProviderRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) {
    throw new Error('State holders are only reachable below RootProviders');
  }
  return registry;
}

function useHolder<T extends ChangeNotifier>(read: (registry: ProviderRegistry) => T): T {
  return useNotifier(read(useProviderRegistry()));
}

/** Each hook returns its holder and re-renders the caller whenever the holder notifies. */
export const useAuth = (): AuthProvider => useHolder((r) => r.auth);
export const useAppMode = (): AppModeProvider => useHolder((r) => r.appMode);
export const useDriver = (): DriverProvider => useHolder((r) => r.driver);
export const useCustomerJobs = (): CustomerJobsProvider => useHolder((r) => r.customerJobs);
export const useEarnings = (): EarningsProvider => useHolder((r) => r.earnings);
