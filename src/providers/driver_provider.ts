// The driver role's state holder: profile, availability, offered and own jobs, polling; job actions delegated.
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';

import { setCurrentAvailability } from '@/config/app_globals';
import { DeliveryAgent } from '@/models/delivery/delivery_agent';
import { AgentAvailability } from '@/models/delivery/delivery_enums';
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
import { actionQueue } from '@/services/offline/shared_queue';
import { ChangeNotifier } from '@/utils/change_notifier';
import { failureKind, failureText } from '@/services/api_error';
import { errorText } from '@/utils/errors';

import { DriverJobActions, type CompletedJob } from './driver_job_actions';
import { fetchCompletedJobs } from './driver_job_history';
import { DriverLocationReports, type DriverLocationApi } from './driver_location_reports';

import {
  globalTimers,
  jobsUnder,
  queueOver,
  type DriverDeliveryApi,
  type DriverProviderDeps,
  type DriverTimers,
} from './driver_provider_parts';

export type { CompletedJob } from './driver_job_actions';
export type { DriverLocationApi } from './driver_location_reports';
export type { DriverDeliveryApi, DriverProviderDeps, DriverTimers } from './driver_provider_parts';

const NO_PROFILE_TEXT = 'Agent profile not found. Please contact support to register as a driver.';

const POLL_PERIOD_MS = 15_000;
/** How long sign-out waits for the backend to hear that the driver went offline. */
export const SIGN_OUT_OFFLINE_WAIT_MS = 5_000;

type RegisterArgs = Parameters<DeliveryService['registerAsAgent']>;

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
    this._jobs = new DriverJobActions(this, {
      deliveryService: this._deliveryService,
      locationService: this._locationService,
      location: this._location,
      isDisposed: () => this._isDisposed,
    });
    this._queueListeners = this._jobs.watchQueue();
  }

  private readonly _jobs: DriverJobActions;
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
  fetchJobHistory(page: number): Promise<DeliveryJob[]> {
    return fetchCompletedJobs(this._deliveryService, page);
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
    return this._jobs.consumeJobCompletedFlag();
  }

  // ---- job actions (DriverJobActions) ----

  acceptJob(jobId: string): Promise<boolean> {
    return this._jobs.acceptJob(jobId);
  }

  declineJob(jobId: string): Promise<boolean> {
    return this._jobs.declineJob(jobId);
  }

  advanceJobStatus(images?: FileObject[], notes?: string, photos?: NewPhoto[]): Promise<boolean> {
    return this._jobs.advanceJobStatus(images, notes, photos);
  }

  submitProof(proof: ProofPayload, photos?: NewPhoto[], signature?: NewPhoto): Promise<boolean> {
    return this._jobs.submitProof(proof, photos, signature);
  }

  addJobImages(
    jobId: string,
    category: string,
    images: FileObject[],
    photos?: NewPhoto[],
  ): Promise<boolean> {
    return this._jobs.addJobImages(jobId, category, images, photos);
  }

  reportIssue(
    description: string | undefined,
    photos: FileObject[] | undefined,
    type: string,
    newPhotos?: NewPhoto[],
  ): Promise<boolean> {
    return this._jobs.reportIssue(description, photos, type, newPhotos);
  }

  getJobIssues(): Promise<JobIssue[]> {
    return this._jobs.getJobIssues();
  }

  getJobMessages(): Promise<JobMessage[]> {
    return this._jobs.getJobMessages();
  }

  /** Throws on a failed request or an unreadable answer, unlike `getJobMessages`. */
  fetchJobMessages(): Promise<JobMessage[]> {
    return this._jobs.fetchJobMessages();
  }

  sendMessage(content: string): Promise<boolean> {
    return this._jobs.sendMessage(content);
  }

  markMessagesRead(): Promise<void> {
    return this._jobs.markMessagesRead();
  }

  getJobContacts(): Promise<JobContacts | undefined> {
    return this._jobs.getJobContacts();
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
}
