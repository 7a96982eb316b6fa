// Where the invoice editor's attachments come from: one camera photo, several gallery images, or
// several files of the allowed kinds. Each answers what it found with its bytes; a cancelled
// source answers nothing.
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { isNativePlatform } from './native';
import { chooseWebFile, chooseWebFiles } from './web-file-input';

/**
 * A file whose contents could not be read can still be listed with null bytes, which keeps it
 * distinct from a cancelled choice.
 */
export interface SourcedFile {
  /** The file name as the source gives it. */
  readonly name: string;
  /** Where the file lies on the device, when known (on the web, the file name). */
  readonly path: string | null;
  /** Null when the source could not deliver the contents. */
  readonly bytes: Uint8Array | null;
}

/**
 * Cancelling resolves to null for a photo and to an empty list for the other two; other failures
 * of a native picker reject.
 */
export interface AttachmentSources {
  takePhoto(quality: number): Promise<SourcedFile | null>;
  pickGalleryImages(): Promise<SourcedFile[]>;
  browseFiles(extensions: readonly string[]): Promise<SourcedFile[]>;
}

/**
 * Cancelling is recognised by the message text alone, in any letter case: 'User cancelled'
 * matches, 'Permission denied' does not and is rethrown by the callers.
 */
function isCancel(err: unknown): boolean {
  return /cancel/i.test(err instanceof Error ? err.message : String(err));
}

async function fromWebFile(file: File): Promise<SourcedFile> {
  return { name: file.name, path: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * Turning a failed fetch into null keeps one unreadable item from rejecting the whole selection.
 */
async function readWebPath(webPath: string): Promise<Uint8Array | null> {
  try {
    const res = await fetch(webPath);
    return new Uint8Array(await (await res.blob()).arrayBuffer());
  } catch {
    return null;
  }
}

/** The chooser's filter is a hint on some systems: hold to the allowed extensions here. */
export function allowedName(name: string, extensions: readonly string[]): boolean {
  // The last dot decides: 'scan.final.PDF' gives 'pdf'. A name without a dot is refused, and the
  // extensions must come without dots to match.
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.toLowerCase() === ext);
}

/**
 * Drops the folders and then any query: 'a/b/photo.jpg?v=1' gives 'photo.jpg'.
 */
function lastPart(path: string): string {
  return path.split('/').pop()?.split('?')[0] ?? path;
}

/**
 * atob answers one character per byte with codes 0 to 255, so each character code is the byte
 * itself. Malformed base64 throws.
 */
function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export const webAttachmentSources: AttachmentSources = {
  async takePhoto() {
    const file = await chooseWebFile('image/*', 'environment');
    return file ? fromWebFile(file) : null;
  },
  async pickGalleryImages() {
    // Promise.all keeps the order of the chosen files, whichever read finishes first.
    return Promise.all((await chooseWebFiles('image/*')).map(fromWebFile));
  },
  async browseFiles(extensions) {
    const accept = extensions.map((e) => `.${e}`).join(',');
    // Filtering comes before reading, so files of other kinds are dropped without an error and
    // their bytes are never loaded.
    const files = (await chooseWebFiles(accept)).filter((f) => allowedName(f.name, extensions));
    return Promise.all(files.map(fromWebFile));
  },
};

export const nativeAttachmentSources: AttachmentSources = {
  async takePhoto(quality) {
    let webPath: string | undefined;
    let uri: string | undefined;
    try {
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block, not as an assignment to the two variables above.
      ({ webPath, uri } = await Camera.takePhoto({ quality }));
    } catch (err) {
      if (isCancel(err)) return null;
      throw err;
    }
    // The name and path prefer the device uri, but the bytes are fetched through webPath, so a
    // result without webPath counts as no photo.
    const path = uri ?? webPath;
    if (!path || !webPath) return null;
    return { name: lastPart(path), path, bytes: await readWebPath(webPath) };
  },
  async pickGalleryImages() {
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: 0,
      }));
    } catch (err) {
      if (isCancel(err)) return [];
      throw err;
    }
    const out: SourcedFile[] = [];
    // Images are read one after another, which keeps the gallery's order and runs one fetch at a
    // time.
    for (const r of results) {
      const path = r.uri ?? r.webPath;
      if (!path || !r.webPath) continue;
      out.push({ name: lastPart(path), path, bytes: await readWebPath(r.webPath) });
    }
    return out;
  },
  async browseFiles(extensions) {
    let files;
    try {
      // No type filter is passed to the picker, so the name check in the loop below is what holds
      // the choice to the allowed extensions.
      ({ files } = await FilePicker.pickFiles({ limit: 0, readData: true }));
    } catch (err) {
      if (isCancel(err)) return [];
      throw err;
    }
    const out: SourcedFile[] = [];
    for (const f of files) {
      if (!allowedName(f.name, extensions)) continue;
      // Contents are taken from the first form present: base64 data, then a blob, then the path,
      // which convertFileSrc turns into an address the web view can fetch. With none of them the
      // bytes stay null.
      let bytes: Uint8Array | null = null;
      if (f.data) bytes = base64Bytes(f.data);
      else if (f.blob) bytes = new Uint8Array(await f.blob.arrayBuffer());
      else if (f.path) bytes = await readWebPath(Capacitor.convertFileSrc(f.path));
      out.push({ name: f.name, path: f.path ?? null, bytes });
    }
    return out;
  },
};

export function createAttachmentSources(): AttachmentSources {
  return isNativePlatform() ? nativeAttachmentSources : webAttachmentSources;
}
