/*
 * Turns driver and job data into the wording, colours and links of the dashboard, without drawing
 * anything or keeping state. An agent status goes through isApproved, which decides whether
 * accountNotice yields a box and, as the first argument of statusCard, whether the switch may be
 * used. For a job, currentStop picks pickup or dropoff, and navigationUrl and callUrl both build
 * on that one stop, so directions and phone call concern the same place. Both answer undefined
 * when there is nothing to link to.
 */
import { AgentStatus, JobStatus } from '@/models/delivery/delivery_enums';
import type { DeliveryJob } from '@/models/delivery/delivery_job';
import type { IconName } from '@/ui/icons';
import { coordinates, mapsLink, telUrl } from '@/ui/links';
import { MirelColors } from '@/config/mirel_theme';

/** "5m ago", "3h ago", "Yesterday", "4d ago" or month/day ("3/7"); unparsable text unchanged. */
export { rideDate as _formatRideDate } from '@/utils/format';

export type AccountNotice = { color: string; icon: IconName; title: string; line: string };

const APPROVED_LINE = 'You are approved to accept deliveries.';

/**
 * A status without an entry gives no notice. accountNotice drops approved and active before it
 * looks here, so those two entries serve direct readers of the map.
 */
export const ACCOUNT_NOTICES: ReadonlyMap<AgentStatus, AccountNotice> = new Map([
  [
    AgentStatus.pending,
    {
      color: MirelColors.orange,
      icon: 'timer-sand',
      title: 'Pending Approval',
      line: 'Your driver application is being processed. Please wait for approval.',
    },
  ],
  [
    AgentStatus.underReview,
    {
      color: MirelColors.blue,
      icon: 'file-search-outline',
      title: 'Under Review',
      line: 'Your application is under review. We will notify you once approved.',
    },
  ],
  [
    AgentStatus.suspended,
    {
      color: MirelColors.red,
      icon: 'block-helper',
      title: 'Suspended',
      line: 'Your account has been suspended. Please contact support.',
    },
  ],
  [
    AgentStatus.inactive,
    {
      color: MirelColors.grey,
      icon: 'pause-circle',
      title: 'Inactive',
      line: 'Your account is inactive. Please contact support to reactivate.',
    },
  ],
  [
    AgentStatus.rejected,
    {
      color: MirelColors.red,
      icon: 'close-circle',
      title: 'Rejected',
      line: 'Your application was not approved. Please contact support for details.',
    },
  ],
  [
    AgentStatus.approved,
    { color: MirelColors.green, icon: 'check-circle', title: 'Approved', line: APPROVED_LINE },
  ],
  [
    AgentStatus.active,
    { color: MirelColors.green, icon: 'check-circle', title: 'Active', line: APPROVED_LINE },
  ],
]);

/**
 * Approved and active count alike. A status added to the enum counts as not approved until it is
 * named here, which keeps the online switch disabled for it.
 */
export function isApproved(status: AgentStatus): boolean {
  return status === AgentStatus.approved || status === AgentStatus.active;
}

/** The notice above the status card; none for an approved or active driver. */
export function accountNotice(status: AgentStatus): AccountNotice | undefined {
  return isApproved(status) ? undefined : ACCOUNT_NOTICES.get(status);
}

export type StatusCard = {
  colors: readonly [string, string];
  title: string;
  line: string;
  switchOn: boolean;
  switchEnabled: boolean;
  /** Online without the location permission: the card offers "Turn on". */
  locationOff?: boolean;
};

export const LOCATION_OFF_TEXT = "Location off — customers can't see you";

const GREEN_GRADIENT = [MirelColors.green, 'rgba(39, 174, 96, 0.8)'] as const;
const GREY_GRADIENT = [MirelColors.slate, 'rgba(149, 165, 166, 0.8)'] as const;

/**
 * Approval is tested first and outranks the other two arguments: statusCard(false, true) still
 * gives the grey card with the switch off and disabled. locationOff matters in the online case
 * alone, where it replaces the line and is passed on for the button.
 */
export function statusCard(approved: boolean, online: boolean, locationOff = false): StatusCard {
  if (!approved) {
    return {
      colors: GREY_GRADIENT,
      title: 'Awaiting Approval',
      line: 'You can go online once approved',
      switchOn: false,
      switchEnabled: false,
    };
  }
  if (online) {
    return {
      colors: GREEN_GRADIENT,
      title: 'You are Online',
      line: locationOff ? LOCATION_OFF_TEXT : 'Accepting delivery requests',
      switchOn: true,
      switchEnabled: true,
      locationOff,
    };
  }
  return {
    colors: GREY_GRADIENT,
    title: 'You are Offline',
    line: 'Go online to start receiving jobs',
    switchOn: false,
    switchEnabled: true,
  };
}

/** The driver's jobs still in progress (neither completed nor cancelled), in list order. */
export function jobsInProgress(jobs: readonly DeliveryJob[]): DeliveryJob[] {
  return jobs.filter(
    (job) => job.status !== JobStatus.completed && job.status !== JobStatus.cancelled,
  );
}

function currentStop(job: DeliveryJob) {
  return job.status.isPickupPhase ? job.pickup : job.dropoff;
}

/** Directions to the stop the driver heads for next; undefined without coordinates or address. */
export function navigationUrl(job: DeliveryJob): string | undefined {
  const stop = currentStop(job);
  const { latitude, longitude } = stop;
  let destination: string;
  // Both coordinates must be finite numbers, so NaN in either one falls through to the address.
  // Zero is accepted, because the test is for undefined and not for truthiness.
  if (
    latitude !== undefined &&
    longitude !== undefined &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
  ) {
    destination = coordinates(latitude, longitude);
  } else if (stop.address !== '') {
    // Encoding keeps characters such as "&" or a space from breaking the query: "5 A & B" becomes
    // "5%20A%20%26%20B".
    destination = encodeURIComponent(stop.address);
  } else {
    return undefined;
  }
  return mapsLink('/maps/dir/', [
    ['api', '1'],
    ['destination', destination],
    ['travelmode', 'driving'],
  ]);
}

/** The dialer link for the contact of the stop the driver heads for; undefined without a phone. */
export function callUrl(job: DeliveryJob): string | undefined {
  const url = telUrl(currentStop(job).contactPhone ?? '');
  // A bare "tel:" holds no number to dial, so it becomes undefined and the caller can skip opening
  // a link.
  return url === 'tel:' ? undefined : url;
}
