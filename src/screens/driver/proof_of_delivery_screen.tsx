/*
 * Turns what a driver enters after a drop-off into one proof submission. The form fields live in
 * component state, and missingProof reads them on each render, so the warning box and the submit
 * check share one list. On submit, the photos and the drawn signature become named uploads with a
 * common timestamp and go to the driver object together with the record from buildProof. Only when
 * that call reports success does the screen advance the job and navigate away. Refs hold what must
 * outlast a render without causing one: the running-submission flag and the last encoded
 * signature.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MirelColors, MirelLayout } from '@/config/mirel_theme';
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { FileObject } from '@/models/file_info';
import { useDriver } from '@/providers/root_providers';
import type { ProofPayload } from '@/services/delivery_service';
import type { PickedPhoto } from '@/services/image_picker_service';
import type { NewPhoto } from '@/services/offline/action_queue';
import { BottomBar } from '@/ui/bottom_bar';
import { MaterialCommunityIcons } from '@/ui/icons';
import { useAppNavigation, type AppScreenProps } from '@/ui/navigation';
import { useMounted } from '@/ui/use_mounted';
import { KeyboardAwareScroll } from '@/ui/keyboard_aware';
import { TextField, type TextFieldRef } from '@/ui/text_field';
import { FilledButton } from '@/ui/buttons';
import { OrvikSignaturePad, type SignatureDrawing } from '@/views/orvik_signature_pad';
import { signaturePng } from '@/views/signature_image';

import { useFailureMessage } from './job_step_buttons';
import { PhotoSourceButtons, PhotoThumbnailStrip, usePhotoAttachments } from './photo_attachments';
import { HandoffSection, MissingProofBox } from './proof_of_delivery_parts';
import { missingProof } from './proof_rules';

/**
 * Fallback for a submission that returned false while driver.error was empty, so the driver still
 * sees a reason.
 */
const NO_JOB_TEXT = 'No active job selected';

/**
 * The index keeps photos of one submission apart, because they share the same time: job-7 at
 * 1700000000000 gives proof_job-7_1700000000000_0.jpg, then the same name ending in _1.jpg.
 */
export function proofPhotoName(jobId: string, atMs: number, index: number): string {
  return `proof_${jobId}_${atMs}_${index}.jpg`;
}

/**
 * No index is needed, as a submission carries at most one signature.
 */
export function signatureName(jobId: string, atMs: number): string {
  return `signature_${jobId}_${atMs}.png`;
}

/**
 * The proof record: type "photo" with the photos when any uploaded (and "photoUrl" when exactly
 * one did), else "signature" with a signature, else "none"; the texts as typed when not empty;
 * the hand-off code, or "recipientUnavailable".
 */
export function buildProof(
  photos: readonly FileObject[],
  recipientName: string,
  notes: string,
  handoff: { signature?: FileObject; pin?: string; recipientUnavailable?: boolean } = {},
): ProofPayload {
  // Photos take precedence: with two photos and a signature the type is 'photo', though the
  // signature is still attached further down.
  const type = photos.length > 0 ? 'photo' : handoff.signature ? 'signature' : 'none';
  const proof: ProofPayload = { type };
  if (recipientName !== '') proof.recipientName = recipientName;
  if (notes !== '') proof.notes = notes;
  // Copied, so a later change to the payload's list cannot reach the caller's readonly array.
  if (photos.length > 0) proof.photos = [...photos];
  // A single photo whose url is null is still listed in photos but gets no photoUrl.
  if (photos.length === 1 && photos[0].url !== null) proof.photoUrl = photos[0].url;
  if (handoff.signature) proof.signature = handoff.signature;
  // Unavailability wins over the code, so a code typed before the driver switched to "unavailable"
  // is not sent. An empty pin is falsy and leaves the field out altogether.
  if (handoff.recipientUnavailable) proof.recipientUnavailable = true;
  else if (handoff.pin) proof.pin = handoff.pin;
  return proof;
}

/**
 * Completes the current job's drop-off with its proof (photos, or the recipient's name with a
 * signature; the customer's hand-off code unless the recipient is unavailable), then completes
 * the job and shows what it earned. It says what is missing and sends nothing without it; a
 * failed submission keeps everything entered. The photos and the signature go up with the proof
 * through the driver's queue.
 */
export function ProofOfDeliveryScreen({
  now = Date.now,
}: Partial<AppScreenProps<'ProofOfDelivery'>> & {
  /** Test seam: the clock used in file names. */
  now?: () => number;
}) {
  const driver = useDriver();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [recipient, setRecipient] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [code, setCode] = useState('');
  const [unavailable, setUnavailable] = useState(false);
  const [signature, setSignature] = useState<SignatureDrawing | undefined>(undefined);
  const { photos, takePhoto, pickFromGallery, removePhoto } = usePhotoAttachments({
    purpose: 'proof',
    jobId: driver.currentJob?.id,
  });
  // A ref and not state, because it changes at once: a second tap arriving before the next render
  // would still see submitting as false.
  const busy = useRef(false);
  const failure = useFailureMessage();
  // Holds the last encoded drawing next to the object it was made from, so signaturePhoto can tell
  // by identity whether the bytes still fit.
  const signed = useRef<{ drawing: SignatureDrawing; photo: PickedPhoto } | undefined>(undefined);
  const missing = missingProof({
    photoCount: photos.length,
    recipientName: recipient,
    hasSignature: signature !== undefined,
    code,
    recipientUnavailable: unavailable,
    notes,
  });
  // Lets the keyboard's Next key on the name field jump straight to the notes, past the signature
  // pad and the hand-off section.
  const notesField = useRef<TextFieldRef>(null);
  // The bottom inset is added to the bar's own padding of 12, so an inset of 34 gives 46 and keeps
  // the button clear of the system area.
  const insets = useSafeAreaInsets();

  /** The drawing as a photo; the same bytes while the drawing is unchanged, so it uploads once. */
  const signaturePhoto = (): PickedPhoto | undefined => {
    if (!signature) return undefined;
    // Compared by reference, not by strokes. A retry after a failure finds the same drawing object
    // and returns the same bytes; a new drawing from the pad is encoded afresh.
    if (signed.current?.drawing !== signature) {
      const bytes = signaturePng(signature.strokes, signature.width, signature.height);
      signed.current = { drawing: signature, photo: { bytes, uri: '' } };
    }
    return signed.current.photo;
  };

  // Checks, uploads and navigates in that order. The early returns inside the try still pass
  // through the finally block, so a rejected submission leaves the button usable for a retry.
  const submit = async () => {
    if (busy.current) return;
    if (missing.length > 0) {
      failure.show(missing.join('. '));
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      // Taken before the first await, so the file names and the later comparison with the
      // completed job refer to the job that was current at the tap.
      const jobId = driver.currentJob?.id ?? 'unknown';
      // Read once, so photos and signature of this attempt carry the same time in their names.
      const at = now();
      const proofPhotos = photos.map((photo, i): NewPhoto => ({
        bytes: photo.bytes,
        filename: proofPhotoName(jobId, at, i),
        status: 'proof',
      }));
      const drawn = signaturePhoto();
      // Stays undefined when nothing was drawn, which also leaves the choice of call below to the
      // photos alone.
      const signatureUpload: NewPhoto | undefined = drawn && {
        bytes: drawn.bytes,
        filename: signatureName(jobId, at),
        status: 'signature',
      };
      // The queue adds the uploaded photos and signature to the proof.
      const proof = buildProof([], recipient, notes, {
        pin: code.trim(),
        recipientUnavailable: unavailable,
      });
      const ok =
        proofPhotos.length > 0 || signatureUpload
          ? await driver.submitProof(proof, proofPhotos, signatureUpload)
          : await driver.submitProof(proof);
      // The driver may have left during the wait; then neither a message nor a navigation should
      // follow from a screen that is gone.
      if (!mounted()) return;
      if (!ok) {
        failure.show(driver.error || NO_JOB_TEXT);
        return;
      }
      failure.clear();
      // The job is advanced only from the delivered status; in any other status it is left as it
      // is.
      if (driver.currentJob?.status === JobStatus.delivered) await driver.advanceJobStatus();
      if (!mounted()) return;
      // Read after the advance, since that step may be what completes the job. Its id must match
      // the one taken at the tap, otherwise the summary of a different job could open.
      const done = driver.lastCompleted;
      // Replacing takes this form off the stack, so going back from the summary does not return to
      // a proof already sent.
      if (done && done.job.id === jobId) navigation.replace('DeliveryComplete', { jobId });
      else if (navigation.canGoBack()) navigation.goBack();
    } finally {
      // The flag and the button state are released together, after success as well as failure, and
      // only while the screen still exists.
      if (mounted()) {
        busy.current = false;
        setSubmitting(false);
      }
    }
  };

  // The notes label drops "(optional)" when the recipient is unavailable, because missingProof
  // then demands a note. The pad is disabled during submission so the signature cannot change
  // under it.
  return (
    <View style={styles.fill}>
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
        <TextField
          label="Recipient Name"
          icon="account"
          value={recipient}
          onChangeText={setRecipient}
          returnKeyType="next"
          onSubmitEditing={() => notesField.current?.focus()}
          submitBehavior="submit"
          autoCapitalize="words"
          spaced={false}
        />
        <Text style={styles.label}>Recipient&apos;s signature</Text>
        <OrvikSignaturePad onChange={setSignature} disabled={submitting} />
        <HandoffSection
          code={code}
          onCode={setCode}
          unavailable={unavailable}
          onUnavailable={setUnavailable}
        />
        <TextField
          ref={notesField}
          label={unavailable ? 'Notes' : 'Notes (optional)'}
          icon="note-text"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
          style={styles.notes}
          spaced={false}
        />
        <MissingProofBox missing={missing} />
      </KeyboardAwareScroll>
      {/* Kept below the form, so message bars show above the button instead of over it. */}
      <BottomBar testID="proof-bottom-bar">
        <View style={[styles.submitArea, { paddingBottom: 12 + insets.bottom }]}>
          <FilledButton
            label="Submit & Complete Delivery"
            onPress={() => void submit()}
            busy={submitting}
            minHeight={52}
            style={styles.submit}
            testID="proof-submit"
          />
        </View>
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, gap: 16, ...MirelLayout.column },
  lead: { fontSize: 16, fontWeight: '600', color: MirelColors.dark },
  label: { fontSize: 14, fontWeight: '600', color: MirelColors.dark },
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
  submitArea: {
    paddingTop: 12,
    paddingHorizontal: 20,
    backgroundColor: MirelColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: MirelColors.lineGrey,
  },
  submit: MirelLayout.column,
});
