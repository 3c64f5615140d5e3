import type { ImagePickerAsset } from 'expo-image-picker';

/** The picked image file's bytes; in the browser each asset carries the chosen `File`. */
export async function readAssetBytes(asset: ImagePickerAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  const response = await fetch(asset.uri);
  return new Uint8Array(await response.arrayBuffer());
}
