import { createContext, useContext, useState, type ReactNode } from 'react';

import { AppModeProvider } from '@/providers/app_mode_provider';
import { AuthProvider } from '@/providers/auth_provider';
import type { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import type { DriverProvider } from '@/providers/driver_provider';
import type { EarningsProvider } from '@/providers/earnings_provider';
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
 * The five long-lived state holders. Each is created the first time it is read and kept
 * for the life of the registry (the app).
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
    }
    return holder as ReturnType<HolderFactories[K]>;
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
