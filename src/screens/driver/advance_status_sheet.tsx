import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import type { JobStatus } from '@/models/delivery/delivery_enums';
import { useDriver } from '@/providers/root_providers';
import type { NewPhoto } from '@/services/offline/action_queue';
import { BottomSheet } from '@/ui/bottom_sheet';
import { TextField } from '@/ui/text_field';
import { useMounted } from '@/ui/use_mounted';
import { FilledButton, TextButton } from '@/ui/buttons';

import { useFailureMessage } from './job_step_buttons';
import { PhotoSourceButtons, PhotoThumbnailStrip, usePhotoAttachments } from './photo_attachments';

export const ADVANCE_FAILED_TEXT = 'Failed to update status';
const PHOTO_QUALITY = 80;

export type AdvanceStatusSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The job's status when the sheet was opened. */
  status: JobStatus;
  /** The action's label, the sheet's title and its main button. */
  actionText: string;
  /** Test seam: the clock used in file names. */
  now?: () => number;
};

/** The name of the photo at position `index` of a status step of job `jobId`. */
export function statusPhotoName(jobId: string, atMs: number, index: number): string {
  return `${jobId}_status_${atMs}_${index}.jpg`;
}

/**
 * Moves the current job one step forward, with optional notes and photos; the photos go up with
 * the step through the driver's queue. A failure keeps everything entered on the sheet.
 */
export function AdvanceStatusSheet({
  visible,
  onClose,
  actionText,
  ...rest
}: AdvanceStatusSheetProps) {
  // While a request runs the sheet stays up, so it cannot be opened anew and sent twice.
  const [busy, setBusy] = useState(false);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      dismissable={!busy}
      title={actionText}
      maxHeight="content"
      testID="advance-status-sheet"
    >
      <AdvanceStatusForm
        {...rest}
        actionText={actionText}
        onDone={onClose}
        onBusyChange={setBusy}
      />
    </BottomSheet>
  );
}

function AdvanceStatusForm({
  status,
  actionText,
  onDone,
  onBusyChange,
  now = Date.now,
}: Omit<AdvanceStatusSheetProps, 'visible' | 'onClose'> & {
  onDone: () => void;
  onBusyChange: (busy: boolean) => void;
}) {
  const driver = useDriver();
  const mounted = useMounted();
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const { photos, takePhoto, pickFromGallery, removePhoto } = usePhotoAttachments({
    quality: PHOTO_QUALITY,
    purpose: 'step',
    jobId: driver.currentJob?.id,
  });
  // Set before the first wait, so a second tap in the same frame sends nothing.
  const busy = useRef(false);
  const failure = useFailureMessage();

  const advance = async (notesSent?: string, waiting?: NewPhoto[]) => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    onBusyChange(true);
    let ok = false;
    try {
      ok = waiting
        ? await driver.advanceJobStatus(undefined, notesSent, waiting)
        : await driver.advanceJobStatus(undefined, notesSent);
    } finally {
      onBusyChange(false);
      if (mounted()) {
        busy.current = false;
        setSubmitting(false);
      }
    }
    if (!mounted()) return;
    if (ok) {
      failure.clear();
      onDone();
    } else {
      failure.show(driver.error || ADVANCE_FAILED_TEXT);
    }
  };

  const submit = () => {
    const jobId = driver.currentJob?.id ?? '';
    const at = now();
    // The queue uploads the photos before the step, keeping them on the device until they went.
    const waiting = photos.map((photo, i): NewPhoto => ({
      bytes: photo.bytes,
      filename: statusPhotoName(jobId, at, i),
      status: status.name,
    }));
    return advance(notes === '' ? undefined : notes, waiting.length > 0 ? waiting : undefined);
  };

  const skip = () => advance();

  return (
    <View style={styles.form}>
      <TextField
        placeholder="Add notes (optional)"
        accessibilityLabel="Notes"
        icon="note-text"
        value={notes}
        onChangeText={setNotes}
        multiline
        numberOfLines={3}
        style={styles.notes}
        spaced={false}
      />
      <Text style={styles.label}>Attach Photos (optional)</Text>
      <PhotoSourceButtons onCamera={takePhoto} onGallery={pickFromGallery} />
      <PhotoThumbnailStrip
        photos={photos}
        onRemove={removePhoto}
        size={80}
        gap={8}
        closeColor="dark"
      />
      <TextButton
        label="Skip - Continue without notes"
        onPress={() => void skip()}
        disabled={submitting}
      />
      <FilledButton
        label={actionText}
        onPress={() => void submit()}
        busy={submitting}
        minHeight={52}
        testID="advance-status-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14, paddingTop: 4 },
  notes: { minHeight: 96 },
  label: { fontSize: 14, fontWeight: '600', color: MirelColors.dark },
});
