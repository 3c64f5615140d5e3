import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import type { JobStatus } from '@/models/delivery/delivery_enums';
import type { FileObject } from '@/models/file_info';
import { useDriver } from '@/providers/root_providers';
import {
  uploadPhotos,
  type PhotoUploader,
  type PickedPhoto,
} from '@/services/image_picker_service';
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
  /** Test seam: the upload call. */
  upload?: PhotoUploader;
  /** Test seam: the clock used in file names. */
  now?: () => number;
};

/** The name of the photo at position `index` of a status step of job `jobId`. */
export function statusPhotoName(jobId: string, atMs: number, index: number): string {
  return `${jobId}_status_${atMs}_${index}.jpg`;
}

/**
 * Moves the current job one step forward, with optional notes and photos; the photos are
 * uploaded first. A failure keeps everything entered on the sheet.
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
  upload,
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
  });
  // Set before the first wait, so a second tap in the same frame sends nothing.
  const busy = useRef(false);
  const failure = useFailureMessage();
  // Photos uploaded by an earlier, failed attempt are not sent again.
  const uploaded = useRef(new Map<PickedPhoto, FileObject>());

  const advance = async (
    prepare: () => Promise<[FileObject[] | undefined, string | undefined, NewPhoto[]?]>,
  ) => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    onBusyChange(true);
    let ok = false;
    try {
      const [images, text, waiting] = await prepare();
      ok = waiting
        ? await driver.advanceJobStatus(images, text, waiting)
        : await driver.advanceJobStatus(images, text);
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

  const submit = () =>
    advance(async () => {
      const jobId = driver.currentJob?.id ?? '';
      let images: FileObject[] | undefined;
      const waiting: NewPhoto[] = [];
      const at = now();
      if (photos.length > 0) {
        images = await uploadPhotos(
          photos,
          {
            jobId,
            status: status.name,
            filename: (i) => statusPhotoName(jobId, at, i),
            failureLog: 'Failed to upload status photo ',
            uploaded: uploaded.current,
            // Without a connection the photo waits on the device and goes up with the step.
            onWaiting: (photo, i) =>
              waiting.push({
                bytes: photo.bytes,
                filename: statusPhotoName(jobId, at, i),
                status: status.name,
              }),
          },
          upload,
        );
      }
      return [images, notes === '' ? undefined : notes, waiting.length > 0 ? waiting : undefined];
    });

  const skip = () => advance(async () => [undefined, undefined]);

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
