/*
 * Lets a driver report a problem with the current job from a bottom sheet and sends it through the
 * driver provider. The outer component owns only the busy flag, which blocks dismissal; the inner
 * form holds the type, details and photos. Photos come from a pick or from recovery, and both
 * routes end in `keep`. Submitting turns them into queue entries, waits for the outcome, then
 * closes the sheet or leaves the entered data in place.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { MirelColors, MirelTheme } from '@/config/mirel_theme';
import { useDriver } from '@/providers/root_providers';
import {
  pickPhotos,
  recoverPhotos,
  type PhotoRequest,
  type PhotoSource,
  type PickedPhoto,
} from '@/services/image_picker_service';
import type { NewPhoto } from '@/services/offline/action_queue';
import { BottomSheet, SheetFooter } from '@/ui/bottom_sheet';
import { MaterialCommunityIcons } from '@/ui/icons';
import { showMessage } from '@/ui/message_bar';
import { TextField } from '@/ui/text_field';
import { useMounted } from '@/ui/use_mounted';
import { failureText } from '@/services/api_error';

import { canSubmitIssue, ISSUE_TYPES, issuePhotoName, toggleIssueType } from './issue_types';
import { showPickFailure } from './photo_attachments';

export type ReportIssueSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Test seam: the photo picker. */
  pick?: (source: PhotoSource, request?: PhotoRequest) => Promise<PickedPhoto[]>;
};

const defaultPick = (source: PhotoSource, request?: PhotoRequest) =>
  pickPhotos({ source, ...(request ? { request } : {}) });

/**
 * The sheet for reporting a problem with the current job: a type, optional details and photos.
 * It starts empty each time it opens; a failed report keeps everything entered.
 */
export function ReportIssueSheet({ visible, onClose, ...seams }: ReportIssueSheetProps) {
  // While a report is sent the sheet stays up, so its outcome is seen and it is not sent twice.
  const [busy, setBusy] = useState(false);
  // The busy flag sits above the form because `dismissable` needs it here. `seams` is the rest of
  // the props, so without a `pick` the form falls back to its own default.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Report an Issue"
      dismissable={!busy}
      testID="report-issue-sheet"
    >
      <ReportIssueForm {...seams} onClose={onClose} onBusyChange={setBusy} />
    </BottomSheet>
  );
}

/**
 * `key` gives a thumbnail an identity that survives the removal of photos before it, where a list
 * index would shift.
 */
type Photo = PickedPhoto & { key: number };

function ReportIssueForm({
  onClose,
  onBusyChange,
  pick = defaultPick,
}: Omit<ReportIssueSheetProps, 'visible'> & { onBusyChange: (busy: boolean) => void }) {
  const driver = useDriver();
  const mounted = useMounted();
  const [selectedType, setSelectedType] = useState<string | undefined>(undefined);
  const [description, setDescription] = useState('');
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [isSubmitting, setSubmitting] = useState(false);
  // A ref changes at once, while `isSubmitting` shows up only after a render, so a second tap in
  // between is stopped by the ref. The state is there to redraw the button.
  const submitting = useRef(false);
  const nextKey = useRef(1);
  const jobId = driver.currentJob?.id;

  // The updater form keeps both batches when a recovery and a pick overlap. Keys come from a
  // counter that only goes up, so a removed photo's key is not reused.
  const keep = (picked: readonly PickedPhoto[]) =>
    setPhotos((current) => [...current, ...picked.map((p) => ({ ...p, key: nextKey.current++ }))]);

  // Photos taken for this report while Android ended the app come back with it.
  useEffect(() => {
    if (!jobId) return;
    // Cleared when the job changes or the form unmounts, so photos recovered for one job are not
    // added to the report for the next.
    let live = true;
    void recoverPhotos({ purpose: 'issue', jobId }).then((found) => {
      if (live && found.length > 0) keep(found);
    });
    return () => {
      live = false;
    };
  }, [jobId]);

  const addPhotos = async (source: PhotoSource) => {
    let picked: PickedPhoto[];
    try {
      // Passes the same purpose and job id that the recovery effect looks up. Without a current
      // job there is nothing to tie the pick to, so no request is given.
      picked = await pick(source, jobId ? { purpose: 'issue', jobId } : undefined);
    } catch (e) {
      if (mounted()) showPickFailure(e, failureText(e));
      return;
    }
    if (!mounted() || picked.length === 0) return;
    keep(picked);
  };

  // With photos keyed 1, 2 and 3, removing key 2 leaves 1 and 3. The labels follow position, so
  // the photo with key 3 is then announced as photo 2.
  const removePhoto = (key: number) => {
    setPhotos((current) => current.filter((p) => p.key !== key));
  };

  const submitIssue = async () => {
    if (selectedType === undefined || submitting.current) return;
    submitting.current = true;
    setSubmitting(true);
    onBusyChange(true);
    const jobId = driver.currentJob?.id ?? '';
    // One timestamp serves the whole report, so its photos are told apart by index: the first is
    // named from 0 and the second from 1, both with the same `at`.
    const at = Date.now();
    // The queue uploads the photos with the report, keeping them on the device until they went.
    const waiting = photos.map((photo, i): NewPhoto => ({
      bytes: photo.bytes,
      filename: issuePhotoName(jobId, i, at),
      status: 'issue',
    }));
    // Empty details go out as undefined, while text made only of spaces is sent as typed. Both
    // calls below share these three arguments; the photo list is added only when it has entries.
    const args = [description === '' ? undefined : description, undefined, selectedType] as const;
    const ok =
      waiting.length > 0
        ? await driver.reportIssue(...args, waiting)
        : await driver.reportIssue(...args);
    // These two lines come before the mounted check because the busy flag belongs to the parent.
    // Leaving it set after the form has gone would keep the sheet from being dismissed.
    submitting.current = false;
    onBusyChange(false);
    if (!mounted()) return;
    setSubmitting(false);
    // A failure leaves the type, details and photos untouched, so the driver can send again. An
    // empty `driver.error` also falls back to the fixed text, because `||` is used.
    if (ok) {
      onClose();
      showMessage({ text: 'Issue reported successfully', tone: 'success' });
    } else {
      showMessage({ text: driver.error || 'Failed to report issue', tone: 'error' });
    }
  };

  const enabled = canSubmitIssue(selectedType, isSubmitting);
  return (
    <>
      <SheetFooter>
        <Button
          mode="contained"
          buttonColor={MirelColors.orange}
          textColor={MirelColors.white}
          disabled={!enabled}
          onPress={() => void submitIssue()}
          style={[styles.submit, !enabled && styles.disabled]}
          contentStyle={styles.submitContent}
          accessibilityState={{ disabled: !enabled, busy: isSubmitting }}
          testID="submit-issue"
          accessibilityLabel="Submit Issue"
          icon={
            isSubmitting
              ? () => <ActivityIndicator size="small" color={MirelColors.white} />
              : undefined
          }
        >
          Submit Issue
        </Button>
      </SheetFooter>
      <Text style={styles.question}>What kind of issue?</Text>
      <View style={styles.chips}>
        {ISSUE_TYPES.map(({ code, label }) => {
          // A single code is held, so choosing another type moves the highlight instead of adding
          // a second one.
          const selected = code === selectedType;
          return (
            <Chip
              key={code}
              selected={selected}
              showSelectedCheck={false}
              onPress={() => setSelectedType((current) => toggleIssueType(current, code))}
              style={[styles.chip, selected && styles.chipSelected]}
              textStyle={selected ? styles.chipTextSelected : styles.chipText}
              accessibilityState={{ selected }}
            >
              {label}
            </Chip>
          );
        })}
      </View>
      <TextField
        placeholder="Add more details (optional)"
        accessibilityLabel="Add more details (optional)"
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={3}
        maxLength={2000}
        style={styles.details}
        spaced={false}
        testID="issue-description"
      />
      <Text style={styles.label}>Attach Photos (optional)</Text>
      {photos.length > 0 ? (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
          {photos.map((photo, index) => (
            <View key={photo.key} style={styles.thumb} testID="issue-photo">
              <Image source={{ uri: photo.uri }} style={styles.thumbImage} resizeMode="cover" />
              <Pressable
                onPress={() => removePhoto(photo.key)}
                style={styles.remove}
                accessibilityRole="button"
                accessibilityLabel={`Remove photo ${index + 1}`}
                hitSlop={8}
              >
                <MaterialCommunityIcons name="close" size={14} color={MirelColors.white} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.photoButtons}>
        <Button
          mode="outlined"
          icon="camera"
          accessibilityLabel="Camera"
          {...MirelTheme.outlinedButton()}
          style={[MirelTheme.outlinedButton().style, styles.photoButton]}
          onPress={() => void addPhotos('camera')}
        >
          Camera
        </Button>
        <Button
          mode="outlined"
          icon="image-multiple"
          accessibilityLabel="Gallery"
          {...MirelTheme.outlinedButton()}
          style={[MirelTheme.outlinedButton().style, styles.photoButton]}
          onPress={() => void addPhotos('gallery')}
        >
          Gallery
        </Button>
      </View>
    </>
  );
}

/**
 * The strip is as tall as its 80-point thumbnails, and `flexGrow: 0` keeps it from taking spare
 * height. A radius of 10 on a 20-point square makes the remove button a circle.
 */
const styles = StyleSheet.create({
  question: { fontSize: 15, fontWeight: '600', color: MirelColors.dark, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { backgroundColor: MirelColors.background },
  chipSelected: { backgroundColor: MirelColors.lightOrange },
  chipText: { color: MirelColors.dark },
  chipTextSelected: { color: MirelColors.orange, fontWeight: '600' },
  details: { marginTop: 16, minHeight: 88 },
  label: { fontSize: 15, fontWeight: '600', color: MirelColors.dark, marginTop: 16 },
  strip: { height: 80, marginTop: 12, flexGrow: 0 },
  stripContent: { gap: 8 },
  thumb: { width: 80, height: 80 },
  thumbImage: { width: 80, height: 80, borderRadius: 8, backgroundColor: MirelColors.lineGrey },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: MirelColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  photoButton: { flex: 1 },
  submit: { borderRadius: 12 },
  submitContent: { minHeight: 48 },
  disabled: { opacity: 0.55 },
});
