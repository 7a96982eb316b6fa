// Picks one file whose name ends in one of the given extensions and answers its bytes.
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { isNativePlatform } from './native';
import { chooseWebFile } from './web-file-input';

export interface PickedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * Keys are lower case without a dot, the form pickFile brings extensions into before looking them
 * up. The table feeds the native picker's filter; the picked file's own type comes from the picker
 * or browser.
 */
const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  csv: 'text/csv',
};

/** True when `name` ends in one of `extensions` (given without dots, any letter case). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  // Compares what follows the last dot: 'report.v2.PDF' gives 'pdf', and a name without a dot is
  // false.
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.toLowerCase() === ext);
}

/** Null when the user cancels. A file of another kind is refused with an error. */
export async function pickFile(opts: {
  extensions: readonly string[];
}): Promise<PickedFile | null> {
  // Callers may write '.PDF' or 'pdf'; both become 'pdf', which the table lookup and the accept
  // list below rely on.
  const exts = opts.extensions.map((e) => e.replace(/^\./, '').toLowerCase());
  let picked: PickedFile | null;
  if (isNativePlatform()) {
    // The set removes repeats: jpg, jpeg and pdf give two types, image/jpeg and application/pdf.
    // An extension missing from the table adds no type.
    const types = [
      ...new Set(exts.map((e) => MIME_BY_EXTENSION[e]).filter((t) => t !== undefined)),
    ];
    let result;
    try {
      result = await FilePicker.pickFiles({ types, limit: 1, readData: true });
    } catch (err) {
      // The try covers the picker call alone, so an error while decoding the contents later is
      // never mistaken for a cancel.
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return null;
      throw err;
    }
    const file = result.files[0];
    if (!file) return null;
    // Base64 data is preferred over a blob; with neither, the file is answered with zero bytes.
    const bytes = file.data
      ? base64Bytes(file.data)
      : file.blob
        ? new Uint8Array(await file.blob.arrayBuffer())
        : new Uint8Array();
    picked = { name: file.name, mimeType: file.mimeType, bytes };
  } else {
    // The browser takes the extensions as one text with dots, so pdf and png become '.pdf,.png'.
    const file = await chooseWebFile(exts.map((e) => `.${e}`).join(','));
    if (!file) return null;
    picked = {
      name: file.name,
      mimeType: file.type || 'application/octet-stream',
      bytes: new Uint8Array(await file.arrayBuffer()),
    };
  }
  // Runs for both platforms, because a chooser's filter may let other kinds through. An empty
  // extension list refuses any picked name.
  if (!hasExtension(picked.name, exts)) {
    throw new Error(`File type not allowed: ${picked.name}`);
  }
  return picked;
}

/**
 * Each character atob returns stands for one byte, so its code is copied straight into the array.
 */
function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export interface FilePickerSeam {
  pickFile(opts: { extensions: readonly string[] }): Promise<PickedFile | null>;
}
