/*
 * Renders a job's queued offline actions as a card, or nothing when none qualifies. The card keeps
 * no copy of the actions: it reads them from the queue on each render, turns each into a label, a
 * state line and optional notes, and hands each photo to a small component that finds its own
 * preview through the same queue. Buttons change no local state either; they pass action and photo
 * ids back to the queue and do not wait for the result.
 */
import { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { MirelColors } from '@/config/mirel_theme';
import { JobStatus } from '@/models/delivery/delivery_enums';
import type { ActionQueue } from '@/services/offline/action_queue';
import { nextStatus } from '@/services/offline/job_steps';
import {
  allPhotos,
  isStuck,
  type QueuedAction,
  type QueuedPhoto,
} from '@/services/offline/queued_action';
import { OutlineButton } from '@/ui/buttons';
import { MaterialCommunityIcons } from '@/ui/icons';
import { useNotifier } from '@/utils/use_notifier';

/**
 * The fallback state line, used when an action has neither a refusal nor a stuck photo.
 */
export const WAITING_MARK = 'Waiting for connection';

/** A line naming the waiting action. */
export function actionLabel(action: QueuedAction): string {
  const op = action.op;
  // There is no default branch, so a new kind needs its own case here; without one the function
  // would return undefined at run time.
  switch (op.kind) {
    case 'step':
      // The op stores the status the step starts from, so the label names the status that follows
      // it. When there is no following status, the general text is used.
      return nextStatus(JobStatus.fromString(op.from))?.displayLabel ?? 'Status update';
    case 'proof':
      return 'Proof of delivery';
    case 'images':
      return 'Photos';
    case 'message':
      return `Message: ${op.content}`;
    case 'issue':
      return 'Issue report';
  }
}

/**
 * Each kind keeps its free text in a different field. Photos and messages give undefined; a
 * message already shows its content in the label.
 */
function notesOf(action: QueuedAction): string | undefined {
  const op = action.op;
  if (op.kind === 'step') return op.notes;
  if (op.kind === 'proof') return op.proof.notes;
  if (op.kind === 'issue') return op.description;
  return undefined;
}

/** A waiting photo's thumbnail from its kept file (or bytes in a browser), with the upload badge. */
function WaitingPhoto({ queue, photo }: { queue: ActionQueue; photo: QueuedPhoto }) {
  const [kept, setKept] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Holds only an object URL created by this run, never a file address, so the cleanup revokes
    // nothing it does not own.
    let address: string | undefined;
    // The awaits below can finish after unmount or after the photo key changes; this flag stops
    // such a late run from setting state.
    let live = true;
    void (async () => {
      const file = await queue.photoUri(photo.key);
      if (file) {
        if (live) setKept(file);
        return;
      }
      if (Platform.OS !== 'web' || typeof URL.createObjectURL !== 'function') return;
      // A failed read counts as having no bytes, which leaves the placeholder icon in place.
      const bytes = await queue.photoBytes(photo.key).catch(() => undefined);
      // The flag must be checked before the URL is created. If cleanup has already run, a URL made
      // now would never be revoked. No await follows, so cleanup cannot slip in between.
      if (!bytes || !live) return;
      address = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setKept(address);
    })();
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [queue, photo.key]);
  // An uploaded photo's own URL wins over the local preview. While both are undefined, the icon is
  // drawn.
  const uri = photo.file?.url ?? kept;
  return (
    <View style={styles.photo}>
      {uri ? (
        <Image source={{ uri }} style={styles.photoImage} accessibilityLabel="Waiting photo" />
      ) : (
        <MaterialCommunityIcons name="image" size={24} color={MirelColors.slate} />
      )}
      <View style={styles.badge} accessibilityLabel={photo.file ? 'Uploaded' : 'Waiting to upload'}>
        <MaterialCommunityIcons
          name={photo.file ? 'check' : 'cloud-off-outline'}
          size={12}
          color={MirelColors.white}
        />
      </View>
    </View>
  );
}

/**
 * The job's actions that wait for the connection: each marked "Waiting for connection", with its
 * notes and photos; a refused one with the backend's reason, Retry and Remove; a photo that
 * failed too often with Retry and Remove.
 */
export function WaitingActionsCard({ queue, jobId }: { queue: ActionQueue; jobId: string }) {
  // This hook must stay above the early return below, because React needs the same hooks called in
  // the same order on each render.
  useNotifier(queue);
  // Waiting messages show in the chat; a refused one shows here too, as it holds up the job.
  const actions = queue
    .actionsOf(jobId)
    .filter((action) => action.op.kind !== 'message' || action.refusal !== undefined);
  if (actions.length === 0) return null;
  return (
    <View style={styles.card} testID="waiting-actions">
      {actions.map((action) => {
        // One stuck photo marks the whole action, but a refusal takes precedence in both the state
        // line and the buttons. For an unrefused action with three photos, two of them stuck, the
        // entry shows one Retry for the action and two Remove buttons, one per stuck photo.
        const stuck = allPhotos(action).some(isStuck);
        const notes = notesOf(action);
        return (
          <View key={action.id} style={styles.entry}>
            <View style={styles.head}>
              <MaterialCommunityIcons
                name={action.refusal ? 'alert-circle-outline' : 'clock-outline'}
                size={18}
                color={action.refusal ? MirelColors.red : MirelColors.orange}
              />
              <Text style={styles.title}>{actionLabel(action)}</Text>
            </View>
            <Text style={[styles.mark, action.refusal ? styles.refused : null]}>
              {action.refusal ?? (stuck ? 'A photo could not be uploaded' : WAITING_MARK)}
            </Text>
            {notes ? (
              <Text style={styles.notes} selectable>
                {notes}
              </Text>
            ) : null}
            {allPhotos(action).length > 0 ? (
              <View style={styles.photos}>
                {allPhotos(action).map((photo) => (
                  <WaitingPhoto key={photo.key} queue={queue} photo={photo} />
                ))}
              </View>
            ) : null}
            {stuck && !action.refusal ? (
              <View style={styles.buttons}>
                <OutlineButton
                  minHeight={36}
                  label="Retry"
                  onPress={() => void queue.retryPhotos(action.id)}
                />
                {allPhotos(action)
                  .filter(isStuck)
                  .map((photo) => (
                    <OutlineButton
                      minHeight={36}
                      key={photo.key}
                      label="Remove"
                      onPress={() => void queue.removePhoto(action.id, photo.key)}
                    />
                  ))}
              </View>
            ) : null}
            {action.refusal ? (
              <View style={styles.buttons}>
                <OutlineButton
                  minHeight={36}
                  label="Retry"
                  onPress={() => void queue.retryRefused(action.id)}
                />
                <OutlineButton
                  minHeight={36}
                  label="Remove"
                  onPress={() => void queue.remove(action.id)}
                />
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The refused style follows the mark style in the array, so it overrides just the colour. The
 * badge's negative offsets let it overhang the photo's corner by 4, and its radius of 10 is half
 * its size of 20, making it a circle.
 */
const styles = StyleSheet.create({
  card: {
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: '#FEF9EF',
    borderWidth: 1,
    borderColor: '#F8DDA8',
  },
  entry: { gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: MirelColors.dark },
  mark: { fontSize: 13, color: '#9C5700' },
  refused: { color: MirelColors.red },
  notes: { fontSize: 14, color: MirelColors.dark },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  photo: {
    width: 56,
    height: 56,
    borderRadius: 8,
    backgroundColor: MirelColors.lineGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoImage: { width: 56, height: 56, borderRadius: 8 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: MirelColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', gap: 8 },
});
