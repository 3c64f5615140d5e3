import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { AppException, errorText } from '@/utils/errors';

import { readAssetBytes } from './image_picker_bytes';
import type { PhotoRequest } from './photo_request_types';
import { devicePhotoRequests, type PhotoRequestStore } from './photo_requests';
import { shrinkPhoto, type SizedImage } from './photo_shrink';

export type { PhotoPurpose, PhotoRequest } from './photo_request_types';

/** Where a photo comes from: the rear camera (one photo) or the gallery (several). */
export type PhotoSource = 'camera' | 'gallery';

/** A photo the driver took or picked: its file's bytes and an address to show it from. */
export interface PickedPhoto {
  readonly bytes: Uint8Array;
  /** For a thumbnail (`<Image source={{ uri }} />`). */
  readonly uri: string;
}

export type PickPhotosOptions = {
  source: PhotoSource;
  /** Several photos at once; defaults to true for the gallery, always one from the camera. */
  multiple?: boolean;
  /** Image quality from 0 to 100 (80 gives the picker 0.8); the picker's own default when absent. */
  quality?: number;
  /** The form asking, so a photo the picker could not hand back reaches it later. */
  request?: PhotoRequest;
};

export const CAMERA_DENIED_TEXT = 'Camera access is needed to take a photo.';

/** The camera may not be used; without `canAskAgain` only the phone's settings can allow it. */
export class CameraRefusedError extends AppException {
  constructor(readonly canAskAgain: boolean) {
    super(CAMERA_DENIED_TEXT);
    this.name = 'CameraRefusedError';
  }
}

/** The picker calls, replaceable in tests. */
export interface ImagePickerApi {
  launchCameraAsync: typeof launchCameraAsync;
  launchImageLibraryAsync: typeof launchImageLibraryAsync;
  requestCameraPermissionsAsync: typeof requestCameraPermissionsAsync;
  readAssetBytes: (asset: ImagePickerAsset) => Promise<Uint8Array>;
  /** A smaller copy of a large photo, or undefined to keep the photo as it is. */
  shrink: (image: SizedImage) => Promise<SizedImage | undefined>;
  getPendingResultAsync: typeof getPendingResultAsync;
  requests: PhotoRequestStore;
}

const expoPicker: ImagePickerApi = {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  readAssetBytes,
  shrink: (image) => shrinkPhoto(image),
  getPendingResultAsync,
  requests: devicePhotoRequests,
};

/**
 * Asks the driver for photos. Resolves with the photos in the order chosen, or an empty list
 * when the picker was cancelled. Fails with a printable error when the camera may not be used
 * or the picker fails; a photo whose bytes cannot be read is left out.
 */
export async function pickPhotos(
  { source, multiple, quality, request }: PickPhotosOptions,
  picker: ImagePickerApi = expoPicker,
): Promise<PickedPhoto[]> {
  const options: ImagePickerOptions = { mediaTypes: ['images'] };
  if (quality !== undefined) options.quality = Math.min(Math.max(quality, 0), 100) / 100;
  let result;
  if (source === 'camera') {
    const permission = await picker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraRefusedError(permission.canAskAgain !== false);
  }
  // Android may end the app while the picker is open; the form that asked is remembered first.
  if (request) await remembered(() => picker.requests.remember({ ...request, source }));
  try {
    result =
      source === 'camera'
        ? await picker.launchCameraAsync({ ...options, cameraType: CameraType.back })
        : await picker.launchImageLibraryAsync({
            ...options,
            allowsMultipleSelection: multiple ?? true,
          });
  } finally {
    if (request) await remembered(() => picker.requests.forget());
  }
  if (result.canceled || !result.assets) return [];
  const assets =
    source === 'camera' || multiple === false ? result.assets.slice(0, 1) : result.assets;
  return readPhotos(assets, picker);
}

/**
 * The photos the picker took or chose for `request` while Android ended the app, handed over
 * once when that form opens again; none for any other form, or when nothing was left behind.
 */
export async function recoverPhotos(
  request: PhotoRequest,
  picker: ImagePickerApi = expoPicker,
): Promise<PickedPhoto[]> {
  let result;
  try {
    const source = await picker.requests.take(request);
    if (!source) return [];
    result = await picker.getPendingResultAsync();
    if (!result || !('assets' in result) || result.canceled || !result.assets) return [];
    return readPhotos(source === 'camera' ? result.assets.slice(0, 1) : result.assets, picker);
  } catch (e) {
    console.debug(`Could not recover a picked photo: ${errorText(e)}`);
    return [];
  }
}

async function remembered(change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (e) {
    console.debug(`Could not keep the photo request: ${errorText(e)}`);
  }
}

async function readPhotos(
  assets: readonly ImagePickerAsset[],
  picker: ImagePickerApi,
): Promise<PickedPhoto[]> {
  const photos: PickedPhoto[] = [];
  for (const asset of assets) {
    const source = await shrunkOrOriginal(asset, picker);
    try {
      photos.push({ bytes: await picker.readAssetBytes(source), uri: source.uri });
    } catch (e) {
      console.debug(`Could not read a picked photo: ${errorText(e)}`);
    }
  }
  return photos;
}

/**
 * The photo as it will be kept and sent: shrunk once here, when it is taken, so a retried upload
 * sends the same file. A photo that cannot be shrunk goes as it is.
 */
async function shrunkOrOriginal(
  asset: ImagePickerAsset,
  picker: ImagePickerApi,
): Promise<ImagePickerAsset> {
  try {
    const small = await picker.shrink({ uri: asset.uri, width: asset.width, height: asset.height });
    if (small) return { uri: small.uri, width: small.width, height: small.height };
  } catch (e) {
    console.debug(`Could not shrink a picked photo: ${errorText(e)}`);
  }
  return asset;
}
