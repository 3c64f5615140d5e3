import { MirelColors } from '@/config/mirel_theme';
import { IssueStatus } from '@/models/delivery/delivery_enums';

/** The issue types the report sheet offers, in order: the code sent and the chip's label. */
export const ISSUE_TYPES: readonly { code: string; label: string }[] = Object.freeze([
  { code: 'wrong_address', label: 'Wrong Address' },
  { code: 'customer_unavailable', label: 'Customer Unavailable' },
  { code: 'package_damaged', label: 'Package Damaged' },
  { code: 'access_issue', label: 'Cannot Access Location' },
  { code: 'safety_concern', label: 'Safety Concern' },
  { code: 'vehicle_issue', label: 'Vehicle Problem' },
  { code: 'weather', label: 'Weather Delay' },
  { code: 'traffic', label: 'Traffic Delay' },
  { code: 'other', label: 'Other Issue' },
]);

/** Tapping a chip selects its type; tapping the selected chip again clears the selection. */
export function toggleIssueType(selected: string | undefined, code: string): string | undefined {
  return selected === code ? undefined : code;
}

/** "Submit Issue" is enabled only with a type chosen and no report being sent. */
export function canSubmitIssue(selected: string | undefined, isSubmitting: boolean): boolean {
  return selected !== undefined && !isSubmitting;
}

/** The name of one photo of a report: "issue_<job id>_<epoch ms>_<position>.jpg". */
export function issuePhotoName(jobId: string, index: number, nowMs: number = Date.now()): string {
  return `issue_${jobId}_${nowMs}_${index}.jpg`;
}

/** The tag of a reported issue: the status's member name in capitals, on its colour. */
export function issueStatusTag(status: IssueStatus): { text: string; color: string } {
  const colors: Record<string, string> = {
    [IssueStatus.open.name]: MirelColors.orange,
    [IssueStatus.inProgress.name]: MirelColors.navy,
    [IssueStatus.resolved.name]: MirelColors.green,
    [IssueStatus.closed.name]: MirelColors.grey,
  };
  return { text: status.name.toUpperCase(), color: colors[status.name] ?? MirelColors.orange };
}
