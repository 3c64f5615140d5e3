// Photos a driver attaches to a job step, a proof, an issue or a batch of extra photos: the list
// with its camera and gallery actions, the two source buttons and the thumbnail strip.
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MirelColors, MirelRadius } from '@/config/mirel_theme';
import {
  CameraRefusedError,
  pickPhotos,
  recoverPhotos,
  type PhotoPurpose,
  type PickedPhoto,
  type PhotoSource,
} from '@/services/image_picker_service';
import { canOpenAppSettings, OPEN_SETTINGS_LABEL, openAppSettings } from '@/ui/app_settings';
import { MaterialCommunityIcons } from '@/ui/icons';
import { showMessage } from '@/ui/message_bar';
import { useMounted } from '@/ui/use_mounted';
import { cleanErrorText } from '@/utils/errors';

export type PhotoAttachments = {
  photos: readonly PickedPhoto[];
  /** One photo from the rear camera, appended when one was taken. */
  takePhoto: () => Promise<void>;
  /** Several photos from the gallery, appended in the order chosen. */
  pickFromGallery: () => Promise<void>;
  removePhoto: (index: number) => void;
};

/**
 * The photos of one form. `quality` (0-100) goes to the picker; a cancelled picker changes
 * nothing, and a picker failure (camera refused) shows a red message bar. With a `purpose` and
 * `jobId`, photos taken for this form while Android ended the app are added when it opens again.
 */
export function usePhotoAttachments({
  quality,
  purpose,
  jobId,
}: { quality?: number; purpose?: PhotoPurpose; jobId?: string } = {}): PhotoAttachments {
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const mounted = useMounted();

  useEffect(() => {
    if (!purpose || !jobId) return;
    let live = true;
    void recoverPhotos({ purpose, jobId }).then((found) => {
      if (live && found.length > 0) setPhotos((current) => [...current, ...found]);
    });
    return () => {
      live = false;
    };
  }, [purpose, jobId]);

  const pick = useCallback(
    async (source: PhotoSource) => {
      let picked: PickedPhoto[];
      try {
        picked = await pickPhotos({
          source,
          quality,
          ...(purpose && jobId ? { request: { purpose, jobId } } : {}),
        });
      } catch (e) {
        if (mounted()) showPickFailure(e, cleanErrorText(e));
        return;
      }
      if (!mounted() || picked.length === 0) return;
      setPhotos((current) => [...current, ...picked]);
    },
    [mounted, quality, purpose, jobId],
  );

  const takePhoto = useCallback(() => pick('camera'), [pick]);
  const pickFromGallery = useCallback(() => pick('gallery'), [pick]);
  const removePhoto = useCallback((index: number) => {
    setPhotos((current) => current.filter((_, i) => i !== index));
  }, []);

  return { photos, takePhoto, pickFromGallery, removePhoto };
}

/**
 * A red message bar for a failed pick; a camera refused for good offers the phone's settings,
 * the only place left to allow it.
 */
export function showPickFailure(error: unknown, text: string): void {
  const settings =
    error instanceof CameraRefusedError && !error.canAskAgain && canOpenAppSettings
      ? { label: OPEN_SETTINGS_LABEL, onPress: () => void openAppSettings() }
      : undefined;
  showMessage({ text, tone: 'error', action: settings, durationMs: settings ? 8000 : undefined });
}

/** The outlined "Camera" and "Gallery" buttons side by side; they stay usable while sending. */
export function PhotoSourceButtons({
  onCamera,
  onGallery,
  color = MirelColors.navy,
}: {
  onCamera: () => unknown;
  onGallery: () => unknown;
  color?: string;
}) {
  return (
    <View style={styles.sourceRow}>
      <SourceButton label="Camera" icon="camera" color={color} onPress={() => void onCamera()} />
      <SourceButton
        label="Gallery"
        icon="image-multiple"
        color={color}
        onPress={() => void onGallery()}
      />
    </View>
  );
}

function SourceButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: 'camera' | 'image-multiple';
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.sourceButton,
        { borderColor: color },
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={color} />
      <Text style={[styles.sourceLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A horizontal strip of square thumbnails, each with a small round close mark at its top-right
 * corner that removes it.
 */
export function PhotoThumbnailStrip({
  photos,
  onRemove,
  size,
  gap,
  closeColor,
}: {
  photos: readonly PickedPhoto[];
  onRemove: (index: number) => void;
  size: number;
  gap: number;
  closeColor: 'dark' | 'red';
}) {
  if (photos.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: size, flexGrow: 0 }}
      contentContainerStyle={{ gap }}
      testID="photo-strip"
    >
      {photos.map((photo, index) => (
        <View key={`${photo.uri}-${index}`} style={{ width: size, height: size }}>
          <Image
            source={{ uri: photo.uri }}
            style={[styles.thumbnail, { width: size, height: size }]}
            resizeMode="cover"
            accessibilityLabel={`Photo ${index + 1}`}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove photo ${index + 1}`}
            hitSlop={8}
            onPress={() => onRemove(index)}
            style={[
              styles.remove,
              { backgroundColor: closeColor === 'red' ? MirelColors.red : 'rgba(0, 0, 0, 0.65)' },
            ]}
          >
            <MaterialCommunityIcons name="close" size={14} color={MirelColors.white} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sourceRow: { flexDirection: 'row', gap: 12 },
  sourceButton: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: MirelRadius.button,
    paddingHorizontal: 12,
    backgroundColor: MirelColors.white,
  },
  sourceLabel: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  thumbnail: { borderRadius: 10, backgroundColor: MirelColors.lineGrey },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
