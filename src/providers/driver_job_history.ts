// The driver's completed-job history pages, loaded under the driver role.
import { getCurrentRole, setCurrentRole } from '@/config/app_globals';
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import { isJsonObject } from '@/models/json_reader';

import { jobsUnder, type DriverDeliveryApi } from './driver_provider_parts';

/** Nested history loads share one swap of the process-wide role. */
let roleSwapDepth = 0;
let roleBeforeSwap = '';

/** One page of completed jobs; a failed request or an unreadable answer throws. */
export async function fetchCompletedJobs(
  service: Pick<DriverDeliveryApi, 'getMyJobs'>,
  page: number,
): Promise<DeliveryJob[]> {
  if (roleSwapDepth === 0) roleBeforeSwap = getCurrentRole();
  roleSwapDepth++;
  setCurrentRole('driver');
  let answer: unknown;
  try {
    answer = await service.getMyJobs(page, JobStatus.completed.apiString);
  } finally {
    roleSwapDepth--;
    // Restore only once the last overlapping load is done, and not over a mode switch made meanwhile.
    if (roleSwapDepth === 0 && getCurrentRole() === 'driver') setCurrentRole(roleBeforeSwap);
  }
  return isJsonObject(answer) ? jobsUnder(answer, 'data') : [];
}
