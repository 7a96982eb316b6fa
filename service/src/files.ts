// Upload storage: type decided by magic bytes (never by the client's name or declared type),
// stored under random names in the files folder (FILES_DIR, by default DATA_DIR/uploads) and
// served at /files/<name>. Several instances may share one folder: every name is random and
// written once, so nothing about a file lives in one instance's memory.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError, ValidationError } from './errors.js';

export type FileKind = 'png' | 'jpeg' | 'webp' | 'pdf';

export const FILE_MIME: Record<FileKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

const EXTENSION: Record<FileKind, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', pdf: 'pdf' };
const NAME_PATTERN = /^[a-f0-9]{32}\.(png|jpg|webp|pdf)$/;

export const IMAGE_KINDS: readonly FileKind[] = ['png', 'jpeg', 'webp'];
export const MB = 1024 * 1024;

/** The kind of file the bytes start like, or null. */
export function sniffKind(buf: Uint8Array): FileKind | null {
  const at = (i: number, bytes: number[]) => bytes.every((b, k) => buf[i + k] === b);
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  if (at(0, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  return null;
}

export interface StoredFile {
  name: string;
  kind: FileKind;
  mime: string;
  size: number;
}

export interface UploadOptions {
  kinds: readonly FileKind[];
  maxBytes: number;
}

/** What a failed multipart read answers: our own refusals as they are, a broken form as 422. */
function uploadError(err: unknown, maxBytes: number): Error {
  if (err instanceof ValidationError || err instanceof HttpError) return err;
  const { code, statusCode } = err as { code?: string; statusCode?: number };
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new HttpError(413, `The file may be at most ${maxBytes / MB} MB.`);
  }
  // The plugin's own limits (too many parts or fields) carry their 4xx status.
  if (err instanceof Error && statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    return err;
  }
  // The parser's complaints about the form itself: no boundary, cut off, not multipart at all.
  const message = 'The upload is not a readable multipart form.';
  return new ValidationError(message, { body: [message] });
}

/**
 * Where uploaded bytes are kept. Names reaching it are already checked to be ones we generated.
 */
export interface FileStorage {
  /** Writes a new file; a name that is taken is refused, never overwritten. */
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is none. */
  get(name: string): Promise<Buffer | null>;
  /** The file's size in bytes, or null when there is none. */
  size(name: string): Promise<number | null>;
  /** Removes the file; one that is already gone is no error. */
  delete(name: string): Promise<void>;
  /** The file's path on this machine, for streaming it out. */
  path(name: string): string;
}

const missing = (err: unknown) => (err as { code?: string }).code === 'ENOENT';

/** Files in one folder on disk, which several instances may share (a network mount). */
export class FolderStorage implements FileStorage {
  constructor(readonly dir: string) {}

  ensureDir(): void {
    mkdirSync(this.dir, { recursive: true });
  }

  path(name: string): string {
    return join(this.dir, name);
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.path(name), bytes, { flag: 'wx' });
  }

  async get(name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.path(name));
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async size(name: string): Promise<number | null> {
    try {
      const s = await stat(this.path(name));
      return s.isFile() ? s.size : null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async delete(name: string): Promise<void> {
    try {
      await unlink(this.path(name));
    } catch (err) {
      if (!missing(err)) throw err;
    }
  }
}

export class FileStore {
  constructor(
    readonly storage: FileStorage,
    private readonly publicOrigin: string,
  ) {}

  /** The default: a folder on disk, created when missing. */
  static inFolder(dir: string, publicOrigin: string): FileStore {
    const folder = new FolderStorage(dir);
    folder.ensureDir();
    return new FileStore(folder, publicOrigin);
  }

  /** Absolute URL of a stored file. */
  url(name: string): string {
    return `${this.publicOrigin}/files/${name}`;
  }

  /** Filesystem path of a stored file name, or null for anything we could not have generated. */
  pathOf(name: string): string | null {
    return NAME_PATTERN.test(name) ? this.storage.path(name) : null;
  }

  /** A stored file's bytes, or null for a missing file or a name we could not have generated. */
  async read(name: string): Promise<Buffer | null> {
    return NAME_PATTERN.test(name) ? this.storage.get(name) : null;
  }

  /** Whether a file by this name is stored. */
  async exists(name: string): Promise<boolean> {
    return NAME_PATTERN.test(name) && (await this.storage.size(name)) !== null;
  }

  /** Removes a stored file; unknown and foreign names are ignored. */
  async remove(name: string): Promise<void> {
    if (NAME_PATTERN.test(name)) await this.storage.delete(name);
  }

  static mimeOfName(name: string): string {
    const ext = name.slice(name.lastIndexOf('.') + 1);
    const kind = (Object.keys(EXTENSION) as FileKind[]).find((k) => EXTENSION[k] === ext);
    return kind ? FILE_MIME[kind] : 'application/octet-stream';
  }

  async save(bytes: Buffer, kind: FileKind): Promise<StoredFile> {
    const name = `${randomBytes(16).toString('hex')}.${EXTENSION[kind]}`;
    await this.storage.put(name, bytes);
    return { name, kind, mime: FILE_MIME[kind], size: bytes.length };
  }

  /**
   * Reads the one file part named `field` of a multipart request, checks its size and its real
   * type, and stores it. 422 for a missing part or a refused type, 413 for an oversized file.
   */
  async saveUpload(
    request: FastifyRequest,
    field: string,
    opts: UploadOptions,
  ): Promise<StoredFile> {
    const allowed = opts.kinds.map((k) => EXTENSION[k]).join(', ');
    if (!request.isMultipart()) {
      throw new ValidationError(`Send the file as multipart field "${field}".`, {
        [field]: ['A file is required.'],
      });
    }
    const missing = () =>
      new ValidationError(`Send the file as multipart field "${field}".`, {
        [field]: ['A file is required.'],
      });
    let bytes: Buffer;
    try {
      const part = await request.file({ limits: { fileSize: opts.maxBytes, files: 1 } });
      if (!part || part.fieldname !== field) {
        // Drain what was sent so the connection stays usable.
        await part?.toBuffer().catch(() => undefined);
        throw missing();
      }
      bytes = await part.toBuffer();
    } catch (err) {
      throw uploadError(err, opts.maxBytes);
    }
    const kind = sniffKind(bytes);
    if (bytes.length === 0 || !kind || !opts.kinds.includes(kind)) {
      throw new ValidationError(`The file must be one of: ${allowed}.`, {
        [field]: [`The file must be one of: ${allowed}.`],
      });
    }
    return this.save(bytes, kind);
  }
}
