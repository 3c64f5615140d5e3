// Driver state pieces: the service and timer seams, job list readers, an in-memory action queue.
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { readObjectList, type JsonObject } from '@/models/json_reader';
import type { DeliveryService } from '@/services/delivery_service';
import { ActionQueue } from '@/services/offline/action_queue';
import type { StepApi } from '@/services/offline/job_steps';
import { memoryPhotoStore } from '@/services/offline/photo_store_types';

import type { DriverLocationApi } from './driver_location_reports';

/** The logistics calls the driver state makes; tests pass a fake. */
export type DriverDeliveryApi = StepApi &
  Pick<
    DeliveryService,
    | 'getInitData'
    | 'getMyProfile'
    | 'getAvailableJobs'
    | 'getMyJobs'
    | 'getJob'
    | 'acceptJob'
    | 'rejectJob'
    | 'updateMyLocation'
    | 'updateMyAvailability'
    | 'registerAsAgent'
    | 'getMessages'
    | 'sendMessage'
    | 'markMessagesRead'
    | 'getJobContacts'
    | 'reportIssue'
    | 'getJobIssues'
    | 'addJobImages'
    | 'uploadFile'
  >;

/** Periodic timers; the defaults look the globals up on each call so fake timers apply. */
export interface DriverTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const globalTimers: DriverTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface DriverProviderDeps {
  deliveryService?: DriverDeliveryApi;
  /** Where actions wait for the connection; by default the device's queue. */
  queue?: ActionQueue;
  locationService?: DriverLocationApi;
  timers?: DriverTimers;
  now?: () => Date;
}

export function jobsUnder(answer: JsonObject, key: string): DeliveryJob[] {
  return readObjectList(answer, key, DeliveryJob.fromJson);
}

export function withId(job: DeliveryJob, knownId: string): DeliveryJob {
  return job.id === '' ? job.copyWith({ id: knownId }) : job;
}

/** A queue over the given service that keeps nothing on the device (tests with a fake service). */
export function queueOver(service: DriverDeliveryApi): ActionQueue {
  const kept = new Map<string, string>();
  return new ActionQueue({
    api: service,
    photos: memoryPhotoStore(),
    preferences: {
      getItem: async (key) => kept.get(key) ?? null,
      setItem: async (key, value) => void kept.set(key, value),
      removeItem: async (key) => void kept.delete(key),
    },
  });
}
