// The driver's actions on jobs (accept, steps, proof, photos, issues, chat, contacts) and the queue's replay hooks.
import { JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { JobContacts } from '@/models/delivery/job_contacts';
import { JobIssue } from '@/models/delivery/job_issue';
import { JobMessage } from '@/models/delivery/job_message';
import { asObject } from '@/models/json_reader';
import { failureKind, failureText } from '@/services/api_error';
import type { FileObject, ProofPayload } from '@/services/delivery_service';
import type { Position } from '@/services/location_service';
import type { ActionQueue, NewPhoto } from '@/services/offline/action_queue';
import { nextStatus } from '@/services/offline/job_steps';

import {
  TRACKING_LIMIT_AFTER_ACCEPT_S,
  TRACKING_LIMIT_S,
  type DriverLocationApi,
  type DriverLocationReports,
} from './driver_location_reports';
import { withId, type DriverDeliveryApi } from './driver_provider_parts';

const NO_JOB_TEXT = 'No active job selected';
const NO_JOB_ID_TEXT = 'Job ID is missing. Please refresh and try again.';

/** The job just completed, for the completion screen; `waiting` while its steps are not sent. */
export type CompletedJob = { job: DeliveryJob; waiting: boolean };

/** The driver state the job actions read and change (the provider itself). */
export interface DriverJobsState {
  myJobs: DeliveryJob[];
  activeJobIds: string[];
  availableJobs: DeliveryJob[];
  currentJob: DeliveryJob | undefined;
  error: string | undefined;
  lastCompleted: CompletedJob | undefined;
  readonly activeJobs: DeliveryJob[];
  readonly hasActiveJob: boolean;
  readonly queue: ActionQueue;
  notifyListeners(): void;
  initializeAgent(): Promise<void>;
  loadAvailableJobs(): Promise<void>;
  loadStats(): Promise<void>;
}

export interface DriverJobActionsDeps {
  deliveryService: DriverDeliveryApi;
  locationService: DriverLocationApi;
  location: Pick<DriverLocationReports, 'restart'>;
  isDisposed: () => boolean;
}

/** What the driver does with offered and held jobs, on the provider's state. */
export class DriverJobActions {
  private readonly _deliveryService: DriverDeliveryApi;
  private readonly _locationService: DriverLocationApi;
  private readonly _location: Pick<DriverLocationReports, 'restart'>;
  private readonly _isDisposed: () => boolean;
  private _jobJustCompleted = false;

  constructor(
    private readonly _driver: DriverJobsState,
    deps: DriverJobActionsDeps,
  ) {
    this._deliveryService = deps.deliveryService;
    this._locationService = deps.locationService;
    this._location = deps.location;
    this._isDisposed = deps.isDisposed;
  }

  /** Follows the queue's replays; call the returned functions to stop. */
  watchQueue(): (() => void)[] {
    const driver = this._driver;
    return [
      driver.queue.onApplied((action) => void this._afterReplay(action.jobId)),
      driver.queue.onRefused((action) => {
        if (action.jobId === driver.currentJob?.id) driver.error = action.refusal;
        void this._afterReplay(action.jobId);
      }),
    ];
  }

  consumeJobCompletedFlag(): boolean {
    if (!this._jobJustCompleted) return false;
    this._jobJustCompleted = false;
    return true;
  }

  async acceptJob(jobId: string): Promise<boolean> {
    const driver = this._driver;
    try {
      const answer = await this._deliveryService.acceptJob(jobId);
      const job = withId(DeliveryJob.fromJson(asObject(answer, 'job')), jobId);
      driver.myJobs = [...driver.myJobs, job];
      driver.activeJobIds = [...driver.activeJobIds, jobId];
      driver.currentJob = job;
      driver.availableJobs = driver.availableJobs.filter((offered) => offered.id !== jobId);
      this._location.restart(TRACKING_LIMIT_AFTER_ACCEPT_S);
      driver.notifyListeners();
      return true;
    } catch (e) {
      if (failureKind(e) === 'rejected' && (await this._holdsAfterReload(jobId))) return true;
      return this._fail(e);
    }
  }

  /**
   * After a refused accept: reloads the driver's jobs, since an earlier accept whose reply was
   * lost may have gone through. True (the job now current) when the driver holds the job; the
   * offered list is fresh either way.
   */
  private async _holdsAfterReload(jobId: string): Promise<boolean> {
    const driver = this._driver;
    await driver.initializeAgent();
    const held = driver.activeJobs.find((job) => job.id === jobId);
    if (!held || this._isDisposed()) return false;
    driver.currentJob = held;
    this._location.restart(TRACKING_LIMIT_AFTER_ACCEPT_S);
    driver.notifyListeners();
    return true;
  }

  async declineJob(jobId: string): Promise<boolean> {
    const driver = this._driver;
    try {
      await this._deliveryService.rejectJob(jobId);
      driver.availableJobs = driver.availableJobs.filter((offered) => offered.id !== jobId);
      driver.notifyListeners();
      return true;
    } catch (e) {
      return this._fail(e);
    }
  }

  /**
   * Moves the current job one step. `photos` are uploaded by the queue before the step; when the
   * connection is gone the step waits in the queue and the job shows it as done.
   */
  async advanceJobStatus(
    images?: FileObject[],
    notes?: string,
    photos?: NewPhoto[],
  ): Promise<boolean> {
    const driver = this._driver;
    const previous = driver.currentJob;
    if (!previous) return this._fail(NO_JOB_TEXT);
    if (previous.id === '') return this._fail(NO_JOB_ID_TEXT);
    const next = nextStatus(previous.status);
    if (!next) return false;
    const id = previous.id;
    const outcome = await driver.queue.submit({
      jobId: id,
      op: {
        kind: 'step',
        from: previous.status.apiString,
        ...(notes !== undefined ? { notes } : {}),
        ...(images !== undefined ? { files: images } : {}),
      },
      photos,
    });
    let job: DeliveryJob;
    if (outcome.state === 'refused') {
      const fresh =
        failureKind(outcome.error) === 'rejected' ? await this._reloadJob(id) : undefined;
      if (fresh === undefined) return this._fail(outcome.error);
      const index = fresh.status.index;
      const wentThrough = index > previous.status.index && index <= JobStatus.completed.index;
      if (!wentThrough) {
        // Refused for good: the screen shows the job as it stands now.
        this._replaceJob(fresh);
        return this._fail(outcome.error);
      }
      // An earlier attempt whose reply was lost made the step.
      job = fresh;
    } else if (outcome.state === 'waiting') {
      job = previous.copyWith({ status: next });
    } else {
      try {
        job = withId(DeliveryJob.fromJson(asObject(outcome.answer, 'job')), id);
      } catch (e) {
        return this._fail(e);
      }
    }
    this._replaceJob(job);
    driver.currentJob = job;
    // The step went through: an earlier failure's text no longer describes the job.
    driver.error = undefined;
    if (job.status === JobStatus.completed) {
      driver.lastCompleted = { job, waiting: outcome.state === 'waiting' };
      this._dropCompleted(job.id);
      if (outcome.state === 'sent') {
        await driver.loadAvailableJobs();
        await driver.loadStats();
      }
      this._jobJustCompleted = true;
    }
    driver.notifyListeners();
    return true;
  }

  private _dropCompleted(jobId: string): void {
    const driver = this._driver;
    driver.myJobs = driver.myJobs.filter((held) => held.id !== jobId);
    const idAt = driver.activeJobIds.indexOf(jobId);
    if (idAt >= 0) driver.activeJobIds = driver.activeJobIds.filter((_, i) => i !== idAt);
    if (driver.currentJob?.id === jobId) driver.currentJob = driver.activeJobs[0];
    if (!driver.hasActiveJob) this._location.restart(TRACKING_LIMIT_S);
  }

  /** Completes the pickup or drop-off with its proof; `photos` and `signature` go up first. */
  async submitProof(
    proof: ProofPayload,
    photos?: NewPhoto[],
    signature?: NewPhoto,
  ): Promise<boolean> {
    const driver = this._driver;
    const job = driver.currentJob;
    if (!job) return false;
    if (job.status !== JobStatus.arrivedPickup && job.status !== JobStatus.arrivedDropoff) {
      driver.notifyListeners();
      return true;
    }
    const outcome = await driver.queue.submit({
      jobId: job.id,
      op: { kind: 'proof', from: job.status.apiString, proof },
      photos,
      signature,
    });
    if (outcome.state === 'refused') return this._fail(outcome.error);
    try {
      driver.currentJob =
        outcome.state === 'waiting'
          ? job.copyWith({ status: nextStatus(job.status) })
          : withId(DeliveryJob.fromJson(asObject(outcome.answer, 'job')), job.id);
    } catch (e) {
      return this._fail(e);
    }
    if (outcome.state === 'waiting') {
      const shown = driver.currentJob;
      driver.myJobs = driver.myJobs.map((held) => (held.id === job.id ? shown : held));
    }
    driver.error = undefined;
    driver.notifyListeners();
    return true;
  }

  async addJobImages(
    jobId: string,
    category: string,
    images: FileObject[],
    photos?: NewPhoto[],
  ): Promise<boolean> {
    const driver = this._driver;
    const outcome = await driver.queue.submit({
      jobId,
      op: { kind: 'images', category, files: images },
      photos,
    });
    if (outcome.state === 'refused') return this._fail(outcome.error);
    driver.error = undefined;
    if (outcome.state === 'sent' && jobId === driver.currentJob?.id)
      await this._refreshActiveJob(jobId);
    driver.notifyListeners();
    return true;
  }

  async reportIssue(
    description: string | undefined,
    photos: FileObject[] | undefined,
    type: string,
    newPhotos?: NewPhoto[],
  ): Promise<boolean> {
    const driver = this._driver;
    const job = driver.currentJob;
    if (!job) return false;
    let position: Position | undefined;
    try {
      position = await this._locationService.getCurrentPosition();
    } catch {
      position = undefined;
    }
    const outcome = await driver.queue.submit({
      jobId: job.id,
      op: {
        kind: 'issue',
        issueType: type,
        ...(description !== undefined ? { description } : {}),
        ...(position ? { lat: position.latitude, lng: position.longitude } : {}),
        ...(photos !== undefined ? { files: photos } : {}),
      },
      photos: newPhotos,
    });
    if (outcome.state === 'refused') return this._fail(outcome.error);
    // A failure shown earlier (in a chat or a sheet) is over once a later action goes.
    driver.error = undefined;
    if (outcome.state === 'sent') await this._refreshActiveJob(job.id);
    driver.notifyListeners();
    return true;
  }

  async getJobIssues(): Promise<JobIssue[]> {
    const job = this._driver.currentJob;
    if (!job) return [];
    try {
      const items = await this._deliveryService.getJobIssues(job.id);
      return items.map((item, i) => JobIssue.fromJson(asObject(item, `issues[${i}]`)));
    } catch {
      return [];
    }
  }

  async getJobMessages(): Promise<JobMessage[]> {
    try {
      return await this.fetchJobMessages();
    } catch {
      return [];
    }
  }

  /**
   * The current job's messages, like `getJobMessages`, but a failed request or an unreadable
   * answer throws, so the chat can tell a lost connection from a job without messages.
   */
  async fetchJobMessages(): Promise<JobMessage[]> {
    const job = this._driver.currentJob;
    if (!job) return [];
    const items = await this._deliveryService.getMessages(job.id);
    return items.map((item, i) => JobMessage.fromJson(asObject(item, `messages[${i}]`)));
  }

  async sendMessage(content: string): Promise<boolean> {
    const driver = this._driver;
    const job = driver.currentJob;
    if (!job) return false;
    const outcome = await driver.queue.submit({ jobId: job.id, op: { kind: 'message', content } });
    if (outcome.state === 'refused') return this._fail(outcome.error);
    // A failure shown earlier (in a chat or a sheet) is over once a later action goes.
    driver.error = undefined;
    if (outcome.state === 'sent') await this._refreshActiveJob(job.id);
    driver.notifyListeners();
    return true;
  }

  async markMessagesRead(): Promise<void> {
    const job = this._driver.currentJob;
    if (!job) return;
    try {
      await this._deliveryService.markMessagesRead(job.id);
    } catch {
      // Read receipts are best effort.
    }
  }

  async getJobContacts(): Promise<JobContacts | undefined> {
    const job = this._driver.currentJob;
    if (!job) return undefined;
    try {
      return JobContacts.fromJson(
        asObject(await this._deliveryService.getJobContacts(job.id), 'contacts'),
      );
    } catch {
      return undefined;
    }
  }

  // ---- internals ----

  private _replaceJob(job: DeliveryJob): void {
    const driver = this._driver;
    const at = driver.myJobs.findIndex((held) => held.id === job.id);
    if (at >= 0) driver.myJobs = driver.myJobs.map((held, i) => (i === at ? job : held));
    if (driver.currentJob?.id === job.id) driver.currentJob = job;
  }

  /** The job as the backend has it now, or undefined when it cannot be loaded. */
  private async _reloadJob(id: string): Promise<DeliveryJob | undefined> {
    try {
      return withId(
        DeliveryJob.fromJson(asObject(await this._deliveryService.getJob(id), 'job')),
        id,
      );
    } catch {
      return undefined;
    }
  }

  private async _refreshActiveJob(jobId?: string): Promise<void> {
    const driver = this._driver;
    const job = jobId === undefined ? driver.currentJob : { id: jobId };
    if (!job) return;
    try {
      const fresh = withId(
        DeliveryJob.fromJson(asObject(await this._deliveryService.getJob(job.id), 'job')),
        job.id,
      );
      // Another job may have been selected while this one was fetched.
      if (driver.currentJob?.id === job.id) driver.currentJob = fresh;
    } catch {
      // The job on screen stays as it was.
    }
  }

  /** Once a job's waiting actions are through (or one was refused), shows the job as it stands. */
  private async _afterReplay(jobId: string): Promise<void> {
    const driver = this._driver;
    if (driver.queue.actionsOf(jobId).some((action) => action.refusal === undefined)) return;
    let fresh: DeliveryJob;
    try {
      fresh = withId(
        DeliveryJob.fromJson(asObject(await this._deliveryService.getJob(jobId), 'job')),
        jobId,
      );
    } catch {
      return;
    }
    driver.myJobs = driver.myJobs.map((held) => (held.id === jobId ? fresh : held));
    if (driver.currentJob?.id === jobId) driver.currentJob = fresh;
    if (driver.lastCompleted?.job.id === jobId && fresh.status === JobStatus.completed)
      driver.lastCompleted = { job: fresh, waiting: false };
    driver.notifyListeners();
  }

  /** Records the error text and notifies; the result the screens test for failure. */
  private _fail(e: unknown): false {
    this._driver.error = failureText(e);
    this._driver.notifyListeners();
    return false;
  }
}
