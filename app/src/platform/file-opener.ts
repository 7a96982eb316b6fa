// Opens a file in another app. Android: the system chooser for the file's MIME type (packages
// go to the installer this way). Web: the browser opens the address in a new tab; a package,
// which no browser can open, is saved as a download under its file name instead.

import { isNativePlatform } from './native';
import { registryEntry } from '../core/registry';

export interface FileOpener {
  /**
   * `path` is an address returned by the temporary-directory seam; `fileName` names a file the
   * web build saves rather than shows.
   */
  open(path: string, mimeType: string, fileName?: string): Promise<void>;
}

const SAVED_NOT_SHOWN = new Set(['application/vnd.android.package-archive']);

export function webFileOpener(): FileOpener {
  return {
    async open(path, mimeType, fileName) {
      if (!SAVED_NOT_SHOWN.has(mimeType)) {
        window.open(path, '_blank', 'noopener');
        return;
      }
      const a = document.createElement('a');
      a.href = path;
      a.download = fileName ?? '';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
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
