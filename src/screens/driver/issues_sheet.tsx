/*
 * Lists a job's reported issues in a bottom sheet and supplies the hook that fetches them. The
 * hook does not hold the list: it passes the result to its caller's `open`, and the caller gives
 * it back to the sheet as `issues` along with `visible`. The sheet therefore opens only after the
 * fetch has finished.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { IssueStatus } from '@/models/delivery/delivery_enums';
import type { JobIssue } from '@/models/delivery/job_issue';
import { useDriver } from '@/providers/root_providers';
import { BottomSheet } from '@/ui/bottom_sheet';
import { MaterialCommunityIcons } from '@/ui/icons';
import { useMounted } from '@/ui/use_mounted';

import { issueStatusTag } from './issue_types';

/** The "Reported Issues" sheet: one row per issue, in the order given. */
export function IssuesSheet({
  visible,
  issues,
  onClose,
}: {
  visible: boolean;
  issues: readonly JobIssue[];
  onClose: () => void;
}) {
  // An issue without an id is keyed by its position, such as "issue-2" for the third. That is
  // enough because rows keep no state of their own.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Reported Issues"
      maxHeight="content"
      testID="issues-sheet"
    >
      {issues.length === 0 ? (
        <Text style={styles.empty}>No issues reported for this job</Text>
      ) : (
        issues.map((issue, index) => <IssueRow key={issue.id ?? `issue-${index}`} issue={issue} />)
      )}
    </BottomSheet>
  );
}

function IssueRow({ issue }: { issue: JobIssue }) {
  // The icon knows two states, resolved or not; the tag beside it tells the statuses apart in
  // full.
  const resolved = issue.status === IssueStatus.resolved;
  const tag = issueStatusTag(issue.status);
  return (
    <View style={styles.row} testID="issue-row">
      <MaterialCommunityIcons
        name={resolved ? 'check-circle' : 'alert-circle-outline'}
        size={24}
        color={resolved ? MirelColors.green : MirelColors.orange}
        testID={resolved ? 'issue-resolved-icon' : 'issue-open-icon'}
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {issue.displayType}
        </Text>
        {issue.description ? (
          <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
            {issue.description}
          </Text>
        ) : null}
      </View>
      <View style={[styles.tag, { backgroundColor: tag.color }]} testID="issue-status-tag">
        <Text style={styles.tagText}>{tag.text}</Text>
      </View>
    </View>
  );
}

/**
 * "View Issues" of the active job screen: `showExistingIssues()` fetches the current job's issues
 * and hands them to `open`, which opens the sheet. A failed fetch lists no issues.
 */
export function useExistingIssues(open: (issues: readonly JobIssue[]) => void): {
  showExistingIssues: () => Promise<void>;
  isLoadingIssues: boolean;
} {
  const driver = useDriver();
  const mounted = useMounted();
  const [isLoadingIssues, setLoading] = useState(false);
  // Doubles the state because a ref changes at once, while the state is seen only after the next
  // render. Two quick taps would both find `isLoadingIssues` false, but the second finds the ref
  // set.
  const loading = useRef(false);

  const showExistingIssues = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setLoading(true);
    // There is no catch here: the steps below, which clear the flag and open the sheet, count on
    // this call resolving, with an empty list after a failure.
    const found = await driver.getJobIssues();
    loading.current = false;
    // If the screen has gone during the fetch, neither its state is touched nor a sheet opened.
    if (!mounted()) return;
    setLoading(false);
    open(found);
  }, [driver, mounted, open]);

  return { showExistingIssues, isLoadingIssues };
}

const styles = StyleSheet.create({
  empty: { color: MirelColors.grey, fontSize: 15, paddingVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: MirelColors.lineGrey,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '600', color: MirelColors.dark },
  subtitle: { marginTop: 2, fontSize: 13, color: MirelColors.grey },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { color: MirelColors.white, fontSize: 11, fontWeight: 'bold' },
});
