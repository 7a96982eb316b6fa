// Opens a file in another app. Android: the system chooser for the file's MIME type (packages
// go to the installer this way). Web: the browser opens the address in a new tab.

import { isNativePlatform } from './native';
import { registryEntry } from '../core/registry';

export interface FileOpener {
  /** `path` is an address returned by the temporary-directory seam. */
  open(path: string, mimeType: string): Promise<void>;
}

export function webFileOpener(): FileOpener {
  return {
    async open(path) {
      window.open(path, '_blank', 'noopener');
    },
  };
}

export function capacitorFileOpener(): FileOpener {
  return {
    async open(path, mimeType) {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
    },
  };
}

export const fileOpenerProvider = registryEntry<FileOpener>('fileOpener', () =>
  isNativePlatform() ? capacitorFileOpener() : webFileOpener(),
);
