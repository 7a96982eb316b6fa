// The platform's temporary directory: exported documents and downloaded updates live here until
// the system clears them. Android: the app's cache directory. Web: blobs held in memory and
// addressed by object URLs, gone with the tab.

import { isNativePlatform } from './native';
import { settled } from './settled';
import { assertPlainFileName, base64ToBytes, bytesToBase64 } from './bytes';

export interface TempFiles {
  /** Writes `bytes` as `name` (a plain file name) and returns the file's address. */
  write(name: string, bytes: Uint8Array, mimeType?: string): Promise<string>;
  /** Reads back a file by the address `write` returned. */
  read(path: string): Promise<Uint8Array>;
}

export function webTempFiles(): TempFiles {
  const byName = new Map<string, string>();
  const byUrl = new Map<string, Blob>();
  return {
    write: (name, bytes, mimeType = 'application/octet-stream') =>
      settled(() => {
        assertPlainFileName(name);
        const old = byName.get(name);
        if (old) {
          byUrl.delete(old);
          URL.revokeObjectURL(old);
        }
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
        const url = URL.createObjectURL(blob);
        byName.set(name, url);
        byUrl.set(url, blob);
        return url;
      }),
    async read(path) {
      const blob = byUrl.get(path);
      if (!blob) throw new Error(`File tidak ditemukan: ${path}`);
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

export function capacitorTempFiles(): TempFiles {
  return {
    async write(name, bytes) {
      assertPlainFileName(name);
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      const data = await bytesToBase64(bytes);
      const result = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
      return result.uri;
    },
    async read(path) {
      const { Filesystem } = await import('@capacitor/filesystem');
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string'
        ? base64ToBytes(data)
        : new Uint8Array(await data.arrayBuffer());
    },
  };
}

export function createTempFiles(): TempFiles {
  return isNativePlatform() ? capacitorTempFiles() : webTempFiles();
}
