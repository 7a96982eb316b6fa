// Picks one image from the photo gallery or takes one with the camera.
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { isNativePlatform } from './native';
import { chooseWebFile } from './web-file-input';

export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Null when the user cancels. `quality` (0-100) is the re-encoding quality on the device. */
export async function pickImage(source: ImageSource, quality = 90): Promise<PickedImage | null> {
  // The browser branch does not use quality: the chosen file's bytes are passed on unchanged.
  if (!isNativePlatform()) {
    const file = await chooseWebFile('image/*', source === 'camera' ? 'environment' : undefined);
    if (!file) return null;
    return {
      name: file.name,
      mimeType: file.type || 'image/jpeg',
      bytes: new Uint8Array(await file.arrayBuffer()),
    };
  }
  let webPath: string | undefined;
  try {
    if (source === 'camera') {
      webPath = (await Camera.takePhoto({ quality })).webPath;
    } else {
      const picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        limit: 1,
        quality,
      });
      // An empty selection leaves webPath undefined, which the check after the try turns into
      // null, the same answer as a cancel.
      webPath = picked.results[0]?.webPath;
    }
  } catch (err) {
    if (isCancel(err)) return null;
    throw err;
  }
  if (!webPath) return null;
  // Stands outside the try, so a failed fetch rejects instead of passing through the cancel check.
  const res = await fetch(webPath);
  const blob = await res.blob();
  // 'a/photo.png?v=2' gives 'photo.png'. The fallback uses || rather than ??, so an empty last
  // part, as in a path ending in a slash, also becomes 'image.jpg'.
  const name = webPath.split('/').pop()?.split('?')[0] || 'image.jpg';
  return {
    name,
    mimeType: blob.type || 'image/jpeg',
    bytes: new Uint8Array(await blob.arrayBuffer()),
  };
}

/**
 * Matches the word inside the message in any letter case; a thrown value that is not an Error is
 * turned into text first.
 */
function isCancel(err: unknown): boolean {
  const msg = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(msg);
}

export interface ImagePickerSeam {
  pickImage(source: ImageSource, quality?: number): Promise<PickedImage | null>;
}
