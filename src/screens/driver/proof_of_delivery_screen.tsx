import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { MirelColors, MirelLayout, MirelTheme } from '@/config/mirel_theme';
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { FileObject } from '@/models/file_info';
import { useDriver } from '@/providers/root_providers';
import type { ProofPayload } from '@/services/delivery_service';
import {
  uploadPhotos,
  type PhotoUploader,
  type PickedPhoto,
} from '@/services/image_picker_service';
import { MaterialCommunityIcons } from '@/ui/icons';
import { useAppNavigation, type AppScreenProps } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';
import { KeyboardAwareScroll } from '@/ui/keyboard_aware';
import { FilledButton } from '@/ui/buttons';

import { useFailureMessage } from './job_step_buttons';
import { PhotoSourceButtons, PhotoThumbnailStrip, usePhotoAttachments } from './photo_attachments';

const NO_JOB_TEXT = 'No active job selected';

export function proofPhotoName(jobId: string, atMs: number, index: number): string {
  return `proof_${jobId}_${atMs}_${index}.jpg`;
}

/**
 * The proof record: type "photo" with the photos when any uploaded (and "photoUrl" when exactly
 * one did), else "none"; the texts as typed when not empty.
 */
export function buildProof(
  photos: readonly FileObject[],
  recipientName: string,
  notes: string,
): ProofPayload {
  const proof: ProofPayload = { type: photos.length > 0 ? 'photo' : 'none' };
  if (recipientName !== '') proof.recipientName = recipientName;
  if (notes !== '') proof.notes = notes;
  if (photos.length > 0) proof.photos = [...photos];
  if (photos.length === 1 && photos[0].url !== null) proof.photoUrl = photos[0].url;
  return proof;
}

/**
 * Completes the current job's drop-off with photos, the recipient's name and notes, then
 * completes the job. A failed submission keeps everything entered.
 */
export function ProofOfDeliveryScreen({
  upload,
  now = Date.now,
}: Partial<AppScreenProps<'ProofOfDelivery'>> & {
  /** Test seam: the upload call. */
  upload?: PhotoUploader;
  /** Test seam: the clock used in file names. */
  now?: () => number;
}) {
  const driver = useDriver();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [recipient, setRecipient] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const { photos, takePhoto, pickFromGallery, removePhoto } = usePhotoAttachments();
  const busy = useRef(false);
  const failure = useFailureMessage();
  // Photos uploaded by an earlier, failed attempt are not sent again.
  const uploaded = useRef(new Map<PickedPhoto, FileObject>());
  const notesField = useRef<NativeTextInput>(null);

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const jobId = driver.currentJob?.id ?? 'unknown';
      const records = await uploadPhotos(
        photos,
        {
          jobId,
          status: 'proof',
          filename: (i) => proofPhotoName(jobId, now(), i),
          failureLog: 'Failed to upload photo ',
          uploaded: uploaded.current,
        },
        upload,
      );
      const ok = await driver.submitProof(buildProof(records, recipient, notes));
      if (!mounted()) return;
      if (!ok) {
        failure.show(driver.error || NO_JOB_TEXT);
        return;
      }
      failure.clear();
      if (driver.currentJob?.status === JobStatus.delivered) await driver.advanceJobStatus();
      if (mounted() && navigation.canGoBack()) navigation.goBack();
    } finally {
      if (mounted()) {
        busy.current = false;
        setSubmitting(false);
      }
    }
  };

  return (
    <KeyboardAwareScroll style={styles.fill} contentContainerStyle={styles.content}>
      <Text style={styles.lead}>Take photos of the delivered package</Text>
      <PhotoThumbnailStrip
        photos={photos}
        onRemove={removePhoto}
        size={120}
        gap={12}
        closeColor="red"
      />
      <PhotoSourceButtons onCamera={takePhoto} onGallery={pickFromGallery} />
      {photos.length === 0 ? (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="camera" size={36} color={MirelColors.slate} />
          <Text style={styles.emptyText}>No photos added yet</Text>
        </View>
      ) : null}
      <TextInput
        {...MirelTheme.textField}
        label="Recipient Name"
        accessibilityLabel="Recipient Name"
        value={recipient}
        onChangeText={setRecipient}
        returnKeyType="next"
        onSubmitEditing={() => notesField.current?.focus()}
        submitBehavior="submit"
        autoCapitalize="words"
        left={<TextInput.Icon icon="account" color={MirelColors.grey} />}
      />
      <TextInput
        {...MirelTheme.textField}
        ref={notesField}
        label="Notes (optional)"
        accessibilityLabel="Notes (optional)"
        value={notes}
        onChangeText={setNotes}
        multiline
        numberOfLines={3}
        style={[MirelTheme.textField.style, styles.notes]}
        left={<TextInput.Icon icon="note-text" color={MirelColors.grey} />}
      />
      <FilledButton
        label="Submit & Complete Delivery"
        onPress={() => void submit()}
        busy={submitting}
        minHeight={52}
        testID="proof-submit"
      />
    </KeyboardAwareScroll>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 16, ...MirelLayout.column },
  lead: { fontSize: 16, fontWeight: '600', color: MirelColors.dark },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 28,
    borderWidth: 1,
    borderColor: MirelColors.lineGrey,
    borderRadius: 12,
    backgroundColor: '#EDF0F5',
  },
  emptyText: { color: MirelColors.grey, fontSize: 14 },
  notes: { minHeight: 96 },
});
