/*
 * Lets the driver add a batch of photos to a job, from the active job screen or the job detail
 * screen. Two thin exported sheets fix the title, category and chips, and both render one private
 * sheet that wraps the form. The form collects photos, names them and passes them to the driver
 * state, whose queue does the uploading. Its busy flag travels up to the sheet, which cannot be
 * dismissed while a batch is being sent. On success the order is close, `onSuccess`, then the
 * message.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import { ImageCategory } from '@/models/delivery/delivery_enums';
import { useDriver } from '@/providers/root_providers';
import type { NewPhoto } from '@/services/offline/action_queue';
import { BottomSheet } from '@/ui/bottom_sheet';
import { showMessage } from '@/ui/message_bar';
import { useMounted } from '@/ui/use_mounted';
import { FilledButton } from '@/ui/buttons';

import { PhotoSourceButtons, PhotoThumbnailStrip, usePhotoAttachments } from './photo_attachments';

export const ADD_PHOTOS_FAILED_TEXT = 'Failed to add photos';
const PHOTO_QUALITY = 80;

/** "Add 1 Photo", "Add 3 Photos", "Add 0 Photos". */
export function addPhotosLabel(count: number): string {
  return `Add ${count} Photo${count === 1 ? '' : 's'}`;
}

/**
 * A batch can be accepted without being uploaded yet, so three outcomes need telling apart. With 2
 * photos: not waiting gives "2 photo(s) added"; waiting gives one of the other two texts,
 * depending on `offline`.
 */
function addedText(count: number, waiting: boolean, offline: boolean): string {
  if (!waiting) return `${count} photo(s) added`;
  return offline
    ? 'Photos will be uploaded when you are back online'
    : 'Photos are waiting to be uploaded';
}

/**
 * The index keeps names within a batch distinct, because all photos of a batch share one time. Job
 * J1, damage, 42 and 3 give `J1_damage_42_3.jpg`.
 */
export function extraPhotoName(
  jobId: string,
  category: ImageCategory,
  atMs: number,
  index: number,
): string {
  return `${jobId}_${category.name}_${atMs}_${index}.jpg`;
}

type TestSeams = {
  /** Test seam: the clock used in file names. */
  now?: () => number;
};

/**
 * The props of the private sheet. `onSuccess` is optional because the active job sheet passes
 * none.
 */
type SheetProps = TestSeams & {
  visible: boolean;
  onClose: () => void;
  jobId: string;
  title: string;
  /** The category the batch starts with, by its name; unknown names read as "other". */
  category: string;
  /** Whether the driver may choose the category. */
  showCategories: boolean;
  onSuccess?: () => void;
};

/** The active job screen's sheet: any category, starting with "other". */
export function ActiveJobAddPhotosSheet({
  visible,
  onClose,
  jobId,
  ...seams
}: TestSeams & { visible: boolean; onClose: () => void; jobId: string }) {
  return (
    <AddPhotosSheet
      {...seams}
      visible={visible}
      onClose={onClose}
      jobId={jobId}
      title="Add Photos"
      category="other"
      showCategories
    />
  );
}

/**
 * The job detail screen's sheet: "Add Photos" (category "other", chips shown) or "Add Proof of
 * Delivery" (category "proof", no chips). `onSuccess` runs after the photos were added.
 */
export function JobDetailAddPhotosSheet({
  visible,
  onClose,
  jobId,
  category,
  title,
  onSuccess,
  ...seams
}: TestSeams & {
  visible: boolean;
  onClose: () => void;
  jobId: string;
  category: string;
  title: string;
  onSuccess: () => void;
}) {
  // Chips depend on the exact string "other". Any other value, even an unknown one, hides them and
  // leaves the driver with the starting category.
  return (
    <AddPhotosSheet
      {...seams}
      visible={visible}
      onClose={onClose}
      jobId={jobId}
      title={title}
      category={category}
      showCategories={category === 'other'}
      onSuccess={onSuccess}
    />
  );
}

function AddPhotosSheet({ visible, onClose, title, ...rest }: SheetProps) {
  // While a batch is sent the sheet stays up, so it cannot be opened anew and sent twice.
  const [busy, setBusy] = useState(false);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      dismissable={!busy}
      title={title}
      maxHeight="content"
      testID="add-photos-sheet"
    >
      <AddPhotosForm {...rest} onClose={onClose} onBusyChange={setBusy} />
    </BottomSheet>
  );
}

/**
 * Holds the photos, the chosen category and the sending state. Visibility and title stay with the
 * sheet around it, which learns of a running batch through `onBusyChange`.
 */
function AddPhotosForm({
  onClose,
  jobId,
  category,
  showCategories,
  onSuccess,
  now = Date.now,
  onBusyChange,
}: Omit<SheetProps, 'visible' | 'title'> & { onBusyChange: (busy: boolean) => void }) {
  const driver = useDriver();
  const mounted = useMounted();
  // Read once, when the form mounts; a later change of the `category` prop does not move the
  // selection.
  const [selected, setSelected] = useState(() => ImageCategory.fromString(category));
  const [submitting, setSubmitting] = useState(false);
  const { photos, takePhoto, pickFromGallery, removePhoto } = usePhotoAttachments({
    quality: PHOTO_QUALITY,
    purpose: 'job',
    jobId,
  });
  // The ref changes at once and blocks a second tap before the next render. `submitting` only
  // shows the state on the button.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current || photos.length === 0) return;
    busy.current = true;
    setSubmitting(true);
    onBusyChange(true);
    // The chips stay usable while sending, so the category is fixed here and the names and the
    // sent category cannot differ.
    const batch = selected;
    try {
      // Read once per batch, so all its file names carry the same time.
      const at = now();
      // The queue uploads the photos, keeping them on the device until they went.
      const batchPhotos = photos.map((photo, i): NewPhoto => ({
        bytes: photo.bytes,
        filename: extraPhotoName(jobId, batch, at, i),
        status: batch.name,
      }));
      // Ids already queued for this job before the call. If A is queued now and A and B are
      // afterwards, this batch is B and still waiting; if only A is left, this batch has gone
      // through.
      const kept = new Set(driver.queue.actionsOf(jobId).map((action) => action.id));
      // The third argument is empty because no photo has been uploaded yet; all go as new photos
      // in the last one.
      const ok = await driver.addJobImages(jobId, batch.name, [], batchPhotos);
      if (!mounted()) return;
      if (ok) {
        const waiting = driver.queue.actionsOf(jobId).some((action) => !kept.has(action.id));
        onClose();
        onSuccess?.();
        showMessage({
          text: addedText(batchPhotos.length, waiting, driver.queue.offline),
          tone: 'success',
        });
      } else {
        showMessage({ text: driver.error || ADD_PHOTOS_FAILED_TEXT, tone: 'error' });
      }
    } finally {
      // Called even when the form is gone, because this flag belongs to the sheet around it, which
      // would otherwise stay undismissable. The form's own state is reset only while it is
      // mounted.
      onBusyChange(false);
      if (mounted()) {
        busy.current = false;
        setSubmitting(false);
      }
    }
  };

  return (
    <View style={styles.form}>
      {showCategories ? (
        <View style={styles.categories}>
          <Text style={styles.label}>Category</Text>
          <View style={styles.chips}>
            {ImageCategory.values.map((member) => (
              <Chip
                key={member.name}
                selected={member === selected}
                showSelectedCheck={false}
                onPress={() => setSelected(member)}
                style={member === selected ? styles.chipSelected : styles.chip}
                textStyle={member === selected ? styles.chipTextSelected : styles.chipText}
                accessibilityState={{ selected: member === selected }}
              >
                {member.name.toLowerCase()}
              </Chip>
            ))}
          </View>
        </View>
      ) : null}
      <PhotoSourceButtons onCamera={takePhoto} onGallery={pickFromGallery} />
      <PhotoThumbnailStrip
        photos={photos}
        onRemove={removePhoto}
        size={100}
        gap={8}
        closeColor="dark"
      />
      <FilledButton
        label={addPhotosLabel(photos.length)}
        onPress={() => void submit()}
        busy={submitting}
        disabled={photos.length === 0}
        minHeight={52}
        testID="add-photos-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16, paddingTop: 4 },
  categories: { gap: 8 },
  label: { fontSize: 13, color: MirelColors.grey, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: MirelColors.background },
  chipSelected: { backgroundColor: MirelColors.navy },
  chipText: { color: MirelColors.dark },
  chipTextSelected: { color: MirelColors.white },
});
