import type { Db } from './db';
import type { AppTokens } from './auth';
import type { FaultTable } from './fault_table';

export type Clock = () => number;

export interface Settings {
  orgId: string;
  appId: string;
  appKey: string;
  appSecret: string;
  appTokenTtlSeconds: number;
  userTokenTtlSeconds: number;
  /** The second-factor code every challenge accepts on this development backend. */
  twoFactorCode: string;
  /** Must be a test key ("pk_test_..."): this backend only stands in for the processor's test mode. */
  stripePublishableKey: string;
  /** Bytes of uploads one account may keep. */
  uploadQuotaBytes: number;
  /** Orders and quotes are taken only for addresses within this circle. */
  serviceArea: { lat: number; lng: number; radiusMiles: number };
  testControl: boolean;
}

export const DEFAULT_SETTINGS: Settings = {
  orgId: 'demo',
  appId: 'demo',
  appKey: 'localdevkey000000001',
  appSecret: 'localdevsecret000001',
  appTokenTtlSeconds: 3600,
  userTokenTtlSeconds: 30 * 24 * 3600,
  twoFactorCode: '123456',
  stripePublishableKey: 'pk_test_local',
  uploadQuotaBytes: 500 * 1024 * 1024,
  // Downtown Austin; the built-in addresses lie within 15 miles of it.
  serviceArea: { lat: 30.2672, lng: -97.7431, radiusMiles: 25 },
  testControl: false,
};

export interface Deps {
  db: Db;
  clock: Clock;
  settings: Settings;
  appTokens: AppTokens;
  faults: FaultTable;
  sleep: (ms: number) => Promise<void>;
  /** The address this server is reached at, for the URLs of uploaded files. */
  origin: () => string;
  /** The folder that holds uploaded files. */
  uploadDir: string;
}

/** What every route plugin is registered with. */
export interface RouteOptions {
  deps: Deps;
}
