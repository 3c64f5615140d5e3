import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';

import { getCurrentRole, setCurrentAvailability, setCurrentRole } from '@/config/app_globals';
import { DeliveryAgent } from '@/models/delivery/delivery_agent';
import { AgentAvailability, JobStatus } from '@/models/delivery/delivery_enums';
import { DeliveryJob } from '@/models/delivery/delivery_job';
import { DeliveryStats } from '@/models/delivery/delivery_stats';
import { JobContacts } from '@/models/delivery/job_contacts';
import { JobIssue } from '@/models/delivery/job_issue';
import { JobMessage } from '@/models/delivery/job_message';
import { Wallet } from '@/models/finance/wallet';
import {
  asObject,
  firstPresent,
  isJsonObject,
  optObject,
  readList,
  type JsonObject,
} from '@/models/json_reader';
import {
  deliveryService,
  type DeliveryService,
  type FileObject,
  type ProofPayload,
} from '@/services/delivery_service';
import { locationService, type LocationAccess, type Position } from '@/services/location_service';
import { ActionQueue, type NewPhoto } from '@/services/offline/action_queue';
import { nextStatus } from '@/services/offline/job_steps';
import { actionQueue } from '@/services/offline/shared_queue';
import { ChangeNotifier } from '@/utils/change_notifier';
import { failureKind, failureText } from '@/services/api_error';
import { errorText } from '@/utils/errors';

import {
  DriverLocationReports,
  TRACKING_LIMIT_AFTER_ACCEPT_S,
  TRACKING_LIMIT_S,
  type DriverLocationApi,
} from './driver_location_reports';

import {
  globalTimers,
  jobsUnder,
  queueOver,
  withId,
  type DriverDeliveryApi,
  type DriverProviderDeps,
  type DriverTimers,
} from './driver_provider_parts';

export type { DriverLocationApi } from './driver_location_reports';
export type { DriverDeliveryApi, DriverProviderDeps, DriverTimers } from './driver_provider_parts';

const NO_PROFILE_TEXT = 'Agent profile not found. Please contact support to register as a driver.';
const NO_JOB_TEXT = 'No active job selected';
const NO_JOB_ID_TEXT = 'Job ID is missing. Please refresh and try again.';

const POLL_PERIOD_MS = 15_000;
/** How long sign-out waits for the backend to hear that the driver went offline. */
export const SIGN_OUT_OFFLINE_WAIT_MS = 5_000;

type RegisterArgs = Parameters<DeliveryService['registerAsAgent']>;

/** Nested history loads share one swap of the process-wide role. */
let roleSwapDepth = 0;
let roleBeforeSwap = '';

/** The job just completed, for the completion screen; `waiting` while its steps are not sent. */
export type CompletedJob = { job: DeliveryJob; waiting: boolean };

/** The driver role's state: profile, availability, offered and own jobs, polling and position reports. */
export class DriverProvider extends ChangeNotifier {
  private readonly _deliveryService: DriverDeliveryApi;
  private readonly _locationService: DriverLocationApi;
  private readonly _timers: DriverTimers;
  private readonly _now: () => Date;
  readonly queue: ActionQueue;

  profile: DeliveryAgent | undefined = undefined;
  availability: AgentAvailability = AgentAvailability.offline;
  availableJobs: DeliveryJob[] = [];
  myJobs: DeliveryJob[] = [];
  activeJobIds: string[] = [];
  currentJob: DeliveryJob | undefined = undefined;
  stats: DeliveryStats | undefined = undefined;
  wallet: Wallet | undefined = undefined;
  isLoading = false;
  /** True once `initializeAgent` has finished at least once (with or without success). */
  hasLoadedAgent = false;
  error: string | undefined = undefined;
  hasConnectionError = false;
  lastCompleted: CompletedJob | undefined = undefined;
  private readonly _location: DriverLocationReports;
  private _pollTimer: unknown = undefined;
  /** The offered-jobs answer last read and the list made from it. */
  private _offeredRead: { answer: unknown; jobs: DeliveryJob[] } | undefined = undefined;
  private _jobJustCompleted = false;
  /** Set by `dispose`: an operation still waiting then must not start timers or tracking again. */
  private _isDisposed = false;

  constructor(deps: DriverProviderDeps = {}) {
    super();
    this._deliveryService = deps.deliveryService ?? deliveryService();
    this._locationService = deps.locationService ?? locationService();
    this._timers = deps.timers ?? globalTimers;
    this._now = deps.now ?? (() => new Date());
    this._location = new DriverLocationReports(this._locationService, {
      wantsReports: () => this.availability === AgentAvailability.online,
      isDisposed: () => this._isDisposed,
      report: (position) => this._reportPosition(position),
      changed: () => this.notifyListeners(),
    });
    this.queue =
      deps.queue ?? (deps.deliveryService ? queueOver(deps.deliveryService) : actionQueue());
    this._queueListeners = [
      this.queue.onApplied((action) => void this._afterReplay(action.jobId)),
      this.queue.onRefused((action) => {
        if (action.jobId === this.currentJob?.id) this.error = action.refusal;
        void this._afterReplay(action.jobId);
      }),
    ];
  }

  private readonly _queueListeners: (() => void)[];

  // ---- derived values ----

  get activeJobs(): DeliveryJob[] {
    return this.myJobs.filter((job) => this.activeJobIds.includes(job.id));
  }

  get hasActiveJob(): boolean {
    return this.activeJobs.length > 0;
  }

  get todayEarnings(): number {
    const wallet = this.wallet;
    if (!wallet) return 0;
    const midnight = startOfDay(this._now()).getTime();
    let sum = 0;
    for (const transaction of wallet.transactions) {
      if (transaction.type !== 'credit' || !transaction.timestamp) continue;
      const at = parseISO(transaction.timestamp).getTime();
      if (Number.isNaN(at) || at <= midnight) continue;
      sum += transaction.amount;
    }
    return sum;
  }

  get isPolling(): boolean {
    return this._pollTimer !== undefined;
  }

  /** Whether positions can be sent: checked (and asked for) each time the driver goes online. */
  get locationAccess(): LocationAccess {
    return this._location.access;
  }

  /** Online, but the phone gives no position: customers cannot see the driver. */
  get isLocationOff(): boolean {
    return this.availability === AgentAvailability.online && this.locationAccess !== 'granted';
  }

  /** Settles once the user has answered the location question asked on going online. */
  get locationChecked(): Promise<void> {
    return this._location.checked;
  }

  /**
   * Asks for the location again (the platform may not ask any more) and starts the position
   * reports once allowed. True when it was refused for good before and still is: only the
   * phone's settings can turn it on.
   */
  async turnOnLocation(): Promise<boolean> {
    const before = this.locationAccess;
    await this._location.check();
    if (
      this.locationAccess === 'granted' &&
      this.availability === AgentAvailability.online &&
      !this._isDisposed
    ) {
      this._location.start();
    }
    this.notifyListeners();
    return before === 'blocked' && this.locationAccess !== 'granted';
  }

  // ---- agent load, polling, availability ----

  async initializeAgent(): Promise<void> {
    this.isLoading = true;
    this.hasConnectionError = false;
    this.error = undefined;
    this.notifyListeners();
    try {
      const raw = await this._deliveryService.getInitData();
      const answer: JsonObject = isJsonObject(raw) ? raw : {};
      const profileJson = optObject(answer, 'profile');
      if (!profileJson) {
        this._forgetProfile();
      } else {
        const agent = DeliveryAgent.fromJson(profileJson);
        this.profile = agent;
        this.availability = agent.availability;
        this._syncAvailability(this.availability);
        this.activeJobIds = [...agent.activeJobs];
        this.myJobs = jobsUnder(answer, 'jobs');
        this.currentJob = this.activeJobs[0] ?? this.myJobs[0];
        this.availableJobs = jobsUnder(answer, 'availableJobs');
        this.stats = DeliveryStats.fromAgent(agent, this.stats);
        const walletJson = firstPresent(answer, 'wallet');
        if (walletJson) this.wallet = Wallet.fromJson(asObject(walletJson[1], 'wallet'));
        if (this.availability === AgentAvailability.busy) {
          this.availability = AgentAvailability.online;
          this._syncAvailability(this.availability);
        }
        if (this.availability === AgentAvailability.online) {
          this._startJobPolling();
          await this._location.startWithPermission();
        } else {
          // Offline on the backend: nothing left over from an earlier online session keeps running.
          this._location.stop();
          this._stopJobPolling();
        }
      }
    } catch (e) {
      if (failureKind(e) === 'not-found') {
        this._forgetProfile();
      } else {
        this.hasConnectionError = true;
        this.error = failureText(e);
      }
    }
    this.isLoading = false;
    this.hasLoadedAgent = true;
    this.notifyListeners();
  }

  async loadAvailableJobs(): Promise<void> {
    if (!this.profile) return;
    try {
      const answer = await this._deliveryService.getAvailableJobs();
      // The same answer object as last time means nothing changed: the list held came from it.
      const last = this._offeredRead;
      if (last && last.answer === answer && last.jobs === this.availableJobs) {
        if (this.hasConnectionError) {
          this.hasConnectionError = false;
          this.notifyListeners();
        }
        return;
      }
      let items: unknown[] = [];
      if (Array.isArray(answer)) items = answer;
      else if (isJsonObject(answer)) items = readList(answer, ['data', 'items']);
      this.availableJobs = items.map((item, i) =>
        DeliveryJob.fromJson(asObject(item, `availableJobs[${i}]`)),
      );
      this._offeredRead = { answer, jobs: this.availableJobs };
      this.hasConnectionError = false;
      this.notifyListeners();
    } catch (e) {
      if (failureKind(e) === 'unauthorized') {
        this._stopJobPolling();
        this.hasConnectionError = true;
        this.notifyListeners();
      }
    }
  }

  async toggleAvailability(): Promise<void> {
    if (!this.profile) {
      this.error = NO_PROFILE_TEXT;
      this.notifyListeners();
      return;
    }
    this.error = undefined;
    const target =
      this.availability === AgentAvailability.online
        ? AgentAvailability.offline
        : AgentAvailability.online;
    try {
      await this._deliveryService.updateMyAvailability(target.name);
      this.availability = target;
      this._syncAvailability(target);
      if (target === AgentAvailability.online) {
        this._startJobPolling();
        this.notifyListeners();
        await this._location.startWithPermission();
        await this.loadAvailableJobs();
      } else {
        this._location.stop();
        this._stopJobPolling();
        this.availableJobs = [];
      }
    } catch (e) {
      this.error = failureText(e);
    }
    this.notifyListeners();
  }

  /** One page of completed jobs; empty on failure. Changes no state. */
  async loadJobHistory(page: number): Promise<DeliveryJob[]> {
    try {
      return await this.fetchJobHistory(page);
    } catch {
      return [];
    }
  }

  /**
   * One page of completed jobs, like `loadJobHistory`, but a failed request or an unreadable
   * answer throws, so a screen can tell a lost connection from an empty history.
   */
  async fetchJobHistory(page: number): Promise<DeliveryJob[]> {
    if (roleSwapDepth === 0) roleBeforeSwap = getCurrentRole();
    roleSwapDepth++;
    setCurrentRole('driver');
    let answer: unknown;
    try {
      answer = await this._deliveryService.getMyJobs(page, JobStatus.completed.apiString);
    } finally {
      roleSwapDepth--;
      // Restore only once the last overlapping load is done, and not over a mode switch made meanwhile.
      if (roleSwapDepth === 0 && getCurrentRole() === 'driver') setCurrentRole(roleBeforeSwap);
    }
    return isJsonObject(answer) ? jobsUnder(answer, 'data') : [];
  }

  async loadStats(): Promise<void> {
    if (!this.profile) return;
    try {
      const agent = DeliveryAgent.fromJson(
        asObject(await this._deliveryService.getMyProfile(), 'profile'),
      );
      this.profile = agent;
      this.stats = DeliveryStats.fromAgent(agent, this.stats);
      this.notifyListeners();
    } catch {
      // Statistics are refreshed again on the next load.
    }
  }

  setCurrentJob(job: DeliveryJob | undefined): void {
    this.currentJob = job;
    this.notifyListeners();
  }

  consumeJobCompletedFlag(): boolean {
    if (!this._jobJustCompleted) return false;
    this._jobJustCompleted = false;
    return true;
  }

  // ---- job actions ----

  async acceptJob(jobId: string): Promise<boolean> {
    try {
      const answer = await this._deliveryService.acceptJob(jobId);
      const job = withId(DeliveryJob.fromJson(asObject(answer, 'job')), jobId);
      this.myJobs = [...this.myJobs, job];
      this.activeJobIds = [...this.activeJobIds, jobId];
      this.currentJob = job;
      this.availableJobs = this.availableJobs.filter((offered) => offered.id !== jobId);
      this._location.restart(TRACKING_LIMIT_AFTER_ACCEPT_S);
      this.notifyListeners();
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
    await this.initializeAgent();
    const held = this.activeJobs.find((job) => job.id === jobId);
    if (!held || this._isDisposed) return false;
    this.currentJob = held;
    this._location.restart(TRACKING_LIMIT_AFTER_ACCEPT_S);
    this.notifyListeners();
    return true;
  }

  async declineJob(jobId: string): Promise<boolean> {
    try {
      await this._deliveryService.rejectJob(jobId);
      this.availableJobs = this.availableJobs.filter((offered) => offered.id !== jobId);
      this.notifyListeners();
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
    const previous = this.currentJob;
    if (!previous) return this._fail(NO_JOB_TEXT);
    if (previous.id === '') return this._fail(NO_JOB_ID_TEXT);
    const next = nextStatus(previous.status);
    if (!next) return false;
    const id = previous.id;
    const outcome = await this.queue.submit({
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
    this.currentJob = job;
    // The step went through: an earlier failure's text no longer describes the job.
    this.error = undefined;
    if (job.status === JobStatus.completed) {
      this.lastCompleted = { job, waiting: outcome.state === 'waiting' };
      this._dropCompleted(job.id);
      if (outcome.state === 'sent') {
        await this.loadAvailableJobs();
        await this.loadStats();
      }
      this._jobJustCompleted = true;
    }
    this.notifyListeners();
    return true;
  }

  private _dropCompleted(jobId: string): void {
    this.myJobs = this.myJobs.filter((held) => held.id !== jobId);
    const idAt = this.activeJobIds.indexOf(jobId);
    if (idAt >= 0) this.activeJobIds = this.activeJobIds.filter((_, i) => i !== idAt);
    if (this.currentJob?.id === jobId) this.currentJob = this.activeJobs[0];
    if (!this.hasActiveJob) this._location.restart(TRACKING_LIMIT_S);
  }

  /** Completes the pickup or drop-off with its proof; `photos` and `signature` go up first. */
  async submitProof(
    proof: ProofPayload,
    photos?: NewPhoto[],
    signature?: NewPhoto,
  ): Promise<boolean> {
    const job = this.currentJob;
    if (!job) return false;
    if (job.status !== JobStatus.arrivedPickup && job.status !== JobStatus.arrivedDropoff) {
      this.notifyListeners();
      return true;
    }
    const outcome = await this.queue.submit({
      jobId: job.id,
      op: { kind: 'proof', from: job.status.apiString, proof },
      photos,
      signature,
    });
    if (outcome.state === 'refused') return this._fail(outcome.error);
    try {
      this.currentJob =
        outcome.state === 'waiting'
          ? job.copyWith({ status: nextStatus(job.status) })
          : withId(DeliveryJob.fromJson(asObject(outcome.answer, 'job')), job.id);
    } catch (e) {
      return this._fail(e);
    }
    if (outcome.state === 'waiting') {
      const shown = this.currentJob;
      this.myJobs = this.myJobs.map((held) => (held.id === job.id ? shown : held));
    }
    this.error = undefined;
    this.notifyListeners();
    return true;
  }

  async addJobImages(
    jobId: string,
    category: string,
    images: FileObject[],
    photos?: NewPhoto[],
  ): Promise<boolean> {
    const outcome = await this.queue.submit({
      jobId,
      op: { kind: 'images', category, files: images },
      photos,
    });
    if (outcome.state === 'refused') return this._fail(outcome.error);
    if (outcome.state === 'sent' && jobId === this.currentJob?.id)
      await this._refreshActiveJob(jobId);
    this.notifyListeners();
    return true;
  }

  async reportIssue(
    description: string | undefined,
    photos: FileObject[] | undefined,
    type: string,
    newPhotos?: NewPhoto[],
  ): Promise<boolean> {
    const job = this.currentJob;
    if (!job) return false;
    let position: Position | undefined;
    try {
      position = await this._locationService.getCurrentPosition();
    } catch {
      position = undefined;
    }
    const outcome = await this.queue.submit({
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
    if (outcome.state === 'sent') await this._refreshActiveJob(job.id);
    this.notifyListeners();
    return true;
  }

  async getJobIssues(): Promise<JobIssue[]> {
    const job = this.currentJob;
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
    const job = this.currentJob;
    if (!job) return [];
    const items = await this._deliveryService.getMessages(job.id);
    return items.map((item, i) => JobMessage.fromJson(asObject(item, `messages[${i}]`)));
  }

  async sendMessage(content: string): Promise<boolean> {
    const job = this.currentJob;
    if (!job) return false;
    const outcome = await this.queue.submit({ jobId: job.id, op: { kind: 'message', content } });
    if (outcome.state === 'refused') return this._fail(outcome.error);
    if (outcome.state === 'sent') await this._refreshActiveJob(job.id);
    this.notifyListeners();
    return true;
  }

  async markMessagesRead(): Promise<void> {
    const job = this.currentJob;
    if (!job) return;
    try {
      await this._deliveryService.markMessagesRead(job.id);
    } catch {
      // Read receipts are best effort.
    }
  }

  async getJobContacts(): Promise<JobContacts | undefined> {
    const job = this.currentJob;
    if (!job) return undefined;
    try {
      return JobContacts.fromJson(
        asObject(await this._deliveryService.getJobContacts(job.id), 'contacts'),
      );
    } catch {
      return undefined;
    }
  }

  async registerAsAgent(...args: RegisterArgs): Promise<boolean> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const agent = DeliveryAgent.fromJson(
        asObject(await this._deliveryService.registerAsAgent(...args), 'profile'),
      );
      this.profile = agent;
      this.availability = agent.availability;
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this.error = failureText(e);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Before the sign-out: position reports and polling stop, and an online driver is reported
   * offline. Best effort and short: a failure or a slow backend never holds the sign-out up.
   */
  async prepareSignOut(): Promise<void> {
    this._location.stop();
    this._stopJobPolling();
    if (!this.profile || this.availability === AgentAvailability.offline) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_OUT_OFFLINE_WAIT_MS);
    });
    try {
      await Promise.race([
        this._deliveryService.updateMyAvailability(AgentAvailability.offline.name),
        waited,
      ]);
    } catch (e) {
      console.debug('Could not report the driver offline at sign-out', errorText(e));
    } finally {
      clearTimeout(timer);
    }
  }

  override dispose(): void {
    this._isDisposed = true;
    for (const unsubscribe of this._queueListeners) unsubscribe();
    this._location.stop();
    this._stopJobPolling();
    super.dispose();
  }

  // ---- internals ----

  private _syncAvailability(availability: AgentAvailability): void {
    setCurrentAvailability(availability.name);
  }

  private _forgetProfile(): void {
    this.profile = undefined;
    this._location.stop();
    this._stopJobPolling();
  }

  private _startJobPolling(): void {
    this._stopJobPolling();
    if (this._isDisposed) return;
    this._pollTimer = this._timers.setInterval(() => {
      void this.loadAvailableJobs();
    }, POLL_PERIOD_MS);
  }

  private _stopJobPolling(): void {
    if (this._pollTimer === undefined) return;
    this._timers.clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  private _reportPosition(position: Position): void {
    const { latitude, longitude, heading, speed } = position;
    try {
      this._deliveryService
        .updateMyLocation(latitude, longitude, heading, speed)
        .catch(() => undefined);
    } catch {
      // Position reports are fire-and-forget; the next fix is sent regardless.
    }
  }

  private _replaceJob(job: DeliveryJob): void {
    const at = this.myJobs.findIndex((held) => held.id === job.id);
    if (at >= 0) this.myJobs = this.myJobs.map((held, i) => (i === at ? job : held));
    if (this.currentJob?.id === job.id) this.currentJob = job;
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
    const job = jobId === undefined ? this.currentJob : { id: jobId };
    if (!job) return;
    try {
      const fresh = withId(
        DeliveryJob.fromJson(asObject(await this._deliveryService.getJob(job.id), 'job')),
        job.id,
      );
      // Another job may have been selected while this one was fetched.
      if (this.currentJob?.id === job.id) this.currentJob = fresh;
    } catch {
      // The job on screen stays as it was.
    }
  }

  /** Once a job's waiting actions are through (or one was refused), shows the job as it stands. */
  private async _afterReplay(jobId: string): Promise<void> {
    if (this.queue.actionsOf(jobId).some((action) => action.refusal === undefined)) return;
    let fresh: DeliveryJob;
    try {
      fresh = withId(
        DeliveryJob.fromJson(asObject(await this._deliveryService.getJob(jobId), 'job')),
        jobId,
      );
    } catch {
      return;
    }
    this.myJobs = this.myJobs.map((held) => (held.id === jobId ? fresh : held));
    if (this.currentJob?.id === jobId) this.currentJob = fresh;
    if (this.lastCompleted?.job.id === jobId && fresh.status === JobStatus.completed)
      this.lastCompleted = { job: fresh, waiting: false };
    this.notifyListeners();
  }

  /** Records the error text and notifies; the result the screens test for failure. */
  private _fail(e: unknown): false {
    this.error = failureText(e);
    this.notifyListeners();
    return false;
  }
}
