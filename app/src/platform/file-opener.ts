// Opens a file in another app. Android: the system chooser for the file's MIME type (packages
// go to the installer this way). Web: a download under the file's name, or, without a name, the
// browser opens the address in a new tab.

import { downloadUrl } from './bytes';
import { isNativePlatform } from './native';
import { settled } from './settled';

export interface FileOpener {
  /**
   * `path` is an address returned by the temporary-directory seam; `fileName` is the name the
   * user sees where the address does not carry one (web object URLs).
   */
  open(path: string, mimeType: string, fileName?: string): Promise<void>;
}

export function webFileOpener(): FileOpener {
  return {
    open: (path, _mimeType, fileName) =>
      settled(() => {
        if (fileName === undefined) {
          window.open(path, '_blank', 'noopener');
          return;
        }
        downloadUrl(path, fileName);
      }),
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

export function createFileOpener(): FileOpener {
  return isNativePlatform() ? capacitorFileOpener() : webFileOpener();
}
