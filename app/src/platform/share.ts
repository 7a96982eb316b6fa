// Hands a file to the platform's share service. Android: the share sheet (WhatsApp, e-mail,
// Drive, ...) for a copy in the cache directory. Web: the Web Share API with the file where the
// browser can share files, else a download under the file's name. Whether the user shared or
// dismissed the sheet is not reported back.

import { isNativePlatform } from './native';
import { downloadBytes } from './bytes';
import type { TempFiles } from './temp-files';

export interface ShareService {
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
}

function errorName(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : '';
}

type ShareNavigator = Pick<Navigator, 'canShare' | 'share'>;

export function webShareService(
  nav: Partial<ShareNavigator> = navigator,
  download: typeof downloadBytes = downloadBytes,
): ShareService {
  return {
    async shareFile(bytes, fileName, mimeType) {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
      const data: ShareData = { files: [file], title: fileName };
      if (nav.canShare?.(data) && nav.share) {
        try {
          await nav.share(data);
          return;
        } catch (e) {
          if (errorName(e) === 'AbortError') return; // the user closed the sheet
          // A long capture can use up the click's user activation; the download still works.
          if (errorName(e) !== 'NotAllowedError') throw e;
        }
      }
      download(bytes, fileName, mimeType);
    },
  };
}

export function capacitorShareService(files: TempFiles): ShareService {
  return {
    async shareFile(bytes, fileName, mimeType) {
      const { Share } = await import('@capacitor/share');
      const uri = await files.write(fileName, bytes, mimeType);
      try {
        await Share.share({ files: [uri], title: fileName, dialogTitle: fileName });
      } catch (e) {
        // Dismissing the sheet rejects with this message; it is not a failure for the user.
        if (e instanceof Error && /cancel/i.test(e.message)) return;
        throw e;
      }
    },
  };
}

export function createShareService(files: TempFiles): ShareService {
  return isNativePlatform() ? capacitorShareService(files) : webShareService();
}
