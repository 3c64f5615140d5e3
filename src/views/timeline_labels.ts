import { JobStatus } from '@/models/delivery/delivery_enums';
import type { TimelineEvent } from '@/models/delivery/delivery_job';
import { eventTime } from '@/utils/format';

// Events that are not a status of the job, in plain words.
const OTHER_EVENTS: ReadonlyMap<string, string> = new Map([
  ['created', 'Order placed'],
  ['updated', 'Order updated'],
  ['payment_received', 'Payment received'],
  ['payment_due', 'Payment due'],
  ['refunded', 'Refunded'],
  ['issue_reported', 'Issue reported'],
  ['proof_submitted', 'Proof of delivery'],
]);

const ISSUE_WORDS: ReadonlyMap<string, string> = new Map([
  ['wrong_address', 'Wrong address'],
  ['customer_unavailable', 'Customer unavailable'],
  ['package_damaged', 'Damaged package'],
  ['access_issue', 'Cannot access location'],
  ['safety_concern', 'Safety concern'],
  ['vehicle_issue', 'Vehicle problem'],
  ['weather', 'Weather delay'],
  ['traffic', 'Traffic delay'],
  ['other', 'Other issue'],
]);

const ISSUE_PREFIX = 'Issue reported: ';
const CODE = /^[a-z]+(_[a-z0-9]+)+$/;

/** "en_route_pickup" reads "En route pickup". */
function plainWords(code: string): string {
  const words = code.replace(/[_-]+/g, ' ').trim();
  return words === '' ? 'Update' : words.charAt(0).toUpperCase() + words.slice(1);
}

function issueWords(code: string): string {
  return ISSUE_WORDS.get(code) ?? (CODE.test(code) ? plainWords(code) : code);
}

/** An event's title: the app's status label, plain words for the other events. */
export function timelineLabel(event: Pick<TimelineEvent, 'event' | 'description'>): string {
  const name = event.event;
  if (name === 'issue_reported') {
    const text = event.description ?? '';
    const code = text.startsWith(ISSUE_PREFIX) ? text.slice(ISSUE_PREFIX.length).trim() : '';
    return code === '' ? 'Issue reported' : `${ISSUE_PREFIX}${issueWords(code)}`;
  }
  const status = JobStatus.values.find((s) => s.toApiString() === name);
  if (status) return status.displayLabel;
  return OTHER_EVENTS.get(name) ?? plainWords(name);
}

/** The line under the title, when it says more than the title and is not a code. */
export function timelineDetail(event: Pick<TimelineEvent, 'event' | 'description'>): string {
  const text = (event.description ?? '').trim();
  if (text === '' || event.event === 'issue_reported' || CODE.test(text)) return '';
  return text.toLowerCase() === timelineLabel(event).toLowerCase() ? '' : text;
}

export type TimelineRow = { label: string; detail: string; time: string; newest: boolean };

/** The rows of a timeline in the list's order; the newest event (the last one) is highlighted. */
export function timelineRows(events: readonly TimelineEvent[], now: Date = new Date()) {
  return events.map((event, index): TimelineRow => ({
    label: timelineLabel(event),
    detail: timelineDetail(event),
    time: eventTime(event.timestamp, now),
    newest: index === events.length - 1,
  }));
}
