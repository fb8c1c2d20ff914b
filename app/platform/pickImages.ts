import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { debugLog } from '../../lib/debugLog';
import { pickedOutcome, type PickedImage, type PickOutcome } from './pickedImage';

export type { PickedImage, PickOutcome };

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function imageOf(asset: ImagePickerAsset, index: number): PickedImage | string {
  const name = asset.fileName || `screenshot-${index + 1}`;
  if (!asset.base64) return name;
  return { name, type: asset.mimeType ?? '', bytes: bytesOf(asset.base64), preview: asset.uri };
}

/**
 * Opens the system photo picker for up to `limit` pictures. Android's picker lends the chosen pictures
 * without a storage permission; the bytes come as chosen (quality 1 copies the file), since the backend
 * checks, re-encodes and strips them.
 */
export async function pickImages(limit: number): Promise<PickOutcome> {
  let result;
  try {
    result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      base64: true,
      quality: 1,
      exif: false,
    });
  } catch (error) {
    debugLog.error('The photo picker failed:', error);
    return { ok: false };
  }
  return pickedOutcome(result.canceled ? [] : result.assets.map(imageOf));
}
