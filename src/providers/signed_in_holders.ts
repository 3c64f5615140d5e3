// Loaded with the signed-in part: the holders whose code the sign-in screen does not need.
import { CustomerJobsProvider } from '@/providers/customer_jobs_provider';
import { DriverProvider } from '@/providers/driver_provider';
import { EarningsProvider } from '@/providers/earnings_provider';
import { installSignedInHolders } from '@/providers/root_providers';

installSignedInHolders({
  driver: () => new DriverProvider(),
  customerJobs: () => new CustomerJobsProvider(),
  earnings: () => new EarningsProvider(),
});
